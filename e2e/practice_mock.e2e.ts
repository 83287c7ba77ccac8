/*
 * Plays two mock sessions from start to results, one of drills answered mostly by keyboard and one
 * a written text, and checks the marks on screen, in the home page figures and, for the drills, in
 * storage. Each test seeds its record first, since the seed decides which exercises the plan
 * offers. Keys go to whatever has the focus, so the tests wait for the focus or the next title
 * before they type. The expected figures follow from the points of each exercise, so a change to
 * the drills or their weights changes the percentages too.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { gapFillSession } from './support/records';
import { seedAndOpen, storedDocument } from './support/seed';

/** The drills of a first session; with writing on it would open with a short text. */
const mockDrills = { document: { settings: { mockMode: true, includeWriting: false } } };
/** After one session of drills the plan holds no writing, so a text can be written instead. */
const afterDrills = {
  document: {
    settings: { mockMode: true },
    history: [gapFillSession({ at: '2026-12-01T09:00:00.000' })],
  },
};

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The field of the exercise on screen; every other page is out of reach. */
const field = (page: Page) => page.getByRole('textbox');

/** The card of an item on the results page, found by its prompt. */
const itemCard = (page: Page, prompt: string): Locator =>
  page.getByRole('article').filter({ has: page.getByRole('heading', { name: prompt }) });

/**
 * The figure is the paragraph before its label under the same parent. The text is read once,
 * without waiting for a particular value, so callers wait for the home page's title first.
 */
async function statValue(page: Page, label: string): Promise<string | null> {
  return page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::p').textContent();
}

/**
 * Each violation is turned into its rule and the elements concerned, so a failure lists what to
 * look at instead of a bare count.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(
    violations.map(({ id, nodes }) => `${id}: ${nodes.map((n) => n.target).join(' ')}`),
  ).toEqual([]);
}

test('the drill loop: answering by keys, a blank, marking, the record, and practising again', async ({
  page,
}) => {
  await seedAndOpen(page, mockDrills);
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 6');
  await expectNoAxeViolations(page);

  // At a desk the field of the card on screen has the focus; Enter moves on from a single line.
  await expect(field(page)).toBeFocused();
  await page.keyboard.type('Ich bin um sechs Uhr aufgestanden.');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('2 of 6');

  // Ctrl+Enter in a field whose own Enter moves on too: one step, not two.
  await expect(page.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('Das Spiel fiel wegen dem Wetter aus.');
  await page.keyboard.press('Control+Enter');
  await expect(title(page)).toHaveText('3 of 6');

  // The reverse translation stays blank.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(title(page)).toHaveText('4 of 6');

  // The gap's field is clicked first, while the other text answers rely on the focus the app sets
  // by itself.
  await field(page).click();
  await page.keyboard.type('den');
  // Meta+Enter must move on just as Ctrl+Enter does, since it is the usual shortcut on a Mac.
  await page.keyboard.press('Meta+Enter');
  await expect(title(page)).toHaveText('5 of 6');

  await expect(page.getByRole('textbox')).toBeFocused();

  await page.keyboard.type('Der Kollege, dessen Büro leer ist, hat gekündigt.');
  await page.keyboard.press('Control+Enter');
  await expect(title(page)).toHaveText('6 of 6');

  // The multiple-choice card has the focus, so the digit keys work at once.
  const choiceCard = page.getByRole('group', { name: 'Das ist ein ___ Haus.' });
  await expect(choiceCard).toBeFocused();
  await expect(page.getByText('Press 1-4 to choose, Enter to continue.')).toBeVisible();
  // Digit 1 stands for the first choice, here "schönes"; aria-pressed is how the page marks it as
  // chosen.
  await page.keyboard.press('1');
  await expect(page.getByRole('button', { name: 'schönes' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // This is the last exercise, so the button for moving on is now the one for submitting.
  await expect(page.getByRole('button', { name: 'Submit for marking' })).toBeVisible();

  await page.keyboard.press('Enter');
  // The one blank is the reverse translation skipped at step 3.
  const unanswered = page.getByRole('dialog', { name: '1 unanswered' });
  await expect(unanswered).toContainText('Blank answers are marked as wrong. Submit anyway?');
  await unanswered.getByRole('button', { name: 'Go back' }).click();
  await expect(unanswered).toBeHidden();
  await expect(title(page)).toHaveText('6 of 6');
  // Back on the card it left, so Enter asks again.
  await expect(choiceCard).toBeFocused();
  await page.keyboard.press('Enter');
  await page
    .getByRole('dialog', { name: '1 unanswered' })
    .getByRole('button', { name: 'Submit' })
    .click();

  await expect(title(page)).toHaveText('Results');
  // Two points each for the transformations, the translation and the combination, one for
  // the gap and the choice: 4 of 10 points.
  await expect(page.getByRole('main').getByText('40%', { exact: true })).toBeVisible();
  await expect(page.getByText('3 of 6 fully correct')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'What tripped you up' })).toBeVisible();
  // The first transformation, the gap and the choice are right and bring 2 + 1 + 1 = 4 points. The
  // genitive answer, the blank and the combination bring none, which makes three of each mark and
  // 4 of 10.
  await expect(page.getByRole('img', { name: 'Fully correct' })).toHaveCount(3);
  await expect(page.getByRole('img', { name: 'Wrong' })).toHaveCount(3);

  const perfekt = itemCard(page, 'Ich stehe um sechs Uhr auf.');
  await expect(perfekt.getByText('Ich bin um sechs Uhr aufgestanden.')).toBeVisible();
  // A right answer needs no correction beside it. The exact match keeps the longer label "Fully
  // correct" from counting.
  await expect(perfekt.getByText('Correct', { exact: true })).toHaveCount(0);
  const genitive = itemCard(page, 'Das Spiel fiel aus, weil das Wetter schlecht war.');
  await expect(genitive.getByText('You wrote')).toBeVisible();
  // The wrong answer is struck through, and the correction stands apart from it in the same card.
  await expect(genitive.locator('s')).toHaveText('Das Spiel fiel wegen dem Wetter aus.');
  await expect(genitive.getByText('Correct', { exact: true })).toBeVisible();
  await expect(
    genitive.getByText('Das Spiel fiel wegen des schlechten Wetters aus.'),
  ).toBeVisible();
  const blank = itemCard(page, 'If I had known that, I would not have signed the contract.');
  await expect(blank.getByText('(blank)')).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(title(page)).toHaveText('Quorvane');
  expect(await statValue(page, 'Sessions')).toBe('1');
  expect(await statValue(page, 'Recent accuracy')).toBe('40%');
  await expect(page.getByRole('heading', { name: 'Weakest skills' })).toBeVisible();

  // The reload drops what the page held in memory, so the same figures afterwards must come from
  // the saved record.
  await page.reload();
  await expect(title(page)).toHaveText('Quorvane');
  expect(await statValue(page, 'Sessions')).toBe('1');
  expect(await statValue(page, 'Recent accuracy')).toBe('40%');
  const saved = await storedDocument(page);
  // toMatchObject requires arrays of equal length and order, so this also proves one session with
  // six items. The fifth item names no score, so its value is left open here.
  expect(saved).toMatchObject({
    history: [
      {
        items: [
          { userAnswer: 'Ich bin um sechs Uhr aufgestanden.', score: 1 },
          { userAnswer: 'Das Spiel fiel wegen dem Wetter aus.', score: 0 },
          { userAnswer: '', score: 0 },
          { userAnswer: 'den', score: 1 },
          { userAnswer: 'Der Kollege, dessen Büro leer ist, hat gekündigt.' },
          { userAnswer: 'schönes', score: 1 },
        ],
      },
    ],
  });

  // A second session, submitted blank, then "Practise these again" from its results.
  await page.getByRole('button', { name: 'Start learning' }).click();
  // The second session is planned from the first one's results, so its length is read from the
  // title and not fixed.
  await expect(title(page)).toHaveText(/^1 of \d+$/);
  // "1 of 6" splits into "1" and "6", and the second part is the count.
  const count = Number((await title(page).textContent())?.split(' of ')[1]);
  // Moving from the first to the last exercise takes one click fewer than there are exercises:
  // with 6, the steps run from 1 to 5 and the titles from "2 of 6" to "6 of 6".
  for (let step = 1; step < count; step++) {
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(title(page)).toHaveText(`${step + 1} of ${count}`);
  }
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await page
    .getByRole('dialog', { name: `${count} unanswered` })
    .getByRole('button', { name: 'Submit' })
    .click();
  await expect(title(page)).toHaveText('Results');
  await expect(page.getByText(`0 of ${count} fully correct`)).toBeVisible();

  await page.getByRole('button', { name: 'Practise these again' }).click();
  await expect(title(page)).toHaveText(/^1 of \d+$/);
  // The new session sits right above the first page: leaving it lands on the home page.
  await page.goBack();
  // Going back in the browser asks before an open session is thrown away, just as leaving by a
  // button might lose answers.
  await page
    .getByRole('dialog', { name: 'Leave this session?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(title(page)).toHaveText('Quorvane');
  // Two sessions were submitted; the discarded one does not count.
  expect(await statValue(page, 'Sessions')).toBe('2');
});

test('a written text: word count, rubric, error rows and the drill section', async ({ page }) => {
  // The seeded history matters twice: it makes the plan offer a text, and its one gap-fill enters
  // the accuracy checked at the end.
  await seedAndOpen(page, afterDrills);
  await page.getByRole('button', { name: 'Write a text instead' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  await expect(page.getByRole('button', { name: 'Submit for marking' })).toBeVisible();
  await expect(page.getByText('0 / 150 words — still short')).toBeVisible();
  await expect(page.getByText("Press Ctrl+Enter when you're done.")).toBeVisible();
  await expect(
    page.getByText('Umlauts are optional — write "ue" or just "u" if it\'s easier.'),
  ).toBeVisible();

  await expect(page.getByRole('textbox')).toBeFocused();

  // The line break is typed as Enter. The sentences have 7 and 5 words, so the count must be 12; a
  // counter that split on spaces alone would join "Verkehr." and "Eine" and give 11.
  await page.keyboard.type(
    'In meiner Stadt gibt es viel Verkehr.\nEine autofreie Innenstadt wäre ruhiger.',
  );
  await expect(page.getByText('12 / 150 words — still short')).toBeVisible();
  // Enter started a new line instead of moving on.
  await expect(title(page)).toHaveText('1 of 1');
  // In a field of several lines, Enter belongs to the text, so Ctrl+Enter is what submits.
  await page.keyboard.press('Control+Enter');

  await expect(title(page)).toHaveText('Results');
  // The total is the sum of the four criteria checked below: 18 + 16 + 18 + 14 = 66 of 100.
  await expect(page.getByRole('main').getByText('66%', { exact: true })).toBeVisible();
  await expect(page.getByText('0 of 1 fully correct')).toBeVisible();
  await expect(page.getByText(/^Mock session — answers were compared as plain text/)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Partly correct' })).toHaveCount(1);

  const rubric = page.locator('section').filter({ hasText: 'Exam criteria' });
  await expect(rubric.getByText('66 / 100')).toBeVisible();
  for (const [criterion, score] of [
    ['Task completion', '18/25'],
    ['Coherence', '16/25'],
    ['Vocabulary', '18/25'],
    ['Structures', '14/25'],
  ] as const) {
    // The score is read from aria-valuetext, so the test covers what a screen reader announces for
    // the bar.
    await expect(rubric.getByRole('progressbar', { name: criterion })).toHaveAttribute(
      'aria-valuetext',
      score,
    );
  }
  await expect(page.getByText('2 errors found')).toBeVisible();
  // The struck-through words lead to their parent element, the row that holds both the error and
  // its correction.
  const firstError = page.locator('s', { hasText: 'mit dem Kollegen der' }).locator('..');
  await expect(firstError).toHaveText('mit dem Kollegen der  →  mit dem Kollegen, der');
  await expect(
    page.getByText('Mock mode: invented error, not read from your text.').first(),
  ).toBeVisible();
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(title(page)).toHaveText('Quorvane');
  // One session was seeded and one has just been written. The accuracy below is weighted by
  // points; a plain mean of 66 % and 100 % would show 83 %.
  expect(await statValue(page, 'Sessions')).toBe('2');
  // The text's 66 % over 10 points beside the earlier gap-fill's 100 % over 1: 7.6 of 11.
  expect(await statValue(page, 'Recent accuracy')).toBe('69%');
  await expect(page.getByRole('heading', { name: 'From your last written text' })).toBeVisible();
});
