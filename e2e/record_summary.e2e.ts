import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { putPreference, seedAndOpen, storedText } from './support/seed';
import { gapFillSession } from './support/records';
import { documentKey, recordHintKey, summaryKey } from '../src/core/platform/storage_names';

function session(n: number): object {
  return gapFillSession({
    id: `6f1d2c3b-4a5e-4f60-8a7b-${n.toString(16).padStart(12, '0')}`,
    at: new Date(Date.now() - (n + 1) * 3_600_000).toISOString(),
    exerciseId: `e${n}`,
  });
}

function recordOf(sessions: number): object {
  return {
    settings: { mockMode: true },
    history: Array.from({ length: sessions }, (_, n) => session(n)),
  };
}

/**
 * Notes, from before the app's first script on every load, each session count the stats
 * tile shows, in order, as the app draws it (not index.html's first frame).
 */
async function watchSessionCounts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    Object.assign(window, { shownSessionCounts: shown });
    new MutationObserver(() => {
      for (const label of document.querySelectorAll('#root p')) {
        if (label.textContent !== 'Sessions') continue;
        const value = label.previousElementSibling?.textContent ?? '';
        if (shown[shown.length - 1] !== value) shown.push(value);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

function shownSessionCounts(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { shownSessionCounts: string[] }).shownSessionCounts,
  );
}

const sessionsTile = (page: Page) =>
  page.getByText('Sessions', { exact: true }).locator('..').locator('p').first();

test('the home page is drawn from the summary first, then from the record it agrees with', async ({
  page,
}) => {
  await seedAndOpen(page, { document: recordOf(3) });
  await expect(sessionsTile(page)).toHaveText('3');
  // A summary claiming more than the record holds shows which one the page was drawn from.
  const summary = JSON.parse((await storedText(page, summaryKey)) ?? '{}') as object;
  await putPreference(page, summaryKey, JSON.stringify({ ...summary, sessionCount: 7 }));
  await watchSessionCounts(page);

  await page.reload();

  await expect(sessionsTile(page)).toHaveText('3');
  expect(await shownSessionCounts(page)).toEqual(['7', '3']);
});

test('a damaged record behind a valid summary is refused whole, and nothing is written over it', async ({
  page,
}) => {
  await seedAndOpen(page, { document: recordOf(4) });
  await expect(sessionsTile(page)).toHaveText('4');
  const summary = await storedText(page, summaryKey);
  expect(summary).toContain('"sessionCount":4');
  const damaged = ((await storedText(page, documentKey)) ?? '').slice(0, -40);
  await putPreference(page, documentKey, damaged);
  await watchSessionCounts(page);

  await page.reload();

  // The reading rules: the record starts fresh on the screen and says so, the stored text
  // stays as it was.
  await expect(sessionsTile(page)).toHaveText('0');
  await expect(
    page.getByText(
      'Your saved record could not be read, so Quorvane started a fresh one. The old record is kept on this device.',
    ),
  ).toBeVisible();
  await expect(
    page.getByText('First session — a broad mix to find your weak spots.'),
  ).toBeVisible();
  expect(await shownSessionCounts(page)).toEqual(['4', '0']);
  expect(await storedText(page, documentKey)).toBe(damaged);
  expect(await storedText(page, summaryKey)).toBe(summary);
});

test('a summary written by another version is never drawn', async ({ page }) => {
  await seedAndOpen(page, { document: recordOf(2) });
  await expect(sessionsTile(page)).toHaveText('2');
  const summary = JSON.parse((await storedText(page, summaryKey)) ?? '{}') as {
    version: number;
  };
  await putPreference(
    page,
    summaryKey,
    JSON.stringify({ ...summary, version: summary.version - 1, sessionCount: 9 }),
  );
  await watchSessionCounts(page);

  await page.reload();

  await expect(sessionsTile(page)).toHaveText('2');
  expect(await shownSessionCounts(page)).toEqual(['2']);
});

test('a device whose hint of a record outlived its storage starts as a first visit', async ({
  page,
}) => {
  // index.html reads the summary before the code arrives: it must not leave behind an empty
  // database, in which the app could store nothing.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), recordHintKey);
  await page.goto('/');
  await expect(page.locator('#root').getByRole('button', { name: 'Start learning' })).toBeVisible();
  await expect(page.getByText('Add your OpenRouter key')).toBeVisible();
  await expect(page.getByText(/could not open its storage/)).toHaveCount(0);
});
