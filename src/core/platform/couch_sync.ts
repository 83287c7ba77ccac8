/**
 * The record kept in step with a CouchDB database through PouchDB's replication: a replica
 * on the device, one pass when syncing starts, live replication while the app is open, and
 * a new attempt after a failure or when the network returns.
 */
import { arrivalHold } from '../arrival_hold';
import type { JsonObject } from '../json';
import { JoinCancelledError, RecordSync } from '../record_sync';
import type { HeldRecord, JoinChoice, SharedDatabase } from '../record_sync';
import type { Store } from '../store';
import { addressNotAllowed } from './sync_interface';
import type { SyncCredentials, SyncStatus } from './sync_interface';

/** The little of PouchDB's database the sync uses. */
export interface PouchDatabase {
  allDocs(options: object): Promise<{ rows: Array<{ doc?: JsonObject }> }>;
  get(id: string, options?: object): Promise<unknown>;
  bulkGet(options: {
    docs: Array<{ id: string; rev: string }>;
  }): Promise<{ results: Array<{ docs: Array<{ ok?: JsonObject }> }> }>;
  put(document: JsonObject): Promise<unknown>;
  bulkDocs(
    documents: JsonObject[],
  ): Promise<Array<{ error?: unknown; reason?: string; status?: number }>>;
  changes(options: object): Promise<unknown>;
  compact(): Promise<unknown>;
  info(): Promise<{ update_seq: number | string }>;
  replicate: {
    from(remote: PouchDatabase, options?: object): Promise<unknown> & Replication;
    to(remote: PouchDatabase, options?: object): Promise<unknown>;
  };
  sync(remote: PouchDatabase, options: object): Replication;
  close(): Promise<void>;
  destroy(): Promise<unknown>;
}

interface Replication {
  on(event: string, listener: (info: unknown) => void): Replication;
  cancel(): void;
}

/** The device's replica as the sync sees it. */
export interface PouchSharedDatabase extends SharedDatabase {
  /** Replicates what `remote` holds into the replica. */
  pullFrom(remote: PouchDatabase): Promise<void>;
}

/** What a pull wrote into a replica that held nothing, and the replica's sequence after it. */
interface Pulled {
  /** Each as the changes feed gives it: a deleted one as deleted. */
  readonly documents: JsonObject[];
  readonly sequence: number;
}

/**
 * The documents of a pull into a replica that held none, as the replica now holds them, or
 * undefined where it may hold anything else: a document written twice (a conflict, a later
 * revision) or besides the pull. Each is then its document's only revision, so the winner.
 */
function pulledInto(written: readonly JsonObject[], sequence: unknown): Pulled | undefined {
  if (typeof sequence !== 'number' || sequence !== written.length) return undefined;
  const ids = new Set<string>();
  const documents: JsonObject[] = [];
  for (const document of written) {
    const id = document._id;
    if (typeof id !== 'string' || ids.has(id) || '_attachments' in document) return undefined;
    ids.add(id);
    const { _revisions: _history, ...stored } = document;
    documents.push(stored);
  }
  return { documents, sequence };
}

/**
 * The device's replica as the sync sees it; `database` gives the replica open now. A first
 * pull into an empty replica is taken in from what the pull wrote: reading the same
 * thousands of documents back from the replica at once would cost as much again as the
 * sync's own work, and in a browser, it would not overlap the network's.
 */
export function pouchSharedDatabase(database: () => PouchDatabase): PouchSharedDatabase {
  let pulled: Pulled | undefined;
  /** What the last pull wrote, once, while nothing else was written since. */
  const takePulled = async (): Promise<Pulled | undefined> => {
    const taken = pulled;
    pulled = undefined;
    if (taken === undefined) return undefined;
    return (await database().info()).update_seq === taken.sequence ? taken : undefined;
  };
  return {
    async pullFrom(remote) {
      pulled = undefined;
      const local = database();
      const isEmpty = (await local.info()).update_seq === 0;
      const written: JsonObject[] = [];
      const replication = local.replicate.from(remote);
      if (isEmpty) {
        replication.on('change', (info) => {
          const { docs } = info as { docs?: JsonObject[] };
          if (Array.isArray(docs)) written.push(...docs);
        });
      }
      await replication;
      if (isEmpty) pulled = pulledInto(written, (await local.info()).update_seq);
    },
    async allDocuments() {
      const taken = await takePulled();
      if (taken !== undefined) {
        return taken.documents.filter((document) => document._deleted !== true);
      }
      const result = await database().allDocs({ include_docs: true, conflicts: true });
      return result.rows.flatMap((row) => (row.doc === undefined ? [] : [row.doc]));
    },
    async changes(since) {
      const taken = since === 0 ? await takePulled() : undefined;
      if (taken !== undefined) return { documents: taken.documents, last: taken.sequence };
      const result = (await database().changes({
        since,
        include_docs: true,
        conflicts: true,
      })) as { results: Array<{ doc?: JsonObject }>; last_seq: number | string };
      return {
        documents: result.results.flatMap((row) => (row.doc === undefined ? [] : [row.doc])),
        last: result.last_seq,
      };
    },
    async compact() {
      await database().compact();
    },
    async revisions(wanted) {
      if (wanted.length === 0) return [];
      const { results } = await database().bulkGet({
        docs: wanted.flatMap(({ id, revisions }) => revisions.map((rev) => ({ id, rev }))),
      });
      // A revision gone meanwhile answers with an error, and is left out.
      return results.flatMap(({ docs }) =>
        docs.flatMap(({ ok }) => (ok === undefined ? [] : [ok])),
      );
    },
    async write(documents) {
      if (documents.length === 0) return;
      const results = await database().bulkDocs([...documents]);
      const failed = results.find((result) => result.error !== undefined);
      if (failed !== undefined) {
        throw new Error(`A shared document could not be written: ${failed.reason ?? 'unknown'}`);
      }
    },
    async remove(documents) {
      if (documents.length === 0) return;
      const results = await database().bulkDocs(
        documents.map((document) => ({ ...document, _deleted: true })),
      );
      // A document changed meanwhile keeps its change; it is removed once read again.
      const failed = results.find(
        (result) => result.error !== undefined && statusOf(result) !== 409,
      );
      if (failed !== undefined) {
        throw new Error(`A shared document could not be removed: ${failed.reason ?? 'unknown'}`);
      }
    },
    async readLocal(id) {
      try {
        return (await database().get(`_local/${id}`)) as JsonObject;
      } catch (error) {
        if (statusOf(error) === 404) return undefined;
        throw error;
      }
    },
    async writeLocal(id, document) {
      const held = await this.readLocal(id);
      const local: JsonObject = { ...document, _id: `_local/${id}` };
      if (typeof held?._rev === 'string') local._rev = held._rev;
      await database().put(local);
    },
  };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

function statusOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * What the learner reads of a replication failure: one sentence, never the password.
 * `isRefusedByPage`: the page's policy refused to connect to the address at all.
 */
export async function failureSentence(
  error: unknown,
  address: string,
  isRefusedByPage = false,
): Promise<string> {
  if (isRefusedByPage) return addressNotAllowed;
  const status = statusOf(error);
  if (status === 401 || status === 403) {
    return 'The server refused the user name or password.';
  }
  if (status === 404) return 'The server has no database at this address.';
  if (status === 413) return 'The server refused the change: the database is full.';
  // The replica's own IndexedDB failing, as PouchDB reports it: not the server's doing.
  if (isReplicaFailure(error)) {
    const reason = textMember(error, 'reason');
    return `The synced copy could not be written on this device: ${
      reason === 'QuotaExceededError'
        ? "the browser's storage for this site is full"
        : 'the browser refused to store it'
    }.`;
  }
  // An answer that came but was not JSON (a proxy's HTML page, a body cut short) is not a
  // refused origin: the page read it, and could not make sense of it.
  if (isUnreadableAnswer(error)) return "The server's answer could not be read.";
  if (status === undefined || status === 0 || status >= 500) {
    // A page cannot tell a refused origin from a server that is down; a request without
    // CORS can: it reaches a running server, whose answer the page may not read.
    if (!(await answersAtAll(address))) return 'The server could not be reached.';
    if (status === undefined || status === 0) {
      return "The server does not allow this app's address (CORS).";
    }
  }
  const reason = textMember(error, 'reason') || textMember(error, 'message');
  const sentence = reason.trim() === '' ? `status ${status ?? 'unknown'}` : reason.trim();
  return `The server refused: ${sentence.replace(/[.!]?$/, '.')}`;
}

function isUnreadableAnswer(error: unknown): boolean {
  if (textMember(error, 'name') === 'SyntaxError') return true;
  return /\bJSON\b|Unexpected (token|end)/.test(textMember(error, 'message'));
}

/** The replica's IndexedDB failed; PouchDB closes it then, and it must be opened anew. */
function isReplicaFailure(error: unknown): boolean {
  return textMember(error, 'name') === 'indexed_db_went_bad';
}

function textMember(error: unknown, key: string): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

async function answersAtAll(address: string): Promise<boolean> {
  try {
    await fetch(address, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

export interface CouchSync {
  /** One pass both ways now, then live replication again. */
  syncNow(): Promise<void>;
  stop(): Promise<void>;
  /** Once stopped: removes the device's replica, so that nothing of the database stays here. */
  removeReplica(): Promise<void>;
}

const retryMillis = 30_000;

/**
 * The device's replica: old revisions go as new ones are written, since every word review
 * writes one, and of each document's history only the latest 50 revision ids are kept, where
 * PouchDB keeps 1,000; a device would have to change one word 50 times without syncing for
 * replication to meet the two histories as a conflict, which ends as every conflict does.
 */
export const replicaOptions = { auto_compaction: true, revs_limit: 50 };

/**
 * Starts syncing `store` with the database the credentials name. `report` hears every change
 * of state; failures are reported, never thrown, and the local record keeps working. Once the
 * store stops saving (another tab took the record over), the sync stops for good too.
 */
export function startCouchSync(
  store: Store,
  credentials: SyncCredentials,
  replicaName: string,
  report: (status: SyncStatus) => void,
  createDatabase: (name: string, options?: object) => PouchDatabase,
  askToJoin?: (held: HeldRecord) => Promise<JoinChoice>,
): CouchSync {
  let local = createDatabase(replicaName, replicaOptions);
  const remote = createDatabase(credentials.address, {
    auth: { username: credentials.user, password: credentials.password },
    skip_setup: true,
  });
  const shared = pouchSharedDatabase(() => local);
  const record = new RecordSync(store, shared, askToJoin);
  let live: Replication | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  let lastFailure = '';
  let isReplicaClosed = false;

  const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;
  // A pass or a pause that settles just after the network went is not news of the server:
  // the device is offline, and its changes wait.
  const reportUpToDate = () =>
    report(online() ? { kind: 'upToDate', at: store.now() } : { kind: 'offline' });

  async function failed(error: unknown): Promise<void> {
    if (stopped) return;
    if (error instanceof JoinCancelledError) {
      await stop();
      report({ kind: 'failed', message: error.message });
      return;
    }
    if (isReplicaFailure(error)) isReplicaClosed = true;
    if (!online()) {
      report({ kind: 'offline' });
    } else {
      // The page tells of a refused address in a task of its own, after the failure.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const message = await failureSentence(
        error,
        credentials.address,
        refusedOrigins.has(originOf(credentials.address)),
      );
      if (stopped) return;
      // Shown once: the same refusal on every retry is not news.
      if (message !== lastFailure) report({ kind: 'failed', message });
      lastFailure = message;
    }
    live?.cancel();
    live = undefined;
    clearTimeout(retry);
    retry = setTimeout(() => void pass(), retryMillis);
  }

  /** Cancels live replication and waits until its last request is answered. */
  async function endLive(): Promise<void> {
    live?.cancel();
    live = undefined;
    await Promise.race([liveEnded, new Promise((resolve) => setTimeout(resolve, 5000))]);
  }

  async function pass(): Promise<void> {
    if (stopped) return;
    clearTimeout(retry);
    await endLive();
    if (isReplicaClosed) {
      // PouchDB closed the replica when its IndexedDB failed (a full device, say); one
      // opened anew takes the writes once they fit.
      isReplicaClosed = false;
      await local.close().catch(() => undefined);
      local = createDatabase(replicaName, replicaOptions);
    }
    try {
      // A start that failed (the replica refused its first writes) is tried again.
      started = started.catch(() => record.start({ canJoin: false }));
      await started;
      await shared.pullFrom(remote);
      // Joins once the replica holds the database's record, so that the learner is asked
      // before a database holding another record receives anything of this one.
      await record.start({ canJoin: true });
      await local.replicate.to(remote);
    } catch (error) {
      await failed(error);
      return;
    }
    if (stopped) return;
    lastFailure = '';
    reportUpToDate();
    // While no replication reads the replica.
    compactWhenDue();
    await compaction;
    goLive();
  }

  let compaction: Promise<void> = Promise.resolve();

  /** Maintenance after the record and its status were brought up to date: never told. */
  function compactWhenDue(): void {
    if (!stopped) compaction = record.compactWhenDue().catch(() => undefined);
  }

  let liveEnded: Promise<void> = Promise.resolve();

  function goLive(): void {
    if (stopped) return;
    let ended = () => undefined as void;
    liveEnded = new Promise((resolve) => (ended = resolve));
    live = local
      .sync(remote, { live: true, retry: false })
      .on('complete', () => ended())
      .on('change', (info) => {
        if ((info as { direction?: string }).direction !== 'pull') return;
        takeIn();
      })
      .on('paused', (error) => {
        if (stopped) return;
        if (error === undefined || error === null) reportUpToDate();
      })
      .on('error', (error) => {
        ended();
        void failed(error);
      });
  }

  let takingIn = false;
  let arrivedMeanwhile = false;

  /**
   * Takes what arrived in the replica into the record. Replication tells of every batch it
   * wrote; what arrives while a take-in runs is taken in by one more once it ended, so a
   * burst of batches (thousands of ended conflicts, say) is folded once, not once a batch.
   */
  function takeIn(): void {
    if (takingIn) {
      arrivedMeanwhile = true;
      return;
    }
    takingIn = true;
    arrivedMeanwhile = false;
    void takeInOnce().finally(() => {
      takingIn = false;
      if (arrivedMeanwhile && !stopped) takeIn();
    });
  }

  function takeInOnce(): Promise<void> {
    // A record that cannot take the change now (its save failed) keeps it in the replica;
    // the next pass takes it in.
    return record.refresh().catch((error: unknown) => {
      if (isReplicaFailure(error)) isReplicaClosed = true;
      if (!stopped && !isStoppedSaving()) {
        report({
          kind: 'failed',
          message: 'The changes from the database could not be saved here.',
        });
      }
    });
  }

  const isStoppedSaving = () => store.saveStatus.kind === 'stopped';

  async function stop(): Promise<void> {
    if (stopped) return;
    stopped = true;
    clearTimeout(retry);
    record.stop();
    unsubscribeHold();
    unsubscribeSaves();
    // Closing while the replication still has a request out would fail that request, and
    // PouchDB leaves the failure of a compaction cut short unhandled.
    await endLive();
    await Promise.race([compaction, new Promise((resolve) => setTimeout(resolve, 5000))]);
    globalThis.removeEventListener?.('online', whenOnline);
    globalThis.removeEventListener?.('offline', whenOffline);
    globalThis.removeEventListener?.('securitypolicyviolation', whenRefused);
    await Promise.allSettled([local.close(), remote.close()]);
  }

  // What arrived while a session was being answered is taken in once it ends.
  const unsubscribeHold = arrivalHold(store).subscribeReleased(() => {
    if (!stopped) takeIn();
  });
  const stopWhenSavingStops = () => {
    if (!isStoppedSaving() || stopped) return;
    void stop().then(() => report({ kind: 'stopped' }));
  };
  const unsubscribeSaves = store.subscribeSaveStatus(stopWhenSavingStops);

  // The page's policy refuses an address it does not name before any request leaves, and
  // says so only in this event: the failure itself looks like a network fault.
  const refusedOrigins = new Set<string>();
  const whenRefused = (event: Event) => {
    const blocked = (event as Event & { blockedURI?: unknown }).blockedURI;
    if (typeof blocked === 'string') refusedOrigins.add(originOf(blocked));
  };
  globalThis.addEventListener?.('securitypolicyviolation', whenRefused);
  const whenOnline = () => void pass();
  const whenOffline = () => report({ kind: 'offline' });
  globalThis.addEventListener?.('online', whenOnline);
  globalThis.addEventListener?.('offline', whenOffline);

  report({ kind: 'syncing' });
  // A device that joined takes its changes into the replica from the start, reachable
  // server or not: they wait there until replication can send them.
  let started = record.start({ canJoin: false });
  void pass();
  stopWhenSavingStops();

  async function removeReplica(): Promise<void> {
    // A closed database is opened anew to be destroyed.
    await createDatabase(replicaName).destroy();
  }

  return { syncNow: pass, stop, removeReplica };
}
