/*
 * Checks the line on the results page that adds up the tokens and the price of a session's model
 * calls. Two sessions run on queued replies, one with token counts on both and one with a count
 * missing, and a third runs in mock mode and must show no line.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { completion, queueReply, uniqueKey } from './support/fake_service';
import { seedAndOpen } from './support/seed';

// The stand-in's model list prices the default models at $0.30 / $2.50 (exercise writer)
// and $3 / $15 (marker) per million prompt / completion tokens.
const oneGap = {
  exercises: [
    {
      type: 'fillBlank',
      instruction: 'Fill in the gap.',
      prompt: 'Ich warte ___ den Bus.',
      expected: 'auf',
      tags: ['verbPreposition'],
    },
  ],
};
/**
 * An empty result list is enough here, since the cost line rests on the token counts sent with the
 * reply.
 */
const marking = { summary: 'Kurz und knapp.', results: [] };

async function answerOneGap(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('1 of 1');
  // Keys go to whichever element has the focus, so typing before the field has it would lose the
  // answer.
  await expect(page.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('auf');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Results');
}

test('the results page says what writing and marking the session cost', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  // Replies are queued in the order the app asks for them: the exercise first, then the marking.
  await queueReply({
    token: key,
    body: completion(oneGap, { prompt_tokens: 4000, completion_tokens: 1210 }),
  });
  await queueReply({
    token: key,
    body: completion(marking, { prompt_tokens: 2000, completion_tokens: 300 }),
  });
  await seedAndOpen(page, { apiKey: key, document: { settings: { includeVocab: false } } });

  await answerOneGap(page);
  // 4,000 × 0.3 + 1,210 × 2.5 + 2,000 × 3 + 300 × 15 millionths of a dollar: $0.0147.
  await expect(page.getByText('This session used 7,510 tokens, about $0.01.')).toBeVisible();
});

test('a reply without token counts still gives a cost line, marked as partial', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await queueReply({
    token: key,
    body: completion(oneGap, { prompt_tokens: 4000, completion_tokens: 1210 }),
  });
  // Carries no token counts, so only the first call is added up: 4,000 + 1,210 = 5,210 tokens, and
  // 1,200 + 3,025 = 4,225 millionths of a dollar, shown as $0.004.
  await queueReply({ token: key, body: completion(marking) });
  await seedAndOpen(page, { apiKey: key, document: { settings: { includeVocab: false } } });

  await answerOneGap(page);
  await expect(
    page.getByText(
      'This session used at least 5,210 tokens, about $0.004 (not every call reported its tokens).',
    ),
  ).toBeVisible();
});

test('a mock session, which calls no model, shows no cost line', async ({ page }) => {
  await seedAndOpen(page, {
    document: { settings: { mockMode: true, sessionBudget: 4, includeVocab: false } },
  });
  await page.getByRole('button', { name: 'Start learning' }).click();
  // isVisible in the loop answers at once without waiting, so the first card has to be on the page
  // before it starts.
  await page.getByRole('button', { name: /Next|Submit for marking/ }).waitFor();
  for (let i = 0; i < 4; i++) {
    const submit = page.getByRole('button', { name: 'Submit for marking' });
    if (await submit.isVisible()) break;
    await page.getByRole('button', { name: 'Next' }).click();
  }
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Results');
  // Absence is tested only after the Results heading has appeared; earlier it would pass on a page
  // not yet drawn.
  await expect(page.getByText(/This session used/)).toHaveCount(0);
});
