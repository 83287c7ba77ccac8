/*
 * Puts the same piece of HTML into the texts of two model replies, one that writes the exercises
 * and one that marks them, and follows them through a whole session. On each exercise and on the
 * results the test looks for the literal text, then checks that no script ran and no element was
 * made from it. The replies are queued under a key unique to the test, and the second can be built
 * only once the app has given the exercises their ids.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { completion, queueReply, uniqueKey } from './support/fake_service';
import { keptExerciseIds } from './support/marking';
import { seedAndOpen } from './support/seed';

/**
 * The markup sets this field if any of it runs; until then it is undefined.
 */
declare global {
  interface Window {
    __pwned?: number;
  }
}

/**
 * The level 1 heading also tells the step, such as "2 of 3", so waiting for it shows that the page
 * has moved on.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** Markup a model might send: it must reach the learner as text, and nothing of it may run. */
const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script><b>bold</b>';
/**
 * The label in front keeps the texts apart, so a locator for one of them does not match the
 * others.
 */
const marked = (label: string) => `${label} ${markup}`;

/**
 * The three types together carry markup in instruction, prompt, passage, options, expected answer,
 * requirements and bullet points. Types, tags and the word count stay plain. `expected` must equal
 * one of the options, so both are built by the same call.
 */
const writtenExercises = {
  exercises: [
    {
      type: 'reading',
      instruction: marked('Read the passage.'),
      prompt: marked('Warum?'),
      passage: marked('Ein Text.'),
      tags: ['subclauseWordOrder'],
    },
    {
      type: 'multipleChoice',
      instruction: marked('Choose.'),
      prompt: marked('Das ist ein ___ Haus.'),
      options: [marked('schönes'), marked('schöne')],
      expected: marked('schönes'),
      tags: ['adjectiveEndings'],
    },
    {
      type: 'constrainedWriting',
      instruction: marked('Write about 100 words.'),
      prompt: marked('Schreiben Sie Ihrer Vermieterin.'),
      requirements: [marked('one passive construction')],
      bulletPoints: [marked('Erklären Sie das Problem.')],
      wordCount: 100,
      tags: ['passive'],
    },
  ],
};

/** Elements that only markup from a reply could have made inside the app's pages. */
async function injectedElements(page: Page): Promise<number> {
  // Counts the three tags used in `markup`. This works only while the app draws no `img`, `script`
  // or `b` of its own on the checked pages.
  return page.locator('#root img, #root script, #root b').count();
}

/**
 * Both checks are needed. A script put in through `innerHTML` does not run, and an image's error
 * handler fires later, so an injected element can be there while the field is still unset.
 */
async function expectNothingRan(page: Page): Promise<void> {
  expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
  expect(await injectedElements(page)).toBe(0);
}

test('markup in every text of a model reply is shown as text and never runs', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  // Queued before the session starts, under the token that the app then sends as its API key.
  await queueReply({ token: key, body: completion(writtenExercises) });
  await seedAndOpen(page, { apiKey: key });
  await page.getByRole('button', { name: 'Start learning' }).click();

  const main = page.getByRole('main');
  await expect(title(page)).toHaveText('1 of 3');
  for (const text of ['Read the passage.', 'Warum?', 'Ein Text.']) {
    // An exact match on the whole string, angle brackets included: markup parsed as HTML would
    // leave a different text and fail here.
    await expect(main.getByText(marked(text), { exact: true })).toBeVisible();
  }
  // Checked before "Next", because the next exercise replaces this screen and any injected element
  // would go with it.
  await expectNothingRan(page);
  await page.getByRole('textbox').fill('Weil es so ist.');
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(title(page)).toHaveText('2 of 3');
  for (const text of ['Choose.', 'Das ist ein ___ Haus.']) {
    await expect(main.getByText(marked(text), { exact: true })).toBeVisible();
  }
  await main.getByRole('button', { name: marked('schönes') }).click();
  await expectNothingRan(page);
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(title(page)).toHaveText('3 of 3');
  await expect(main.getByText(marked('Write about 100 words.'), { exact: true })).toBeVisible();
  await expect(main.getByText(marked('Erklären Sie das Problem.'), { exact: true })).toBeVisible();
  await expect(main.getByText(`•  ${marked('one passive construction')}`)).toBeVisible();
  await page.getByRole('textbox').fill('Die Heizung wird nicht repariert.');
  await expectNothingRan(page);

  // The marking reply answers the exercises by the ids the app gave them.
  const ids = await keptExerciseIds(page, 3);
  // Uses the same token as the first reply and has to be in the queue before the submit.
  // `position` starts at 0, so the first result reads "Korrektur 1.".
  await queueReply({
    token: key,
    body: completion({
      summary: marked('Overall.'),
      results: ids.map((id, position) => ({
        id,
        score: 0.5,
        corrected: marked(`Korrektur ${position + 1}.`),
        explanation: marked(`Explanation ${position + 1}.`),
        tags: [],
        errors: [
          {
            wrong: marked(`falsch ${position + 1}`),
            correct: marked(`richtig ${position + 1}`),
            rule: marked(`Rule ${position + 1}.`),
            tag: 'passive',
          },
        ],
      })),
    }),
  });
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  await expect(title(page)).toHaveText('Results');
  await expect(main.getByText(marked('Overall.'), { exact: true })).toBeVisible();
  for (const position of [1, 2, 3]) {
    for (const text of [
      `Korrektur ${position}.`,
      `Explanation ${position}.`,
      `falsch ${position}`,
      `richtig ${position}`,
      `Rule ${position}.`,
    ]) {
      // Three results with five texts each, 15 in all. The number in each text ties it to one
      // result, and a text drawn twice would fail, since the locator must match a single element.
      await expect(main.getByText(marked(text), { exact: true })).toBeVisible();
    }
  }
  // The results repeat the exercise's own prompt, so text from the first reply is drawn here a
  // second time.
  await expect(main.getByText(marked('Das ist ein ___ Haus.'), { exact: true })).toBeVisible();
  await expectNothingRan(page);

  // The same texts on the progress page, read back from the record.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  await expect(title(page)).toHaveText('Progress');
  await expectNothingRan(page);
});
