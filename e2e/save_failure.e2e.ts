/*
 * Makes IndexedDB writes fail on demand and checks that a change survives in memory until it can
 * be stored. Each test starts from a stored B1 record, loses the save of a change to C1, and then
 * recovers by a different way: the button or the next change.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { injectIdbFaults, setIdbFault } from './support/idb_faults';
import { seedAndOpen, storedDocument } from './support/seed';

const failureNotice =
  "Your last change could not be saved: the browser's storage for this site is full. It is kept in this tab and will be saved with your next change.";

test.beforeEach(async ({ page }) => {
  // A full disk, as the browser reports it: every IndexedDB write throws while the switch is on.
  await injectIdbFaults(page);
  await seedAndOpen(page, { document: { settings: { level: 'B1', sessionBudget: 12 } } });
  await page.goto('/e2e/harness/storage.html');
  // The harness object appears only once the page's script has run, and evaluate would not wait
  // for it.
  await page.waitForFunction(() => 'storageHarness' in window);
  await page.evaluate(() => window.storageHarness.startApp());
});

function setFailing(page: Page, isFailing: boolean): Promise<void> {
  return setIdbFault(page, isFailing ? { kind: 'full', stores: ['*'] } : undefined);
}

function changeSettings(
  page: Page,
  change: { level?: string; sessionBudget?: number },
): Promise<string> {
  return page.evaluate((values) => window.storageHarness.changeSettings(values), change);
}

async function failOneChange(page: Page): Promise<void> {
  await setFailing(page, true);
  // The harness answers with the error's message when the save fails and with "saved" when it
  // succeeds.
  expect(await changeSettings(page, { level: 'C1' })).toBe('The quota has been exceeded.');
  await expect(page.getByRole('alert')).toContainText(failureNotice);
  // The export shows C1 while the stored document still says B1, which proves the change lives
  // only in memory.
  expect(JSON.parse(await page.evaluate(() => window.storageHarness.exportJson()))).toMatchObject({
    settings: { level: 'C1' },
  });
  expect(await storedDocument(page)).toMatchObject({ settings: { level: 'B1' } });
  // Writes work again from here, so the caller's next save can succeed.
  await setFailing(page, false);
}

test('a failed save is shown, kept in memory, and written by "Try again"', async ({ page }) => {
  await failOneChange(page);

  await page.getByRole('button', { name: 'Try again' }).click();

  await expect(page.getByRole('alert')).toBeHidden();
  expect(await storedDocument(page)).toMatchObject({
    settings: { level: 'C1', sessionBudget: 12 },
  });
});

test('the next change after a failed save writes both', async ({ page }) => {
  await failOneChange(page);

  // Passes only the budget; C1 must be written along with it from memory.
  expect(await changeSettings(page, { sessionBudget: 20 })).toBe('saved');

  await expect(page.getByRole('alert')).toBeHidden();
  expect(await storedDocument(page)).toMatchObject({
    settings: { level: 'C1', sessionBudget: 20 },
  });
});
