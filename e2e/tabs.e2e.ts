/*
 * Checks that one tab at a time owns the stored record, with two pages of one browser context as
 * the tabs. The first test drives the app through a harness page, whose window object starts it,
 * changes settings and exports the record. There the second tab takes over by its button, and both
 * the screens and the stored document are compared. The other test opens the app's own page in the
 * second tab and has it wait until the first one closes.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAndOpen, storedDocument } from './support/seed';

/**
 * The same text is expected in two places: in the alert of the tab that lost the record, and as
 * the answer to a change it tries to save.
 */
const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';

/**
 * The seeded values differ from those the test sets later, so each check can tell a kept value
 * from a changed one.
 */
const record = {
  version: 1,
  settings: { level: 'B1', sessionBudget: 12 },
  history: [
    {
      id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
      at: '2026-12-18T09:30:00.000',
      items: [{ exerciseId: 'e1', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
      summary: 'Gut.',
      source: 'auto',
    },
  ],
};

/**
 * The harness object is set by the page's script. Calling it before it is there would throw inside
 * the page.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
}

/**
 * Gives 'saved', or the reason why the tab no longer saves.
 */
function changeSettings(
  page: Page,
  change: { level?: string; sessionBudget?: number; mockMode?: boolean },
): Promise<string> {
  return page.evaluate((values) => window.storageHarness.changeSettings(values), change);
}

const blockedHeading = { name: 'Quorvane is open in another tab' };

test('a second tab takes the record over: nothing is lost, and the first stops saving and says why', async ({
  context,
}) => {
  const first = await context.newPage();
  await seedAndOpen(first, { document: record });
  await openHarness(first);
  await first.evaluate(() => window.storageHarness.startApp());
  // Saved by the first tab just before it loses the record, so the second must read this level and
  // not the seeded B1.
  expect(await changeSettings(first, { level: 'C1' })).toBe('saved');

  const second = await context.newPage();
  await openHarness(second);
  // Not awaited here: the start does not finish until the button is pressed, so waiting at this
  // point would never end.
  const secondOpened = second.evaluate(() => window.storageHarness.startApp());
  await expect(second.getByRole('heading', blockedHeading)).toBeVisible();
  await second.getByRole('button', { name: 'Use Quorvane here' }).click();
  await secondOpened;

  await expect(second.getByRole('heading', blockedHeading)).toBeHidden();
  expect(JSON.parse(await second.evaluate(() => window.storageHarness.exportJson()))).toMatchObject(
    {
      settings: { level: 'C1', sessionBudget: 12 },
      history: [{ id: record.history[0]?.id, summary: 'Gut.' }],
    },
  );
  await expect(first.getByRole('alert')).toContainText(
    `${lostReason} Reload to use Quorvane in this tab again.`,
  );

  // The change is refused with the reason, and the stored budget stays 12, not 30.
  expect(await changeSettings(first, { sessionBudget: 30 })).toBe(lostReason);
  expect(await storedDocument(first)).toMatchObject({
    settings: { level: 'C1', sessionBudget: 12 },
  });

  // The new owner can save, and its change leaves the first tab's level and the seeded session in
  // place.
  expect(await changeSettings(second, { mockMode: true })).toBe('saved');
  expect(await storedDocument(second)).toMatchObject({
    settings: { level: 'C1', sessionBudget: 12, mockMode: true },
    history: [{ id: record.history[0]?.id }],
  });
});

test('a tab that waits for the record opens by itself once the other tab closes', async ({
  context,
}) => {
  const first = await context.newPage();
  await seedAndOpen(first, { document: record });
  // The app's own page: index.html's first frame draws the same one before the app runs.
  await expect(first.locator('#root [data-page-depth="0"]')).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', blockedHeading)).toBeVisible();
  // While it waits, the second tab shows the notice alone and draws no page of the app.
  await expect(second.locator('#root [data-page-depth="0"]')).toHaveCount(0);

  // Closing the first tab is all that happens: the second is neither clicked nor reloaded before
  // it opens.
  await first.close();

  await expect(second.locator('#root [data-page-depth="0"]')).toBeVisible();
  await expect(second.getByRole('heading', blockedHeading)).toBeHidden();
});
