import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { dumpIndexedDb } from './support/indexeddb';
import { replaceSavePicker, savedFiles } from './support/screens';
import { putIdbEntry, seedAndOpen, storedDocument } from './support/seed';

const keyNotStored =
  'Your API key could not be stored securely on this device; enter it again in Settings.';

async function openHarnessApp(page: Page): Promise<void> {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  await page.evaluate(() => window.storageHarness.startApp());
}

test('a damaged credential store: the record is saved regardless and the key asked for again', async ({
  page,
}) => {
  await seedAndOpen(page, {
    document: { settings: { level: 'B1' } },
    apiKey: 'sk-or-v1-old-key-0001',
  });
  // The wrapping key replaced by something that cannot encrypt.
  await putIdbEntry(
    page,
    {
      database: 'quorvane-credentials',
      store: 'credentials',
      key: 'openrouter-api-key-wrapping-key',
    },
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

const storageRemoved =
  "This device's storage for Quorvane was removed. Export your record now, or reload to start fresh.";

test.describe('storage taken away while the app runs', () => {
  const record = { settings: { level: 'C1', mockMode: true }, history: [] };

  test.beforeEach(async ({ page }) => {
    await replaceSavePicker(page, 'write');
  });

  async function expectRecordKeptAndOffered(page: Page): Promise<void> {
    const notice = page.getByRole('alert').filter({ hasText: storageRemoved });
    await expect(notice).toBeVisible();
    // Saving stops, and nothing builds the storage up again behind the learner's back.
    expect(await page.evaluate(() => window.storageHarness.changeSettings({ level: 'A1' }))).toBe(
      storageRemoved,
    );
    expect(await storedDocument(page)).toEqual({});
    await notice.getByRole('button', { name: 'Export backup' }).click();
    await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
    const [file] = await savedFiles(page);
    expect(JSON.parse(file?.text ?? '{}')).toMatchObject({ settings: { level: 'A1' } });
  }

  test('by another page deleting the database', async ({ page, context }) => {
    await seedAndOpen(page, { document: record });
    await openHarnessApp(page);
    expect(await storedDocument(page)).toMatchObject({ settings: { level: 'C1' } });

    const other = await context.newPage();
    await other.goto('/e2e/harness/storage.html');
    const deleted = await other.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const request = indexedDB.deleteDatabase('quorvane');
          request.onsuccess = () => resolve('deleted');
          request.onblocked = () => resolve('blocked');
        }),
    );
    await other.close();

    expect(deleted).toBe('deleted');
    await expectRecordKeptAndOffered(page);
  });

  test("by the browser clearing the site's data, the key with it", async ({ page, context }) => {
    await seedAndOpen(page, { document: record, apiKey: 'sk-or-v1-cleared-key-05' });
    await openHarnessApp(page);
    const before = await storedDocument(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(page.url()).origin,
      storageTypes: 'indexeddb',
    });

    expect(before).toMatchObject({ settings: { level: 'C1' } });
    await expect(page.getByRole('alert')).toContainText(
      `${storageRemoved} Your API key was removed too; enter it again in Settings.`,
    );
    await expectRecordKeptAndOffered(page);
  });
});
