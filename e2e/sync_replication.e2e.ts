/**
 * The sync against a real CouchDB-protocol server on 127.0.0.1: devices are stores in
 * memory, each with its own replica, replicating over HTTP as the app does.
 */
import { expect, test } from '@playwright/test';
import { arrivalHold } from '../src/core/arrival_hold';
import type { JsonObject } from '../src/core/json';
import { documentJson, documentText } from '../src/core/record_document';
import { SkillTag } from '../src/core/skill_tag';
import { foldStatistics } from '../src/core/stat_fold';
import { Store } from '../src/core/store';
import { readSharedRecord } from '../src/core/sync_documents';
import { startCouchSync } from '../src/core/platform/couch_sync';
import type { PouchDatabase } from '../src/core/platform/couch_sync';
import type { SyncStatus } from '../src/core/platform/sync_interface';
import { ErrorEntry } from '../src/practice/session_result';
import { Settings } from '../src/settings/settings';
import { memoryPlatform } from '../src/test_support/memory_platform';
import type { MemoryPlatform } from '../src/test_support/memory_platform';
import { fixedId, fixedNow, makeItem, makeSession } from '../src/test_support/records';
import { couchPort } from './support/build';
import { MemoryPouch, startCouchServer } from './support/couch_server';
import type { CouchServer } from './support/couch_server';
import { documentKey, syncReplicaName } from '../src/core/platform/storage_names';

/**
 * The server is started with this pair, and devices sign in with it unless a test gives another
 * password.
 */
const user = 'learner';
const password = 'correct horse';
const minute = 60_000;
let server: CouchServer;
/**
 * Numbers the replicas in memory. The devices share one process and one replica name, so without
 * the number two of them would open a database of the same name.
 */
let replicas = 0;
/** Every request body the devices sent to the server. */
const wire: string[] = [];

// The tests share one server, the list of request bodies and the replica counter, so they run in
// order in one worker.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The port after the browser tests' server (e2e/sync_browser.e2e.ts).
  server = await startCouchServer({ port: couchPort + 1, user, password });
});
test.afterAll(async () => {
  // A cancelled replication may still ask the server for its progress; PouchDB leaves that
  // query's failure unhandled, so the server stays until such stragglers are answered.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await server.stop();
});

/**
 * One simulated device. The statuses pile up in the order they were reported, so a test can look
 * at the latest one or count those of a kind.
 */
interface Device {
  network: Network;
  store: Store;
  platform: MemoryPlatform;
  statuses: SyncStatus[];
  sync: ReturnType<typeof startCouchSync>;
}

/** A device's network: while it is down, requests wait without an answer. */
interface Network {
  /**
   * Looked at as each request is made, so a change applies from the next request on. A request
   * held back while this is true stays unanswered even after it turns false.
   */
  down: boolean;
  /** How many requests the device has made. */
  sent: number;
}

/**
 * Binds a device's network to the function with which the sync opens its databases, so that the
 * requests of one device can be held and counted apart from the others'.
 */
function databases(network: Network) {
  return (name: string, options?: object) => createDatabase(name, options, network);
}

function createDatabase(
  name: string,
  options: object | undefined,
  network: Network,
): PouchDatabase {
  // The sync opens its replica and the server's database through the same function; the address is
  // told from the replica's name by its start.
  const isRemote = name.startsWith('http');
  const tapped = (url: string, init?: RequestInit) => {
    // A request that fails makes PouchDB leave one of its own queries unhandled, so a
    // device without a network is one whose requests never come back.
    network.sent += 1;
    // The request is counted before this check and its body kept after it, so a held request shows
    // in the count but not among the bodies.
    if (network.down) return new Promise<Response>(() => undefined);
    if (typeof init?.body === 'string') wire.push(init.body);
    return fetch(url, init);
  };
  // The remote database keeps the options it was given, with its fetch replaced by the tapped one.
  // The replica gets a name such as the replica name followed by -0, and lives in memory.
  return new MemoryPouch(
    isRemote ? name : `${name}-${replicas++}`,
    isRemote ? { ...options, fetch: tapped } : { adapter: 'memory' },
  ) as PouchDatabase;
}

/**
 * Builds a device from the bottom up: platform, store, then the sync, which needs the open store.
 * The sync is started, not waited for, so tests call settled or poll a status. A password given
 * here changes what the device sends, not what the server expects.
 */
async function device(
  address: string,
  options: { document?: string; key?: string; password?: string } = {},
): Promise<Device> {
  const platform = memoryPlatform({ document: options.document, key: options.key, now: fixedNow });
  const store = await Store.open(platform);
  const statuses: SyncStatus[] = [];
  const network: Network = { down: false, sent: 0 };
  const sync = startCouchSync(
    store,
    { address, user, password: options.password ?? password },
    syncReplicaName,
    (status) => statuses.push(status),
    databases(network),
  );
  return { network, store, platform, statuses, sync };
}

/**
 * Undefined until the first status has been reported.
 */
const lastStatus = (device: Device) => device.statuses.at(-1)?.kind;

/**
 * Waits until the device's live replication has caught up too, after its first pass. Taking
 * the server away while a pull is under way leaves PouchDB's own progress query unhandled.
 */
async function settled(...devices: Device[]): Promise<void> {
  // Counts the times a device has reported being up to date: once after the first pass, and again
  // when the live replication has caught up.
  const upToDate = (device: Device) =>
    device.statuses.filter((status) => status.kind === 'upToDate').length;
  // The last status is checked as well, since a device may have been up to date twice and be busy
  // again. All devices are looked at in the same poll, so none is still at work when it ends.
  await expect
    .poll(() => devices.every((d) => upToDate(d) >= 2 && lastStatus(d) === 'upToDate'))
    .toBe(true);
}

/** The statistics of a record as the stored document writes them. */
function statsText(store: Store, tagStats = store.recordState.tagStats): string {
  // History, words and feedback are emptied, so a difference in them does not show. The rest of
  // the record state stays in the text. Other statistics can be passed in, which puts a fresh fold
  // and the store's own figures into the same form for comparison.
  return documentText({ ...store.recordState, tagStats, history: [], vocab: [], feedback: [] });
}

/**
 * Asks the server directly, past the devices and their tapped fetch, so these requests appear
 * neither in the counts nor among the bodies.
 */
async function serverDocuments(address: string): Promise<JsonObject[]> {
  const response = await fetch(`${address}/_all_docs?include_docs=true`, {
    headers: { Authorization: `Basic ${btoa(`${user}:${password}`)}` },
  });
  const body = (await response.json()) as { rows: Array<{ doc: JsonObject }> };
  // Ids that begin with an underscore belong to CouchDB's own documents, such as design documents,
  // and are no part of the record.
  return body.rows.map((row) => row.doc).filter((doc) => !(doc._id as string).startsWith('_'));
}

/**
 * The item is tagged passive and its error genitive, so one such session adds an attempt to each
 * of the two tags. The minutes are counted from fixedNow and decide the order in the history.
 */
function sessionWithWord(n: number, minutes: number, german: string) {
  return makeSession({
    id: fixedId(n),
    at: new Date(fixedNow.getTime() + minutes * minute),
    items: [
      makeItem({
        tags: [SkillTag.passive],
        score: 0.5,
        errors: [new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag: SkillTag.genitive })],
        newWords: [
          new Map([
            ['german', german],
            ['english', 'contract'],
          ]),
        ],
      }),
    ],
  });
}

// Covers the whole path of a merge: sessions, a word both devices filed, a setting, and the
// statistics worked out from the result.
test('two devices that recorded apart while offline end with one record', async () => {
  const address = await server.database('two-devices');
  const a = await device(address, { key: 'sk-or-device-a' });
  const b = await device(address, { key: 'sk-or-device-b' });
  await settled(a, b);

  // Both networks go down before anything is recorded, so neither device can learn of the other's
  // session. The two spellings of the word differ in case and spaces alone and must end as one.
  a.network.down = b.network.down = true;
  await a.store.recordSession(sessionWithWord(1, 1, 'Vertrag'));
  await b.store.recordSession(sessionWithWord(2, 2, ' vertrag '));
  // Only A's clock moves on, so the setting is changed at minute 5, after both sessions at minutes
  // 1 and 2.
  a.platform.clock.advance(5 * minute);
  await a.store.updateSettings((settings) => settings.with({ level: 'C1' }));
  a.network.down = b.network.down = false;
  await Promise.all([a.sync.syncNow(), b.sync.syncNow()]);
  // In the first round a device may finish pulling before the other has pushed. By the second
  // round both have sent their changes, so each can fetch what it missed.
  await Promise.all([a.sync.syncNow(), b.sync.syncNow()]);

  for (const { store } of [a, b]) {
    await expect.poll(() => store.history.map((s) => s.id)).toEqual([fixedId(2), fixedId(1)]);
    expect(store.vocab.map((word) => word.german.trim().toLowerCase())).toEqual(['vertrag']);
    expect(store.settings.level).toBe('C1');
  }
  // The whole entries are compared, since two devices could each keep one word and still differ in
  // its spelling or details.
  expect(b.store.vocab.map((w) => w.toJson())).toEqual(a.store.vocab.map((w) => w.toJson()));
  expect(statsText(b.store)).toBe(statsText(a.store));
  // The statistics are worked out afresh from the server's documents, which checks the devices
  // against the shared data and not just against each other.
  const shared = readSharedRecord(await serverDocuments(address), fixedNow);
  const folded = foldStatistics(shared.baselines, shared.sessions, shared.feedback);
  expect(statsText(a.store)).toBe(statsText(a.store, folded));
  // Two sessions with one genitive error each make 2; a session counted twice would give more.
  expect(folded.get(SkillTag.genitive)?.attempts).toBe(2);
  // Each device keeps its own key; neither went over the wire or into the database.
  expect(a.store.apiKey).toBe('sk-or-device-a');
  expect(b.store.apiKey).toBe('sk-or-device-b');
  // Without a single captured body, the search for the keys below would pass with nothing to
  // search.
  expect(wire.length).toBeGreaterThan(0);
  // The text searched for is the part both keys have in common, so one check covers the two.
  expect(wire.join('\n') + JSON.stringify(await serverDocuments(address))).not.toContain(
    'sk-or-device',
  );
  await Promise.all([a.sync.stop(), b.sync.stop()]);
});

/** A stored document of `count` sessions, a minute apart from `from`, and their statistics. */
function documentOf(firstId: number, count: number, from: number): string {
  // The tags alternate, passive for even n and genitive for odd, with one tagged item in each
  // session.
  const sessions = Array.from({ length: count }, (_, n) =>
    makeSession({
      id: fixedId(firstId + n),
      at: new Date(fixedNow.getTime() + (from + n) * minute),
      items: [makeItem({ tags: [n % 2 === 0 ? SkillTag.passive : SkillTag.genitive] })],
    }),
  );
  // Folded while the sessions are still oldest first: the call to reverse below turns this same
  // array round in place.
  const tagStats = foldStatistics([], sessions, []);
  return JSON.stringify(
    documentJson({
      settings: new Settings(),
      tagStats,
      history: sessions.reverse(),
      vocab: [],
      feedback: [],
      reviewLog: [],
    }),
  );
}

test('a device with 400 sessions joins a database holding another device’s 50', async () => {
  const address = await server.database('joining');
  const a = await device(address, { document: documentOf(1, 50, 0) });
  // A must have settled before B starts, so that B finds the 50 sessions already in the database.
  await settled(a);
  const b = await device(address, { document: documentOf(1000, 400, 25) });
  await settled(b);
  await a.sync.syncNow();

  const documents = await serverDocuments(address);
  // The database keeps all 450 sessions, although each device's history stops at 400.
  expect(documents.filter((document) => document.type === 'session')).toHaveLength(450);
  // A's sessions lie in minutes 0 to 49, B's in minutes 25 to 424: newest first, by id at a tie.
  const all = [
    ...Array.from({ length: 50 }, (_, n) => ({ at: n, id: fixedId(1 + n) })),
    ...Array.from({ length: 400 }, (_, n) => ({ at: 25 + n, id: fixedId(1000 + n) })),
  ];
  // Minutes 25 to 49 have a session from each device; there the greater id comes first.
  all.sort((x, y) => y.at - x.at || (y.id > x.id ? 1 : -1));
  // Minutes 50 to 424 give 375 sessions and the pairs of minutes 38 to 49 another 24. The 400th is
  // one of the two at minute 37, so the order at a tie decides which of them is kept.
  const newest = all.slice(0, 400).map((session) => session.id);
  for (const { store } of [a, b]) {
    await expect.poll(() => store.history.map((session) => session.id)).toEqual(newest);
  }
  expect(statsText(b.store)).toBe(statsText(a.store));
  // Both devices' statistics, each counted once: 450 attempts in all.
  const attempts = [...a.store.tagStats.values()].reduce((sum, stat) => sum + stat.attempts, 0);
  // Statistics rebuilt from a device's own history would stop at 400, and adding both devices'
  // figures again at a later sync would pass 450.
  expect(attempts).toBe(450);
  await Promise.all([a.sync.stop(), b.sync.stop()]);
});

test.describe('a server that refuses', () => {
  for (const [name, kind, message] of [
    ['a wrong password', 'wrong', 'The server refused the user name or password.'],
    ['nothing at the address', 'down', 'The server could not be reached.'],
    ['a missing database', 'missing', 'The server has no database at this address.'],
    ['a database over its quota', 'full', 'The server refused the change: the database is full.'],
  ] as const) {
    test(`shows ${name} once and the record keeps saving`, async () => {
      // Nothing in these tests listens at the port used for 'down'. For 'missing' the address is
      // made with the flag false, so no database stands behind it. The other two get a real
      // database.
      const address =
        kind === 'down'
          ? `http://127.0.0.1:${couchPort + 2}/nothing`
          : await server.database(kind === 'wrong' ? 'refusing' : kind, kind !== 'missing');
      // The database to fill is named by its kind, which is also the name it was made under.
      if (kind === 'full') server.setFull(kind, true);
      const d = await device(address, { password: kind === 'wrong' ? 'guess' : password });
      await expect.poll(() => lastStatus(d)).toBe('failed');
      // A second attempt fails for the same reason, yet the list below must still hold a single
      // failure.
      await d.sync.syncNow();
      expect(d.statuses.filter((status) => status.kind === 'failed')).toEqual([
        { kind: 'failed', message },
      ]);
      // Recorded after the failure and then read back from the device's preferences, which shows
      // that saving does not depend on the sync.
      await d.store.recordSession(makeSession({ id: fixedId(77) }));
      const saved = JSON.parse(
        (await d.platform.preferences.read(documentKey)) ?? '{}',
      ) as JsonObject;
      expect((saved.history as JsonObject[]).map((session) => session.id)).toEqual([fixedId(77)]);
      await d.sync.stop();
    });
  }
});

test('what arrives while a session is being answered waits until the session ends', async () => {
  const address = await server.database('held');
  const a = await device(address);
  const b = await device(address);
  await settled(a, b);

  // The hold is taken before B changes anything, so nothing of B's can slip into A's record first.
  const release = arrivalHold(a.store).hold();
  await b.store.recordSession(sessionWithWord(3, 1, 'Miete'));
  await b.store.updateSettings((settings) => settings.with({ mockMode: true }));
  // B sends before A asks. In the other order, A's unchanged record could mean that nothing had
  // arrived yet, not that it was held.
  await b.sync.syncNow();
  await a.sync.syncNow();
  expect(a.store.history).toEqual([]);
  expect(a.store.settings.mockMode).toBe(false);
  // The session being answered is recorded on the record it began with, and still sent.
  await a.store.recordSession(makeSession({ id: fixedId(4), at: fixedNow }));
  expect(a.store.history.map((session) => session.id)).toEqual([fixedId(4)]);
  expect(a.store.settings.mockMode).toBe(false);

  // What was held is now taken in. B's session lies at minute 1 and A's at minute 0, so B's comes
  // first in the history.
  release();
  await expect
    .poll(() => a.store.history.map((session) => session.id))
    .toEqual([fixedId(3), fixedId(4)]);
  expect(a.store.settings.mockMode).toBe(true);
  // B fetches the session A recorded during the hold, which shows that holding arrivals back does
  // not hold back what A sends.
  await b.sync.syncNow();
  expect(b.store.history.map((session) => session.id)).toEqual([fixedId(3), fixedId(4)]);
  expect(statsText(b.store)).toBe(statsText(a.store));
  await Promise.all([a.sync.stop(), b.sync.stop()]);
});

test('a device that stops saving stops syncing and sends nothing more', async () => {
  const address = await server.database('stopping');
  const a = await device(address);
  const b = await device(address);
  await settled(a, b);

  a.store.stopWriting('Another tab has the record now.');
  // The stop is waited for before the requests are counted, or one still on its way out could
  // raise the figure.
  await expect.poll(() => lastStatus(a)).toBe('stopped');
  const sent = a.network.sent;
  await b.store.recordSession(makeSession({ id: fixedId(5) }));
  await b.sync.syncNow();
  // Asking a stopped device to sync is part of the check: even this must make no request.
  await a.sync.syncNow();
  expect(a.network.sent).toBe(sent);
  expect(a.store.history).toEqual([]);
  // Stopping is reported as a state of its own, not as a failed sync.
  expect(a.statuses.filter((status) => status.kind === 'failed')).toEqual([]);
  await b.sync.stop();
});
