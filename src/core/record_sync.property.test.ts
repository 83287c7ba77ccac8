// @vitest-environment node
/**
 * Three devices and one server in memory, driven through random interleavings of sessions,
 * word-round answers, feedback, setting changes, resets, imports, undone imports and devices joining again, each
 * device syncing only now and then: once all have synced, every device holds the same
 * record, its statistics are one device's fold of its sessions, word-round answers and
 * feedback, and the newest
 * reset or import stands. The same steps with old sessions folded into checkpoints as they go
 * count every attempt as the same steps without.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { ErrorEntry, SessionResult } from '../practice/session_result';
import { fixedId, fixedNow, makeItem } from '../test_support/records';
import { liveDocuments, memoryDatabase, syncDevice } from '../test_support/memory_sync';
import type { SyncDevice } from '../test_support/memory_sync';
import type { PouchDatabase } from './platform/couch_sync';
import { SkillTag } from './skill_tag';
import { foldStatistics, idOfKey } from './stat_fold';
import type { Store } from './store';
import { readSharedRecord } from './sync_documents';
import type { Folding } from './sync_documents';
import type { JsonObject } from './json';
import type { WordCredit } from './record_document';

const minute = 60_000;
const tags = [SkillTag.passive, SkillTag.genitive, SkillTag.dativPreposition];
const germans = ['Vertrag', 'Miete', 'Kündigung'];
const levels = ['A2', 'B1', 'C1'];

type Step =
  | { kind: 'session'; device: number; tag: number; score: number; word: number; review: boolean }
  | { kind: 'feedback'; device: number; tag: number }
  | { kind: 'round'; device: number; tag: number; score: number }
  | { kind: 'level'; device: number; level: number }
  | { kind: 'writing'; device: number; on: boolean }
  | { kind: 'reset'; device: number }
  | { kind: 'import'; device: number; backup: number }
  | { kind: 'undo'; device: number }
  | { kind: 'rejoin'; device: number; restore: boolean }
  | { kind: 'sync'; device: number };

const device = fc.integer({ min: 0, max: 2 });
/** Steps, sessions weighing `sessions` against one for each rarer kind. */
const stepOf = (sessions: number): fc.Arbitrary<Step> =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync' as const), device }) },
    {
      weight: sessions,
      arbitrary: fc.record({
        kind: fc.constant('session' as const),
        device,
        tag: fc.integer({ min: 0, max: 2 }),
        score: fc.constantFrom(0, 0.5, 1),
        word: fc.integer({ min: 0, max: 2 }),
        review: fc.boolean(),
      }),
    },
    fc.record({
      kind: fc.constant('feedback' as const),
      device,
      tag: fc.integer({ min: 0, max: 2 }),
    }),
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('round' as const),
        device,
        tag: fc.integer({ min: 0, max: 2 }),
        score: fc.constantFrom(0, 0.5, 1),
      }),
    },
    fc.record({
      kind: fc.constant('level' as const),
      device,
      level: fc.integer({ min: 0, max: 2 }),
    }),
    fc.record({ kind: fc.constant('writing' as const), device, on: fc.boolean() }),
    fc.record({ kind: fc.constant('reset' as const), device }),
    fc.record({
      kind: fc.constant('import' as const),
      device,
      backup: fc.integer({ min: 0, max: 1 }),
    }),
    fc.record({ kind: fc.constant('undo' as const), device }),
    fc.record({ kind: fc.constant('rejoin' as const), device, restore: fc.boolean() }),
  );
const step = stepOf(4);
/** A reset, which cannot be undone, ends the undo of the import before it. */
const resetAfterImport: Step[] = [
  { kind: 'sync', device: 2 },
  { kind: 'session', device: 2, tag: 0, score: 0, word: 0, review: false },
  { kind: 'import', device: 2, backup: 0 },
  { kind: 'reset', device: 2 },
  { kind: 'undo', device: 2 },
];

function sessionAt(n: number, at: Date, tag: SkillTag, score: number, extra = {}): SessionResult {
  return new SessionResult({
    id: fixedId(n),
    at,
    items: [
      makeItem({
        tags: [tag],
        score,
        errors: score < 1 ? [new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag })] : [],
        ...extra,
      }),
    ],
  });
}

/** Two backups from before any step, each of a few sessions with its statistics. */
async function backups(): Promise<string[]> {
  const texts: string[] = [];
  for (const [b, count] of [2, 3].entries()) {
    const maker = await syncDevice({ now: new Date(fixedNow.getTime() - 1000 * minute) });
    for (let i = 0; i < count; i++) {
      const at = new Date(fixedNow.getTime() - (900 - b * 100 - i) * minute);
      maker.platform.clock.time = at;
      await maker.store.recordSession(sessionAt(50_000 + b * 10 + i, at, tags[i % 3]!, 0.5));
    }
    texts.push(maker.store.exportJson());
  }
  return texts;
}

function statsOf(stats: ReadonlyMap<SkillTag, { toJson(): JsonObject }>) {
  return Object.fromEntries([...stats].map(([tag, stat]) => [tag.id, stat.toJson()]));
}

/** The statistics of a replica's documents, folded in full. */
function fullFold(documents: readonly JsonObject[]) {
  const shared = readSharedRecord(documents, fixedNow);
  return statsOf(
    foldStatistics(
      shared.baselines,
      shared.sessions,
      shared.feedback,
      shared.checkpoint,
      shared.credits,
    ),
  );
}

function recordOf(store: Store) {
  const { apiKey: _key, ...settings } = store.settings.toJson();
  return {
    history: store.history.map((session) => session.id),
    tagStats: statsOf(store.tagStats),
    vocab: store.vocab.map((word) => word.toJson()),
    feedback: store.feedback.map((entry) => entry.id),
    settings,
  };
}

/** What the model of the steps expects of the final record. */
interface Expected {
  /** Sessions the newest reset or import put in place, and every one recorded since. */
  allowed: Set<string>;
  /** What the newest reset or import put in place, which must all be there. */
  content: Set<string>;
  level: string | undefined;
  writing: boolean | undefined;
}

/**
 * Runs the steps and checks the final record; with `folding`, sessions are folded into
 * checkpoints at that size instead of the record's.
 */
async function run(
  steps: readonly Step[],
  texts: readonly string[],
  folding?: Folding,
): Promise<ReturnType<typeof recordOf>> {
  const server: PouchDatabase = memoryDatabase();
  const devices: SyncDevice[] = [];
  for (let d = 0; d < 3; d++) devices.push(await syncDevice({ folding }));
  const joined = [false, false, false];
  /** What a device recorded before it first joined: merged into whatever epoch it joins. */
  const unjoined: Array<Set<string>> = [new Set(), new Set(), new Set()];
  const recorded = (d: number, id: string) => {
    if (joined[d]) expected.allowed.add(id);
    else unjoined[d]!.add(id);
  };
  /** Per device, the sessions and feedback an undo would bring back, as the store holds them. */
  const beforeImport: Array<Set<string> | undefined> = [undefined, undefined, undefined];
  const expected: Expected = {
    allowed: new Set(),
    content: new Set(),
    level: undefined,
    writing: undefined,
  };
  /**
   * Each word-round answer, with the epoch the device recorded it in (undefined until the
   * device first joins); every one recorded in the final epoch must count.
   */
  const rounds: Array<{ credit: WordCredit; device: number; epoch: string | undefined }> = [];
  /** Per epoch, the answers a baseline holds: an undone import brings back their credit. */
  const inherited = new Map<string, readonly WordCredit[]>();
  /** Per device, the answers its record counted when it imported, which an undo brings back. */
  /** Identifiers of the answers' credits, which checkpoints list beside sessions and feedback. */
  const creditIds = new Set<string>();
  const creditsBeforeImport: Array<readonly WordCredit[]> = [[], [], []];
  const epochOf = async (d: number) =>
    readSharedRecord(await liveDocuments(devices[d]!.replica), fixedNow).epoch;
  /** The answers a device's record counts: those its replica lists, and those its baseline holds. */
  const countedBy = async (d: number) => {
    const shared = readSharedRecord(await liveDocuments(devices[d]!.replica), fixedNow);
    return [...(inherited.get(shared.epoch) ?? []), ...shared.credits];
  };
  const joinedNow = async (d: number) => {
    for (const round of rounds) {
      if (round.device === d && round.epoch === undefined) round.epoch = await epochOf(d);
    }
  };
  let n = 0;
  const backupIds = texts.map(
    (text) => new Set((JSON.parse(text) as { history: { id: string }[] }).history.map((s) => s.id)),
  );
  const renewed = (content: Set<string>) => {
    expected.content = new Set(content);
    expected.allowed = new Set(content);
  };
  // An import brings its own settings, an undo the earlier ones: only later changes are known.
  const settingsReplaced = () => {
    expected.level = undefined;
    expected.writing = undefined;
  };

  for (const [index, current] of steps.entries()) {
    const now = new Date(fixedNow.getTime() + (index + 1) * minute);
    for (const each of devices) each.platform.clock.time = now;
    const on = devices[current.device]!;
    const store = on.store;
    switch (current.kind) {
      case 'sync':
        await on.syncWith(server);
        // What the device folded as changes came equals folding its replica anew.
        expect(statsOf(on.store.tagStats)).toEqual(fullFold(await liveDocuments(on.replica)));
        if (!joined[current.device]) {
          for (const id of unjoined[current.device]!) expected.allowed.add(id);
          await joinedNow(current.device);
        }
        joined[current.device] = true;
        break;
      case 'session': {
        n += 1;
        const word = store.vocab[0];
        const extra =
          current.review && word !== undefined
            ? { vocabId: word.id }
            : {
                newWords: [
                  new Map([
                    ['german', germans[current.word]!],
                    ['english', 'x'],
                  ]),
                ],
              };
        const session = sessionAt(n, now, tags[current.tag]!, current.score, extra);
        await store.recordSession(session);
        recorded(current.device, session.id);
        break;
      }
      case 'feedback':
        n += 1;
        await store.addFeedback(
          new TeacherFeedback({
            id: fixedId(n),
            at: now,
            rawText: 'Cases.',
            tags: [tags[current.tag]!],
          }),
        );
        recorded(current.device, fixedId(n));
        break;
      case 'round': {
        if (store.vocab.length === 0) store.addWord(germans[0]!, 'x');
        const answer = {
          wordId: store.vocab[0]!.id,
          rating: current.score === 0 ? ('again' as const) : ('good' as const),
          score: current.score,
          tags: [tags[current.tag]!],
        };
        await store.recordWordReview(answer);
        const filed = store.recordState.wordCredits?.at(-1);
        if (filed !== undefined) creditIds.add(filed.id);
        await on.sync.push();
        rounds.push({
          credit: { id: `round-${index}`, at: now, tags: answer.tags, score: answer.score },
          device: current.device,
          epoch: joined[current.device] ? await epochOf(current.device) : undefined,
        });
        break;
      }
      case 'level':
        // Choosing what the device already shows changes nothing.
        if (!joined[current.device] || store.settings.level === levels[current.level]) break;
        await store.updateSettings((settings) => settings.with({ level: levels[current.level]! }));
        expected.level = levels[current.level];
        break;
      case 'writing':
        if (!joined[current.device] || store.settings.includeWriting === current.on) break;
        await store.updateSettings((settings) => settings.with({ includeWriting: current.on }));
        expected.writing = current.on;
        break;
      case 'reset':
        if (!joined[current.device]) break;
        await store.resetProgress();
        await on.sync.push();
        inherited.set(await epochOf(current.device), []);
        beforeImport[current.device] = undefined;
        renewed(new Set());
        break;
      case 'import':
        if (!joined[current.device]) break;
        // Undone, the import brings back the sessions and the feedback it replaced.
        beforeImport[current.device] = new Set([
          ...store.history.map((s) => s.id),
          ...store.feedback.map((entry) => entry.id),
        ]);
        creditsBeforeImport[current.device] = await countedBy(current.device);
        await store.importJson(texts[current.backup]!);
        await on.sync.push();
        inherited.set(await epochOf(current.device), []);
        renewed(backupIds[current.backup]!);
        settingsReplaced();
        break;
      case 'undo':
        if (!joined[current.device] || !store.canUndoImport) break;
        await store.undoImport();
        await on.sync.push();
        inherited.set(await epochOf(current.device), creditsBeforeImport[current.device]!);
        renewed(beforeImport[current.device]!);
        settingsReplaced();
        beforeImport[current.device] = undefined;
        break;
      case 'rejoin': {
        // The device's data is cleared; it may restore a backup made just before, and joins again.
        await on.syncWith(server);
        for (const id of unjoined[current.device]!) expected.allowed.add(id);
        await joinedNow(current.device);
        const text = on.store.exportJson();
        on.sync.stop();
        const fresh = await syncDevice({ now, folding });
        if (current.restore) await fresh.store.importJson(text);
        devices[current.device] = fresh;
        beforeImport[current.device] = undefined;
        await fresh.syncWith(server);
        joined[current.device] = true;
        break;
      }
    }
    // The device writes its change at the step's moment, before the clocks move on: a reset
    // or an import is dated by when it was written.
    await devices[current.device]!.sync.push();
  }

  for (const [d, ids] of unjoined.entries()) {
    if (!joined[d]) for (const id of ids) expected.allowed.add(id);
  }
  for (let round = 0; round < 3; round++) {
    for (const [d, each] of devices.entries()) {
      await each.syncWith(server);
      if (!joined[d]) await joinedNow(d);
      joined[d] = true;
    }
  }

  const records = devices.map((each) => recordOf(each.store));
  expect(records[1]).toEqual(records[0]);
  expect(records[2]).toEqual(records[0]);
  const store = devices[0]!.store;
  for (const each of devices) {
    expect(statsOf(each.store.tagStats)).toEqual(fullFold(await liveDocuments(each.replica)));
  }
  if (folding === undefined) {
    // Sessions are recorded in time order, and a backup's come before all of them, so one
    // device recording them all would have these statistics.
    const finalEpoch = readSharedRecord(await liveDocuments(server), fixedNow).epoch;
    const credits = [
      ...(inherited.get(finalEpoch) ?? []),
      ...rounds.filter((round) => round.epoch === finalEpoch).map((round) => round.credit),
    ];
    const alone = foldStatistics([], store.history, store.feedback, undefined, credits);
    expect(records[0]!.tagStats).toEqual(statsOf(alone));
  }
  const checkpoint = readSharedRecord(await liveDocuments(server), fixedNow).checkpoint;
  const folded = (checkpoint?.covers ?? []).map(idOfKey).filter((id) => !creditIds.has(id));
  const kept = [...records[0]!.history, ...records[0]!.feedback];
  for (const id of [...kept, ...folded]) expect(expected.allowed).toContain(id);
  for (const id of expected.content) expect([...kept, ...folded]).toContain(id);
  if (expected.level !== undefined) expect(store.settings.level).toBe(expected.level);
  if (expected.writing !== undefined) expect(store.settings.includeWriting).toBe(expected.writing);
  return records[0]!;
}

/** Attempts and credit per skill, which no order of filing changes. */
function counts(record: ReturnType<typeof recordOf>) {
  return Object.fromEntries(
    Object.entries(record.tagStats).map(([tag, stat]) => [
      tag,
      { attempts: stat.attempts, correct: stat.correct },
    ]),
  );
}

describe('three devices syncing through one server', () => {
  it('end with one record, one device’s statistics, and the newest reset or import standing', async () => {
    const texts = await backups();
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 24 }), async (steps) => {
        await run(steps, texts);
      }),
      { numRuns: 40, examples: [[resetAfterImport]] },
    );
  }, 120_000);

  it('count every attempt once when old sessions are folded into checkpoints as they go', async () => {
    const texts = await backups();
    const folding: Folding = { keep: 2, slack: 1, remembers: 1000 };
    // Long runs, mostly of sessions, so that most of them fold more than once.
    const steps = fc.array(stepOf(12), { minLength: 16, maxLength: 40 });
    await fc.assert(
      fc.asyncProperty(steps, async (steps) => {
        const whole = await run(steps, texts);
        const folded = await run(steps, texts, folding);
        // A session reaching a checkpoint that passed it files its attempts after it, so the
        // fading boosts may differ from the record that kept it; the counts never do.
        expect(counts(folded)).toEqual(counts(whole));
        for (const id of folded.history) expect(whole.history).toContain(id);
        expect(folded.history.slice(0, folding.keep)).toEqual(whole.history.slice(0, folding.keep));
      }),
      { numRuns: 25 },
    );
  }, 180_000);
});
