/**
 * Keeps the store and the device's replica of the shared database in step: the device's
 * changes are written as documents, and whatever the replica holds (from this device or,
 * through replication, from another) becomes the device's record, as a local change does.
 */
import { arrivalHold } from './arrival_hold';
import type { JsonObject } from './json';
import type { RecordState } from './record_document';
import { newId } from './record_ids';
import { SavingStoppedError } from './save_state';
import type { Store } from './store';
import { HybridClock } from './sync_clock';
import { endConflicts } from './sync_conflicts';
import { wordKey } from './session_recording';
import {
  baselineDocument,
  baselineOf,
  changedSettings,
  documentsToWrite,
  epochDocument,
  firstEpoch,
  foldedIn,
  nextCheckpoint,
  recordFolding,
  recordFromShared,
  settingsDocumentId,
  settingsWrite,
  SharedRecordReader,
  statisticsExplained,
  withRevision,
} from './sync_documents';
import type { DeviceChanges, Folding, SharedRecord, SyncDocument } from './sync_documents';
import { compactJsonOf } from './record_encoding';
import { compareText, StatisticsFold } from './stat_fold';
import { Settings } from '../settings/settings';
import { wordReviewTime } from './sync_conflicts';
import type { VocabItem } from '../vocabulary/vocab_item';
import { joinedMark } from './platform/storage_names';

/** The device's replica of the shared database, as the sync needs it. */
export interface SharedDatabase {
  /** Every live document at its winning revision, with `_conflicts` where there are others. */
  allDocuments(): Promise<JsonObject[]>;
  /**
   * The documents changed since `since` (0: every one), each as `allDocuments` gives it or
   * as deleted, and what to pass as `since` next time.
   */
  changes(since: number | string): Promise<{ documents: JsonObject[]; last: number | string }>;
  /** Drops the bodies of revisions that are no longer current. */
  compact(): Promise<void>;
  /** The named revisions of the named documents, each with its `_id` and `_rev`. */
  revisions(
    wanted: ReadonlyArray<{ readonly id: string; readonly revisions: readonly string[] }>,
  ): Promise<JsonObject[]>;
  /** Writes the documents; fails when any of them could not be written. */
  write(documents: readonly JsonObject[]): Promise<void>;
  /** Deletes the documents at these revisions; one changed meanwhile is left as it is. */
  remove(documents: ReadonlyArray<{ _id: string; _rev: string }>): Promise<void>;
  /** A document of this device alone, never replicated. */
  readLocal(id: string): Promise<JsonObject | undefined>;
  writeLocal(id: string, document: JsonObject): Promise<void>;
}

/** What the learner is told of a database that already holds a record, to choose what to do. */
export interface HeldRecord {
  readonly sessions: number;
  /** When its newest session was recorded; undefined when it holds none. */
  readonly lastAt: Date | undefined;
}

/**
 * The replica is compacted after a sync once this many revisions reached it since it was last
 * compacted: word reviews, sessions, ended conflicts and folds each add revisions, and a
 * replica that kept their old bodies would grow without end.
 */
export const compactionRevisions = 200;

export interface RecordSyncOptions {
  /** When sessions are folded into the checkpoint; the record's own caps unless a test says. */
  readonly folding?: Folding;
}

/** Merge both records, take the database's in place of the device's, or do neither. */
export type JoinChoice = 'merge' | 'replace' | 'cancel';

/** The learner chose not to sync with a database that holds another record. */
export class JoinCancelledError extends Error {
  override name = 'JoinCancelledError';
  constructor() {
    super('Syncing was cancelled: this device kept its own record.');
  }
}

export class RecordSync {
  private _stored = new Map<string, JsonObject>();
  /** Where the replica's changes feed was last read up to. */
  private _since: number | string = 0;
  /** Revisions that reached the replica since it was last compacted. */
  private _revisionsSinceCompaction = 0;
  private readonly _reader = new SharedRecordReader();
  private readonly _fold = new StatisticsFold();
  private readonly _folding: Folding;
  private _sharedRecord: SharedRecord | undefined;
  /**
   * The settings and words as the shared record last gave them to the store: those that
   * differ from these now were changed on this device, and only those are written.
   */
  private _sharedSettings: JsonObject | undefined;
  private _sharedWords = new Map<string, string>();
  /** The epoch the device's record is in; undefined until the device joined. */
  private _epoch: string | undefined;
  private _renewalsSeen: number;
  /**
   * The device's record is of an epoch the shared record left, or the learner took the
   * database's record in its place: nothing of it is written, and it is replaced at once.
   */
  private _mustAdopt = false;
  private readonly _clock: HybridClock;
  /** Names this device's documents of word-round credits. */
  private readonly _origin = newId().slice(0, 8);
  private _work: Promise<void> = Promise.resolve();
  private _isStopped = false;
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _store: Store,
    private readonly _database: SharedDatabase,
    private readonly _askToJoin: (held: HeldRecord) => Promise<JoinChoice> = () =>
      Promise.resolve('merge'),
    options: RecordSyncOptions = {},
  ) {
    this._folding = options.folding ?? recordFolding;
    this._renewalsSeen = _store.renewals.count;
    this._clock = new HybridClock(this._origin, () => _store.now().getTime());
  }

  /**
   * Once the device joined the shared record, writes every local change and takes the shared
   * record as the device's. `canJoin`: the replica holds what the database held a moment
   * ago, so a device that has not joined yet can tell whether it holds a record, and join.
   * Nothing is written before the device joined.
   */
  start({ canJoin }: { canJoin: boolean }): Promise<void> {
    return this._queued(async () => {
      if (this._epoch === undefined) {
        const mark = await this._database.readLocal(joinedMark);
        if (mark === undefined && !canJoin) return;
        await this._read();
        if (mark === undefined) await this._join();
        else {
          this._epoch = typeof mark.epoch === 'string' ? mark.epoch : this._shared().epoch;
          // The saved record is the shared one as last applied, and every change since was
          // written at once; settings and words that differ now are the shared ones, newer.
          this._sharedSettings = this._store.settings.toJson();
          this._sharedWords = wordTexts(this._store.recordState);
        }
        this._renewalsSeen = this._store.renewals.count;
      } else {
        await this._read();
      }
      // After each save; a save of the shared record itself finds nothing to write.
      this._unsubscribe ??= this._store.subscribe(() => void this.push().catch(() => undefined));
      await this._settle(canJoin);
    });
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._isStopped = true;
  }

  /** Writes what the device changed, if anything. */
  push(): Promise<void> {
    return this._queued(async () => {
      if (this._epoch === undefined || this._mustAdopt) return;
      if (this._isRenewed() || this._unwritten().length > 0) await this._settle(false);
    });
  }

  /** Takes in what arrived in the replica: conflicts are ended, then the record follows. */
  refresh(): Promise<void> {
    return this._queued(async () => {
      if (this._epoch === undefined) return;
      await this._read();
      await this._settle(true);
    });
  }

  /**
   * Compacts the replica once enough revisions reached it. A step of its own, after taking
   * in: compacting thousands of documents takes seconds in a browser, which neither the
   * record nor the sync's status waits for.
   */
  compactWhenDue(): Promise<void> {
    return this._queued(() => this._compactWhenDue());
  }

  /**
   * Founds the shared record with the device's, or, where the database already holds one,
   * merges the two or takes the database's as the learner chooses. Only the record that
   * founded an epoch leaves a baseline: its statistics count once, whoever joins later.
   */
  private async _join(): Promise<void> {
    const shared = this._shared();
    const state = this._store.recordState;
    const holdsRecord =
      shared.sessions.length + shared.feedback.length + shared.words.length > 0 ||
      shared.baselines.length > 0 ||
      shared.epoch !== firstEpoch;
    let choice: JoinChoice = 'merge';
    if (holdsRecord && this._store.holdsAnything) {
      const newest = shared.sessions.reduce<Date | undefined>(
        (latest, session) => (latest === undefined || session.at > latest ? session.at : latest),
        undefined,
      );
      choice = await this._askToJoin({ sessions: shared.sessions.length, lastAt: newest });
      if (choice === 'cancel') throw new JoinCancelledError();
    }
    this._epoch = shared.epoch;
    this._clock.observe(shared.latestStamp);
    const writes: SyncDocument[] = [];
    if (choice === 'merge') {
      const stamp = this._clock.next();
      writes.push(
        ...documentsToWrite(state, this._stored, {
          epoch: shared.epoch,
          stamp,
          // Of the same word on both, the one reviewed later.
          isChangedWord: (word) =>
            wordReviewTime(word.toJson()) >
            wordReviewTime(this._stored.get(`word:${wordKey(word.german)}`)?.word as JsonObject),
          settings: {},
          isFolded: this._isFolded(),
          origin: this._origin,
        }),
      );
      // Only settings the learner changed here join, and as the earliest change of all: a
      // setting the shared record holds stays as it is there.
      const changed = changedSettings(new Settings().toJson(), state.settings.toJson());
      const unshared = Object.fromEntries(
        Object.entries(changed).filter(([name]) => shared.settings?.stamps[name] === undefined),
      );
      const settings = settingsWrite(
        this._stored.get(settingsDocumentId),
        unshared,
        this._clock.joinStamp,
      );
      if (settings !== undefined) writes.push(settings);
      if (!holdsRecord && !statisticsExplained(state)) {
        writes.push(baselineDocument(baselineOf(state, ''), shared.epoch));
      }
    }
    if (writes.length > 0) await this._write(writes);
    await this._markJoined();
    // The settings and words as they are now count as unchanged: where the database holds its
    // own, those come to this device.
    this._sharedSettings = state.settings.toJson();
    this._sharedWords = wordTexts(state);
    // The record taken in place of this device's: nothing of this one is written.
    if (choice === 'replace') this._mustAdopt = true;
    // A device that brings nothing finds the replica as it read it.
    if (writes.length > 0) await this._read();
  }

  private async _markJoined(): Promise<void> {
    this._refuseWhenStopped();
    await this._database.writeLocal(joinedMark, {
      joinedAt: this._store.now().getTime(),
      epoch: this._epoch ?? firstEpoch,
    });
  }

  private _isRenewed(): boolean {
    return this._store.renewals.count !== this._renewalsSeen;
  }

  private _changes(): DeviceChanges {
    const shared = this._sharedSettings ?? this._store.settings.toJson();
    return {
      epoch: this._epoch ?? firstEpoch,
      stamp: this._clock.next(),
      isChangedWord: (word) => this._sharedWords.get(wordKey(word.german)) !== wordText(word),
      settings: changedSettings(shared, this._store.settings.toJson()),
      isFolded: this._isFolded(),
      origin: this._origin,
    };
  }

  /** Sessions the shared record's checkpoint already counts, which are not written again. */
  private _isFolded():
    ((event: { readonly at: Date; readonly id: string }) => boolean) | undefined {
    const checkpoint = this._shared().checkpoint;
    return checkpoint === undefined ? undefined : foldedIn(checkpoint);
  }

  private _unwritten(): SyncDocument[] {
    return documentsToWrite(this._store.recordState, this._stored, this._changes());
  }

  /**
   * Writes what the device changed; what it wrote then counts as taken in, so that a later
   * change from another device is not mistaken for one of this device. False: nothing to write.
   */
  private async _writeChanges(): Promise<boolean> {
    const state = this._store.recordState;
    const changes = this._changes();
    const writes = documentsToWrite(state, this._stored, changes);
    if (writes.length === 0) return false;
    await this._write(writes);
    this._written(state, changes);
    await this._read();
    return true;
  }

  /** What the device wrote counts as taken in from now on. */
  private _written(state: RecordState, changes: DeviceChanges): void {
    this._sharedSettings = { ...this._sharedSettings, ...changes.settings };
    for (const word of state.vocab) this._sharedWords.set(wordKey(word.german), wordText(word));
  }

  /** The replica's record as last read; read once per reading of the replica. */
  private _shared(): SharedRecord {
    this._sharedRecord ??= this._reader.read(this._stored.values(), this._store.now());
    return this._sharedRecord;
  }

  /**
   * A reset or an import here starts a new epoch: its record, with its statistics as the
   * epoch's baseline, replaces the record on every device, and the older epochs' documents go.
   */
  private async _renew(): Promise<void> {
    const renewals = this._store.renewals;
    const state = this._store.recordState;
    const epoch = this._clock.next();
    const writes: SyncDocument[] = [epochDocument(epoch, renewals.kind, this._store.now())];
    if (!statisticsExplained(state)) {
      writes.push(baselineDocument(baselineOf(state, epoch), epoch));
    }
    const changes = this._changes();
    writes.push(
      ...documentsToWrite(state, this._stored, {
        ...changes,
        epoch,
        stamp: epoch,
        isChangedWord: () => true,
        isFolded: undefined,
      }),
    );
    await this._write(writes);
    this._written(state, changes);
    this._epoch = epoch;
    this._renewalsSeen = renewals.count;
    await this._markJoined();
    await this._read();
  }

  /**
   * Writes the device's unwritten changes, then makes the shared record the device's. The
   * check that nothing is unwritten and the replacing happen in one synchronous stretch, so
   * a session recorded meanwhile is never replaced away before it was written. A newer
   * epoch from another device replaces the record here, and what this device did in the
   * older one is dropped. While a session is being answered the record stays as it is; the
   * end of the hold settles again.
   */
  private async _settle(mayFold: boolean): Promise<void> {
    for (;;) {
      if (this._isRenewed()) {
        await this._renew();
        this._mustAdopt = false;
        continue;
      }
      if (this._mustAdopt) break;
      const arrived = this._shared().epoch;
      if (compareText(arrived, this._epoch ?? firstEpoch) > 0) {
        this._epoch = arrived;
        this._mustAdopt = true;
        await this._markJoined();
        break;
      }
      if (!(await this._writeChanges())) break;
    }
    this._refuseWhenStopped();
    if (mayFold) await this._foldOldSessions();
    const outdated = this._shared().outdated;
    if (outdated.length > 0) {
      await this._database.remove(outdated);
      await this._read();
    }
    if (arrivalHold(this._store).isHeld) return;
    const shared = this._shared();
    if (this._isRenewed() || compareText(shared.epoch, this._epoch ?? firstEpoch) > 0) {
      // The learner renewed the record, or a newer epoch came, while the older documents went.
      return this._settle(mayFold);
    }
    if (!this._mustAdopt && this._unwritten().length > 0) return this._settle(mayFold);
    const record = recordFromShared(
      shared,
      this._store.settings,
      this._store.reviewLog,
      this._fold,
    );
    const replacing = this._store.replaceRecord(record);
    this._mustAdopt = false;
    this._sharedSettings = record.settings.toJson();
    this._sharedWords = wordTexts(record);
    await replacing;
  }

  /**
   * Folds the sessions beyond what the database keeps into the epoch's checkpoint; the read
   * after it finds them outdated, and they are deleted. Only after a pull, when the replica
   * holds what the database held, so that a device offline folds nothing the others lack.
   * A checkpoint that changed meanwhile is left as it is: the next pass folds again.
   */
  private async _foldOldSessions(): Promise<void> {
    const checkpoint = nextCheckpoint(this._shared(), this._folding);
    if (checkpoint === undefined) return;
    try {
      await this._database.write([withRevision(checkpoint, this._stored.get(checkpoint._id))]);
    } catch {
      // Written meanwhile by replication: read again below and folded on the next pass.
    }
    await this._read();
  }

  /** Compacts the replica once more than `compactionRevisions` reached it since it last was. */
  private async _compactWhenDue(): Promise<void> {
    // The replica of a stopped sync is being closed.
    if (this._isStopped || this._revisionsSinceCompaction <= compactionRevisions) return;
    this._refuseWhenStopped();
    this._revisionsSinceCompaction = 0;
    await this._database.compact();
  }

  /**
   * Reads what changed in the replica since it was last read, ending each conflict by the
   * shared rules first.
   */
  private async _read(): Promise<void> {
    await this._takeChanges();
    const conflicted = [...this._stored.values()].filter(
      (document) => Array.isArray(document._conflicts) && document._conflicts.length > 0,
    );
    const ended = await endConflicts(conflicted, {
      revisions: (wanted) => this._database.revisions(wanted),
      write: (written) => this._write(written),
      remove: (removed) => {
        this._refuseWhenStopped();
        return this._database.remove(removed);
      },
    });
    if (ended) await this._takeChanges();
    this._sharedRecord = undefined;
    this._clock.observe(this._shared().latestStamp);
  }

  private async _takeChanges(): Promise<void> {
    const { documents, last } = await this._database.changes(this._since);
    for (const document of documents) {
      if (document._deleted === true) this._stored.delete(idOf(document));
      else this._stored.set(idOf(document), document);
    }
    this._since = last;
    this._revisionsSinceCompaction += documents.length;
  }

  /**
   * A tab that stopped saving (another tab took the record over) writes nothing more to the
   * replica, which that tab now uses: its memory is no longer the record.
   */
  private _write(documents: readonly JsonObject[]): Promise<void> {
    this._refuseWhenStopped();
    return this._database.write(documents);
  }

  private _refuseWhenStopped(): void {
    const status = this._store.saveStatus;
    if (status.kind === 'stopped') throw new SavingStoppedError(status.reason);
  }

  /** One step at a time, so a step never reads the replica halfway through another's writes. */
  private _queued(step: () => Promise<void>): Promise<void> {
    const run = this._work.then(step);
    this._work = run.catch(() => undefined);
    return run;
  }
}

function idOf(document: JsonObject): string {
  return typeof document._id === 'string' ? document._id : '';
}

function wordText(word: VocabItem): string {
  return compactJsonOf(word);
}

function wordTexts(state: RecordState): Map<string, string> {
  return new Map(state.vocab.map((word) => [wordKey(word.german), wordText(word)]));
}
