// @vitest-environment node
/**
 * A year of daily use on three devices against one server in memory: every day each device
 * records one session that reviews 20 words of a deck of 2,000. Each device syncs every third
 * day, the days staggered, as a learner who opens the app on it now and then: the simulation
 * stays fast, and words changed on two devices meet as conflicts. The reviews are the
 * session's, so that a day is one save: each reviewed word still writes its revision.
 */
import { describe, expect, it } from 'vitest';
import { SessionResult } from '../practice/session_result';
import { Settings } from '../settings/settings';
import { fixedId, fixedNow, makeItem } from '../test_support/records';
import { liveDocuments, memoryDatabase, syncDevice } from '../test_support/memory_sync';
import type { SyncDevice } from '../test_support/memory_sync';
import { VocabItem } from '../vocabulary/vocab_item';
import { replicaOptions } from './platform/couch_sync';
import type { PouchDatabase } from './platform/couch_sync';
import { SkillTag } from './skill_tag';
import { foldStatistics } from './stat_fold';
import { recordFolding } from './sync_documents';
import { millisPerDay } from './time';

const days = 365;
const deviceCount = 3;
const reviewsPerDay = 20;
const deckSize = 2000;
const syncEvery = 3;
const tags = [SkillTag.passive, SkillTag.genitive, SkillTag.dativPreposition];

/**
 * What the database may hold whatever the day: the sessions it keeps and those waiting for
 * the next fold, the sessions each device records before its next sync, the deck, and the
 * settings, the checkpoint and the founder's baseline.
 */
const documentBound =
  recordFolding.keep + recordFolding.slack + deviceCount * syncEvery + deckSize + 3;

// A fixed seed, so that every run reviews the same words.
let seed = 7;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
  return seed / 2_147_483_648;
}

function deckDocument(): string {
  const vocab = Array.from({ length: deckSize }, (_, n) =>
    new VocabItem({
      id: fixedId(900_000 + n),
      german: `Wort${n}`,
      english: `word ${n}`,
      addedAt: fixedNow,
      dueAt: fixedNow,
    }).toJson(),
  );
  return JSON.stringify({ version: 1, settings: new Settings().toJson(), vocab });
}

interface Shape {
  live: number;
  bodyBytes: number;
  /** The most revision bodies any live document keeps, and the longest history it lists. */
  mostBodies: number;
  longestHistory: number;
  /** Ids of the deleted documents. */
  deleted: string[];
}

/** What the replica holds, revision by revision. */
async function shapeOf(database: PouchDatabase): Promise<Shape> {
  const { results } = (await database.changes({ since: 0 })) as {
    results: Array<{ id: string; deleted?: boolean }>;
  };
  const shape: Shape = { live: 0, bodyBytes: 0, mostBodies: 0, longestHistory: 0, deleted: [] };
  for (const { id, deleted } of results) {
    if (deleted === true) {
      shape.deleted.push(id);
      continue;
    }
    const held = (await database.get(id, { revs_info: true })) as {
      _revs_info: Array<{ rev: string; status: string }>;
    };
    const bodies = held._revs_info.filter((info) => info.status === 'available');
    for (const { rev } of bodies) {
      shape.bodyBytes += JSON.stringify(await database.get(id, { rev })).length;
    }
    shape.live += 1;
    shape.mostBodies = Math.max(shape.mostBodies, bodies.length);
    shape.longestHistory = Math.max(shape.longestHistory, held._revs_info.length);
  }
  return shape;
}

describe('a year of daily use on three devices', () => {
  it('keeps the database within the record and each replica within its documents', async () => {
    // A CouchDB server compacts itself; the stand-in does so as it is written.
    const server = memoryDatabase(undefined, { auto_compaction: true });
    const devices: SyncDevice[] = [await syncDevice({ document: deckDocument() })];
    await devices[0]!.syncWith(server);
    for (let d = 1; d < deviceCount; d++) {
      devices.push(await syncDevice());
      await devices[d]!.syncWith(server);
    }
    const sessions: SessionResult[] = [];
    let mostDocuments = 0;
    for (let day = 0; day < days; day++) {
      for (const [d, device] of devices.entries()) {
        const at = new Date(fixedNow.getTime() + day * millisPerDay + (d + 1) * 3_600_000);
        device.platform.clock.time = at;
        const store = device.store;
        const n = sessions.length + 1;
        const items = Array.from({ length: reviewsPerDay }, (_, r) =>
          makeItem({
            vocabId: store.vocab[Math.floor(random() * store.vocab.length)]!.id,
            tags: [tags[(n + r) % 3]!],
            score: ((n + r) % 3) / 2,
          }),
        );
        const session = new SessionResult({ id: fixedId(n), at, items });
        sessions.push(session);
        await store.recordSession(session);
        if (day % syncEvery === d % syncEvery) {
          await device.syncWith(server);
          mostDocuments = Math.max(mostDocuments, (await liveDocuments(server)).length);
        }
      }
    }
    for (let round = 0; round < 2; round++)
      for (const device of devices) await device.syncWith(server);

    expect(mostDocuments).toBeLessThanOrEqual(documentBound);
    const shape = await shapeOf(devices[0]!.replica);
    expect(shape.live).toBeLessThanOrEqual(documentBound);
    // Compacted: one body per document, and no longer a history than the replica keeps.
    expect(shape.mostBodies).toBe(1);
    expect(shape.longestHistory).toBeLessThanOrEqual(replicaOptions.revs_limit);
    // Only folded sessions went, each leaving its deletion behind.
    const liveSessions = (await liveDocuments(devices[0]!.replica)).filter(
      (document) => document.type === 'session',
    ).length;
    expect(shape.deleted.every((id) => id.startsWith('session:'))).toBe(true);
    expect(shape.deleted.length).toBe(sessions.length - liveSessions);
    // Every session arrived within days, long before the checkpoint passed it: each device's
    // statistics are one device's fold of the year's sessions.
    const alone = foldStatistics([], sessions, []);
    for (const { store } of devices) {
      expect(Object.fromEntries(store.tagStats)).toEqual(Object.fromEntries(alone));
    }
  }, 600_000);
});
