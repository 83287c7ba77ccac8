import { dateDiffInDays } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { millisPerDay } from '../core/time';
import { fixedId, fixedNow, makeWord, throughText } from '../test_support/records';
import {
  elapsedDaysBetween,
  readReviewLog,
  ReviewLogEntry,
  reviewLogCap,
  withReviews,
} from './review_log';
import type { ReviewAnswer, ReviewRating } from './review_rating';
import type { VocabItemInit } from './vocab_item';

const entry = (n: number) =>
  new ReviewLogEntry({ wordId: fixedId(n), at: fixedNow, rating: 'good', elapsedDays: n });

describe('ReviewLogEntry.of', () => {
  const at = new Date(2026, 11, 29, 18, 0);
  it.each<[string, Partial<VocabItemInit>, ReviewAnswer, ReviewRating, number]>([
    ['a new word, its first review', {}, 1, 'good', 0],
    ['a new word the learner found easy', {}, 'easy', 'easy', 0],
    [
      'a word passed ten days before',
      { reps: 3, intervalDays: 10, dueAt: new Date(2026, 11, 29, 10) },
      0.85,
      'hard',
      10,
    ],
    [
      'a word failed two days before',
      { lapses: 1, dueAt: new Date(2026, 11, 27, 18, 20) },
      0.3,
      'again',
      2,
    ],
  ])('%s', (_name, start, score, rating, elapsedDays) => {
    const word = makeWord(start);
    expect(ReviewLogEntry.of(word, at, score)).toEqual(
      new ReviewLogEntry({ wordId: word.id, at, rating, elapsedDays }),
    );
  });
});

describe('elapsedDaysBetween', () => {
  it.each([
    ['the same moment', new Date(2026, 11, 19, 10), new Date(2026, 11, 19, 10)],
    ['an hour apart', new Date(2026, 11, 19, 10), new Date(2026, 11, 19, 11)],
    ['late evening to next morning', new Date(2026, 11, 19, 23, 30), new Date(2026, 11, 20, 8)],
    ['ten days', new Date(2026, 11, 19, 10), new Date(2026, 11, 29, 9)],
    ['across a year', new Date(2026, 0, 1, 12), new Date(2027, 0, 1, 12)],
  ])('counts %s as the model does', (_name, earlier, later) => {
    expect(elapsedDaysBetween(earlier, later)).toBe(dateDiffInDays(earlier, later));
  });
});

describe('ReviewLogEntry JSON', () => {
  it('writes its four members and reads them back the same', () => {
    const json = entry(3).toJson();
    expect(json).toEqual({
      wordId: fixedId(3),
      at: '2026-12-19T10:00:00.000',
      rating: 'good',
      elapsedDays: 3,
    });
    expect(ReviewLogEntry.fromJson(throughText(json))).toEqual(entry(3));
  });

  it.each<[string, JsonObject]>([
    ['no rating', { rating: null }],
    ['an unknown rating', { rating: 'manual' }],
    ['a time that is no time', { at: 'today' }],
    ['no word', { wordId: 7 }],
  ])('drops an entry with %s', (_name, damage) => {
    expect(ReviewLogEntry.fromJson({ ...entry(1).toJson(), ...damage })).toBeUndefined();
  });

  it.each<[string, JsonObject['elapsedDays'], number]>([
    ['missing', null, 0],
    ['as text', '4', 0],
    ['with a fraction', 4.8, 4],
    ['negative', -2, 0],
  ])('reads elapsed days %s as %s', (_name, elapsedDays, expected) => {
    expect(ReviewLogEntry.fromJson({ ...entry(1).toJson(), elapsedDays })?.elapsedDays).toBe(
      expected,
    );
  });
});

describe('readReviewLog', () => {
  it('reads the entries in order, leaving out what is not a usable entry', () => {
    const document: JsonObject = {
      reviewLog: [entry(2).toJson(), 'text', { rating: 'good' }, entry(1).toJson()],
    };
    expect(readReviewLog(throughText(document))).toEqual([entry(2), entry(1)]);
  });

  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { reviewLog: null }],
    ['not a list', { reviewLog: { wordId: 'x' } }],
  ])('gives an empty log when it is %s', (_name, document) => {
    expect(readReviewLog(document)).toEqual([]);
  });
});

describe('withReviews', () => {
  it('puts the reviews of a session in front, newest first', () => {
    expect(withReviews([entry(1)], [entry(2), entry(3)])).toEqual([entry(3), entry(2), entry(1)]);
  });

  const review = (word: number, daysAgo: number) =>
    new ReviewLogEntry({
      wordId: fixedId(word),
      at: new Date(fixedNow.getTime() - daysAgo * millisPerDay),
      rating: 'good',
      elapsedDays: 0,
    });

  it.each([
    // Word 1 was seen 30, 20 and 1 days ago, word 2 only 10 days ago, word 3 15 and 12.
    ['drops the word not seen longest, all of it', 6, [4, 4, 1, 2, 1, 1], true],
    ['drops as many words as it must', 5, [4, 4, 1, 1, 1], true],
    ['never cuts the start of a word still reviewed', 3, [4, 4], true],
    ['keeps the newest of a single word beyond the cap', 1, [4], false],
  ])('%s', (_name, cap, words, isWhole) => {
    const log = [
      review(1, 1),
      review(2, 10),
      review(3, 12),
      review(3, 15),
      review(1, 20),
      review(1, 30),
    ];
    const next = withReviews(log, [review(4, 0), review(4, 0)], cap);
    expect(next.map((entry) => Number(entry.wordId.slice(-3)))).toEqual(words);
    const kept = new Set(next.map((entry) => entry.wordId));
    for (const wordId of isWhole ? kept : []) {
      expect(next.filter((entry) => entry.wordId === wordId).length).toBe(
        [...log, review(4, 0), review(4, 0)].filter((entry) => entry.wordId === wordId).length,
      );
    }
  });

  it('cuts the log to its cap, dropping the oldest', () => {
    const full = Array.from({ length: reviewLogCap }, (_, n) => entry(n + 10));
    const next = withReviews(full, [entry(1)]);
    expect(next).toHaveLength(reviewLogCap);
    expect(next[0]).toEqual(entry(1));
    expect(next.at(-1)).toEqual(full.at(-2));
  });
});
