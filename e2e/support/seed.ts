import type { Page } from '@playwright/test';

export interface Seed {
  /** A stored document (or part of one), read exactly as a backup would be. */
  document?: object;
  /** An API key, stored through the encrypted credential store. */
  apiKey?: string;
}

/**
 * Puts a record on the device before the app starts, through the real store and adapters
 * on the test build's harness page, then opens the app.
 */
export async function seedAndOpen(page: Page, seed: Seed = {}): Promise<void> {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  await page.evaluate(async ({ document, apiKey }) => {
    if (document !== undefined) await window.storageHarness.importJson(JSON.stringify(document));
    if (apiKey !== undefined) await window.storageHarness.setApiKey(apiKey);
  }, seed);
  await page.goto('/');
}

/** The stored text under `key` in the app's preferences, read beside the app. */
export function storedText(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (entry) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('quorvane');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db
            .transaction('preferences', 'readonly')
            .objectStore('preferences')
            .get(entry);
          get.onsuccess = () => {
            db.close();
            resolve(get.result as string | undefined);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
      }),
    key,
  );
}

/** The stored document as the app last saved it. */
export async function storedDocument(page: Page): Promise<Record<string, unknown>> {
  const text = await storedText(page, 'quorvane_v1');
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
}
