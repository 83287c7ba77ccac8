/**
 * Keeps the store and the device's replica of the shared database in step: the device's
 * changes are written as documents, and whatever the replica holds (from this device or,
 * through replication, from another) becomes the device's record, as a local change does.
 */
import { arrivalHold } from './arrival_hold';
import type { JsonObject } from './json';
import { newId } from './record_ids';
import { SavingStoppedError } from './save_state';
import type { Store } from './store';
import { winningRevision } from './sync_conflicts';
import {
  baselineDocument,
  baselineOf,
  documentsToWrite,
  readSharedRecord,
  recordFromShared,
} from './sync_documents';
import type { SyncDocument } from './sync_documents';

/** The device's replica of the shared database, as the sync needs it. */
export interface SharedDatabase {
  /** Every live document at its winning revision, with `_conflicts` where there are others. */
  allDocuments(): Promise<JsonObject[]>;
  /** The named revisions of one document. */
  revisions(id: string, revisions: readonly string[]): Promise<JsonObject[]>;
  /** Writes the documents; fails when any of them could not be written. */
  write(documents: readonly JsonObject[]): Promise<void>;
  /** A document of this device alone, never replicated. */
  readLocal(id: string): Promise<JsonObject | undefined>;
  writeLocal(id: string, document: JsonObject): Promise<void>;
}

/** Marks the replica of a device whose own record was merged into the shared one. */
const joinedMark = 'quorvane_joined';

export class RecordSync {
  private _stored = new Map<string, JsonObject>();
  /**
   * The settings as the shared record last gave them to the store: settings that differ
   * from these were changed on this device, and only those are written.
   */
  private _sharedSettings: string | undefined;
  private _work: Promise<void> = Promise.resolve();
  private _unsubscribe: (() => void) | undefined;

  constructor(
    private readonly _store: Store,
    private readonly _database: SharedDatabase,
  ) {}

  /**
   * Merges the device's record into the replica the first time (never replacing either: the
   * same documents from the server meet it there as conflicts, ended by the shared rules),
   * then takes the shared record as the device's and writes every later local change.
   */
  start(): Promise<void> {
    // After each save; a save of the shared record itself finds nothing to write.
    this._unsubscribe ??= this._store.subscribe(() => void this.push().catch(() => undefined));
    // Started again after a failed start, it joins once the replica takes the writes.
    return this._queued(async () => {
      await this._read();
      if ((await this._database.readLocal(joinedMark)) === undefined) await this._join();
      // The saved record is the shared one as last applied, and every change since was
      // written at once; settings that differ now are the shared record's newer ones.
      this._sharedSettings ??= this._settingsText();
      await this._settle();
    });
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Writes what the device changed, if anything. */
  push(): Promise<void> {
    return this._queued(async () => {
      if (this._unwritten().length > 0) await this._settle();
    });
  }

  /** Takes in what arrived in the replica: conflicts are ended, then the record follows. */
  refresh(): Promise<void> {
    return this._queued(async () => {
      await this._read();
      await this._settle();
    });
  }

  private async _join(): Promise<void> {
    const state = this._store.recordState;
    // Settings stamped with the earliest time: where the database has settings of its own,
    // those are the shared ones and win; where it has none, these stand.
    const writes: SyncDocument[] = documentsToWrite(state, this._stored, 0);
    writes.push(baselineDocument(baselineOf(state, newId())));
    await this._write(writes);
    this._refuseWhenStopped();
    await this._database.writeLocal(joinedMark, { joinedAt: this._store.now().getTime() });
    await this._read();
  }

  private _unwritten(): SyncDocument[] {
    const changed = this._settingsText() !== this._sharedSettings;
    return documentsToWrite(
      this._store.recordState,
      this._stored,
      changed ? this._store.now().getTime() : undefined,
    );
  }

  private _settingsText(): string {
    return JSON.stringify(this._store.settings.toJson());
  }

  /**
   * Writes the device's unwritten changes, then makes the shared record the device's. The
   * check that nothing is unwritten and the replacing happen in one synchronous stretch, so
   * a session recorded meanwhile is never replaced away before it was written. While a
   * session is being answered the record stays as it is; the end of the hold settles again.
   */
  private async _settle(): Promise<void> {
    for (let writes = this._unwritten(); writes.length > 0; writes = this._unwritten()) {
      await this._write(writes);
      await this._read();
    }
    this._refuseWhenStopped();
    if (arrivalHold(this._store).isHeld) return;
    const shared = readSharedRecord([...this._stored.values()], this._store.now());
    const replacing = this._store.replaceRecord(
      recordFromShared(shared, this._store.settings, this._store.reviewLog),
    );
    this._sharedSettings = this._settingsText();
    await replacing;
  }

  /** Reads the replica, ending each conflict by the shared rules first. */
  private async _read(): Promise<void> {
    let documents = await this._database.allDocuments();
    const conflicted = documents.filter(
      (document) => Array.isArray(document._conflicts) && document._conflicts.length > 0,
    );
    if (conflicted.length > 0) {
      for (const document of conflicted) await this._endConflict(document);
      documents = await this._database.allDocuments();
    }
    this._stored = new Map(documents.map((document) => [idOf(document), document]));
  }

  /**
   * Saves the winner on top of the current revision when it is another one, and only then
   * removes the losing revisions, so that no moment holds the record without its winner.
   */
  private async _endConflict(current: JsonObject): Promise<void> {
    const id = idOf(current);
    const losing = (current._conflicts as unknown[]).filter(
      (rev): rev is string => typeof rev === 'string',
    );
    const others = await this._database.revisions(id, losing);
    const { _conflicts: _ignored, ...held } = current;
    const winner = winningRevision([held, ...others]);
    if (winner._rev !== held._rev && typeof held._rev === 'string') {
      await this._write([{ ...winner, _rev: held._rev }]);
    }
    await this._write(losing.map((rev) => ({ _id: id, _rev: rev, _deleted: true })));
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
