/**
 * Ways through the app's screens for the browser tests of progress, settings, backups,
 * the model picker and teacher feedback, and probes for what the learner was shown.
 */
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { formatLocalIso } from '../../src/core/time';

declare global {
  interface Window {
    /** Every transient message shown since the page loaded, in order. */
    shownMessages?: string[];
    /** Files written through the replaced save picker. */
    savedFiles?: { name: string; text: string }[];
  }
}

/** Local ISO text, as the stored document writes times, for `millis` from now. */
export function localTimeFromNow(millis: number): string {
  return formatLocalIso(new Date(Date.now() + millis));
}

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;

/** From the home page. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

export async function openProgress(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Progress', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Progress' })).toBeVisible();
}

export async function openFeedback(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add teacher feedback' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Teacher feedback' })).toBeVisible();
}

/** The title bar's back button of the page on top. */
export async function goBack(page: Page, toTitle: string): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: toTitle })).toBeVisible();
}

export function keyField(page: Page): Locator {
  return page.getByLabel('API key', { exact: true });
}

export function needsKeyBanner(page: Page): Locator {
  return page.getByRole('button', { name: /Add your OpenRouter key/ });
}

/**
 * Keeps a list of every transient message, from before the app starts, so that a test can
 * tell that a step showed nothing by what a later step shows.
 */
export async function recordMessages(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownMessages = [];
    const seen = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const message of document.querySelectorAll('.MuiSnackbarContent-message')) {
        if (seen.has(message)) continue;
        seen.add(message);
        window.shownMessages?.push(message.textContent ?? '');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function shownMessages(page: Page): Promise<string[]> {
  return page.evaluate(() => window.shownMessages ?? []);
}

/**
 * Puts a save picker in place of the browser's own: it writes into `window.savedFiles`, or
 * behaves as a dismissed dialog, or is missing altogether (as in Firefox and Safari).
 */
export async function replaceSavePicker(
  page: Page,
  behaviour: 'write' | 'dismiss' | 'absent',
): Promise<void> {
  await page.addInitScript((mode) => {
    if (mode === 'absent') {
      Reflect.deleteProperty(window, 'showSaveFilePicker');
      return;
    }
    window.savedFiles = [];
    const picker = (options: { suggestedName: string }) => {
      if (mode === 'dismiss') {
        return Promise.reject(new DOMException('The user aborted a request.', 'AbortError'));
      }
      const chunks: string[] = [];
      return Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: (data: Uint8Array) => {
              chunks.push(new TextDecoder().decode(data));
              return Promise.resolve();
            },
            close: () => {
              window.savedFiles?.push({ name: options.suggestedName, text: chunks.join('') });
              return Promise.resolve();
            },
            abort: () => Promise.resolve(),
          }),
      });
    };
    Object.defineProperty(window, 'showSaveFilePicker', { value: picker, configurable: true });
  }, behaviour);
}

export async function savedFiles(page: Page): Promise<{ name: string; text: string }[]> {
  return page.evaluate(() => window.savedFiles ?? []);
}

/** Today's local date in the browser, as backup names carry it. */
export async function browserToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

/** Picks `text` as the backup file in the open dialog that `open` brings up. */
export async function importFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; text: string } | undefined,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (
    await chooser
  ).setFiles(
    file === undefined
      ? []
      : { name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) },
  );
}

/**
 * Works through the open session without answering: Next to the end, then Submit for
 * marking, confirming the blank answers, and Done on the results page.
 */
export async function finishSessionUnanswered(page: Page): Promise<void> {
  const submit = page.getByRole('button', { name: 'Submit for marking' });
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await expect(submit.or(next)).toBeVisible({ timeout: 15_000 });
  while (!(await submit.isVisible())) {
    await next.click();
  }
  await submit.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Results' })).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
}

/** Resolves once the service worker is active, which it becomes only after precaching the app. */
export async function offlineCopyReady(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      {
        message: 'The app registers its service worker (registerServiceWorker in src/main.tsx).',
      },
    )
    .toBe(1);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
