/*
 * Checks that backup lengths worked out by arithmetic equal the length of the text really written,
 * and that trimming a record rests on those lengths. Generated JSON values test the scanner alone;
 * built records then test the sum over a whole document. The trimming tests take their limits from
 * real exports of smaller records, so they hit the bound to the character.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Settings } from '../settings/settings';
import { ReviewLogEntry } from '../vocabulary/review_log';
import {
  fixedId,
  fixedNow,
  makeFeedback,
  makeItem,
  makeSession,
  makeWord,
} from '../test_support/records';
import { exportLengthOf, indentedLength, withinKeptBound } from './record_bounds';
import { documentJson } from './record_document';
import type { RecordState } from './record_document';
import { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';
import { propertyRuns } from '../test_support/property_runs';

const exported = (state: RecordState) => JSON.stringify(documentJson(state), null, 2);

/**
 * Index 0 stands for the newest session, since trimming cuts from the end of `history`. The texts
 * hold quotes, braces and commas, which would be counted as structure if the scan ever entered a
 * string.
 */
function record(sessions: number, partial: Partial<RecordState> = {}): RecordState {
  return {
    settings: new Settings({ level: 'C1' }),
    tagStats: new Map([[SkillTag.byId('passive')!, new TagStat({ attempts: 2, correct: 1 })]]),
    history: Array.from({ length: sessions }, (_, index) =>
      makeSession({
        id: fixedId(index),
        summary: `Session ${index} "quoted", {braced} [listed]: done\\n`,
        items: [makeItem({ tags: [SkillTag.byId('passive')!], userAnswer: 'a, b: [c]' })],
      }),
    ),
    vocab: [makeWord()],
    feedback: [makeFeedback()],
    reviewLog: [],
    ...partial,
  };
}

describe('the length of a backup, measured without writing it', () => {
  it('is the length of any JSON value indented by two spaces per level', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), (value) => {
        const compact = JSON.stringify(value);
        // For `{"a":[1]}`, 9 characters, the brackets add 3 + 5 + 3 + 1 and the colon 1, giving
        // 22.
        expect(indentedLength(compact)).toBe(JSON.stringify(value, null, 2).length);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('skips texts whole, however their quotes and backslashes are escaped', () => {
    // So few characters make backslashes before quotes frequent: a text of one backslash ends
    // after two of them, an even run, while an escaped quote follows an odd one.
    const awkward = fc.string({ unit: fc.constantFrom('\\', '"', 'a', '{', ']', ',', ':') });
    fc.assert(
      fc.property(fc.array(awkward, { maxLength: 4 }), (texts) => {
        // The texts serve as member names too, and an empty array gives `[[],{}]`, whose empty
        // parts stay on one line.
        const value = [texts, Object.fromEntries(texts.map((text) => [text, text]))];
        expect(indentedLength(JSON.stringify(value))).toBe(JSON.stringify(value, null, 2).length);
      }),
      { numRuns: propertyRuns },
    );
  });

  it.each([
    ['an empty record', record(0, { vocab: [], feedback: [], tagStats: new Map() })],
    ['a record of three sessions', record(3)],
    [
      'a record with a review log',
      record(2, {
        reviewLog: [
          ReviewLogEntry.of(makeWord(), fixedNow, 1),
          ReviewLogEntry.of(makeWord(), fixedNow, 0),
        ],
      }),
    ],
  ])('is the length of the exported record (%s)', (_, state) => {
    expect(exportLengthOf(state)).toBe(exported(state).length);
  });
});

describe('the largest record kept', () => {
  it('keeps a record within the bound as it is', () => {
    const state = record(5);
    // `toBe` demands the same object, and a length equal to the limit still fits.
    expect(withinKeptBound(state, exported(state).length)).toBe(state);
  });

  it('drops the oldest sessions until the backup fits, never the newest', () => {
    const state = record(5);
    const limit = exported(record(3)).length;
    const kept = withinKeptBound(state, limit);
    expect(kept?.history.map((session) => session.id)).toEqual([0, 1, 2].map(fixedId));
    expect(exported(kept!).length).toBeLessThanOrEqual(limit);
    // One character less no longer holds three sessions, so a third is dropped.
    expect(withinKeptBound(state, limit - 1)?.history).toHaveLength(2);
  });

  it('gives nothing when the record is too large even with the newest session alone', () => {
    expect(withinKeptBound(record(5), exported(record(1)).length - 1)).toBeUndefined();
  });
});
