import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { dumpIndexedDb } from './support/indexeddb';
import { seedAndOpen, storedDocument } from './support/seed';

const keyNotStored =
  'Your API key could not be stored securely on this device; enter it again in Settings.';

async function openHarnessApp(page: Page): Promise<void> {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  await page.evaluate(() => window.storageHarness.startApp());
}

/** Puts `value` under `key` in one of the app's databases, as damage from outside would. */
function putRaw(page: Page, database: string, objects: string, key: string, value: unknown) {
  return page.evaluate(
    ([name, storeName, entry, stored]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onsuccess = () => {
          const tx = open.result.transaction(storeName, 'readwrite');
          tx.objectStore(storeName).put(stored, entry);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    [database, objects, key, value] as const,
  );
}

test('a damaged credential store: the record is saved regardless and the key asked for again', async ({
  page,
}) => {
  await seedAndOpen(page, {
    document: { settings: { level: 'B1' } },
    apiKey: 'sk-or-v1-old-key-0001',
  });
  // The wrapping key replaced by something that cannot encrypt.
  await putRaw(
    page,
    'quorvane-credentials',
    'credentials',
    'openrouter-api-key-wrapping-key',
    'not a key',
  );
  await openHarnessApp(page);
  const before = await storedDocument(page);

  const outcome = await page.evaluate(async () => {
    await window.storageHarness.setApiKey('sk-or-v1-new-key-0002');
    return window.storageHarness.changeSettings({ level: 'C1' });
  });

  expect(outcome).toBe('saved');
  await expect(page.getByRole('alert')).toContainText(keyNotStored);
  expect(before).toMatchObject({ settings: { level: 'B1' } });
  expect(await storedDocument(page)).toMatchObject({ settings: { level: 'C1' } });
  const everything = await dumpIndexedDb(page);
  expect(everything).not.toContain('not a key');
  expect(everything).not.toContain('sk-or-v1-');

  // The reset store keeps the key typed next.
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await page.evaluate(() => window.storageHarness.setApiKey('sk-or-v1-third-key-03'));
  await page.reload();
  await page.waitForFunction(() => 'storageHarness' in window);
  expect(await page.evaluate(() => window.storageHarness.apiKey())).toBe('sk-or-v1-third-key-03');
});
