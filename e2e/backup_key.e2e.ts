/*
 * Checks what becomes of an API key found inside an imported backup. importCarrying seeds the
 * learner's record and key, imports a backup with a key of its own and confirms the replacement;
 * the tests then answer the key question or show that none is asked. The record and the key are
 * checked separately, and storedKey comes last because it leaves the app.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { dumpIndexedDb } from './support/indexeddb';
import { importFile, keyField, openSettings } from './support/screens';
import { seedAndOpen, storedDocument } from './support/seed';

/**
 * The index makes sessions distinguishable: session(2) gets an id ending in 000000000002 and the
 * exercise e2.
 */
const session = (index: number) => ({
  id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
  at: '2026-12-18T09:30:00.000',
  items: [{ exerciseId: `e${index}`, type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
  summary: 'Gut.',
  source: 'auto',
});

const myKey = 'sk-or-v1-learners-own-key-0008';
const theirKey = 'sk-or-v1-strangers-key-0008';
/**
 * Differs from the backup in level and sessions, so the two cannot be confused; its session makes
 * the import ask before replacing.
 */
const own = { settings: { level: 'B1' }, history: [session(1)] };

/** The key the credential store holds, read by a fresh store once the app has gone. */
async function storedKey(page: Page): Promise<string> {
  // Navigating away ends the app, so nothing on its page can be used after this call. The harness
  // sets its global from a script, hence the wait before it is read.
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  return page.evaluate(() => window.storageHarness.apiKey());
}

/** Imports a backup carrying `carried` as its key over the learner's record. */
async function importCarrying(page: Page, carried: unknown): Promise<void> {
  await seedAndOpen(page, { document: own, apiKey: myKey });
  await openSettings(page);
  const backup = {
    settings: { level: 'C1', apiKey: carried },
    history: [session(2), session(3)],
  };
  await importFile(page, () => page.getByRole('button', { name: /^Import backup/ }).click(), {
    name: 'theirs.json',
    text: JSON.stringify(backup),
  });
  // Confirms only the replacement of the record. A question about the key, if one comes, is left
  // to the caller.
  await page
    .getByRole('dialog', { name: 'Replace your record?' })
    .getByRole('button', { name: 'Replace' })
    .click();
}

const keyQuestion = (page: Page) => page.getByRole('dialog', { name: "Use the backup's API key?" });

/** The backup's record, in place whatever became of its key. */
function expectImported(document: Record<string, unknown>): void {
  // Only the level is compared, as the stored settings may hold more than the backup gave.
  expect(document.settings).toEqual(expect.objectContaining({ level: 'C1' }));
  expect(document.settings).not.toHaveProperty('apiKey');
  // Exactly sessions 2 and 3, in that order: session 1 is gone, so the import replaces and does
  // not merge.
  expect((document.history as { id: string }[]).map((entry) => entry.id)).toEqual([
    session(2).id,
    session(3).id,
  ]);
}

for (const [answer, key] of [
  ['Use it', theirKey],
  ['Keep mine', myKey],
] as const) {
  test(`a backup's key is offered after the import; "${answer}" leaves ${key === myKey ? "the learner's" : "the backup's"}`, async ({
    page,
  }) => {
    // Blanks and a newline surround the key, while the checks below expect it without them, so it
    // has to be trimmed on the way in.
    await importCarrying(page, `  ${theirKey}\n`);

    const question = keyQuestion(page);
    await expect(question).toContainText(
      'This backup carries an API key. Use it instead of yours?',
    );
    // The record is in place before the key is answered for, and stays whatever the answer.
    const imported = await storedDocument(page);
    expectImported(imported);
    await question.getByRole('button', { name: answer }).click();

    await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
    await expect(keyField(page)).toHaveValue(key);
    expect(await storedDocument(page)).toEqual(imported);
    // Holds for both answers: even an accepted key must not turn up in IndexedDB.
    expect(await dumpIndexedDb(page)).not.toContain(theirKey);
    expect(await storedKey(page)).toBe(key);
  });
}

// Three values that offer no new key: one is empty once trimmed, one is not a string, and one
// equals the learner's own after trimming.
for (const [name, carried] of [
  ['blanks', '   '],
  ['an object', { k: 1 }],
  ['the learner’s own key', ` ${myKey} `],
] as const) {
  test(`a backup carrying ${name} as its key is imported without a question, keeping the key`, async ({
    page,
  }) => {
    await importCarrying(page, carried);

    await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
    // Checked after the closing message, when a question would already have been asked; before it,
    // a count of zero would prove nothing.
    await expect(keyQuestion(page)).toHaveCount(0);
    expectImported(await storedDocument(page));
    await expect(keyField(page)).toHaveValue(myKey);
    expect(await storedKey(page)).toBe(myKey);
  });
}
