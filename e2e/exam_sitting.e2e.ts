/*
 * Runs mock exams in mock mode and checks their tasks, clock and word counts, the moves between
 * tasks, the handing in, and what ends up in the history and the drafts. Two tables, one across
 * levels and one for B2, give a test for each entry; the tests after them follow a single exam
 * through one situation. Where the countdown matters, the page clock is installed before the page
 * is opened, so that an hour can be jumped in a moment. Outcomes are read from the screen and, in
 * several tests, from the stored document as well.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { seedAndOpen, storedDocument } from './support/seed';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const timer = (page: Page) => page.getByRole('timer', { name: 'Time left' });
/** The task on screen; the pages beside it are hidden from the accessibility tree. */
const card = (page: Page) => page.getByRole('group').first();
const textField = (page: Page) => page.getByRole('textbox', { name: 'Your answer in German' });
/**
 * In milliseconds, as the page clock takes its jumps; the countdown helpers below reckon in
 * seconds.
 */
const minute = 60_000;

/**
 * The countdown in seconds. The page clock keeps running in real time besides the jumps a
 * test makes, so a reading may lie a few seconds below a whole minute.
 */
async function secondsLeft(page: Page): Promise<number> {
  // Reads minutes and seconds, with minutes free to pass 59: "75:00" gives 75 * 60 + 0 = 4500. If
  // the text is missing or has no colon, the result is NaN, which fails any comparison, so a poll
  // goes on trying.
  const [minutes, seconds] = ((await timer(page).textContent()) ?? '').split(':').map(Number);
  return (minutes ?? Number.NaN) * 60 + (seconds ?? Number.NaN);
}

async function expectSecondsLeftNear(page: Page, seconds: number): Promise<void> {
  // The poll waits until the display has come down to the expected value, for instance after a
  // jump. The second reading then sets the floor: for 3600 seconds, whole readings from 3591 to
  // 3600 pass, so a clock that has run too far fails.
  await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(seconds);
  expect(await secondsLeft(page)).toBeGreaterThan(seconds - 10);
}

/**
 * Seeds settings without any history, so a test that reads the record finds its own sitting as the
 * first entry.
 */
function examSittingIn(examFormat: string, level: string) {
  return { document: { settings: { mockMode: true, examFormat, level } } };
}

/** From the home page: asks, checks what the question says, and starts the exam. */
async function startExam(page: Page, description: string, tasks: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Mock exam' }).click();
  const ask = page.getByRole('dialog', { name: 'Start a mock exam?' });
  await expect(ask).toContainText(description);
  // Given an array, toHaveText demands the same number of items in the same order, each with its
  // full text, so an extra or missing task fails too.
  await expect(ask.getByRole('list', { name: 'Tasks' }).getByRole('listitem')).toHaveText(tasks);
  await ask.getByRole('button', { name: 'Start exam' }).click();
}

/**
 * The words are joined by single spaces, so the number passed in is the number the page should
 * count.
 */
const words = (count: number) => Array.from({ length: count }, (_, n) => `Wort${n}`).join(' ');

/**
 * `counts` has one entry for each entry of `tasks`, in the same order, and `minutes` is the sum of
 * the task times: 20 + 25 + 15 = 60 for Goethe B1. A length may be a range, written with an en
 * dash as on the page.
 */
const sittings = [
  {
    examFormat: 'goethe',
    level: 'B1',
    description: 'Goethe-Zertifikat B1: 3 tasks in 60 minutes. Pass line 60%.',
    tasks: [
      'Task 1: personal e-mail · informal · about 80 words · 3 points to cover — 20 minutes',
      'Task 2: forum post · neutral · about 80 words · 2 points to cover — 25 minutes',
      'Task 3: polite e-mail · formal · about 40 words · 3 points to cover — 15 minutes',
    ],
    minutes: 60,
    counts: ['0 of about 80 words', '0 of about 80 words', '0 of about 40 words'],
  },
  {
    examFormat: 'telc',
    level: 'B1',
    description: 'telc B1: 1 task in 30 minutes. Pass line 60%.',
    tasks: ['Task 1: letter · semi-formal · about 100–120 words · 4 points to cover — 30 minutes'],
    minutes: 30,
    counts: ['0 of about 100–120 words'],
  },
  {
    examFormat: 'oesd',
    level: 'A2',
    description:
      'ÖSD (Österreichisches Sprachdiplom Deutsch) A2: 1 task in 30 minutes. Pass line 50%.',
    tasks: ['Task 1: personal e-mail · informal · about 50 words · 3 points to cover — 30 minutes'],
    minutes: 30,
    counts: ['0 of about 50 words'],
  },
];

for (const sitting of sittings) {
  test(`${sitting.examFormat} ${sitting.level}: the tasks, the clock and the lengths of the level`, async ({
    page,
  }) => {
    // Has to come before the page is opened, so that the countdown starts on the installed clock.
    await page.clock.install();
    await seedAndOpen(page, examSittingIn(sitting.examFormat, sitting.level));
    await startExam(page, sitting.description, sitting.tasks);

    const count = sitting.tasks.length;
    await expectSecondsLeftNear(page, sitting.minutes * 60);
    for (const [position, wordCount] of sitting.counts.entries()) {
      await expect(title(page)).toHaveText(`${position + 1} of ${count}`);
      await expect(card(page).getByText(wordCount)).toBeVisible();
      // Skipped on the last task, which therefore stays on screen for the steps after the loop.
      if (position + 1 < count) await page.getByRole('button', { name: 'Next' }).click();
    }
    await textField(page).fill('Liebe Grüße');
    // Anchored at the start, so that "12 of about" would not pass for 2; the length is left out
    // because it differs between the sittings.
    await expect(card(page).getByText(/^2 of about/)).toBeVisible();
    // Reduced to the rule ids, so a failure lists the broken rules instead of whole result
    // objects.
    expect((await new AxeBuilder({ page }).analyze()).violations.map(({ id }) => id)).toEqual([]);
    // The exam is still open here, so a draft must exist. Without one the value is undefined,
    // which fails the match.
    expect((await keptDrafts(page))[0]?.exam).toMatchObject({
      format: sitting.examFormat,
      level: sitting.level,
    });
  });
}

/**
 * `lengths` has one entry for each task shown, so telc lists both options although one is to be
 * written: the heading reads "1 of 2" there as well. An entry is a string where the length is a
 * range.
 */
const atB2 = [
  {
    examFormat: 'goethe',
    description: 'Goethe-Zertifikat B2: 2 tasks in 75 minutes. Pass line 60%.',
    minutes: 75,
    lengths: [150, 100],
    firstInstruction: 'Aufgabe 1 von 2: Schreiben Sie einen Forumsbeitrag (circa 150 Wörter).',
  },
  {
    examFormat: 'telc',
    description: 'telc B2: 1 of 2 tasks in 30 minutes. Pass line 60%.',
    minutes: 30,
    lengths: [150, 150],
    firstInstruction: 'Aufgabe A: Schreiben Sie einen Beschwerdebrief (circa 150 Wörter).',
  },
  {
    examFormat: 'oesd',
    description:
      'ÖSD (Österreichisches Sprachdiplom Deutsch) B2: 2 tasks in 90 minutes. Pass line 50%.',
    minutes: 90,
    lengths: [150, '120–200'],
    firstInstruction: 'Aufgabe 1 von 2: Schreiben Sie eine formelle E-Mail (circa 150 Wörter).',
  },
  {
    examFormat: 'none',
    description: 'No specific exam B2: 2 tasks in 75 minutes. Pass line 60%.',
    minutes: 75,
    lengths: [150, 100],
    firstInstruction: 'Aufgabe 1 von 2: Schreiben Sie einen Forumsbeitrag (circa 150 Wörter).',
  },
];

for (const format of atB2) {
  test(`a ${format.examFormat} exam sitting at B2: its tasks, its clock and its lengths`, async ({
    page,
  }) => {
    await page.clock.install();
    await seedAndOpen(page, examSittingIn(format.examFormat, 'B2'));
    await page.getByRole('button', { name: 'Mock exam' }).click();
    const ask = page.getByRole('dialog', { name: 'Start a mock exam?' });
    await expect(ask).toContainText(format.description);
    await ask.getByRole('button', { name: 'Start exam' }).click();

    // The total comes from the tasks shown, not from the number to be written.
    await expect(title(page)).toHaveText(`1 of ${format.lengths.length}`);
    await expectSecondsLeftNear(page, format.minutes * 60);
    await expect(card(page).getByText(format.firstInstruction)).toBeVisible();
    await expect(card(page).getByText(`0 of about ${format.lengths[0]} words`)).toBeVisible();
    await textField(page).fill('Ich finde das gut.');
    // Four words; the full stop adds none.
    await expect(card(page).getByText(`4 of about ${format.lengths[0]} words`)).toBeVisible();

    expect((await new AxeBuilder({ page }).analyze()).violations.map(({ id }) => id)).toEqual([]);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(title(page)).toHaveText(`2 of ${format.lengths.length}`);
    // The next task counts its own text, so it starts from 0 despite the four words just typed.
    await expect(card(page).getByText(`0 of about ${format.lengths[1]} words`)).toBeVisible();

    // A minute later the clock shows it; the exam is kept on the device from its start.
    await page.clock.fastForward(minute);
    // For 75 minutes this expects at most 74 * 60 = 4440 seconds. The ten seconds of leeway also
    // take in the real time spent since the start, the accessibility check included.
    await expectSecondsLeftNear(page, (format.minutes - 1) * 60);
    expect((await keptDrafts(page))[0]?.exam?.format).toBe(format.examFormat);

    // Leaving an exam under way asks first; discarding it leads back to the home page.
    await page.getByRole('button', { name: 'Close' }).click();
    await page
      .getByRole('dialog', { name: 'Leave this session?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await expect(title(page)).toHaveText('Quorvane');
  });
}

test('telc: of the two offered tasks only the one written is marked and recorded', async ({
  page,
}) => {
  await seedAndOpen(page, examSittingIn('telc', 'B2'));
  await startExam(page, 'telc B2: 1 of 2 tasks in 30 minutes. Pass line 60%.', [
    'Option A: letter of complaint · semi-formal · about 150 words · 3 points to cover — 30 minutes',
    'Option B: letter of enquiry · semi-formal · about 150 words · 3 points to cover — 30 minutes',
  ]);
  await expect(title(page)).toHaveText('1 of 2');
  // Option A is passed over blank, so that option B is the one written.
  await page.getByRole('button', { name: 'Next' }).click();
  // Half of 150 is 75, so 80 words meet half the length and no question about a short text comes
  // up.
  const letter = words(80);
  await textField(page).fill(letter);

  // The other option was left aside, which is no blank answer: nothing to ask.
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  await expect(title(page)).toHaveText('Results');
  // The total is 1, not 2: the option left aside does not count as a task that went wrong.
  await expect(page.getByText('0 of 1 fully correct')).toBeVisible();
  await expect(
    page.getByText('Option B — letter of enquiry, about 150 words: 80 words, met half the length.'),
  ).toBeVisible();
  const saved = await storedDocument(page);
  expect(saved).toMatchObject({
    history: [
      {
        exam: { format: 'telc', minutes: 30, level: 'B2' },
        items: [{ userAnswer: letter, instruction: expect.stringMatching(/^Aufgabe B/) }],
      },
    ],
  });
  // The blank option leaves no item in the record either.
  expect((saved.history as { items: unknown[] }[])[0]?.items).toHaveLength(1);
});

test('Goethe A1: a form marked field by field, then a short message', async ({ page }) => {
  await seedAndOpen(page, examSittingIn('goethe', 'A1'));
  await startExam(page, 'Goethe-Zertifikat A1: 2 tasks in 20 minutes. Pass line 60%.', [
    'Task 1: form · 5 fields — 8 minutes',
    'Task 2: short message · informal · about 30 words · 3 points to cover — 12 minutes',
  ]);
  await expect(title(page)).toHaveText('1 of 2');
  // The form has no content points to tick off; the message after it does, and its first one is
  // ticked below.
  await expect(card(page).getByRole('checkbox')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Familienname' }).fill('Berger');
  await page.getByRole('textbox', { name: 'Herkunftsland' }).fill('Österreich');
  // The one answer marked wrong: the results give 4 of 5 fields, stored as a score of 0.8 with
  // Wohnort false.
  await page.getByRole('textbox', { name: 'Wohnort' }).fill('Wien');
  await page.getByRole('textbox', { name: 'Alter' }).fill('27');
  await page.getByRole('textbox', { name: 'Kurs' }).fill('Schwimmen');

  await page.getByRole('button', { name: 'Next' }).click();
  await expect(title(page)).toHaveText('2 of 2');
  await card(page).getByRole('checkbox').first().check();
  // Half of 30 is 15, so 20 words are enough to be handed in without a question.
  await textField(page).fill(words(20));
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  await expect(title(page)).toHaveText('Results');
  await expect(page.getByText('Task 1 — form: 4 of 5 fields right.')).toBeVisible();
  await expect(
    page.getByText('Task 2 — short message, about 30 words: 20 words, met half the length.'),
  ).toBeVisible();
  const saved = await storedDocument(page);
  // The items follow the order of the tasks. The form is stored as a fillBlank with a result for
  // each field, the message as an examWriting with its text.
  expect(saved).toMatchObject({
    history: [
      {
        exam: { format: 'goethe', level: 'A1', minutes: 20 },
        items: [
          {
            type: 'fillBlank',
            score: 0.8,
            requirementsMet: {
              Familienname: true,
              Herkunftsland: true,
              Wohnort: false,
              Alter: true,
              Kurs: true,
            },
          },
          { type: 'examWriting', userAnswer: words(20) },
        ],
      },
    ],
  });
});

test('moving back and forth by buttons and keys keeps each text', async ({ page }) => {
  await seedAndOpen(page, examSittingIn('goethe', 'B1'));
  await startExam(page, 'Goethe-Zertifikat B1: 3 tasks in 60 minutes. Pass line 60%.', [
    'Task 1: personal e-mail · informal · about 80 words · 3 points to cover — 20 minutes',
    'Task 2: forum post · neutral · about 80 words · 2 points to cover — 25 minutes',
    'Task 3: polite e-mail · formal · about 40 words · 3 points to cover — 15 minutes',
  ]);
  await textField(page).fill('Lieber Markus, ich bin umgezogen.');
  // Pressed while the cursor is still in the text field: the keys move on without adding to the
  // text, as the value checked at the end shows.
  await page.keyboard.press('Control+Enter');
  await expect(title(page)).toHaveText('2 of 3');
  await textField(page).fill('Ich finde Smartphones für Kinder problematisch.');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(title(page)).toHaveText('3 of 3');

  await page.getByRole('button', { name: 'Previous' }).click();
  await expect(title(page)).toHaveText('2 of 3');
  await expect(textField(page)).toHaveValue('Ich finde Smartphones für Kinder problematisch.');
  // The last move was made with a button, so the cursor is put back into the field before the keys
  // are pressed.
  await textField(page).focus();
  await page.keyboard.press('Control+Shift+Enter');
  await expect(title(page)).toHaveText('1 of 3');
  await expect(textField(page)).toHaveValue('Lieber Markus, ich bin umgezogen.');
  // The word count comes back along with the text: five words, as typed at the start.
  await expect(card(page).getByText('5 of about 80 words')).toBeVisible();
});

test('handing in a text under half its length asks first', async ({ page }) => {
  await seedAndOpen(page, examSittingIn('telc', 'B1'));
  await startExam(page, 'telc B1: 1 task in 30 minutes. Pass line 60%.', [
    'Task 1: letter · semi-formal · about 100–120 words · 4 points to cover — 30 minutes',
  ]);
  // 25 words are under half of 100, the lower end of the range.
  await textField(page).fill(words(25));
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  const ask = page.getByRole('dialog', { name: 'Under half the length' });
  // A pattern, because a plain string would have to equal the dialog's whole text, its title and
  // buttons included.
  await expect(ask).toHaveText(
    /Task 1 has 25 of about 100–120 words\. Under half the length, task completion scores 0\. Hand in anyway\?/,
  );
  await ask.getByRole('button', { name: 'Go back' }).click();
  await expect(ask).toBeHidden();
  // Going back must neither hand in the exam nor touch the text.
  await expect(textField(page)).toHaveValue(words(25));

  // Exactly half of the lower end: 50 of 100 counts as met. Measured against 120, half would be 60
  // and the question would come up again.
  await textField(page).fill(words(50));
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');
  await expect(
    page.getByText('Task 1 — letter, about 100–120 words: 50 words, met half the length.'),
  ).toBeVisible();
});

test('a minute before the end a notice, and at the end the texts are handed in', async ({
  page,
}) => {
  await page.clock.install();
  await seedAndOpen(page, examSittingIn('goethe', 'B1'));
  await startExam(page, 'Goethe-Zertifikat B1: 3 tasks in 60 minutes. Pass line 60%.', [
    'Task 1: personal e-mail · informal · about 80 words · 3 points to cover — 20 minutes',
    'Task 2: forum post · neutral · about 80 words · 2 points to cover — 25 minutes',
    'Task 3: polite e-mail · formal · about 40 words · 3 points to cover — 15 minutes',
  ]);
  await expectSecondsLeftNear(page, 60 * 60);
  // 12 words are far below 40, half of the 80 asked for; the other two tasks stay blank.
  await textField(page).fill(words(12));

  // About two minutes are left after this jump, too early for the notice.
  await page.clock.fastForward(58 * minute);
  await expect(page.getByText('One minute left.')).toHaveCount(0);
  // Brings the clock to 59 minutes and 5 seconds, with about 55 seconds left. The extra 5 seconds
  // put this jump clearly past the one-minute mark and the next one clearly past the end.
  await page.clock.fastForward(minute + 5_000);
  await expect(page.getByText('One minute left.')).toBeVisible();

  // Short and blank texts go as they stand, without a question.
  await page.clock.fastForward(minute);
  await expect(page.getByText('Time is up — your texts have been handed in.')).toBeVisible();
  await expect(title(page)).toHaveText('Results');
  // The same short text would bring up a question if handed in by the button; when time runs out,
  // nothing may stand in the way.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(
    page.getByText('Mock exam — Goethe-Zertifikat B1, 60 minutes, marked today. Pass line 60%.'),
  ).toBeVisible();
  await expect(
    page.getByText('Task 1 — personal e-mail, about 80 words: 12 words, under half the length.'),
  ).toBeVisible();
  // Under half its length, Goethe scores the whole task 0, and no criterion passes alone.
  const rubric = page.locator('section').filter({ hasText: 'Exam criteria' }).first();
  await expect(rubric.getByText('0 / 40')).toBeVisible();
  await expect(rubric.getByText('Under half the length: the task scores 0.')).toBeVisible();
  // No verdict is shown, even for a task scored 0.
  await expect(page.getByText(/passed|below the pass line/)).toHaveCount(0);

  const saved = await storedDocument(page);
  expect(saved).toMatchObject({
    history: [{ exam: { format: 'goethe', level: 'B1', minutes: 60 } }],
  });
  // Tasks 2 and 3 are recorded though blank, since this exam requires all three, unlike the telc
  // option left aside.
  expect((saved.history as { items: unknown[] }[])[0]?.items).toHaveLength(3);
  // Once the exam is handed in, its draft must be gone.
  expect(await keptDrafts(page)).toEqual([]);
});
