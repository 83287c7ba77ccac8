/**
 * The first full sync of a device with a database holding a record at the cap, beside its
 * floor: a bare PouchDB replication of the same documents into an empty replica, in the same
 * rounds. Both in Node over in-memory databases, so the figure is the sync's own work (the
 * join, reading and folding the documents, saving the record), not the network's.
 */
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { Store } from '../src/core/store';
import { memoryDatabase, syncDevice } from '../src/test_support/memory_sync';
import { pouchSharedDatabase } from '../src/core/platform/couch_sync';
import { readSharedRecord, recordFromShared } from '../src/core/sync_documents';
import { memoryPlatform } from '../src/test_support/memory_platform';
import { conflictRounds } from './conflict_rounds';
import { SessionResult } from '../src/practice/session_result';
import { makeSessionResult } from './record';
import { rowOf } from './table';
import type { Row } from './table';

/** Rounds of the first full sync beside its floor, the first of them a warm-up. */
const firstSyncRounds = 11;

export async function syncRows(
  document: string,
  now: Date,
): Promise<{ rows: Row[]; ratio: string }> {
  const server = memoryDatabase();
  const founder = await syncDevice({ document, now });
  await founder.syncWith(server);
  const sessions = founder.store.history.length;
  const floor: number[] = [];
  const app: number[] = [];
  const bareReplication = async () => {
    const start = performance.now();
    await memoryDatabase().replicate.from(server);
    return performance.now() - start;
  };
  const firstSync = async () => {
    const device = await syncDevice({ now });
    const start = performance.now();
    await device.pull(server);
    await device.sync.start({ canJoin: true });
    const full = performance.now() - start;
    if (device.store.history.length !== sessions) {
      throw new Error(`The device holds ${device.store.history.length} sessions, not ${sessions}.`);
    }
    return full;
  };
  for (let round = 0; round < firstSyncRounds; round++) {
    // In turns, so that neither side pays for the garbage the other left.
    const appFirst = round % 2 === 1;
    const full = appFirst ? await firstSync() : 0;
    const bare = await bareReplication();
    const measured = appFirst ? full : await firstSync();
    // The first round warms both up.
    if (round === 0) continue;
    floor.push(bare);
    app.push(measured);
  }
  const rows = [
    rowOf(
      `node: sync floor: bare replication of a record at the cap (${sessions} sessions)`,
      floor,
    ),
    rowOf('node: first full sync of a device, to the complete record in its store', app),
  ];
  const ratio = (rows[1]!.median / rows[0]!.median).toFixed(2);
  return { rows, ratio: `First full sync against its floor: ${ratio}× (aim ≤ 1.2×).` };
}

/** What the learner may wait at most, from the start of a sync that meets 2,000 conflicts. */
const maxConflictsMillis = 10_000;
const roundsWithConflicts = 3;

function conflictSummary(engine: string, rows: readonly Row[], conflicts: number): string {
  const [upToDate, floor] = rows;
  const seconds = upToDate!.median / 1000;
  return (
    `${engine}: ${conflicts} conflicts → "Up to date" in ${seconds.toFixed(1)} s ` +
    `(aim ≤ ${maxConflictsMillis / 1000} s: ${upToDate!.median <= maxConflictsMillis ? 'met' : 'missed'}), ` +
    `${(upToDate!.median / floor!.median).toFixed(2)}× a bare replication of the same revisions`
  );
}

/** The rounds of conflict_rounds in Node, over in-memory databases. */
export async function conflictRows(
  document: string,
  now: Date,
): Promise<{ rows: Row[]; summary: string }> {
  const { upToDate, bare, conflicts } = await conflictRounds(
    {
      database: (name) => memoryDatabase(name),
      openStore: () => Store.open(memoryPlatform({ document, now })),
    },
    roundsWithConflicts,
  );
  const rows = [
    rowOf(`node: sync meeting ${conflicts} conflicts, to "Up to date"`, upToDate),
    rowOf('node: bare replication of the same conflicting revisions', bare),
  ];
  return { rows, summary: conflictSummary('Node', rows, conflicts) };
}

/**
 * The rounds of conflict_rounds in Chromium, over IndexedDB, where each write of the replica
 * is a transaction of its own: the figure the learner waits for.
 */
export async function browserConflictRows(page: Page): Promise<{ rows: Row[]; summary: string }> {
  const { upToDate, bare, conflicts } = await page.evaluate(
    (rounds) => window.quorvaneBench.conflicts(rounds),
    roundsWithConflicts,
  );
  const rows = [
    rowOf(`chromium: sync meeting ${conflicts} conflicts, to "Up to date"`, upToDate),
    rowOf('chromium: bare replication of the same conflicting revisions', bare),
  ];
  return { rows, summary: conflictSummary('Chromium', rows, conflicts) };
}

/**
 * Taking in one session that arrived from another device, with a record at the cap on both
 * (about what a year of daily use leaves): the replica already holds the session, and the
 * device folds it into its record and saves. Beside it in the same rounds, its floor, the
 * replication that brought the session, and the same taking in done by reading every
 * document of the replica and folding them all again.
 */
export async function arrivalRows(document: string, now: Date): Promise<Row[]> {
  const server = memoryDatabase();
  const sender = await syncDevice({ document, now });
  await sender.syncWith(server);
  const taker = await syncDevice({ now });
  await taker.syncWith(server);
  const template = makeSessionResult(0).toJson();
  const floor: number[] = [];
  const app: number[] = [];
  const whole: number[] = [];
  const replica = pouchSharedDatabase(() => taker.replica);
  for (let round = 0; round < 16; round++) {
    const at = new Date(now.getTime() + (round + 1) * 60_000);
    sender.platform.clock.time = at;
    taker.platform.clock.time = at;
    const id = `00000000-0000-4000-8900-${String(round).padStart(12, '0')}`;
    await sender.store.recordSession(
      SessionResult.fromJson({ ...template, id, at: at.toISOString() }, at),
    );
    await sender.syncWith(server);
    let start = performance.now();
    await taker.replica.replicate.from(server);
    const bare = performance.now() - start;
    start = performance.now();
    await taker.sync.refresh();
    const takenIn = performance.now() - start;
    if (taker.store.history[0]?.id !== id)
      throw new Error('The arriving session was not taken in.');
    start = performance.now();
    const shared = readSharedRecord(await replica.allDocuments(), at);
    const record = recordFromShared(shared, taker.store.settings, taker.store.reviewLog);
    await taker.store.replaceRecord(record);
    const again = performance.now() - start;
    // The first rounds warm them up.
    if (round < 2) continue;
    floor.push(bare);
    app.push(takenIn);
    whole.push(again);
  }
  return [
    rowOf('node: arrival floor: replication of one session into a replica at the cap', floor),
    rowOf('node: taking in one arriving session at the cap (aim < 20 ms)', app),
    rowOf('node: the same, every document read and folded again', whole),
  ];
}
