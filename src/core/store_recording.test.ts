/*
 * Checks how a Store treats records at its limits: a word last reviewed later than the clock, a
 * session dated centuries ahead, and entries over the size bound. Most cases open a Store from a
 * JSON document on an in-memory platform whose clock stands at `now`, then record, save or read a
 * backup. A refusal has to leave memory and storage alone, so those cases compare the export with
 * one taken before and count the platform's writes. The shared database case needs no Store and
 * reads the documents directly.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseType } from '../practice/exercise';
import { SessionResult } from '../practice/session_result';
import { Settings, WordReviews } from '../settings/settings';
import { memoryPlatform } from '../test_support/memory_platform';
import { fixedId, makeItem, makeSession, makeWord } from '../test_support/records';
import { MemoryState } from '../vocabulary/memory_state';
import { LlmException } from './llm_exception';
import { maxEntryLength } from './record_bounds';
import { RecordFace } from './record_summary';
import { SkillTag } from './skill_tag';
import { Store } from './store';
import { readSharedRecord, sessionDocument } from './sync_documents';
import { addMillis, millisPerDay } from './time';
import { summaryKey } from './platform/storage_names';

/**
 * Months count from zero, so this is 19 December, ten in the morning local time.
 */
const now = new Date(2026, 11, 19, 10, 0, 0, 0);
const days = (n: number) => n * millisPerDay;

/** Reviewed three days ahead of this device's clock: another device's, or a backup's. */
const reviewedAhead = makeWord({
  id: fixedId(201),
  reps: 2,
  intervalDays: 5,
  dueAt: now,
}).withMemory(
  new MemoryState({
    stability: 5,
    difficulty: 5,
    phase: 'review',
    learningStep: 0,
    lastReviewAt: addMillis(now, days(3)),
  }),
);

async function openWith(document: object) {
  const platform = memoryPlatform({ document: JSON.stringify(document), now });
  return { store: await Store.open(platform), platform };
}

/**
 * `extra` is spread last, so a case can replace `items` and keep the rest. `vocabId` has to name a
 * word of the opened deck for a review to take place.
 */
function sessionReviewing(
  vocabId: string,
  extra: Partial<ConstructorParameters<typeof SessionResult>[0]> = {},
) {
  return new SessionResult({
    id: fixedId(100),
    at: now,
    items: [makeItem({ type: ExerciseType.vocab.id, vocabId, score: 1, tags: [SkillTag.passive] })],
    summary: '',
    source: 'auto',
    ...extra,
  });
}

describe('recording a session', () => {
  // The memory model threw on a last review ahead of the clock, after the history and the
  // statistics had already changed: the session was lost or recorded in part.
  it('records a word reviewed ahead of the clock under the memory model, whole', async () => {
    const { store, platform } = await openWith({
      settings: new Settings({ wordReviews: WordReviews.memoryModel }).toJson(),
      vocab: [reviewedAhead.toJson()],
    });
    await store.recordSession(sessionReviewing(reviewedAhead.id));
    expect(store.history.map((session) => session.id)).toEqual([fixedId(100)]);
    expect(store.statFor(SkillTag.passive).attempts).toBe(1);
    expect(store.reviewLog).toHaveLength(1);
    const word = store.vocab[0]!;
    expect(word.memory?.lastReviewAt).toEqual(now);
    expect(word.dueAt.getTime()).toBeGreaterThan(now.getTime());
    // A second store opens from the text the first one saved; equal exports show that the save
    // matches the record in memory.
    const reread = await Store.open(memoryPlatform({ document: platform.preferences.document }));
    expect(reread.exportJson()).toBe(store.exportJson());
  });

  it('refuses a session larger than any marked session can be, changing nothing', async () => {
    const { store, platform } = await openWith({ history: [makeSession().toJson()] });
    const before = store.exportJson();
    // The answer alone fills `maxEntryLength`, so the member names and quotes around it take the
    // session's JSON past the bound.
    const huge = sessionReviewing(fixedId(999), {
      items: [makeItem({ userAnswer: 'x'.repeat(maxEntryLength) })],
    });
    // Turning the rejection into a value lets the next lines check both its class and its text.
    // Had the session been recorded, `failure` would be undefined and the class check would fail.
    const failure = await store.recordSession(huge).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LlmException);
    expect((failure as Error).message).toBe(
      'This session could not be recorded: it is larger than any marked session can be (16 MiB). Your answers are kept; try again from the home page.',
    );
    expect(store.exportJson()).toBe(before);
    expect(platform.preferences.writes).toBe(0);
  });
});

describe('times from the future', () => {
  // A session dated 2999 made every word due and reset intervals of hundreds of days.
  it('never make a word due: a session dated 2999 leaves a 300-day word not due', async () => {
    // A 300-day interval that ends 200 days from now: 100 days have passed, so by its own dates
    // the word is not due.
    const word = makeWord({ reps: 5, intervalDays: 300, dueAt: addMillis(now, days(200)) });
    const { store, platform } = await openWith({
      history: [makeSession({ at: new Date(2999, 0, 1) }).toJson()],
      vocab: [word.toJson()],
    });
    expect(store.dueVocab).toEqual([]);
    expect(store.dueCountAt(now)).toBe(0);
    // Nor after a save, when the home page is drawn from the summary.
    await store.updateSettings((settings) => settings.with({ level: 'C1' }));
    const face = RecordFace.fromSummary(platform.preferences.values.get(summaryKey), () => now);
    // A summary that could not be read does not pass here: `face` would be undefined, which is not
    // 0.
    expect(face?.dueCountAt(now)).toBe(0);
    // The session is kept as it is.
    expect(store.history[0]?.at).toEqual(new Date(2999, 0, 1));
  });
});

describe('sessions and words from outside', () => {
  // A 65 MB session from the shared database once made the record too large to restore.
  const oversized = makeSession({
    id: fixedId(500),
    items: [makeItem({ userAnswer: 'x'.repeat(maxEntryLength) })],
  });

  // The first value of a row only fills the title; `kind` is how the message has to name the
  // entry.
  it.each([
    ['a session', { history: [oversized.toJson()] }, 'session'],
    ['a word', { vocab: [makeWord({ example: 'x'.repeat(maxEntryLength) }).toJson()] }, 'word'],
  ])(
    'are refused in a backup when %s is larger than a marked session can be',
    async (_, backup, kind) => {
      const { store, platform } = await openWith({ history: [makeSession().toJson()] });
      const before = store.exportJson();
      expect(() => store.readBackup(JSON.stringify(backup))).toThrow(
        `It holds a ${kind} larger than any marked session can be (16 MiB).`,
      );
      expect(store.exportJson()).toBe(before);
      expect(platform.preferences.writes).toBe(0);
    },
  );

  it('are set aside from the shared database when larger than a marked session can be', () => {
    const shared = readSharedRecord(
      [sessionDocument(oversized), sessionDocument(makeSession({ id: fixedId(501) }))],
      now,
    );
    // The oversized document is reported by its document id while the ordinary one beside it is
    // still read, so one bad entry does not cost the rest.
    expect(shared.sessions.map((session) => session.id)).toEqual([fixedId(501)]);
    expect(shared.unreadable).toEqual([`session:${fixedId(500)}`]);
  });
});
