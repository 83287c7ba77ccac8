/*
 * Follows a record that is about to be lost, either because it cannot be read or because an import
 * replaces it, and checks that a copy stays on the device. The tests change the record through the
 * settings page and read the preferences straight from IndexedDB, so they see what is stored and
 * not just what is shown. Copies lie beside the document under numbered keys, each with a reason
 * and the old text. The later tests cover the ways back to a replaced record: undo, export and the
 * list of earlier records.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { putPreference, seedAndOpen, storedDocument } from './support/seed';
import {
  browserToday,
  importFile,
  openSettings,
  replaceSavePicker,
  savedFiles,
} from './support/screens';
import {
  documentKey,
  keptCopyKeyPrefix,
  preferencesDatabase,
  preferencesObjectStore,
} from '../src/core/platform/storage_names';

const noticeText =
  'Your saved record could not be read, so Quorvane started a fresh one. The old record is kept on this device.';

/**
 * A record that cannot be read, as a bug or a newer version could leave it: a score given as
 * text. Written by hand, with spacing and characters a re-encoding would change.
 */
const unreadable =
  '{ "version": 1,\r\n  "settings": {"level": "C1"},\r\n  "history": [{"id": "s1", "at": "2026-12-18T09:30:00.000",' +
  ' "summary": "Prüfung – gut ✓", "items": [{"exerciseId": "e1", "type": "fillBlank", "score": "high"}]}]}\n';
/**
 * Valid JSON again, but with an object where the history list belongs and text for a number. It
 * differs from `unreadable`, so the two copies can be told apart.
 */
const secondUnreadable = '{"history":{"not":"a list"},"vocab":[{"ease":"easy"}]}';

/** Every key of the preferences with its value. */
async function preferences(page: Page): Promise<Record<string, unknown>> {
  // The function runs in the browser and cannot see this module's constants, so the two names are
  // passed in as an argument.
  return page.evaluate(
    ({ database, objectStore }) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        // Opened without a version, which takes the database at whatever version it already has.
        const open = indexedDB.open(database);
        open.onsuccess = () => {
          const store = open.result.transaction(objectStore).objectStore(objectStore);
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Both requests belong to one transaction and finish in the order they were made, so the
          // keys are ready once the values are. Both lists are sorted by key, so equal positions
          // belong together.
          values.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            open.result.close();
            resolve(
              Object.fromEntries(
                keys.result.map((key, index) => [
                  typeof key === 'string' ? key : JSON.stringify(key),
                  values.result[index],
                ]),
              ),
            );
          };
          values.onerror = () => reject(new Error(String(values.error)));
        };
        open.onerror = () => reject(new Error(String(open.error)));
      }),
    { database: preferencesDatabase, objectStore: preferencesObjectStore },
  );
}

/**
 * Takes only keys that are the prefix followed by digits, such as `quorvane_v1_kept_1`; another
 * key that merely starts with the prefix is left out. The entries come in the order of their keys
 * as text, in which 10 would stand before 9.
 */
async function keptCopies(page: Page): Promise<Record<string, unknown>> {
  const all = await preferences(page);
  return Object.fromEntries(
    Object.entries(all).filter(
      ([key]) =>
        key.startsWith(keptCopyKeyPrefix) && /^\d+$/.test(key.slice(keptCopyKeyPrefix.length)),
    ),
  );
}

const notice = (page: Page) => page.getByText(noticeText, { exact: true });

/**
 * The text has to be stored before the app first reads the record. The harness page shares the
 * app's origin, and so its database, without being the app; only the second `goto` starts the app
 * on the prepared text.
 */
async function openUnreadable(page: Page, text: string): Promise<void> {
  await page.goto('/e2e/harness/storage.html');
  await putPreference(page, documentKey, text);
  await page.goto('/');
}

test('an unreadable record is kept byte for byte beside the fresh one, told of, and never overwritten', async ({
  page,
}) => {
  await replaceSavePicker(page, 'write');
  await openUnreadable(page, unreadable);

  await expect(notice(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Dismiss' })).toBeVisible();
  await page.getByRole('button', { name: 'Export the old record' }).click();
  await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
  const [exported] = await savedFiles(page);
  // Compared as text and not as parsed JSON, since parsing would hide a changed line break or
  // space.
  expect(exported?.text).toBe(unreadable);
  expect(exported?.name).toBe(`quorvane-old-record-${await browserToday(page)}.json`);
  // Opening wrote nothing: the text is still where it was.
  expect((await preferences(page)).quorvane_v1).toBe(unreadable);

  // The first change of the fresh record sets the text aside before writing over it.
  await openSettings(page);
  await page.getByRole('combobox', { name: /Level/ }).click();
  await page.getByRole('option', { name: 'A2' }).click();
  // The save goes on after the click, so the stored level is polled. Once it reads A2, the old
  // text has been written over and the copy must already exist.
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .toMatchObject({ level: 'A2' });
  const kept = await keptCopies(page);
  expect(Object.keys(kept)).toEqual([`${keptCopyKeyPrefix}1`]);
  expect(kept.quorvane_v1_kept_1).toMatchObject({ reason: 'unreadable', text: unreadable });
  // A time with milliseconds and no zone, in the form 2026-12-18T09:30:00.000.
  expect((kept.quorvane_v1_kept_1 as { keptAt: string }).keptAt).toMatch(
    /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/,
  );
  // Nothing of the unreadable history, not even its one session, is carried into the fresh record.
  expect((await storedDocument(page)).history).toEqual([]);

  // Still told of after a reload, and still the same text.
  await page.reload();
  await expect(notice(page)).toBeVisible();
  await page.getByRole('button', { name: 'Export the old record' }).click();
  // One file and not two: the list of saved files starts again with the reloaded page.
  await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
  expect((await savedFiles(page))[0]?.text).toBe(unreadable);

  // A second failure keeps its own copy and leaves the first exactly as it was.
  await putPreference(page, documentKey, secondUnreadable);
  // The running app still holds the fresh record in memory; the reload makes it read the text just
  // put in.
  await page.reload();
  await expect(notice(page)).toBeVisible();
  await openSettings(page);
  await page.getByRole('combobox', { name: /Level/ }).click();
  await page.getByRole('option', { name: 'B1' }).click();
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .toMatchObject({ level: 'B1' });
  const both = await keptCopies(page);
  // Compares the whole copy, its time included, so writing the first copy again would fail too.
  expect(both.quorvane_v1_kept_1).toEqual(kept.quorvane_v1_kept_1);
  expect(both.quorvane_v1_kept_2).toMatchObject({ reason: 'unreadable', text: secondUnreadable });

  // Dismissed for good; the copies stay.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice(page)).toHaveCount(0);
  await page.reload();
  // Waiting for the heading first gives the next check its meaning: on a page not yet drawn, the
  // notice would be missing anyway.
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  expect(await keptCopies(page)).toEqual(both);
});

/**
 * The figures agree with each other: six sessions at 0.75 give the 4.5 correct of 6 attempts. The
 * index has to stay a single digit, as it ends both the id and the day, which runs from the 10th
 * to the 15th.
 */
const sixSessions = {
  version: 1,
  settings: { level: 'C1', sessionBudget: 12, mockMode: true },
  tagStats: { passive: { attempts: 6, correct: 4.5, lastSeenAt: '2026-12-18T09:30:00.000' } },
  history: Array.from({ length: 6 }, (_, i) => ({
    id: `6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4${i}`,
    at: `2026-12-1${i}T09:30:00.000`,
    items: [{ exerciseId: `e${i}`, type: 'fillBlank', score: 0.75, tags: ['passive'], cost: 1 }],
    summary: `Session ${i}.`,
    source: 'auto',
  })),
};

test('an import over a record asks first; Cancel changes nothing, Replace can be undone exactly', async ({
  page,
}) => {
  await seedAndOpen(page, { document: sixSessions });
  await openSettings(page);
  const before = await storedDocument(page);
  const dialog = page.getByRole('dialog', { name: 'Replace your record?' });
  // Valid JSON with none of a record's fields. The import takes it as an empty record, so the
  // dialog's counts are what tells the learner that it is the wrong file.
  const wrongFile = { name: 'hello.json', text: '{"hello":"world"}' };

  await importFile(
    page,
    () => page.getByRole('button', { name: /^Import backup/ }).click(),
    wrongFile,
  );
  // The file has no saved date of its own, and the dialog is expected to give today's.
  await expect(dialog).toContainText(
    `This device: 6 sessions, 0 words, 0 feedback entries. The file: 0 sessions, 0 words, 0 feedback entries, saved ${await browserToday(page)}.`,
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await storedDocument(page)).toEqual(before);
  // Asking alone makes no copy; one appears only after "Replace".
  expect(await keptCopies(page)).toEqual({});

  await importFile(
    page,
    () => page.getByRole('button', { name: /^Import backup/ }).click(),
    wrongFile,
  );
  await dialog.getByRole('button', { name: 'Replace' }).click();
  // `exact` rules out the longer message that begins the same way and goes on about sessions over
  // the cap.
  await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
  await expect.poll(async () => (await storedDocument(page)).history).toEqual([]);
  // The replaced record is kept on the device, as it was.
  const kept = Object.values(await keptCopies(page)) as { reason: string; text: string }[];
  expect(kept.map((copy) => copy.reason)).toEqual(['replaced']);
  // Without a copy the fallback is an empty string, which `JSON.parse` rejects, so the test fails
  // here.
  expect(JSON.parse(kept[0]?.text ?? '')).toEqual(before);

  await page.getByRole('button', { name: 'Undo import' }).click();
  await expect.poll(() => storedDocument(page)).toEqual(before);
  // Undo has to reach the open page as well as the database: the level shown is C1 again.
  await expect(page.getByRole('combobox', { name: /Level/ })).toHaveText('C1');
});

test('nine imports leave the three newest replaced records, listed with Export and Delete', async ({
  page,
}) => {
  await replaceSavePicker(page, 'write');
  await seedAndOpen(page, { document: sixSessions });
  await openSettings(page);
  const replace = page.getByRole('dialog', { name: 'Replace your record?' });
  // Import 1 replaces the six seeded sessions, and import n replaces `import-` n minus 1. After
  // the ninth, `import-9` is the current record, and the newest three replaced ones are
  // `import-6`, `import-7` and `import-8`.
  for (let n = 1; n <= 9; n++) {
    // Each backup holds one session, so each replaced record holds something to keep.
    const backup = {
      history: [{ id: `import-${n}`, at: '2026-12-18T09:30:00.000', items: [], summary: `${n}` }],
    };
    await importFile(page, () => page.getByRole('button', { name: /^Import backup/ }).click(), {
      name: `backup-${n}.json`,
      text: JSON.stringify(backup),
    });
    await replace.getByRole('button', { name: 'Replace' }).click();
    // Waits until this import is stored before the next begins, so that each one replaces the
    // record of the one before it.
    await expect
      .poll(async () => (await storedDocument(page)).history)
      .toMatchObject([{ id: `import-${n}` }]);
  }
  const kept = Object.values(await keptCopies(page)) as { reason: string; text: string }[];
  expect(
    kept.map((copy) => (JSON.parse(copy.text) as { history: [{ id: string }] }).history[0].id),
  ).toEqual(['import-6', 'import-7', 'import-8']);

  const list = page.getByRole('list', { name: 'Earlier records' });
  const rows = list.getByRole('listitem');
  await expect(rows).toHaveCount(3);
  for (const row of await rows.all()) {
    await expect(row).toContainText('Replaced by an import');
    await expect(row.getByRole('button', { name: 'Export' })).toBeVisible();
    await expect(row.getByRole('button', { name: 'Delete' })).toBeVisible();
  }

  await rows.first().getByRole('button', { name: 'Export' }).click();
  await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
  const [file] = await savedFiles(page);
  expect(file!.name).toBe(`quorvane-earlier-record-${await browserToday(page)}.json`);
  // The list shows the newest first, the reverse of the order of the stored keys above, so the
  // first row is `import-8`.
  expect(JSON.parse(file!.text)).toMatchObject({ history: [{ id: 'import-8' }] });

  await rows.first().getByRole('button', { name: 'Delete' }).click();
  // The rows have "Delete" buttons too, so the confirming one is looked up inside the dialog.
  await page
    .getByRole('dialog', { name: 'Delete this earlier record?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(rows).toHaveCount(2);
  // The row count covers the list on the page, this one the database: the deleted copy has to be
  // gone from both.
  expect(Object.keys(await keptCopies(page))).toHaveLength(2);
});
