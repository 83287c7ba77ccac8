/*
 * Checks the settings page's export, import and reset against the record the app has stored. Each
 * test seeds a record, opens the settings and acts through the page, then compares what was saved
 * or shown with storedDocument. The save picker and the message recorder are put in place before
 * the app is opened. Where a test has to show that no message appeared, it follows the silent
 * action with one that does show a message and compares the whole list.
 */
import { readFile } from 'node:fs/promises';
import { gapFillSession } from './support/records';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAndOpen, storedDocument } from './support/seed';
import {
  browserToday,
  importFile,
  keyField,
  localTimeFromNow,
  minute,
  openSettings,
  recordMessages,
  replaceSavePicker,
  savedFiles,
  shownMessages,
} from './support/screens';

/**
 * Seeded apart from the document and distinctive enough to search for in an exported text.
 */
const secretKey = 'sk-or-v1-backup-secret-0123456789';

/** A small record with something in every part. */
function sampleRecord(): Record<string, unknown> {
  // One moment, five minutes ago, serves the statistics, the session, the word and the feedback.
  // The session in `history` is also what makes an import over this record ask before replacing
  // it.
  const at = localTimeFromNow(-5 * minute);
  return {
    version: 1,
    settings: { level: 'C1', graderModel: 'openai/gpt-4o', sessionBudget: 12, mockMode: true },
    tagStats: { passive: { attempts: 3, correct: 1, lastSeenAt: at, teacherBoost: 1 } },
    history: [gapFillSession({ id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b', at, summary: 'Gut.' })],
    vocab: [
      { id: 'w1', german: 'Frist', english: 'deadline', article: 'die', dueAt: at, addedAt: at },
    ],
    feedback: [{ id: 'f1', at, rawText: 'Passiv üben.', notes: ['Passiv.'], tags: ['passive'] }],
  };
}

/**
 * Both entries are matched by how their names begin, so any text after those words is left open.
 */
const exportEntry = (page: Page) => page.getByRole('button', { name: /^Export backup/ });
const importEntry = (page: Page) => page.getByRole('button', { name: /^Import backup/ });

test.describe('export', () => {
  test("saves the record indented by two spaces, without the key, under today's name", async ({
    page,
  }) => {
    // Done before the page is opened, so the replacement is there when the app looks for a picker.
    await replaceSavePicker(page, 'write');
    await seedAndOpen(page, { document: sampleRecord(), apiKey: secretKey });
    await openSettings(page);

    await exportEntry(page).click();

    await expect(page.getByText('Backup saved.', { exact: true })).toBeVisible();
    const [file] = await savedFiles(page);
    // The date is asked of the page, as the test process may be in another time zone and so on
    // another day.
    expect(file?.name).toBe(`quorvane-backup-${await browserToday(page)}.json`);
    // With no file saved, the name check above has already failed; the empty string only keeps the
    // type plain.
    const text = file?.text ?? '';
    expect(text).not.toContain(secretKey);
    // Looks for the field's name as well, which would reveal a key field that is empty or holds
    // some other value.
    expect(text).not.toContain('apiKey');
    // Parsing and printing again gives the same text only if the file already has this layout, so
    // {"a":1} on one line or a trailing newline would fail, whatever the record holds.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(JSON.parse(text)).toEqual(await storedDocument(page));
  });

  test('where there is no save picker, downloads the same file under the same name', async ({
    page,
  }) => {
    // With the picker gone, the app has to take its other route, a browser download.
    await replaceSavePicker(page, 'absent');
    await seedAndOpen(page, { document: sampleRecord(), apiKey: secretKey });
    await openSettings(page);

    // Listening starts before the click and is awaited after it; a download that began before
    // anyone listened would be missed.
    const download = page.waitForEvent('download');
    await exportEntry(page).click();

    const file = await download;
    expect(file.suggestedFilename()).toBe(`quorvane-backup-${await browserToday(page)}.json`);
    const text = await readFile(await file.path(), 'utf8');
    // Compares text, not parsed values, so indentation and the order of the fields must match too.
    expect(text).toBe(JSON.stringify(await storedDocument(page), null, 2));
    expect(text).not.toContain(secretKey);
    await expect(page.getByText('Backup saved.', { exact: true })).toBeVisible();
  });

  test('a dismissed save dialog shows nothing', async ({ page }) => {
    // Recording begins before the app loads, so a message that has already vanished by the time of
    // the check still counts.
    await recordMessages(page);
    await replaceSavePicker(page, 'dismiss');
    await seedAndOpen(page, { document: sampleRecord() });
    await openSettings(page);

    await exportEntry(page).click();
    // Any message of the export would come before the one this import shows.
    await importFile(page, () => importEntry(page).click(), { name: 'x.json', text: '[]' });

    await expect(page.getByText(/^That file could not be read: /)).toBeVisible();
    // One entry exactly: a message from the dismissed export would stand before it and make two.
    expect(await shownMessages(page)).toEqual([
      'That file could not be read: Not a valid backup file.',
    ]);
  });
});

test.describe('import', () => {
  // Makes a round trip: export, overwrite with a different record, import the exported file, then
  // compare with the snapshot taken before the overwriting.
  test('an exported file imported back restores the record and says so', async ({ page }) => {
    await replaceSavePicker(page, 'write');
    await seedAndOpen(page, { document: sampleRecord(), apiKey: secretKey });
    await openSettings(page);
    await exportEntry(page).click();
    await expect(page.getByText('Backup saved.', { exact: true })).toBeVisible();
    const [exported] = await savedFiles(page);
    const before = await storedDocument(page);

    // Replace the record with another, then bring the exported one back.
    await importFile(page, () => importEntry(page).click(), {
      name: 'other.json',
      text: JSON.stringify({ settings: { level: 'A1' } }),
    });
    // The record holds a session, so the import asks first.
    await page
      .getByRole('dialog', { name: 'Replace your record?' })
      .getByRole('button', { name: 'Replace' })
      .click();
    // The second import must not start until the first is stored. The emptied history is also why
    // no question about replacing has to be answered the second time.
    await expect.poll(async () => (await storedDocument(page)).history).toEqual([]);
    await importFile(page, () => importEntry(page).click(), exported);

    // The first import may still have its own message on the page, and a locator that matches two
    // elements fails, so the newest is taken.
    await expect(page.getByText('Backup restored.', { exact: true }).last()).toBeVisible();
    // Polled, since the stored record may catch up only after the message has appeared.
    await expect.poll(() => storedDocument(page)).toEqual(before);
    // The other record had set the level to A1, so C1 shows that the open page, too, has taken up
    // the restored settings.
    await expect(page.getByRole('combobox', { name: /Level/ })).toHaveText('C1');
    // The backup carries no key, so the key in force stays.
    await expect(keyField(page)).toHaveValue(secretKey);
  });

  // Two ways to be unreadable: valid JSON of the wrong shape, and text that does not parse. The
  // second reason is only a fragment, because the rest of that message depends on the JSON parser.
  for (const [name, text, reason] of [
    ['a JSON list', '[{"settings":{}}]', 'Not a valid backup file.'],
    ['a file that is not JSON', 'quorvane backup, honest', 'is not valid JSON'],
  ] as const) {
    test(`${name} is refused with the reason and changes nothing`, async ({ page }) => {
      await seedAndOpen(page, { document: sampleRecord() });
      await openSettings(page);
      const before = await storedDocument(page);

      // The record holds a session, yet no question is answered here: the file is refused before
      // the app would ask about replacing anything.
      await importFile(page, () => importEntry(page).click(), { name: 'backup.json', text });

      const message = page.getByText(/^That file could not be read: /);
      await expect(message).toBeVisible();
      await expect(message).toContainText(reason);
      expect(await storedDocument(page)).toEqual(before);
    });
  }

  test('a cancelled open dialog shows nothing', async ({ page }) => {
    await recordMessages(page);
    await replaceSavePicker(page, 'write');
    await seedAndOpen(page, { document: sampleRecord() });
    await openSettings(page);

    // No file is handed over, which is the cancelled dialog. The export that follows supplies the
    // message that marks the end of the wait.
    await importFile(page, () => importEntry(page).click(), undefined);
    await exportEntry(page).click();

    await expect(page.getByText('Backup saved.', { exact: true })).toBeVisible();
    // Had the cancelled import shown anything, it would stand ahead of this entry.
    expect(await shownMessages(page)).toEqual(['Backup saved.']);
  });
});

test.describe('reset', () => {
  test('tapping outside the dialog or Cancel changes nothing', async ({ page }) => {
    await seedAndOpen(page, { document: sampleRecord(), apiKey: secretKey });
    await openSettings(page);
    const before = await storedDocument(page);
    // A locator is looked up anew at each use, so this one serves both times the dialog is opened.
    const dialog = page.getByRole('dialog', { name: 'Reset progress?' });

    await page.getByRole('button', { name: 'Reset progress' }).click();
    await expect(dialog).toContainText(
      'Deletes all sessions, skill statistics, saved words and feedback. Your API key and settings are kept. This cannot be undone.',
    );
    // A point in the top left corner of the window, outside the dialog.
    await page.mouse.click(5, 5);
    // Count zero means removed from the page, not merely hidden, before the dialog is opened a
    // second time.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Reset progress' }).click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);

    expect(await storedDocument(page)).toEqual(before);
  });

  test('Delete empties history, words and feedback and keeps every setting and the key', async ({
    page,
  }) => {
    const record = sampleRecord();
    await seedAndOpen(page, { document: record, apiKey: secretKey });
    await openSettings(page);
    // Read from the store and not from the sample, so settings the app adds of its own accord are
    // held to as well.
    const settingsBefore = (await storedDocument(page)).settings;

    await page.getByRole('button', { name: 'Reset progress' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();

    // The whole document is compared, so anything left behind in another part would fail the test
    // too.
    await expect
      .poll(() => storedDocument(page))
      .toEqual({
        version: 1,
        settings: settingsBefore,
        tagStats: {},
        history: [],
        vocab: [],
        feedback: [],
      });
    // After a reload the field is filled afresh, so it cannot be showing a value that only the
    // previous page held in memory.
    await page.reload();
    await openSettings(page);
    await expect(keyField(page)).toHaveValue(secretKey);
  });
});
