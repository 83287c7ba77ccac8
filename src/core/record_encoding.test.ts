/*
 * Checks that the text a save leaves in the platform's preferences equals JSON.stringify of the
 * whole record, although records already encoded are not encoded again. storedRecord builds a full
 * document as text, a store is opened on it in memory, and a change is applied after a first save
 * has filled the cached texts. The stored text is then compared and opened again as a second
 * store. A separate test drives the encoding ahead slice by slice.
 */
import { describe, expect, it } from 'vitest';
import { memoryPlatform } from '../test_support/memory_platform';
import {
  fixedId,
  fixedNow,
  makeFeedback,
  makeItem,
  makeSession,
  makeWord,
} from '../test_support/records';
import { millisPerDay } from './time';
import { historyCap } from './session_recording';
import { Store } from './store';
import { documentKey } from './platform/storage_names';

/**
 * Must stay even: the first change reviews word `200 + wordCount / 2`, here 215, which has to be
 * the id of a word in the deck.
 */
const wordCount = 30;

/** A record at the history cap, with words, feedback and statistics, as stored text. */
function storedRecord(): string {
  // Newest first: n = 0 is one day before fixedNow, n = 1 two days. The quotes, backslash and
  // non-ASCII characters in the summary make the comparison cover escaping too.
  const history = Array.from({ length: historyCap }, (_, n) =>
    makeSession({
      id: fixedId(1000 + n),
      at: new Date(fixedNow.getTime() - (n + 1) * millisPerDay),
      items: [makeItem({ exerciseId: fixedId(5000 + n), score: (n % 10) / 10 })],
      summary: `Session ${n} — "quoted", \\ and ü.`,
    }).toJson(),
  );
  const vocab = Array.from({ length: wordCount }, (_, n) =>
    makeWord({ id: fixedId(200 + n), german: `Wort${n}`, english: `word ${n}` }).toJson(),
  );
  return JSON.stringify({
    version: 1,
    settings: { level: 'B1', mockMode: true },
    tagStats: { passive: { attempts: 3, correct: 2 } },
    history,
    vocab,
    feedback: [makeFeedback().toJson()],
  });
}

/**
 * Each change runs on a freshly opened store. The new word differs from the stored ones, Wort0 to
 * Wort29, so it is an addition and not a repeat.
 */
const changes: Array<[string, (store: Store) => Promise<unknown>]> = [
  [
    'a session recorded at the cap, reviewing a word in the middle and adding one',
    (store) =>
      store.recordSession(
        makeSession({
          id: fixedId(9000),
          items: [
            makeItem({ vocabId: fixedId(200 + wordCount / 2), score: 0.5 }),
            makeItem({
              exerciseId: fixedId(9001),
              newWords: [
                new Map([
                  ['german', 'Frist'],
                  ['english', 'deadline'],
                ]),
              ],
            }),
          ],
        }),
      ),
  ],
  ['feedback added', (store) => store.addFeedback(makeFeedback({ id: fixedId(301) }))],
  [
    'a setting changed',
    (store) => store.updateSettings((settings) => settings.with({ level: 'C1' })),
  ],
  ['the progress reset', (store) => store.resetProgress()],
  [
    'another record imported',
    (store) => store.importJson(JSON.stringify({ history: [makeSession().toJson()] })),
  ],
];

describe('the stored text of a save', () => {
  it.each(
    changes.flatMap(([name, change]) => [
      [name, 'encoded ahead', change, true] as const,
      [name, 'as opened', change, false] as const,
    ]),
  )(
    'after %s (%s) is the document, and reads back as the record',
    async (_name, _when, change, isAhead) => {
      const platform = memoryPlatform({ document: storedRecord(), now: fixedNow });
      const store = await Store.open(platform);
      // A clock that always has time lets one call go through every record, so the answer must be
      // true.
      if (isAhead) expect(store.encodeAhead(() => true)).toBe(true);
      // A first save encodes every record; the change after it only what it changed.
      await store.updateSettings((settings) => settings.with({ sessionBudget: 20 }));

      await change(store);

      const text = platform.preferences.values.get(documentKey);
      // Cached texts are found by object identity, so a record altered in place would keep its old
      // text and differ here.
      expect(text).toBe(JSON.stringify(store.toJson()));
      const reread = await Store.open(memoryPlatform({ document: text, now: fixedNow }));
      expect(reread.toJson()).toEqual(store.toJson());
    },
  );

  it('is encoded ahead in slices, each ending once the time is up, until none is left', async () => {
    const store = await Store.open(memoryPlatform({ document: storedRecord(), now: fixedNow }));
    let slices = 0;
    // inSlices asks for time before new records 0, 25 and 50. The third look is refused, so a pass
    // encodes at most 50 records, and the next one skips those without asking. The bound of 1000
    // ends the loop if no progress is made.
    for (; slices < 1000; slices++) {
      let looks = 0;
      if (store.encodeAhead(() => looks++ < 2)) break;
    }
    // Two looks at the clock let a slice through: the record is done in a few dozen.
    expect(slices).toBeGreaterThan(1);
    expect(slices).toBeLessThan(100);
    // With every text made, no record reaches the question about time, so even a clock with none
    // left gives true.
    expect(store.encodeAhead(() => false)).toBe(true);
    expect(store.documentText()).toBe(JSON.stringify(store.toJson()));
  });
});
