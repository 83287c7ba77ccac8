/*
 * Follows the exam date through Settings, the home page and the next session, and checks the exam
 * task a new learner gets, with records in mock mode. Each test seeds a record, walks the pages by
 * their visible labels and, where a setting changes, also reads the stored document. Dates are
 * counted from today, so the expected day counts hold whenever the tests run.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { gapFillSession } from './support/records';
import { seedAndOpen, storedDocument } from './support/seed';
import { goBack, openSettings } from './support/screens';

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** The local date `days` from today, as the date field takes it. */
function dayFromToday(days: number): string {
  const day = new Date();
  // setDate carries days beyond a month's end into the next month, and days below 1 into the one
  // before: 30 days from 15 January is day 45, which becomes 14 February.
  day.setDate(day.getDate() + days);
  const pad = (value: number) => String(value).padStart(2, '0');
  // Local parts are used because toISOString gives the UTC date, which can differ from the local
  // one near midnight. getMonth counts from 0, hence the 1 added.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** A record in mock mode after one session of drills, so that the next plan is no first look. */
const afterDrills = (settings: Record<string, unknown> = {}) => ({
  document: {
    settings: { mockMode: true, ...settings },
    history: [gapFillSession({ at: '2026-12-01T09:00:00.000' })],
  },
});

test('an exam date 30 days ahead counts down on the home page and puts an exam task in the next session', async ({
  page,
}) => {
  await seedAndOpen(page, afterDrills());
  await openSettings(page);
  await page.getByLabel('Exam date', { exact: true }).fill(dayFromToday(30));
  // Polled, since the change may reach the stored document a moment after the field is filled.
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .toMatchObject({
      examDate: dayFromToday(30),
    });
  await goBack(page, 'Quorvane');

  await expect(page.getByText('30 days to your exam')).toBeVisible();
  await expect(
    page.getByText('Your exam is in 4 weeks: one exam task each session.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  // One session is on record, so the second of the Goethe B2 texts has its turn.
  await expect(
    page.getByText(
      'Exam task: write a formal message (formal) of about 100 words. Cover all 4 content points.',
    ),
  ).toBeVisible();
});

test('a passed exam date is told on the home page, and its button opens Settings', async ({
  page,
}) => {
  await seedAndOpen(page, afterDrills({ examDate: dayFromToday(-2) }));
  await expect(
    page.getByText('Your exam date has passed — set the next one in Settings'),
  ).toBeVisible();
  // Checked after the notice is visible: on a page not yet drawn, a count of 0 would pass at once.
  await expect(page.getByText(/days to your exam$/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Set the exam date' }).click();
  await expect(title(page)).toHaveText('Settings');
  await expect(page.getByLabel('Exam date', { exact: true })).toHaveValue(dayFromToday(-2));

  await page.getByRole('button', { name: 'Clear' }).click();
  // Clearing has to remove the key itself; an empty examDate left in the settings would fail here.
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .not.toHaveProperty('examDate');
  await goBack(page, 'Quorvane');
  await expect(page.getByText(/^Your exam date has passed/)).toHaveCount(0);
});

test("a fresh record's first session holds one short writing task of the learner's exam", async ({
  page,
}) => {
  await seedAndOpen(page, { document: { settings: { mockMode: true } } });
  await expect(
    page.getByText('First session — a broad mix to find your weak spots.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 4');
  // Only the exercise on screen is in reach; the pages beside it are hidden from it.
  const firstTaste = page.getByRole('paragraph').filter({
    hasText: 'A first taste of your exam: write a short formal message (formal) of 2-3 sentences.',
  });
  await expect(firstTaste).toHaveCount(1);
  // The other three are drills.
  const next = page.getByRole('button', { name: 'Next', exact: true });
  // The heading is awaited first, so the absence of the exam task is judged on the page just
  // opened.
  for (let step = 2; step <= 4; step++) {
    await next.click();
    await expect(title(page)).toHaveText(`${step} of 4`);
    await expect(firstTaste).toHaveCount(0);
  }
});
