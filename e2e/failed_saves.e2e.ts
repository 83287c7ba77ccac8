/*
 * Makes the browser's IndexedDB writes fail or wait while the app is in use, and compares what the
 * screen says with what the database holds. A test seeds the record from the harness page first
 * and opens the app afterwards, so the app starts from a known document. The fault switch is
 * installed ahead of each test and thrown later, for named stores or for all of them. Throwing it
 * too early would also spoil the seeding or the draft that a test relies on, so the order of the
 * steps matters.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { putPreference, storedDocument } from './support/seed';
import {
  documentKey,
  preferencesDatabase,
  preferencesObjectStore,
} from '../src/core/platform/storage_names';
import { injectIdbFaults, setIdbFault } from './support/idb_faults';

const failureNotice =
  "Your last change could not be saved: the browser's storage for this site is full. It is kept in this tab and will be saved with your next change.";

/**
 * The record starts with this one session, so a count of 1 means the new session is missing and 2
 * means it was added.
 */
const earlier = {
  id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  at: '2026-12-18T09:30:00.000',
  items: [{ exerciseId: 'e1', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
  summary: 'Gut.',
  source: 'auto',
};

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const unfinishedCard = (page: Page) =>
  page.getByRole('region', { name: 'You have an unfinished session' });

/** A full disk, as the browser reports it, for the object stores named in the switch. */
async function withFullDisk(page: Page): Promise<void> {
  await injectIdbFaults(page);
}

function failWrites(page: Page, stores: string[]): Promise<void> {
  // An empty list lifts the fault altogether, which is how a test lets "Try again" succeed.
  return setIdbFault(page, stores.length === 0 ? undefined : { kind: 'full', stores });
}

/** The stored document written straight into the database, as an earlier version left it. */
async function putDocument(page: Page, document: object): Promise<void> {
  // The harness page has the same origin as the app and therefore the same database, which lets
  // the record be written before the app runs.
  await page.goto('/e2e/harness/storage.html');
  await putPreference(page, documentKey, JSON.stringify(document));
}

/**
 * The figure is the paragraph before its label. It comes back as text, so callers compare it with
 * '2', not 2.
 */
async function sessionsCount(page: Page): Promise<string | null> {
  return page
    .getByText('Sessions', { exact: true })
    .locator('xpath=preceding-sibling::p')
    .textContent();
}

/** Opens a one-text mock session and types into it, until its draft is on the device. */
async function answerOneText(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Write a text instead' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  await page.getByRole('textbox').fill('Meiner Meinung nach ist das gut.');
}

/**
 * A one-text mock session on a record of one session, its draft kept, submitted while the
 * writes to `stores` fail: the results show with the failed-save notice. Gives the stored
 * document as it was before.
 */
async function submitFailing(page: Page, stores: string[]): Promise<Record<string, unknown>> {
  await putDocument(page, { settings: { mockMode: true }, history: [earlier] });
  await page.goto('/');
  await answerOneText(page);
  // Typing returns before the draft is written. Setting the fault without this wait could fail the
  // draft as well, and the tests need it on the device.
  await expect.poll(async () => (await keptDrafts(page)).length).toBe(1);
  // Read while the record is still untouched by the submission, so that callers can prove the
  // failed save changed nothing.
  const before = await storedDocument(page);
  await failWrites(page, stores);
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results');
  await expect(page.getByRole('alert').filter({ hasText: failureNotice })).toBeVisible();
  return before;
}

test.beforeEach(async ({ page }) => {
  await withFullDisk(page);
});

test('after a failed save the home page counts the session and never offers it again', async ({
  page,
}) => {
  // With every store failing, neither the record nor the drafts can change on the device, and the
  // finished session lives in the tab alone.
  const before = await submitFailing(page, ['*']);
  await page.getByRole('button', { name: 'Done' }).click();

  await expect(title(page)).toHaveText('Quorvane');
  // The seeded session plus the one just submitted: the screen counts 2 while the database,
  // checked below, still holds 1.
  expect(await sessionsCount(page)).toBe('2');
  await expect(unfinishedCard(page)).toHaveCount(0);
  expect(await storedDocument(page)).toEqual(before);

  // The fault has to be lifted before the retry, or the same write would fail again.
  await failWrites(page, []);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('alert').filter({ hasText: failureNotice })).toBeHidden();
  // A reload empties the tab's memory, so the 2 read after it must come from the database.
  await page.reload();
  await expect(title(page)).toHaveText('Quorvane');
  expect(await sessionsCount(page)).toBe('2');
  await expect(unfinishedCard(page)).toHaveCount(0);
  const history = (await storedDocument(page)).history as { id: string }[];
  expect(history).toHaveLength(2);
  // A retry that filed the session twice under one id would leave a single id in this set.
  expect(new Set(history.map((session) => session.id)).size).toBe(2);
  expect(await keptDrafts(page)).toEqual([]);
});

test('a save that fails once the results are painted is told, and a reload offers the session again', async ({
  page,
}) => {
  // The record's writes fail; the drafts' database still takes writes.
  const before = await submitFailing(page, ['preferences']);
  await expect(
    page.getByText('Something went wrong: The quota has been exceeded.', { exact: true }),
  ).toBeVisible();
  expect(await storedDocument(page)).toEqual(before);
  // The draft outlives the failed save with its text intact, and the reload below can offer the
  // session from it.
  expect((await keptDrafts(page)).map((draft) => Object.values(draft.answers))).toEqual([
    ['Meiner Meinung nach ist das gut.'],
  ]);

  await page.reload();
  await expect(title(page)).toHaveText('Quorvane');
  // The unsaved session went with the tab's memory, so the count falls back to the seeded 1.
  expect(await sessionsCount(page)).toBe('1');
  await expect(unfinishedCard(page)).toContainText('1 of 1 answered');
});

test('a draft that cannot be kept shows the failed-save notice, and "Try again" keeps it', async ({
  page,
}) => {
  await putDocument(page, { settings: { mockMode: true }, history: [earlier] });
  await page.goto('/');
  const before = await storedDocument(page);
  // Set before the typing, so that the draft's first write already fails while the record's store
  // keeps working.
  await failWrites(page, ['drafts']);

  await answerOneText(page);

  await expect(page.getByRole('alert').filter({ hasText: failureNotice })).toBeVisible();
  expect(await keptDrafts(page)).toEqual([]);
  await failWrites(page, []);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('alert').filter({ hasText: failureNotice })).toBeHidden();
  // Polled because the click returns before the draft has been written.
  await expect
    .poll(async () => (await keptDrafts(page)).map((draft) => Object.values(draft.answers)))
    .toEqual([['Meiner Meinung nach ist das gut.']]);
  expect(await storedDocument(page)).toEqual(before);
});

test('a legacy key and a failing save start the app with the record and the notice', async ({
  page,
}) => {
  const legacy = {
    settings: { apiKey: 'sk-or-v1-legacy-key-07', level: 'A2' },
    history: [earlier],
  };
  await putDocument(page, legacy);
  // Session storage survives a navigation within the tab, whereas a property set on window now
  // would be lost with this page.
  await page.evaluate(() => {
    // The switch must hold from the first script of the next page on.
    sessionStorage.setItem('failAll', '1');
  });
  // Init scripts run in each new document ahead of the page's own, so the fault is there for the
  // app's first write.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('failAll') === '1') {
      window.idbFault = { kind: 'full', stores: ['*'] };
    }
  });

  await page.goto('/');

  await expect(title(page)).toHaveText('Quorvane');
  await expect(page.getByRole('alert').filter({ hasText: failureNotice })).toBeVisible();
  expect(await sessionsCount(page)).toBe('1');
  // The key is still inside the stored settings, since the write that would have changed the
  // document failed.
  expect(await storedDocument(page)).toEqual(legacy);
});

test('a save held up by a long transaction shows "Saving…" until it is done', async ({ page }) => {
  await putDocument(page, { settings: { mockMode: true }, history: [earlier] });
  await page.goto('/');
  await answerOneText(page);
  const before = await storedDocument(page);

  // Another transaction holds the record's store for as long as the test says.
  await page.evaluate(
    ({ database, objectStore, key }) => {
      const open = indexedDB.open(database);
      open.onsuccess = () => {
        // IndexedDB runs overlapping readwrite transactions on a store one after another, so the
        // app's save queues behind this one.
        const store = open.result.transaction(objectStore, 'readwrite').objectStore(objectStore);
        const spin = () => {
          if ((window as { releaseStore?: boolean }).releaseStore === true) return;
          // A transaction stays open while its callbacks keep issuing requests. Each finished read
          // starts the next, and once the flag is set no new read follows and the transaction
          // completes.
          store.get(key).onsuccess = spin;
        };
        spin();
      };
    },
    { database: preferencesDatabase, objectStore: preferencesObjectStore, key: documentKey },
  );
  await page.getByRole('button', { name: 'Submit for marking' }).click();

  await expect(page.getByRole('dialog')).toContainText('Saving…');
  // Still showing half a second later, the message reflects the wait for the store and not a
  // passing flash.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toContainText('Saving…');
  await page.evaluate(() => {
    (window as { releaseStore?: boolean }).releaseStore = true;
  });

  await expect(title(page)).toHaveText('Results');
  await expect(page.getByRole('dialog')).toBeHidden();
  const after = await storedDocument(page);
  expect(before.history).toHaveLength(1);
  expect(after.history).toHaveLength(2);
});
