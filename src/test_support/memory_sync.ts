/**
 * Devices that sync in memory, for the sync's unit tests: each a store with its own PouchDB
 * replica, and one PouchDB database standing in for the server. PouchDB replicates between
 * its databases by the same protocol it speaks with CouchDB.
 */
import PouchDB from 'pouchdb-core';
import adapterMemory from 'pouchdb-adapter-memory';
import replication from 'pouchdb-replication';
import type { JsonObject } from '../core/json';
import { pouchSharedDatabase, replicaOptions } from '../core/platform/couch_sync';
import type { PouchDatabase } from '../core/platform/couch_sync';
import { RecordSync } from '../core/record_sync';
import type { HeldRecord, JoinChoice } from '../core/record_sync';
import { Store } from '../core/store';
import type { Folding } from '../core/sync_documents';
import { memoryPlatform } from './memory_platform';
import type { MemoryPlatform } from './memory_platform';
import { fixedNow } from './records';

const MemoryPouch = PouchDB.plugin(adapterMemory).plugin(replication);
let databases = 0;

/** A new database, or with `name` the one of that name: opened anew, it holds what it held. */
export function memoryDatabase(name?: string, options: object = {}): PouchDatabase {
  databases += 1;
  return new MemoryPouch(name ?? `memory-sync-${databases}`, {
    ...options,
    adapter: 'memory',
  }) as PouchDatabase;
}

export interface SyncDevice {
  readonly store: Store;
  readonly platform: MemoryPlatform;
  readonly replica: PouchDatabase;
  readonly sync: RecordSync;
  /** What the device answers when asked to join a database holding a record. */
  joinChoice: JoinChoice;
  /** The questions it was asked. */
  readonly asked: HeldRecord[];
  /** Replicates what the server holds into the replica, as the app's pass does. */
  pull(server: PouchDatabase): Promise<void>;
  /** One pass as the app makes it: pull, take in (joining the first time), compact when due, push. */
  syncWith(server: PouchDatabase): Promise<void>;
}

export async function syncDevice(
  options: { document?: string; now?: Date; joinChoice?: JoinChoice; folding?: Folding } = {},
): Promise<SyncDevice> {
  const platform = memoryPlatform({ document: options.document, now: options.now ?? fixedNow });
  const store = await Store.open(platform);
  // As the app opens it.
  const replica = memoryDatabase(undefined, replicaOptions);
  const asked: HeldRecord[] = [];
  const shared = pouchSharedDatabase(() => replica);
  const device: SyncDevice = {
    store,
    platform,
    replica,
    joinChoice: options.joinChoice ?? 'merge',
    asked,
    sync: new RecordSync(
      store,
      shared,
      (held) => {
        asked.push(held);
        return Promise.resolve(device.joinChoice);
      },
      { folding: options.folding },
    ),
    pull: (server) => shared.pullFrom(server),
    async syncWith(server) {
      await device.pull(server);
      await device.sync.start({ canJoin: true });
      await device.sync.compactWhenDue();
      await replica.replicate.to(server);
    },
  };
  await device.sync.start({ canJoin: false });
  return device;
}

/** Every live document of a database but the local ones. */
export async function liveDocuments(database: PouchDatabase): Promise<JsonObject[]> {
  const result = await database.allDocs({ include_docs: true });
  return result.rows.flatMap((row) => (row.doc === undefined ? [] : [row.doc]));
}
