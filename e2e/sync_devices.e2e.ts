/**
 * Two devices on one shared database, each a browser context of its own with its own
 * IndexedDB, syncing through the app with a CouchDB-protocol server on another origin that
 * allows theirs (CORS), as a learner's own CouchDB would.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { documentJson } from '../src/core/record_document';
import { foldStatistics } from '../src/core/stat_fold';
import { readSharedRecord, sessionDocument } from '../src/core/sync_documents';
import { Settings } from '../src/settings/settings';
import { fixedId, makeItem, makeSession } from '../src/test_support/records';
import { couchPort } from './support/build';
import { injectIdbFaults, setIdbFault } from './support/idb_faults';
import { dumpIndexedDb } from './support/indexeddb';
import { syncReplicaName } from '../src/core/platform/storage_names';
import {
  day,
  finishSessionUnanswered,
  goBack,
  localTimeFromNow,
  openSettings,
} from './support/screens';
import { storedDocument } from './support/seed';
import {
  homeFigure,
  openDevice,
  replicaRevision,
  servedOffline,
  serverDocuments,
  syncFromSettings,
  syncState,
  turnOff,
  twoDevices,
  account,
  syncServers,
} from './support/sync_devices';

const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';
// The port after those of e2e/sync_browser.e2e.ts and e2e/sync_replication.e2e.ts.
const servers = syncServers(couchPort + 3);

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** A deck word due since yesterday, as a backup holds it. */
function dueWord(id: string, german: string, addedDaysAgo: number) {
  return {
    id,
    german,
    english: 'contract',
    intervalDays: 0,
    ease: 2.5,
    reps: 0,
    lapses: 0,
    dueAt: localTimeFromNow(-day),
    addedAt: localTimeFromNow(-addedDaysAgo * day),
  };
}

/** `answers`: each device's answer when the database already holds a record. */
async function syncBoth(
  pages: Page[],
  address: string,
  answers: Array<'Merge' | undefined> = [],
): Promise<void> {
  for (const [index, page] of pages.entries()) {
    await syncFromSettings(page, address, account, answers[index]);
    await expect(syncState(page)).toHaveText('Up to date · just now');
  }
}

/** Starts a session in mock mode from the home page and works through it unanswered. */
async function recordMockSession(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start learning' }).click();
  await finishSessionUnanswered(page);
}

type Stored = Awaited<ReturnType<typeof storedDocument>>;
const historyIds = (stored: Stored) =>
  ((stored.history ?? []) as { id: string }[]).map((s) => s.id);

test('two devices that each recorded a session offline end with one record, keys kept home', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const keys = ['sk-or-device-a-secret', 'sk-or-device-b-secret'];
  const address = await servers.couch.database('two-devices');
  const { contexts, pages } = await twoDevices(browser);
  const [a, b] = pages;
  const wire: string[] = [];
  for (const context of contexts) {
    context.on('request', (request) => {
      if (!request.url().startsWith(servers.couch.url)) return;
      const headers = Object.values(request.headers()).join(' ');
      wire.push(`${request.url()} ${headers} ${request.postData() ?? ''}`);
    });
  }
  // The same word, added on each device before they shared anything.
  await openDevice(a, servers.app.url, {
    document: { settings: { mockMode: true }, vocab: [dueWord(fixedId(901), 'Vertrag', 3)] },
    apiKey: keys[0],
  });
  await openDevice(b, servers.app.url, {
    document: { settings: { mockMode: true }, vocab: [dueWord(fixedId(902), ' vertrag', 2)] },
    apiKey: keys[1],
  });
  for (const page of pages) await servedOffline(page);
  // B holds a word of its own, and the database A's: B is asked, and merges the two.
  await syncBoth(pages, address, [undefined, 'Merge']);
  for (const page of pages) {
    await expect.poll(async () => ((await storedDocument(page)).vocab as []).length).toBe(1);
  }

  // Both devices lose the network; each records a session, reviewing the word, and one of
  // them changes a setting. The changes wait on the devices.
  for (const context of contexts) await context.setOffline(true);
  for (const page of pages) {
    await expect(syncState(page)).toHaveText('Offline — changes wait here');
    await goBack(page, 'Quorvane');
    await recordMockSession(page);
  }
  await openSettings(b);
  await turnOff(b.getByRole('checkbox', { name: 'Include free writing' }));
  await expect
    .poll(async () => (await storedDocument(b)).settings)
    .toMatchObject({
      includeWriting: false,
    });
  const own = await Promise.all(pages.map(async (page) => historyIds(await storedDocument(page))));
  expect(own.map((ids) => ids.length)).toEqual([1, 1]);

  for (const context of contexts) await context.setOffline(false);
  const both = [...own.flat()].sort();
  for (const page of pages) {
    await expect.poll(async () => historyIds(await storedDocument(page)).sort()).toEqual(both);
  }
  await expect(homeFigure(a, 'Sessions')).toHaveText('2');
  await expect(syncState(b)).toHaveText('Up to date · just now');
  await goBack(b, 'Quorvane');
  await expect(homeFigure(b, 'Sessions')).toHaveText('2');
  await expect
    .poll(async () => (await storedDocument(a)).settings)
    .toMatchObject({
      includeWriting: false,
    });

  // The same statistics and deck on both, the statistics those the database's events fold to.
  const [storedA, storedB] = [await storedDocument(a), await storedDocument(b)];
  const documents = await serverDocuments(address, account);
  const shared = readSharedRecord(documents, new Date());
  const folded = documentJson({
    settings: new Settings(),
    tagStats: foldStatistics(shared.baselines, shared.sessions, shared.feedback),
    history: [],
    vocab: [],
    feedback: [],
    reviewLog: [],
  }).tagStats;
  expect(Object.keys(folded as object).length).toBeGreaterThan(0);
  expect(storedA.tagStats).toEqual(folded);
  expect(storedB.tagStats).toEqual(folded);
  expect(storedB.vocab).toEqual(storedA.vocab);
  const deck = storedA.vocab as { german: string }[];
  expect(deck.map((word) => word.german.trim().toLowerCase())).toEqual(['vertrag']);
  expect(documents.filter((document) => document.type === 'word')).toHaveLength(1);

  // Each key stays on its device, sealed: not on the wire, in the database or in the replica.
  expect(wire.length).toBeGreaterThan(0);
  const seen = [
    wire.join('\n'),
    JSON.stringify(documents),
    await dumpIndexedDb(a),
    await dumpIndexedDb(b),
  ];
  for (const key of keys) expect(seen.join('\n')).not.toContain(key);
  await Promise.all(contexts.map((context) => context.close()));
});

test('a change arriving while a session is answered waits until the session is over', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const address = await servers.couch.database('during-a-session');
  const { contexts, pages } = await twoDevices(browser);
  const [a, b] = pages;
  // Device A has no key: it can mark only in mock mode.
  for (const page of pages) {
    await openDevice(page, servers.app.url, { document: { settings: { mockMode: true } } });
  }
  await syncBoth(pages, address);
  await goBack(a, 'Quorvane');
  await a.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(a)).toHaveText(/^1 of /);
  const count = ((await title(a).textContent()) ?? '').replace(/^1 of /, '');
  const field = a.getByRole('textbox');
  await field.fill('Ich bin um sechs Uhr aufgestanden.');
  await a.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(title(a)).toHaveText(`2 of ${count}`);
  await field.click();
  await a.keyboard.type('Das Spiel fiel');

  // Meanwhile device B records a session and turns mock mode off.
  await goBack(b, 'Quorvane');
  await recordMockSession(b);
  await openSettings(b);
  await turnOff(b.getByRole('switch', { name: 'Mock mode' }));
  let settingsRevision: unknown;
  await expect
    .poll(async () => {
      const settings = (await serverDocuments(address, account)).find((d) => d._id === 'settings');
      settingsRevision = settings?._rev;
      return (settings?.settings as { mockMode?: boolean } | undefined)?.mockMode;
    })
    .toBe(false);
  const sessionOfB = historyIds(await storedDocument(b))[0];
  await expect.poll(() => replicaRevision(a, `session:${sessionOfB}`, address)).toBeDefined();
  await expect.poll(() => replicaRevision(a, 'settings', address)).toBe(settingsRevision);
  // Time for the record to follow the replica, as it would outside a session.
  await a.waitForTimeout(1000);

  // Nothing of the session moved: the card, the answers, the focus, the caret, the record.
  await expect(title(a)).toHaveText(`2 of ${count}`);
  await expect(field).toBeFocused();
  await a.keyboard.type(' wegen dem Wetter aus.');
  await expect(field).toHaveValue('Das Spiel fiel wegen dem Wetter aus.');
  const during = await storedDocument(a);
  expect(historyIds(during)).toEqual([]);
  expect(during.settings).toMatchObject({ mockMode: true });

  // It is marked as it began, in mock mode without a key; then the arrived change shows.
  await finishSessionUnanswered(a);
  const after = await storedDocument(a);
  const answers = (after.history as { items: { userAnswer?: string }[] }[])
    .flatMap((session) => session.items)
    .map((item) => item.userAnswer);
  expect(answers).toEqual(
    expect.arrayContaining([
      'Ich bin um sechs Uhr aufgestanden.',
      'Das Spiel fiel wegen dem Wetter aus.',
    ]),
  );
  await expect.poll(async () => historyIds(await storedDocument(a)).length).toBe(2);
  expect(historyIds(await storedDocument(a))).toContain(sessionOfB);
  await expect(homeFigure(a, 'Sessions')).toHaveText('2');
  await expect(a.getByRole('button', { name: /Add your OpenRouter key/ })).toBeVisible();
  await Promise.all(contexts.map((context) => context.close()));
});

test('a tab that lost the record to another tab stops syncing with it', async ({ context }) => {
  test.setTimeout(90_000);
  const address = await servers.couch.database('taken-over');
  const first = await context.newPage();
  await openDevice(first, servers.app.url, { document: { settings: { mockMode: true } } });
  await syncFromSettings(first, address, account);
  await expect(syncState(first)).toHaveText('Up to date · just now');
  const sent: string[] = [];
  first.on('request', (request) => {
    if (request.url().startsWith(servers.couch.url)) sent.push(request.url());
  });

  const second = await context.newPage();
  await second.goto(`${servers.app.url}/`);
  await second.getByRole('button', { name: 'Use Quorvane here' }).click();
  await expect(title(second)).toHaveText('Quorvane');
  await expect(
    first.getByRole('alert').filter({ hasText: `${lostReason} Reload to use Quorvane` }),
  ).toBeVisible();
  await expect(syncState(first)).toHaveText('Not syncing: this tab no longer saves changes.');
  await expect(first.getByRole('button', { name: 'Sync now' })).toBeDisabled();
  await expect(first.getByRole('button', { name: 'Stop syncing' })).toBeDisabled();
  await goBack(first, 'Quorvane');
  sent.length = 0;

  // Another device's session reaches the tab that has the record, and only that one.
  const response = await fetch(`${address}/_bulk_docs`, {
    method: 'POST',
    headers: {
      Authorization: `Basic ${btoa(`${account.user}:${account.password}`)}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({
      docs: [sessionDocument(makeSession({ id: fixedId(950), items: [makeItem()] }))],
    }),
  });
  expect(response.ok).toBe(true);
  await expect(homeFigure(second, 'Sessions')).toHaveText('1');
  await expect(homeFigure(first, 'Sessions')).toHaveText('0');
  expect(sent).toEqual([]);
});

/**
 * Makes the replica's IndexedDB writes fail as Chromium fails them on a full device: the
 * transaction aborts, its error a QuotaExceededError. The record's own database is spared.
 */
async function fillReplicaStorage(page: Page): Promise<void> {
  await injectIdbFaults(page, {
    kind: 'full',
    databasePrefix: `_pouch_${syncReplicaName}`,
    writes: ['put', 'add'],
    isAborted: true,
  });
}

/**
 * The sync tells `refusal`, and tells it again on "Sync now", while the record on the device
 * keeps saving: a change of the settings is written beside the session with `sessionId`.
 */
async function expectRefusedWhileSaving(
  page: Page,
  refusal: string,
  sessionId: string,
): Promise<void> {
  await expect(syncState(page)).toHaveText(refusal);
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(syncState(page)).toHaveText(refusal);

  await turnOff(page.getByRole('checkbox', { name: 'Include free writing' }));
  await expect
    .poll(async () => (await storedDocument(page)).settings)
    .toMatchObject({
      includeWriting: false,
    });
  expect(historyIds(await storedDocument(page))).toEqual([sessionId]);
}

test('a device without room for the synced copy is told once; the record keeps saving', async ({
  page,
}) => {
  const session = {
    id: fixedId(970),
    at: localTimeFromNow(-day),
    items: [{ exerciseId: 'x', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
  };
  await fillReplicaStorage(page);
  await openDevice(page, servers.app.url, { document: { history: [session] } });
  const address = await servers.couch.database('device-full');
  await syncFromSettings(page, address, account);
  await expectRefusedWhileSaving(
    page,
    "The synced copy could not be written on this device: the browser's storage for this site is full.",
    session.id,
  );

  // Once there is room again, syncing starts over and sends the record.
  await setIdbFault(page, undefined);
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(syncState(page)).toHaveText('Up to date · just now');
  expect((await serverDocuments(address, account)).map((document) => document._id)).toContain(
    `session:${session.id}`,
  );
});

test('a server that does not allow the app’s origin is told once; the record keeps saving', async ({
  page,
}) => {
  const session = {
    id: fixedId(960),
    at: localTimeFromNow(-day),
    items: [{ exerciseId: 'x', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
  };
  await openDevice(page, servers.app.url, { document: { history: [session] } });
  const address = await servers.couch.database('unshared');
  servers.couch.allowOrigins([]);
  await syncFromSettings(page, address, account);
  await expectRefusedWhileSaving(
    page,
    "The server does not allow this app's address (CORS).",
    session.id,
  );
  expect(await serverDocuments(address, account)).toEqual([]);

  // Once the server allows the origin again, the same settings sync.
  servers.couch.allowOrigins([servers.app.url]);
  await page.getByRole('button', { name: 'Sync now' }).click();
  await expect(syncState(page)).toHaveText('Up to date · just now');
  expect((await serverDocuments(address, account)).map((document) => document._id)).toContain(
    `session:${session.id}`,
  );
});
