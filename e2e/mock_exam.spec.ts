import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { seedAndOpen, storedDocument } from './support/seed';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const timer = (page: Page) => page.getByRole('timer', { name: 'Time left' });
/** The task on screen; the pages beside it are hidden from the accessibility tree. */
const card = (page: Page) => page.getByRole('group');
const minute = 60_000;

/**
 * The countdown in seconds. The page clock keeps running in real time besides the jumps a
 * test makes, so a reading may lie a few seconds below a whole minute.
 */
async function secondsLeft(page: Page): Promise<number> {
  const [minutes, seconds] = ((await timer(page).textContent()) ?? '').split(':').map(Number);
  return (minutes ?? Number.NaN) * 60 + (seconds ?? Number.NaN);
}

async function expectSecondsLeftNear(page: Page, seconds: number): Promise<void> {
  await expect.poll(() => secondsLeft(page)).toBeLessThanOrEqual(seconds);
  expect(await secondsLeft(page)).toBeGreaterThan(seconds - 10);
}

function mockExamIn(examFormat: string) {
  return { document: { settings: { mockMode: true, examFormat } } };
}

/** From the home page: asks, checks what the question says, and starts the exam. */
async function startExam(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Mock exam' }).click();
  const ask = page.getByRole('dialog', { name: 'Start a mock exam?' });
  await expect(ask).toContainText(description);
  await ask.getByRole('button', { name: 'Start exam' }).click();
}

// Enough words for the mock's longer mark: 18, 16, 18 and 14 of 25.
const forumPost =
  'Ich finde autofreie Wochenenden in der Innenstadt grundsätzlich sinnvoll, weil die Luft besser wird.';

const formats = [
  {
    examFormat: 'goethe',
    description: 'Goethe-Zertifikat: 2 tasks in 75 minutes, at B2.',
    minutes: 75,
    minimums: [150, 100],
    firstInstruction: 'Task 1 of 2: write a forum post of at least 150 words',
  },
  {
    examFormat: 'telc',
    description: 'telc: one of 2 tasks in 30 minutes, at B2.',
    minutes: 30,
    minimums: [150, 150],
    firstInstruction: 'Option A: write a formal letter of complaint of at least 150 words',
  },
  {
    examFormat: 'oesd',
    description: 'ÖSD (österreichisches Standarddeutsch): 2 tasks in 90 minutes, at B2.',
    minutes: 90,
    minimums: [150, 200],
    firstInstruction: 'Task 1 of 2: write a formal e-mail of at least 150 words',
  },
  {
    examFormat: 'none',
    description: 'No specific exam: 2 tasks in 60 minutes, at B2.',
    minutes: 60,
    minimums: [150, 100],
    firstInstruction: 'Task 1 of 2: write a forum post of at least 150 words',
  },
];

for (const format of formats) {
  test(`a ${format.examFormat} mock exam: its tasks, its clock and its word minimums`, async ({
    page,
  }) => {
    await page.clock.install();
    await seedAndOpen(page, mockExamIn(format.examFormat));
    await startExam(page, format.description);

    await expect(title(page)).toHaveText(`1 of ${format.minimums.length}`);
    await expectSecondsLeftNear(page, format.minutes * 60);
    await expect(card(page).getByText(format.firstInstruction)).toBeVisible();
    await expect(card(page).getByText(`0 of at least ${format.minimums[0]} words`)).toBeVisible();
    await page.getByRole('textbox').fill('Ich finde das gut.');
    await expect(card(page).getByText(`4 of at least ${format.minimums[0]} words`)).toBeVisible();

    expect((await new AxeBuilder({ page }).analyze()).violations.map(({ id }) => id)).toEqual([]);

    await page.getByRole('button', { name: 'Next' }).click();
    await expect(title(page)).toHaveText(`2 of ${format.minimums.length}`);
    await expect(card(page).getByText(`0 of at least ${format.minimums[1]} words`)).toBeVisible();

    // A minute later the clock shows it; the exam is kept on the device from its start.
    await page.clock.fastForward(minute);
    await expectSecondsLeftNear(page, (format.minutes - 1) * 60);
    expect((await keptDrafts(page))[0]?.exam?.format).toBe(format.examFormat);

    await page.getByRole('button', { name: 'Close' }).click();
    await page
      .getByRole('dialog', { name: 'Leave this session?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    await expect(title(page)).toHaveText('Quorvane');
  });
}

test('when the time is up the answers are submitted as they stand and recorded as an exam', async ({
  page,
}) => {
  await page.clock.install();
  await seedAndOpen(page, mockExamIn('goethe'));
  await startExam(page, 'Goethe-Zertifikat: 2 tasks in 75 minutes, at B2.');
  await expectSecondsLeftNear(page, 75 * 60);
  await page.getByRole('textbox').fill(forumPost);

  await page.clock.fastForward(74 * minute);
  await expectSecondsLeftNear(page, 60);
  // The second task stays blank, and no question about it stops the submission.
  await page.clock.fastForward(minute);

  await expect(title(page)).toHaveText('Results');
  await expect(page.getByRole('dialog', { name: /unanswered/ })).toHaveCount(0);
  await expect(
    page.getByText('Mock exam — Goethe-Zertifikat, 75 minutes. A criterion passes at 15 of 25.'),
  ).toBeVisible();
  const rubric = page.locator('section').filter({ hasText: 'Exam criteria' }).first();
  await expect(rubric.getByText('18/25 · passed').first()).toBeVisible();
  await expect(rubric.getByText('14/25 · below the pass line')).toBeVisible();

  const saved = await storedDocument(page);
  expect(saved).toMatchObject({
    history: [
      {
        exam: { format: 'goethe', minutes: 75 },
        items: [
          { type: 'examWriting', userAnswer: forumPost, cost: 10 },
          { type: 'examWriting', userAnswer: '', score: 0 },
        ],
      },
    ],
  });
  expect(await keptDrafts(page)).toEqual([]);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(title(page)).toHaveText('Quorvane');
});

test('telc: of the two offered tasks only the one written is marked and recorded', async ({
  page,
}) => {
  await seedAndOpen(page, mockExamIn('telc'));
  await startExam(page, 'telc: one of 2 tasks in 30 minutes, at B2.');
  await expect(title(page)).toHaveText('1 of 2');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('textbox').fill(forumPost);

  // The other option was left aside, which is no blank answer: nothing to ask.
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  await expect(title(page)).toHaveText('Results');
  await expect(page.getByText('0 of 1 fully correct')).toBeVisible();
  const saved = await storedDocument(page);
  expect(saved).toMatchObject({
    history: [
      {
        exam: { format: 'telc', minutes: 30 },
        items: [{ userAnswer: forumPost, instruction: expect.stringMatching(/^Option B/) }],
      },
    ],
  });
  expect((saved.history as { items: unknown[] }[])[0]?.items).toHaveLength(1);
});
