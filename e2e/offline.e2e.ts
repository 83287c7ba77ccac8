/*
 * Runs the built app in a browser and checks what rests on its manifest and service worker: the
 * icons it declares, starting and finishing a mock session without a network, and moving to a
 * newer worker. Tests that cut the network wait for offlineCopyReady first, because the reload
 * that follows has nothing but the stored copy to draw on. The update test gets a server of its
 * own, where raising a counter changes the bytes of /sw.js. It then marks the document, so that a
 * real reload can be told from a page that merely hid its prompt.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAndOpen } from './support/seed';
import { offlineCopyReady } from './support/screens';
import { buildPath } from './support/build';
import { serveDirectory } from './support/static_server';

const title = (page: Page) => page.getByRole('heading', { level: 1, name: 'Quorvane' });

/** The width and height written in a PNG file's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Byte 0 of the PNG signature is not a letter, so the check reads bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The header chunk comes straight after the 8-byte signature. Its length and type take 4 bytes
  // each, so the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the app can be installed: its manifest names it, its colours and its icons', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  }; // The manifest format; the assertions below check every member used.
  expect(manifest).toMatchObject({
    name: 'Quorvane',
    short_name: 'Quorvane',
    display: 'standalone',
    theme_color: '#121016',
    background_color: '#121016',
  });
  // An icon without a purpose counts as "any", the manifest's own default. The list is sorted
  // before comparing, so the order in the manifest does not matter.
  const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(icons.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    // Icon paths are relative to the manifest's address, not to the page's.
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()['content-type']).toBe('image/png');
    // "192x192" becomes 192 and 192, which must match the pixel size in the image itself.
    const [width, height] = icon.sizes.split('x').map(Number);
    expect(pngSize(await response.body())).toEqual({ width, height });
  }
});

test('after one visit online, the app starts with the network cut', async ({ page, context }) => {
  await page.goto('/');
  await expect(title(page)).toBeVisible();
  await offlineCopyReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(title(page)).toBeVisible();
  // A controller shows that a service worker handles this page, so the start did not come from
  // elsewhere.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

test('a mock session runs from the home page to its results with the network cut', async ({
  page,
  context,
}) => {
  await seedAndOpen(page, { document: { settings: { mockMode: true } } });
  await expect(title(page)).toBeVisible();
  await offlineCopyReady(page);
  await context.setOffline(true);
  await page.reload();

  await page.getByRole('button', { name: 'Start learning' }).click();
  // The home page's own buttons are not the session's: wait for its first exercise.
  await expect(page.getByRole('heading', { level: 1, name: /^1 of \d+$/ })).toBeVisible();
  // Both buttons are looked up afresh at each use, so these locators serve every exercise in the
  // loop.
  const submit = page.getByRole('button', { name: 'Submit for marking' });
  const next = page.getByRole('button', { name: 'Next', exact: true });
  // Answer each exercise in turn, as text or as the first choice, until the last one.
  for (let step = 0; step < 40 && !(await submit.isVisible()); step++) {
    await answerCurrentExercise(page);
    await next.click();
  }
  // The loop stops as soon as the submit button shows, before that exercise is answered, so the
  // last one is answered here.
  await answerCurrentExercise(page);
  await submit.click();
  const submitAnyway = page.getByRole('dialog').getByRole('button', { name: 'Submit' });
  const results = page.getByRole('heading', { level: 1, name: 'Results' });
  // Submitting leads either to the results or to a question about blanks. isVisible does not wait,
  // so without this line the check below could run before either has appeared.
  await expect(results.or(submitAnyway)).toBeVisible();
  if (await submitAnyway.isVisible()) await submitAnyway.click();
  await expect(results).toBeVisible();
});

/** Answers the exercise on screen; the pages beside it are hidden from the accessibility tree. */
async function answerCurrentExercise(page: Page): Promise<void> {
  const exercise = page.getByRole('main');
  const field = exercise.getByRole('textbox');
  if ((await field.count()) > 0) {
    await field.first().fill('Ich weiß es leider nicht genau.');
    return;
  }
  // An exercise with neither a text box nor a button stays blank; the caller then meets the dialog
  // about blanks.
  const choices = exercise.getByRole('button');
  if ((await choices.count()) > 0) await choices.first().click();
}

interface Deployment {
  readonly url: string;
  /** Changes the service worker script, as a new build would. */
  deployNewVersion(): void;
  close(): Promise<void>;
}

/** The test build on a server of its own, so that a test can deploy a new version on it. */
async function deployBuild(): Promise<Deployment> {
  let version = 1;
  const server = await serveDirectory(buildPath, {
    // The version is read when this function is called, so a later raise shows in the script: "//
    // version 1" becomes "// version 2". Only a comment changes, yet browsers compare worker
    // scripts byte by byte and install one that differs.
    rewrite: (path, body) =>
      path === '/sw.js' ? Buffer.concat([body, Buffer.from(`\n// version ${version}\n`)]) : body,
  });
  return {
    url: server.url,
    deployNewVersion: () => {
      version += 1;
    },
    close: () => server.close(),
  };
}

const updatePrompt = (page: Page) =>
  page.getByRole('alert').filter({ hasText: 'A new version of Quorvane is ready.' });

/** Marks the page's current document, so that a test can tell whether it was reloaded. */
async function markDocument(page: Page): Promise<void> {
  // The flag lives on the window object, which a reload replaces, so its absence later proves a
  // new document.
  await page.evaluate(() => Object.assign(window, { notReloadedYet: true }));
}

const wasReloaded = (page: Page) => page.evaluate(() => !('notReloadedYet' in window));

test.describe('a new version', () => {
  test('is offered once installed, and "Reload" brings the page into it', async ({ page }) => {
    const deployment = await deployBuild();
    try {
      await page.goto(`${deployment.url}/`);
      await expect(title(page)).toBeVisible();
      await offlineCopyReady(page);

      deployment.deployNewVersion();
      // Loading the page again makes the browser check the worker script, which now differs.
      await page.reload();
      await expect(updatePrompt(page)).toBeVisible();
      await markDocument(page);

      // The wait starts before the click, or a quick load event could pass unnoticed.
      const reloaded = page.waitForEvent('load');
      await updatePrompt(page).getByRole('button', { name: 'Reload' }).click();
      await reloaded;
      expect(await wasReloaded(page)).toBe(true);
      await expect(title(page)).toBeVisible();
      await expect(updatePrompt(page)).toHaveCount(0);
      // With no worker waiting and the page controlled, the new version has taken over instead of
      // staying queued behind the old one.
      const state = await page.evaluate(async () => ({
        isWaiting: (await navigator.serviceWorker.ready).waiting !== null,
        isControlled: navigator.serviceWorker.controller !== null,
      }));
      expect(state).toEqual({ isWaiting: false, isControlled: true });
    } finally {
      await deployment.close();
    }
  });
});
