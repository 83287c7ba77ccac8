import type { Page } from '@playwright/test';
import {
  documentKey,
  preferencesDatabase,
  preferencesObjectStore,
} from '../../src/core/platform/storage_names';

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

/**
 * The entry under `key` in the object store `store` of the page's IndexedDB database
 * `database`, read beside the app; undefined while there is none.
 */
export function idbEntry(
  page: Page,
  { database, store, key }: { database: string; store: string; key: string },
): Promise<unknown> {
  return page.evaluate(
    ({ name, storeName, entry }) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(storeName)) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction(storeName, 'readonly').objectStore(storeName).get(entry);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => reject(new Error(String(get.error)));
        };
        // The app holds the database open; a version change is never asked for here.
        open.onblocked = () => reject(new Error(`The database ${name} is blocked.`));
      }),
    { name: database, storeName: store, entry: key },
  );
}

/** The stored text under `key` in the app's preferences, read beside the app. */
export async function storedText(page: Page, key: string): Promise<string | undefined> {
  const value = await idbEntry(page, {
    database: preferencesDatabase,
    store: preferencesObjectStore,
    key,
  });
  return value as string | undefined;
}

/**
 * Writes `value` under `key` in the object store `store` of the page's IndexedDB database
 * `database`, making the store if the database has none yet.
 */
export async function putIdbEntry(
  page: Page,
  { database, store, key }: { database: string; store: string; key: string },
  value: unknown,
): Promise<void> {
  await page.evaluate(
    ({ name, storeName, entry, stored }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onsuccess = () => {
          const transaction = open.result.transaction(storeName, 'readwrite');
          transaction.objectStore(storeName).put(stored, entry);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onerror = () => reject(new Error(String(transaction.error)));
        };
      }),
    { name: database, storeName: store, entry: key, stored: value },
  );
}

/** Writes `value` under `key` in the preferences, as the app's own storage keeps them. */
export function putPreference(page: Page, key: string, value: unknown): Promise<void> {
  return putIdbEntry(
    page,
    { database: preferencesDatabase, store: preferencesObjectStore, key },
    value,
  );
}

/** The stored document as the app last saved it. */
export async function storedDocument(page: Page): Promise<Record<string, unknown>> {
  const text = await storedText(page, documentKey);
  return text === undefined ? {} : (JSON.parse(text) as Record<string, unknown>);
}
