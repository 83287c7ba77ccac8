/*
 * Imports backups through the settings page in two hard cases: a write that the database refuses,
 * and a history longer than the app keeps. Each test seeds a small record, gives a file to the
 * import entry, confirms the replacement and compares the message with what is stored. The faults
 * are switched on and off from the test, so the seeding before and the check after run without
 * them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { importFile, openSettings, replaceSavePicker, savedFiles } from './support/screens';
import { injectIdbFaults, setIdbFault } from './support/idb_faults';
import { seedAndOpen, storedDocument } from './support/seed';

/**
 * The index makes the id and the exercise id unique: 1 gives an id ending in 000000000001 and the
 * exercise "e1". The time is the same for all of them.
 */
const session = (index: number) => ({
  id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
  at: '2026-12-18T09:30:00.000',
  items: [{ exerciseId: `e${index}`, type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
  summary: 'Gut.',
  source: 'auto',
});

const own = { settings: { level: 'B1', sessionBudget: 12 }, history: [session(1)] };
const importEntry = (page: Page) => page.getByRole('button', { name: /^Import backup/ });
const exportEntry = (page: Page) => page.getByRole('button', { name: /^Export backup/ });
/** The record holds a session, so an import asks before it replaces it. */
const replaceRecord = (page: Page) =>
  page
    .getByRole('dialog', { name: 'Replace your record?' })
    .getByRole('button', { name: 'Replace' })
    .click();

test.beforeEach(async ({ page }) => {
  // A full disk, or a value past the database's limit, as the browser reports them.
  await injectIdbFaults(page);
  // Exported files go to the replaced picker, from which `savedFiles` reads them back.
  await replaceSavePicker(page, 'write');
});

test.describe('an import whose record cannot be written changes nothing', () => {
  for (const [kind, reason] of [
    ['full', "the browser's storage for this site is full"],
    ['tooLarge', 'The serialized keys and/or value are too large'],
  ] as const) {
    test(`${kind === 'full' ? 'a full disk' : 'a record past the value limit'}`, async ({
      page,
    }) => {
      await seedAndOpen(page, { document: own });
      await openSettings(page);
      const before = await storedDocument(page);
      // Set after the seeding and the `before` snapshot, so that the import is what meets the
      // fault.
      await setIdbFault(page, { stores: ['preferences'], kind });

      // Differs from `own` in level and in sessions, so even a half-applied import would show in
      // the comparisons below.
      const backup = { settings: { level: 'C2' }, history: [session(2), session(3)] };
      await importFile(page, () => importEntry(page).click(), {
        name: 'theirs.json',
        text: JSON.stringify(backup),
      });
      await replaceRecord(page);

      await expect(
        page.getByText(
          `The backup could not be saved on this device: ${reason}. Nothing was changed.`,
        ),
      ).toBeVisible();
      await setIdbFault(page, undefined);
      expect(await storedDocument(page)).toEqual(before);
      // What the tab holds is the learner's own record still, and the next save writes it.
      await exportEntry(page).click();
      // The click returns before the file is written, hence the poll.
      await expect.poll(async () => (await savedFiles(page)).length).toBe(1);
      const [file] = await savedFiles(page);
      // With no file the fallback is an empty object, which cannot equal `before`, so the check
      // still fails.
      expect(JSON.parse(file?.text ?? '{}')).toEqual(before);
    });
  }
});

test('a backup over the history cap says on import how many sessions are kept', async ({
  page,
}) => {
  await seedAndOpen(page, { document: own });
  await openSettings(page);
  // The indexes run from 10 to 5009, so no imported session shares an id with session 1 of `own`.
  const backup = { history: Array.from({ length: 5000 }, (_, index) => session(index + 10)) };

  await importFile(page, () => importEntry(page).click(), {
    name: 'big.json',
    text: JSON.stringify(backup),
  });
  await replaceRecord(page);

  await expect(
    page.getByText(
      'Backup restored. This backup holds 5,000 sessions; the newest 400 are kept once you record a session.',
    ),
  ).toBeVisible();
  // The import itself cuts nothing: all 5,000 stay stored, and the message puts the cut to 400 off
  // until a session is next recorded.
  expect(((await storedDocument(page)).history as unknown[]).length).toBe(5000);
});
