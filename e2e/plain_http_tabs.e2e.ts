/*
 * Opens the app in several tabs under a plain http host name, where the browser offers no Web
 * Locks, and checks that one tab at a time may save. The first test takes ownership from a running
 * tab through the button and then tries to save from the tab that lost it. The second closes the
 * owner and expects the waiting tab to open without a click. Both share one server, and both
 * replace its loopback address with the mapped host.
 */
import { expect, test } from '@playwright/test';
import { buildPath } from './support/build';
import { findChromium } from './support/chromium';
import { serveDirectory } from './support/static_server';
import type { StaticServer } from './support/static_server';
import { storedText } from './support/seed';
import { documentKey } from '../src/core/platform/storage_names';

/**
 * Used twice: as the alert shown in the tab that lost ownership and as the result of its refused
 * save.
 */
const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';
const blockedHeading = { name: 'Quorvane is open in another tab' };
const host = 'quorvane.test';

// A host name of its own over plain http, as a home server would serve the app: no secure
// context, so no Web Locks.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', `--host-resolver-rules=MAP ${host} 127.0.0.1`],
  },
});

let server: StaticServer;
test.beforeAll(async () => {
  server = await serveDirectory(buildPath);
});
test.afterAll(() => server.close());

test('without Web Locks a second tab gets the "open in another tab" screen and can take over', async ({
  context,
}) => {
  const origin = server.url.replace('127.0.0.1', host);
  const first = await context.newPage();
  await first.goto(`${origin}/e2e/harness/storage.html`);
  await first.waitForFunction(() => 'storageHarness' in window);
  // Checks the precondition: with Web Locks present, the test would pass without touching the path
  // it is meant for.
  expect(await first.evaluate(() => [window.isSecureContext, 'locks' in navigator])).toEqual([
    false,
    false,
  ]);
  // The record is written before the app starts, so the app loads level B1 and the change to C1
  // below is a real one.
  await first.evaluate(async () => {
    await window.storageHarness.importJson(JSON.stringify({ settings: { level: 'B1' } }));
    await window.storageHarness.startApp();
  });
  expect(await first.evaluate(() => window.storageHarness.changeSettings({ level: 'C1' }))).toBe(
    'saved',
  );

  const second = await context.newPage();
  await second.goto(`${origin}/`);
  await expect(second.getByRole('heading', blockedHeading)).toBeVisible();
  // The blocked heading alone would not show that the app stayed unmounted behind it.
  await expect(second.locator('#root [data-page-depth="0"]')).toHaveCount(0);
  const third = await context.newPage();
  await third.goto(`${origin}/`);
  await expect(third.getByRole('heading', blockedHeading)).toBeVisible();
  // The third tab is closed before the takeover, so it cannot compete for ownership.
  await third.close();

  await second.getByRole('button', { name: 'Use Quorvane here' }).click();
  await expect(second.locator('#root [data-page-depth="0"]')).toBeVisible();
  await expect(first.getByRole('alert')).toContainText(lostReason);
  expect(await first.evaluate(() => window.storageHarness.changeSettings({ level: 'A1' }))).toBe(
    lostReason,
  );
  // C1 was the last change saved before the takeover. B1 would mean that it was lost, A1 that the
  // refused save was written after all.
  const stored = (await storedText(second, documentKey)) ?? '';
  expect(JSON.parse(stored)).toMatchObject({ settings: { level: 'C1' } });
});

test('without Web Locks a waiting tab opens by itself once the owning tab closes', async ({
  context,
}) => {
  const origin = server.url.replace('127.0.0.1', host);
  const first = await context.newPage();
  await first.goto(`${origin}/`);
  // The app's own page: index.html's first frame draws the same one before the app runs.
  await expect(first.locator('#root [data-page-depth="0"]')).toBeVisible();
  const second = await context.newPage();
  await second.goto(`${origin}/`);
  await expect(second.getByRole('heading', blockedHeading)).toBeVisible();

  // By default Playwright closes a page without running its beforeunload handlers; with this
  // option it closes as a tab does for a user.
  await first.close({ runBeforeUnload: true });

  await expect(second.locator('#root [data-page-depth="0"]')).toBeVisible();
});
