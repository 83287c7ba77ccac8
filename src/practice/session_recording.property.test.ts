/*
 * Checks, over randomly generated records, sessions and clocks, that recording a session either
 * takes effect completely or leaves the store untouched. Each run opens a Store on an in-memory
 * platform, reads the session from JSON, snapshots the store, may make writes fail, and then calls
 * recordShownSession. What the store should gain is worked out from the parsed session and
 * compared with the counts afterwards. The outcomes are tallied across runs, so the test also
 * proves that both successful and failed saves were reached.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Store } from '../core/store';
import { formatLocalIso, millisPerDay } from '../core/time';
import type { RunWithProgress } from '../core/widgets';
import { memoryPlatform } from '../test_support/memory_platform';
import { propertyRuns } from '../test_support/property_runs';
import { fixedId } from '../test_support/records';
import { recordShownSession } from './session_page';
import { SessionResult } from './session_result';

/**
 * Months count from zero, so 11 is December. The generated times are offsets from this fixed local
 * time.
 */
const now = new Date(2026, 11, 19, 10, 0, 0, 0);
const year = 365 * millisPerDay;

/**
 * Times as other devices and backups bring them: far in the past, a little or far in the
 * future (2999 included), right now, a day either side, or no time at all.
 */
const hostileTime = fc.oneof(
  fc.constantFrom(
    formatLocalIso(now),
    formatLocalIso(new Date(now.getTime() + 3 * millisPerDay)),
    formatLocalIso(new Date(now.getTime() - millisPerDay)),
    '2999-01-01T00:00:00.000',
    '0001-01-01T00:00:00.000',
    '1970-01-01T00:00:00Z',
    'not a time',
  ),
  fc
    .integer({ min: -2000 * year, max: 1000 * year })
    .map((offset) => formatLocalIso(new Date(now.getTime() + offset))),
);

/**
 * Only finite numbers are generated, because the document passes through JSON.stringify, which
 * writes NaN and Infinity as null. Values such as 1e308 can still overflow once they are
 * multiplied.
 */
const hostileNumber = fc.oneof(
  fc.constantFrom(0, -1, 1e-9, 1e308, -1e308, 2.5, 365, 36500),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
);

const wordIds = [0, 1, 2, 3].map((n) => fixedId(200 + n));

/**
 * Only the id and the two texts are required, so any scheduling member may be missing as well as
 * absurd.
 */
const word = (index: number) =>
  fc.record(
    {
      id: fc.constant(wordIds[index]!),
      german: fc.constant(`Wort${index}`),
      english: fc.constant(`word ${index}`),
      intervalDays: hostileNumber,
      ease: hostileNumber,
      reps: hostileNumber,
      lapses: hostileNumber,
      dueAt: hostileTime,
      addedAt: hostileTime,
      stability: hostileNumber,
      difficulty: hostileNumber,
      memoryPhase: fc.constantFrom('learning', 'review', 'relearning', 'nonsense'),
      learningStep: hostileNumber,
      lastReviewAt: hostileTime,
    },
    { requiredKeys: ['id', 'german', 'english'] },
  );

const tags = fc.array(fc.constantFrom('passive', 'genitive', 'spelling', 'noSuchSkill'), {
  maxLength: 3,
});

/**
 * Scores run outside 0 to 1, fixedId(999) matches no generated word, and up to six errors can
 * exceed the four per tag that count as attempts.
 */
const item = fc.record(
  {
    exerciseId: fc.uuid(),
    score: fc.double({ noNaN: true, min: -1, max: 2 }),
    tags,
    cost: fc.integer({ min: 0, max: 10 }),
    unmarked: fc.boolean(),
    vocabId: fc.constantFrom(...wordIds, fixedId(999)),
    errors: fc.array(
      fc.record({ wrong: fc.string(), correct: fc.string(), tag: fc.constantFrom('passive', 'x') }),
      { maxLength: 6 },
    ),
    newWords: fc.array(
      fc.record({
        german: fc.constantFrom('Wort0', 'Haus', ' haus ', '', 'Baum'),
        english: fc.constantFrom('house', '', 'tree'),
      }),
      { maxLength: 3 },
    ),
  },
  { requiredKeys: ['exerciseId', 'score'] },
);

const session = (id: string) =>
  fc.record({
    id: fc.constant(id),
    at: hostileTime,
    items: fc.array(item, { maxLength: 4 }),
    summary: fc.string({ maxLength: 20 }),
    source: fc.constantFrom('auto', 'teacherFeedback'),
  });

/**
 * The history uses id 300 and the new session id 400, so the session at the front of the history
 * shows whether recording took place.
 */
const attempt = fc.record({
  document: fc.record({
    settings: fc.record({ wordReviews: fc.constantFrom('classic', 'memoryModel') }),
    history: fc.array(session(fixedId(300)), { maxLength: 2 }),
    vocab: fc.tuple(word(0), word(1), word(2), word(3)),
  }),
  result: session(fixedId(400)),
  clock: fc.oneof(
    fc.constant(now),
    fc
      .integer({ min: -60 * year, max: 900 * year })
      .map((offset) => new Date(now.getTime() + offset)),
  ),
  isSaveFailing: fc.boolean(),
});

/** The overlay as the app runs it: a failure is told, never thrown. */
const overlay: RunWithProgress = async (_message, task) => {
  try {
    return await task(new AbortController().signal);
  } catch {
    return undefined;
  }
};

/** Everything the session changes in the record, to tell a whole recording from part of one. */
function filedCounts(store: Store) {
  // Attempts are summed over all tags, giving one total to compare with the number derived from
  // the session's items.
  let attempts = 0;
  for (const [, stat] of store.tagStats) attempts += stat.attempts;
  return { sessions: store.history.length, attempts, reviews: store.reviewLog.length };
}

describe('recording a session, with any words and times from other devices', () => {
  it('records the session whole or changes nothing, and ends its draft only once saved', async () => {
    const outcomes = { recorded: 0, inMemoryOnly: 0, notRecorded: 0 };
    await fc.assert(
      fc.asyncProperty(attempt, async ({ document, result: resultJson, clock, isSaveFailing }) => {
        const platform = memoryPlatform({ document: JSON.stringify(document), now: clock });
        const store = await Store.open(platform);
        const result = SessionResult.fromJson(resultJson, clock);
        // Taken after opening, so whatever reading does to odd values is already part of the
        // baseline.
        const before = { text: store.exportJson(), counts: filedCounts(store) };
        // Counts items, not distinct words: two marked items for the same deck word make two
        // reviews.
        const reviewable = result.markedItems.filter((marked) =>
          store.vocab.some((deckWord) => deckWord.id === marked.vocabId),
        ).length;
        // Each tag is one attempt, plus the tagged errors, at most four per tag. An item with two
        // tags and six errors tagged passive gives 2 + 4 = 6.
        const expectedAttempts = result.markedItems.reduce(
          (sum, marked) =>
            sum +
            marked.tags.length +
            [...marked.errorCounts.values()].reduce((errors, n) => errors + Math.min(n, 4), 0),
          0,
        );
        let isDraftEnded = false;
        // Set after the store has opened, so only the recording meets the failing write.
        if (isSaveFailing) platform.preferences.failWrites = new Error('The disk is full.');

        let failure: unknown;
        await recordShownSession({
          record: () => store.recordSession(result),
          drafts: { note: () => undefined, end: () => (isDraftEnded = true) },
          runWithProgress: overlay,
          tellFailure: (error) => (failure = error),
        });

        const isRecorded = store.history[0]?.id === result.id;
        if (isRecorded) {
          // Whole: the session in front, every attempt of its items, every word it reviewed.
          expect(filedCounts(store)).toEqual({
            sessions: Math.min(before.counts.sessions + 1, 400),
            attempts: before.counts.attempts + expectedAttempts,
            reviews: before.counts.reviews + reviewable,
          });
          // An interval too large for a Date would give an invalid one, whose getTime is NaN.
          for (const deckWord of store.vocab) {
            expect(Number.isFinite(deckWord.dueAt.getTime()), deckWord.id).toBe(true);
          }
        } else {
          expect(store.exportJson()).toBe(before.text);
        }
        if (failure === undefined) {
          outcomes.recorded += 1;
          expect(isRecorded).toBe(true);
          expect(isDraftEnded).toBe(true);
          // Opening a second store from the written document shows that the save holds everything
          // the first store has in memory.
          const reread = await Store.open(
            memoryPlatform({ document: platform.preferences.document }),
          );
          expect(reread.exportJson()).toBe(store.exportJson());
        } else {
          if (isRecorded) outcomes.inMemoryOnly += 1;
          else outcomes.notRecorded += 1;
          // The draft must remain whenever the save failed, even if the session already stands in
          // the store's memory.
          expect(isDraftEnded).toBe(false);
          // Only the failed save may fail a session: no word or time makes it unrecordable.
          expect(isSaveFailing).toBe(true);
        }
      }),
      { numRuns: propertyRuns },
    );
    // A run that ended without reaching either branch would leave this sum short.
    expect(outcomes.recorded + outcomes.inMemoryOnly + outcomes.notRecorded).toBe(propertyRuns);
    expect(outcomes.recorded).toBeGreaterThan(0);
    expect(outcomes.inMemoryOnly).toBeGreaterThan(0);
  }, 60_000);
});
