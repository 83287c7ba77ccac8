// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ErrorEntry } from '../practice/session_result';
import { fixedId, fixedNow, makeItem, makeSession } from '../test_support/records';
import { liveDocuments, memoryDatabase, syncDevice } from '../test_support/memory_sync';
import type { SyncDevice } from '../test_support/memory_sync';
import type { PouchDatabase } from './platform/couch_sync';
import { SkillTag } from './skill_tag';
import { foldStatistics } from './stat_fold';
import type { Store } from './store';
import { TagStat } from './tag_stat';

const minute = 60_000;

/**
 * The session is built from its number alone, so calling this again with the same n gives the same
 * id, moment and content. The tests rely on that to rebuild, for a reference fold, the sessions a
 * device recorded earlier. The item is tagged dativPreposition but its error genitive, so neither
 * tag touches nounGender, which the word-round tests keep to themselves.
 */
function session(n: number, minutes = n) {
  return makeSession({
    id: fixedId(n),
    at: new Date(fixedNow.getTime() + minutes * minute),
    items: [
      makeItem({
        tags: [SkillTag.dativPreposition],
        score: 0.5,
        errors: [new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag: SkillTag.genitive })],
      }),
    ],
  });
}

/**
 * Gives plain objects keyed by tag id, so two stores compare by serialized values and not by the
 * order in which their maps were filled.
 */
function statsOf(store: Store): Record<string, unknown> {
  return Object.fromEntries([...store.tagStats].map(([tag, stat]) => [tag.id, stat.toJson()]));
}

/** Passes until every device holds the same record, as the app's live replication would. */
async function syncAll(server: PouchDatabase, devices: SyncDevice[]): Promise<void> {
  // One pass is not enough: the device that syncs first cannot see what a later one uploads in the
  // same round. The second round brings it that, and the third leaves room for documents written
  // in answer to what was merged.
  for (let round = 0; round < 3; round++) {
    for (const device of devices) await device.syncWith(server);
  }
}

/**
 * The clock is set to the session's own moment before recording, so the store's time and the
 * session's date agree. It stays at the last number given, so a later step that needs another time
 * must set it itself.
 */
async function recorded(device: SyncDevice, ...numbers: number[]): Promise<void> {
  for (const n of numbers) {
    device.platform.clock.time = new Date(fixedNow.getTime() + n * minute);
    await device.store.recordSession(session(n));
  }
}

describe('statistics of a shared record', () => {
  // The phone restores the backup before its first sync, so it arrives with the same three session
  // ids the server already has. Joining must match them up: three attempts, not six.
  it('count a restored backup once when its device joins', async () => {
    const server = memoryDatabase();
    const a = await syncDevice();
    await recorded(a, 1, 2, 3);
    await a.syncWith(server);
    const phone = await syncDevice();
    await phone.store.importJson(a.store.exportJson());
    await syncAll(server, [phone, a]);

    // The phone had sessions of its own when it joined, so the question was put exactly once. The
    // device with cleared data in the next test brings nothing and is not asked.
    expect(phone.asked).toEqual([{ sessions: 3, lastAt: session(3).at }]);
    expect(a.store.statFor(SkillTag.dativPreposition).attempts).toBe(3);
    expect(statsOf(phone.store)).toEqual(statsOf(a.store));
    // The reference is one fold of the three sessions with no baselines and no feedback, as if a
    // single device had recorded them all.
    const alone = foldStatistics([], [session(1), session(2), session(3)], []);
    expect(statsOf(a.store)).toEqual(
      Object.fromEntries([...alone].map(([tag, stat]) => [tag.id, stat.toJson()])),
    );
  });

  // A fresh device stands in for the cleared one. It syncs ahead of the other, so its empty record
  // has the first chance to disturb the shared statistics, which must stay as they were on both
  // sides.
  it('count a device that joins again after its data was cleared once', async () => {
    const server = memoryDatabase();
    const a = await syncDevice();
    await recorded(a, 1, 2);
    await a.syncWith(server);
    const before = statsOf(a.store);
    const cleared = await syncDevice();
    await syncAll(server, [cleared, a]);
    expect(cleared.asked).toEqual([]);
    expect(statsOf(cleared.store)).toEqual(before);
    expect(statsOf(a.store)).toEqual(before);
  });
});

describe('a word round’s skill credit', () => {
  // The device must already hold a word, added locally or received by a sync, since the first
  // vocabulary entry is used unchecked. Only a score of 0 is rated "again"; 0.5 counts as "good".
  async function answered(device: SyncDevice, minutes: number, score: number): Promise<void> {
    device.platform.clock.time = new Date(fixedNow.getTime() + minutes * minute);
    const word = device.store.vocab[0]!;
    await device.store.recordWordReview({
      wordId: word.id,
      rating: score === 0 ? 'again' : 'good',
      score,
      tags: [SkillTag.nounGender],
    });
  }

  it('survives the next sync and counts once on every device, in time order with the sessions', async () => {
    const server = memoryDatabase();
    const a = await syncDevice();
    a.store.addWord('Vertrag', 'contract');
    await recorded(a, 1);
    await a.syncWith(server);
    const b = await syncDevice();
    await syncAll(server, [a, b]);
    await answered(a, 2, 1);
    await answered(b, 3, 0);
    await recorded(a, 4);
    // Only one device syncs here, so the other's answer has not arrived yet. One attempt with
    // credit 1 shows that the device's own answer outlives a sync.
    await a.syncWith(server);
    expect(a.store.statFor(SkillTag.nounGender)).toMatchObject({ attempts: 1, correct: 1 });
    await syncAll(server, [a, b]);

    const alone = new Map(foldStatistics([], [session(1), session(4)], []));
    // Reads the map at the moment of the call, so the second credit builds on the first. The
    // answer at minute 2 must therefore be stored before the one at minute 3: attempts go from 0
    // to 1 to 2. Applying both after session 4 is harmless, because the sessions carry other tags.
    const credit = (at: number, score: number) =>
      (alone.get(SkillTag.nounGender) ?? TagStat.zero).withAttempt(
        score,
        new Date(fixedNow.getTime() + at * minute),
      );
    alone.set(SkillTag.nounGender, credit(2, 1));
    alone.set(SkillTag.nounGender, credit(3, 0));
    const expected = Object.fromEntries([...alone].map(([tag, stat]) => [tag.id, stat.toJson()]));
    expect(statsOf(a.store)).toEqual(expected);
    expect(statsOf(b.store)).toEqual(expected);
    const ids = (await liveDocuments(server)).map((d) => d._id as string);
    // One document a day per device that answered.
    expect(ids.filter((id) => id.startsWith('credits:'))).toHaveLength(2);
  });

  it('is folded into the checkpoint with the sessions before it, and its document deleted', async () => {
    const folding = { keep: 2, slack: 1, remembers: 3 };
    const server = memoryDatabase();
    const a = await syncDevice({ folding });
    a.store.addWord('Vertrag', 'contract');
    await recorded(a, 1);
    await answered(a, 2, 0.5);
    await a.syncWith(server);
    const b = await syncDevice({ folding });
    // Even numbers go to one device and odd ones to the other, with a full sync between, so both
    // take part while the checkpoint moves past the answer at minute 2.
    for (const n of [3, 4, 5, 6]) {
      await recorded(n % 2 === 0 ? a : b, n);
      await syncAll(server, [a, b]);
    }
    const ids = (await liveDocuments(server)).map((d) => d._id as string);
    // This and the attempt count below belong together: a document deleted without being folded
    // would leave 0 attempts, and one folded but counted again would leave 2.
    expect(ids.filter((id) => id.startsWith('credits:'))).toEqual([]);
    for (const { store } of [a, b]) {
      expect(store.statFor(SkillTag.nounGender)).toMatchObject({ attempts: 1, correct: 0.5 });
    }
    expect(statsOf(b.store)).toEqual(statsOf(a.store));
  });
});

describe('sessions beyond what the database keeps', () => {
  const folding = { keep: 2, slack: 1, remembers: 3 };

  it('are folded into one checkpoint, deleted, and counted once, as on one device', async () => {
    const server = memoryDatabase();
    const a = await syncDevice({ folding });
    await a.syncWith(server);
    const b = await syncDevice({ folding });
    for (const n of [1, 2, 3, 4, 5, 6, 7]) {
      await recorded(n % 2 === 0 ? a : b, n);
      await syncAll(server, [a, b]);
    }
    const ids = (await liveDocuments(server)).map((d) => d._id as string);
    // The bound is keep plus slack, 2 + 1. Although both devices may fold, a single checkpoint
    // document must remain.
    expect(ids.filter((id) => id.startsWith('session:')).length).toBeLessThanOrEqual(3);
    expect(ids.filter((id) => id.startsWith('checkpoint:'))).toHaveLength(1);
    // The reference folds all seven sessions in full, so the statistics must not show that the
    // older ones now exist only in the checkpoint.
    const alone = foldStatistics(
      [],
      [1, 2, 3, 4, 5, 6, 7].map((n) => session(n)),
      [],
    );
    for (const { store } of [a, b]) {
      expect(statsOf(store)).toEqual(
        Object.fromEntries([...alone].map(([tag, stat]) => [tag.id, stat.toJson()])),
      );
      // History runs newest first. Only the first two entries are compared, because slack allows
      // an older third session to be present still.
      expect(store.history.map((s) => s.id).slice(0, 2)).toEqual([fixedId(7), fixedId(6)]);
    }
  });

  // The backup is taken while sessions 1 to 3 are whole. Seven more follow, each synced on its
  // own, so the checkpoint moves on repeatedly and, remembering so little, no longer lists those
  // three. The phone then offers them again: they must neither add attempts nor come back as
  // documents.
  it('count once when a backup still holding them joins, after the checkpoint forgot their keys', async () => {
    const server = memoryDatabase();
    const a = await syncDevice({ folding });
    await recorded(a, 1, 2, 3);
    const backup = a.store.exportJson();
    await a.syncWith(server);
    for (const n of [4, 5, 6, 7, 8, 9, 10]) {
      await recorded(a, n);
      await a.syncWith(server);
    }
    const before = statsOf(a.store);
    const phone = await syncDevice({ folding });
    await phone.store.importJson(backup);
    await syncAll(server, [phone, a]);
    for (const { store } of [a, phone]) expect(statsOf(store)).toEqual(before);
    const ids = (await liveDocuments(server)).map((d) => d._id as string);
    for (const n of [1, 2, 3]) expect(ids).not.toContain(`session:${fixedId(n)}`);
  });
});

describe('a database that already holds a record', () => {
  // Each row pairs the learner's answer with the history expected on both devices, newest first.
  // Merging keeps the joining device's session 9 beside 2 and 1; replacing drops it.
  it.each([
    ['merge', [fixedId(9), fixedId(2), fixedId(1)]],
    ['replace', [fixedId(2), fixedId(1)]],
  ] as const)('is merged or taken as the learner chooses: %s', async (choice, history) => {
    const server = memoryDatabase();
    const a = await syncDevice();
    await recorded(a, 1, 2);
    await a.syncWith(server);
    const b = await syncDevice({ joinChoice: choice });
    await recorded(b, 9);
    await syncAll(server, [b, a]);
    for (const { store } of [a, b]) expect(store.history.map((s) => s.id)).toEqual(history);
    expect(statsOf(b.store)).toEqual(statsOf(a.store));
  });

  // Cancelling must leave both sides alone: session 9 does not reach the server, and the server's
  // session 1 does not enter the device's history.
  it('receives nothing when the learner cancels', async () => {
    const server = memoryDatabase();
    const a = await syncDevice();
    await recorded(a, 1);
    await a.syncWith(server);
    const b = await syncDevice({ joinChoice: 'cancel' });
    await recorded(b, 9);
    await expect(b.syncWith(server)).rejects.toThrow('Syncing was cancelled');
    expect((await liveDocuments(server)).map((d) => d._id)).not.toContain(`session:${fixedId(9)}`);
    expect(b.store.history.map((s) => s.id)).toEqual([fixedId(9)]);
  });
});

describe('a reset or an import', () => {
  it('stands on every device, after the other device’s next change too', async () => {
    const server = memoryDatabase();
    const [a, b] = [await syncDevice(), await syncDevice()];
    await recorded(a, 1, 2);
    await syncAll(server, [a, b]);
    // The reset is not synced yet, so the other device still works in the old epoch. Its session 3
    // is recorded later than the reset and must still disappear with that epoch.
    await a.store.resetProgress();
    // B records a session before the reset reaches it.
    await recorded(b, 3);
    await syncAll(server, [a, b]);
    for (const { store } of [a, b]) {
      expect(store.history).toEqual([]);
      expect(store.tagStats.size).toBe(0);
    }
    // The old epoch's sessions are gone from the database, the removal replicated.
    const ids = (await liveDocuments(server)).map((d) => d._id as string);
    expect(ids.filter((id) => id.startsWith('session:'))).toEqual([]);
    await recorded(b, 4);
    await syncAll(server, [a, b]);
    expect(a.store.history.map((s) => s.id)).toEqual([fixedId(4)]);
    expect(statsOf(a.store)).toEqual(statsOf(b.store));
    // One attempt, from session 4 alone; had sessions 1 to 3 come back, there would be 4.
    expect(a.store.statFor(SkillTag.dativPreposition).attempts).toBe(1);
  });

  // The source device never syncs and only supplies the backup. Both devices import it in turn, so
  // the second import meets the same session ids already in place and must replace them, not add
  // to them.
  it('puts the backup in place on every device, its statistics counted once', async () => {
    const server = memoryDatabase();
    const source = await syncDevice();
    await recorded(source, 5, 6);
    const backup = source.store.exportJson();
    const backupStats = statsOf(source.store);
    const [a, b] = [await syncDevice(), await syncDevice()];
    await recorded(a, 1);
    await syncAll(server, [a, b]);
    await a.store.importJson(backup);
    await syncAll(server, [a, b]);
    await b.store.importJson(backup);
    await syncAll(server, [a, b]);
    for (const { store } of [a, b]) {
      expect(store.history.map((s) => s.id)).toEqual([fixedId(6), fixedId(5)]);
      expect(statsOf(store)).toEqual(backupStats);
    }
  });

  it('is undone on every device by "Undo import"', async () => {
    const server = memoryDatabase();
    const source = await syncDevice();
    await recorded(source, 5);
    const [a, b] = [await syncDevice(), await syncDevice()];
    await recorded(a, 1, 2);
    await syncAll(server, [a, b]);
    const before = statsOf(a.store);
    await a.store.importJson(source.store.exportJson());
    await syncAll(server, [a, b]);
    // Shows that the import had reached the other device before the undo, so the undo has to
    // travel as a change of its own and replace what was already shared.
    expect(b.store.history.map((s) => s.id)).toEqual([fixedId(5)]);
    await a.store.undoImport();
    await syncAll(server, [a, b]);
    for (const { store } of [a, b]) {
      expect(store.history.map((s) => s.id)).toEqual([fixedId(2), fixedId(1)]);
      expect(statsOf(store)).toEqual(before);
    }
  });
});

describe('settings of a shared record', () => {
  it('keep the learner’s when a device with defaults joins', async () => {
    const server = memoryDatabase();
    const a = await syncDevice();
    await a.store.updateSettings((settings) => settings.with({ level: 'C1', mockMode: true }));
    await a.syncWith(server);
    const b = await syncDevice();
    // The device with defaults syncs first, giving its untouched settings the chance to overwrite
    // the chosen ones.
    await syncAll(server, [b, a]);
    for (const { store } of [a, b]) {
      expect(store.settings).toMatchObject({ level: 'C1', mockMode: true });
    }
  });

  // Both changes are made between two syncs, so neither device knows of the other's. Were the
  // settings taken as one whole from the newer side, one of the two would be lost.
  it('merge each setting on its own: two changed on two devices are both kept', async () => {
    const server = memoryDatabase();
    const [a, b] = [await syncDevice(), await syncDevice()];
    await syncAll(server, [a, b]);
    await a.store.updateSettings((settings) => settings.with({ level: 'C1' }));
    await b.store.updateSettings((settings) => settings.with({ includeWriting: false }));
    await syncAll(server, [a, b]);
    for (const { store } of [a, b]) {
      expect(store.settings).toMatchObject({ level: 'C1', includeWriting: false });
    }
  });

  it('cannot be won by a device whose clock runs fast', async () => {
    const server = memoryDatabase();
    const fast = await syncDevice({ now: new Date(fixedNow.getTime() + 60 * minute) });
    const b = await syncDevice();
    await syncAll(server, [fast, b]);
    await fast.store.updateSettings((settings) => settings.with({ level: 'C1' }));
    // This sync matters: the second device must have seen C1 before it chooses A2. Compared by
    // clock alone, the choice dated an hour ahead would keep winning.
    await syncAll(server, [fast, b]);
    // A change made after the fast one was seen is the later one, whatever the clocks say.
    await b.store.updateSettings((settings) => settings.with({ level: 'A2' }));
    await syncAll(server, [fast, b]);
    for (const { store } of [fast, b]) expect(store.settings.level).toBe('A2');
  });
});
