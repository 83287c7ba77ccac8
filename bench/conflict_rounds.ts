/**
 * A device joined to the record at the cap comes back to a database in which every word was
 * changed on two other devices at once (2,000 conflicts): the time from the start of its
 * sync to "Up to date", beside a bare replication of the same revisions into a replica that
 * held what the device's held. Each round on new databases; the same rounds run in Node over
 * in-memory databases and in the bench page over IndexedDB.
 */
import { startCouchSync } from '../src/core/platform/couch_sync';
import type { CouchSync, PouchDatabase } from '../src/core/platform/couch_sync';
import type { SyncStatus } from '../src/core/platform/sync_interface';
import type { JsonObject } from '../src/core/json';
import type { Store } from '../src/core/store';

export interface ConflictBenchSetting {
  /** The database of this name; one opened anew holds what the closed ones held. */
  database(name: string, options?: object): PouchDatabase;
  /** The device's store, holding the record at the cap. */
  openStore(): Promise<Store>;
}

export interface ConflictTimes {
  readonly upToDate: number[];
  readonly bare: number[];
  readonly conflicts: number;
}

let databases = 0;

function freshName(kind: string): string {
  databases += 1;
  return `bench-${kind}-${Date.now()}-${databases}`;
}

/** Syncs `store` with the database named `address` until the first "Up to date". */
function syncUntilUpToDate(
  setting: ConflictBenchSetting,
  store: Store,
  address: string,
  replicaName: string,
): Promise<CouchSync> {
  return new Promise<CouchSync>((resolve, reject) => {
    const sync: CouchSync = startCouchSync(
      store,
      { address, user: 'bench', password: 'bench' },
      replicaName,
      (status: SyncStatus) => {
        if (status.kind === 'upToDate') resolve(sync);
        if (status.kind === 'failed') reject(new Error(status.message));
      },
      (name, options) => setting.database(name, options),
    );
  });
}

/** Gives every word document of `database` a new revision with `stamp`. */
async function changeEveryWord(database: PouchDatabase, stamp: string): Promise<void> {
  const { rows } = await database.allDocs({ include_docs: true });
  const words = rows.flatMap((row) => (row.doc?.type === 'word' ? [row.doc] : []));
  await database.bulkDocs(words.map((word: JsonObject) => ({ ...word, stamp })));
}

async function conflictsIn(database: PouchDatabase): Promise<number> {
  const { rows } = await database.allDocs({ include_docs: true, conflicts: true });
  return rows.filter((row) => Array.isArray(row.doc?._conflicts)).length;
}

export async function conflictRounds(
  setting: ConflictBenchSetting,
  rounds: number,
): Promise<ConflictTimes> {
  const database = (name: string) => setting.database(name);
  const upToDate: number[] = [];
  const bare: number[] = [];
  let conflicts = 0;
  for (let round = 0; round < rounds; round++) {
    const address = freshName('server');
    const replicaName = freshName('replica');
    const floorName = freshName('floor');
    const otherName = freshName('other');
    const store = await setting.openStore();
    await (await syncUntilUpToDate(setting, store, address, replicaName)).stop();
    const server = database(address);
    const floor = database(floorName);
    await floor.replicate.from(server);
    const other = database(otherName);
    await other.replicate.from(server);
    await changeEveryWord(server, '000001800000000.000000.aaaaaaaa');
    await changeEveryWord(other, '000001800000000.000000.bbbbbbbb');
    await other.replicate.to(server);
    conflicts = await conflictsIn(server);

    let start = performance.now();
    await floor.replicate.from(server);
    bare.push(performance.now() - start);

    start = performance.now();
    const sync = await syncUntilUpToDate(setting, store, address, replicaName);
    upToDate.push(performance.now() - start);
    // Stopping closes the connections that other instances of the same name share too.
    await sync.stop();
    const left = await conflictsIn(database(replicaName));
    if (left > 0) throw new Error(`${left} conflicts were left at "Up to date".`);
    for (const name of [address, replicaName, floorName, otherName]) {
      await database(name).destroy();
    }
  }
  return { upToDate, bare, conflicts };
}
