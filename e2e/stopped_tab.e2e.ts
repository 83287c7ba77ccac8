import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { requestsFor, uniqueKey } from './support/fake_service';
import { oneSessionRecord } from './support/records';
import { seedAndOpen } from './support/seed';

const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';

const record = oneSessionRecord('B1');

/** The controls on screen whose box overlaps the notice's, by their names. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const notice = document.querySelector('[role="alert"]');
    if (!notice) throw new Error('No notice is shown.');
    const box = notice.getBoundingClientRect();
    const controls = document.querySelectorAll(
      'button, a, input, textarea, [role="button"], [role="combobox"], [role="tab"], h1, h2, header',
    );
    return [...controls]
      .filter((control) => !notice.contains(control))
      .filter((control) => {
        const other = control.getBoundingClientRect();
        if (other.width === 0 || other.height === 0) return false;
        return (
          other.left < box.right &&
          other.right > box.left &&
          other.top < box.bottom &&
          other.bottom > box.top
        );
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '');
  });
}

test('a tab whose record another tab took starts nothing, says why, and its notice covers nothing', async ({
  context,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  const first = await context.newPage();
  await seedAndOpen(first, { document: record, apiKey: key });
  const start = first.getByRole('button', { name: 'Start learning' });
  await expect(start).toBeEnabled();

  const second = await context.newPage();
  await second.goto('/');
  await second.getByRole('button', { name: 'Use Quorvane here' }).click();
  await expect(second.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();

  await expect(first.getByRole('alert')).toContainText(lostReason);
  for (const name of ['Start learning', 'Write a text instead', 'Mock exam']) {
    const control = first.getByRole('button', { name, exact: true });
    await expect(control).toBeDisabled();
    await expect(control).toHaveAccessibleDescription(lostReason);
  }
  await start.click({ force: true });
  await start.press('Enter').catch(() => undefined);
  await first.waitForTimeout(500);
  expect(await requestsFor(key)).toEqual([]);

  expect(await coveredControls(first)).toEqual([]);
  // The title bar starts below the notice, not under it.
  const notice = await first.getByRole('alert').boundingBox();
  const title = await first.getByRole('heading', { level: 1, name: 'Quorvane' }).boundingBox();
  expect(title!.y).toBeGreaterThanOrEqual(notice!.y + notice!.height);

  // The feedback page's analysis is closed to this tab too, and the notice still covers nothing.
  await first.getByRole('button', { name: 'Add teacher feedback' }).click();
  await expect(first.getByRole('heading', { level: 1, name: 'Teacher feedback' })).toBeVisible();
  await expect(first.getByRole('button', { name: 'Analyse' })).toBeDisabled();
  await expect(first.getByRole('button', { name: 'Analyse' })).toHaveAccessibleDescription(
    lostReason,
  );
  expect(await coveredControls(first)).toEqual([]);

  const reload = first.getByRole('button', { name: 'Reload to use Quorvane here' });
  await expect(reload).toBeVisible();
  await reload.click();
  // This tab now waits for the record, which the second tab holds.
  await expect(
    first.getByRole('heading', { name: 'Quorvane is open in another tab' }),
  ).toBeVisible();
});
