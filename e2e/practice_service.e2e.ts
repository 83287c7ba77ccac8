/*
 * Runs whole practice sessions in the browser against a fake model service and checks the screen,
 * the requests sent and the stored document. Each test takes its own key from its title; replies
 * are queued under that key, and recorded requests are looked up by it, so the key keeps one
 * test's traffic apart from another's. Replies must be queued before the button press that uses
 * them, and they are handed out in order: generation first, then marking. The failure tests also
 * compare the stored document with a snapshot taken before the failing action.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { completion, queueReply, requestsFor, uniqueKey } from './support/fake_service';
import { seedAndOpen, storedDocument } from './support/seed';

/**
 * The level-one heading tells which page is open, so waiting for its text is how the tests wait
 * for a page change.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Three exercises as the model writes them: a gap, a choice and a constrained text. */
const writtenExercises = {
  exercises: [
    {
      type: 'fillBlank',
      instruction: 'Fill in the gap.',
      prompt: 'Ich warte ___ den Bus.',
      expected: 'auf',
      tags: ['verbPreposition'],
    },
    {
      type: 'multipleChoice',
      instruction: 'Choose the correct article.',
      prompt: 'Ich gebe ___ Mann das Buch.',
      options: ['der', 'dem', 'den'],
      expected: 'dem',
      tags: ['nounGender'],
    },
    {
      type: 'constrainedWriting',
      instruction: 'Write about 100 words.',
      prompt: 'Schreiben Sie Ihrer Vermieterin wegen der Heizung.',
      requirements: ['one passive construction', 'one Konjunktiv II'],
      wordCount: 100,
      tags: ['passive', 'konjunktiv2'],
    },
  ],
};

/**
 * The word count matters: 13 words in the first sentence and 11 in the second give the 24 that the
 * first test expects in "24 / 100 words".
 */
const letter =
  'Sehr geehrte Frau Berger, seit einer Woche wird die Wohnung nicht mehr geheizt. ' +
  'Ich wäre Ihnen dankbar, wenn Sie bald einen Techniker schicken könnten.';

/** Installs the page clock, so that a message's six seconds can be stepped through. */
async function openWithKey(page: Page, key: string): Promise<void> {
  // Installed before the page loads, so that the timers the app starts run on this clock and
  // `runFor` can move them.
  await page.clock.install();
  await seedAndOpen(page, { apiKey: key });
}

/**
 * Needs a page opened with `openWithKey`, since it steps the installed clock. It brackets the
 * lifetime from both sides: still visible after 5.5 seconds, gone after 5.5 + 1.5 = 7 seconds. The
 * half second of slack below six allows for time that passes between the message appearing and the
 * first step.
 */
async function expectShownForSixSeconds(page: Page, text: string): Promise<void> {
  const message = page.getByText(text, { exact: true });
  await expect(message).toBeVisible();
  await page.clock.runFor(5_500);
  await expect(message).toBeVisible();
  await page.clock.runFor(1_500);
  await expect(message).toBeHidden();
}

test('a session written and marked by the service: generation, answers, marking, results', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  // Only the generation reply is queued. The later marking request finds the queue empty, and the
  // fake service marks the answers itself.
  await queueReply({ token: key, body: completion(writtenExercises) });
  await seedAndOpen(page, { apiKey: key });

  await expect(page.getByRole('button', { name: /Add your OpenRouter key/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 3');

  // `page.keyboard` types into whatever has the focus, so this check also holds the typing back
  // until the field is ready.
  await expect(page.getByRole('textbox')).toBeFocused();

  await page.keyboard.type('auf');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('group', { name: 'Ich gebe ___ Mann das Buch.' })).toBeFocused();
  // The digit picks an option by its place, counted from one: 2 is "dem" in der, dem, den. The
  // marking request below confirms it.
  await page.keyboard.press('2');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('3 of 3');
  await expect(page.getByRole('heading', { name: 'Your text must contain' })).toBeVisible();
  await expect(page.getByRole('textbox')).toBeFocused();
  await page.keyboard.type(letter);
  await expect(page.getByText('24 / 100 words — still short')).toBeVisible();
  // The text is submitted at 24 of 100 words, so being short does not block marking.
  await page.keyboard.press('Control+Enter');

  await expect(title(page)).toHaveText('Results');
  const main = page.getByRole('main');
  // One point each for the gap and the choice, ten for the text at 0.66: 8.6 of 12.
  await expect(main.getByText('72%', { exact: true })).toBeVisible();
  await expect(main.getByText('2 of 3 fully correct')).toBeVisible();
  await expect(main.getByText('66 / 100')).toBeVisible();
  await expect(main.getByText('Required structures')).toBeVisible();
  // Without `exact`, Playwright matches names as case-insensitive substrings, and "Met" would also
  // count the "Not met" icon.
  await expect(main.getByRole('img', { name: 'Met', exact: true })).toHaveCount(1);
  await expect(main.getByRole('img', { name: 'Not met', exact: true })).toHaveCount(1);
  await expect(main.getByText('3 errors found')).toBeVisible();

  // What went to the service: the answers under the ids the app gave the exercises.
  const requests = await requestsFor(key);
  const chats = requests.filter((request) => request.path === '/api/v1/chat/completions');
  expect(chats).toHaveLength(2);
  // The first chat request wrote the exercises, so index 1 is the marking. A missing body becomes
  // an empty string and fails the checks below instead of throwing.
  const marking = chats[1]?.body ?? '';
  expect(marking).toContain('learner answered: auf');
  expect(marking).toContain('learner answered: dem');
  // `toMatchObject` compares array lengths too, so this demands exactly one session with exactly
  // three items in this order.
  expect(await storedDocument(page)).toMatchObject({
    history: [{ items: [{ userAnswer: 'auf' }, { userAnswer: 'dem' }, { userAnswer: letter }] }],
  });
  expect(JSON.stringify(await storedDocument(page))).not.toContain(key);
});

test('a failed start shows its message for six seconds and leaves the home page as it was', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await queueReply({
    token: key,
    status: 500,
    body: { error: { message: 'Upstream model unavailable', code: 500 } },
  });
  await openWithKey(page, key);
  // Taken after the page has opened, so that anything written while opening is already part of the
  // comparison.
  const before = await storedDocument(page);

  await page.getByRole('button', { name: 'Start learning' }).click();

  // The expected text joins the app's own wording for the status with the message from the
  // service's error body.
  await expectShownForSixSeconds(
    page,
    'OpenRouter had a server error. Try again. — Upstream model unavailable',
  );
  await expect(title(page)).toHaveText('Quorvane');
  await expect(page.getByRole('button', { name: 'Start learning' })).toBeEnabled();
  expect(await storedDocument(page)).toEqual(before);
});

test('a failed marking shows its message for six seconds and keeps the answers for a retry', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  await queueReply({ token: key, body: completion(writtenExercises) });
  // Second in the queue, so generation succeeds and the 429 meets the marking request.
  await queueReply({
    token: key,
    status: 429,
    body: { error: { message: 'Too many requests', code: 429 } },
  });
  await openWithKey(page, key);
  const before = await storedDocument(page);
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 3');
  await page.getByRole('textbox').fill('auf');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'dem' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('textbox').fill(letter);
  // A message under the resting pointer would wait for it, so the pointer rests elsewhere.
  await page.mouse.move(1, 1);

  // The shortcut goes to the focused element. `fill` left the focus in the text field, and moving
  // the mouse without a click does not take it away.
  await page.keyboard.press('Control+Enter');

  await expectShownForSixSeconds(
    page,
    'Rate limited by OpenRouter. Wait a moment and retry. — Too many requests',
  );
  await expect(title(page)).toHaveText('3 of 3');
  await expect(page.getByRole('textbox')).toHaveValue(letter);
  // The failed marking adds no session to the history; the answer checked above survives in the
  // open session.
  expect(await storedDocument(page)).toEqual(before);

  // Nothing queued any more: the stand-in marks the second attempt itself.
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');
  // The first two answers were not entered again, so two correct results show that they were kept
  // through the failure.
  await expect(page.getByRole('main').getByText('2 of 3 fully correct')).toBeVisible();
});
