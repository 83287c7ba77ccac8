import { describe, expect, it } from 'vitest';
import { addMillis, millisPerDay } from '../core/time';
import { fixedNow, makeWord } from '../test_support/records';
import { MemoryState } from './memory_state';
import { reviewed } from './srs';
import type { VocabItem } from './vocab_item';

const schedule = (word: VocabItem) => ({
  intervalDays: word.intervalDays,
  ease: word.ease,
  reps: word.reps,
  lapses: word.lapses,
});

describe('reviewed', () => {
  it('follows a new word through three reviews', () => {
    const first = reviewed(makeWord(), fixedNow, 1.0);
    expect(schedule(first)).toEqual({ intervalDays: 1, ease: 2.6, reps: 1, lapses: 0 });
    const second = reviewed(first, fixedNow, 0.7);
    expect(schedule(second)).toEqual({ intervalDays: 3, ease: 2.55, reps: 2, lapses: 0 });
    expect(schedule(reviewed(second, fixedNow, 1.0))).toEqual({
      intervalDays: 8,
      ease: 2.65,
      reps: 3,
      lapses: 0,
    });
    expect(schedule(reviewed(second, fixedNow, 0.8))).toEqual({
      intervalDays: 4,
      ease: 2.5,
      reps: 3,
      lapses: 0,
    });
  });

  it.each([
    [
      'exactly 0.6 passes with half growth',
      0.6,
      { intervalDays: 5, ease: 2.45, reps: 3, lapses: 1 },
    ],
    ['0.59 fails', 0.59, { intervalDays: 0, ease: 2.3, reps: 0, lapses: 2 }],
    ['exactly 0.99 counts as perfect', 0.99, { intervalDays: 10, ease: 2.6, reps: 3, lapses: 1 }],
    ['0 fails', 0, { intervalDays: 0, ease: 2.3, reps: 0, lapses: 2 }],
    [
      '0.55 fails, as under the memory model',
      0.55,
      { intervalDays: 0, ease: 2.3, reps: 0, lapses: 2 },
    ],
    ['0.9 grows fully', 0.9, { intervalDays: 10, ease: 2.6, reps: 3, lapses: 1 }],
    ['0.89 grows by half', 0.89, { intervalDays: 5, ease: 2.45, reps: 3, lapses: 1 }],
    ['the learner saying hard', 'hard', { intervalDays: 5, ease: 2.45, reps: 3, lapses: 1 }],
    ['the learner saying easy', 'easy', { intervalDays: 14, ease: 2.65, reps: 3, lapses: 1 }],
  ] as const)('a score of %s', (_name, score, expected) => {
    const word = makeWord({ intervalDays: 4, ease: 2.5, reps: 2, lapses: 1 });
    expect(schedule(reviewed(word, fixedNow, score))).toEqual(expected);
  });

  it.each([
    ['a failure at ease 1.4 stops at 1.3', { ease: 1.4 }, 0, { ease: 1.3, intervalDays: 0 }],
    ['a failure at ease 1.3 stays at 1.3', { ease: 1.3 }, 0, { ease: 1.3, intervalDays: 0 }],
    [
      'a perfect review at ease 3.0 stays at 3.0',
      { ease: 3.0, reps: 1 },
      1,
      { ease: 3.0, intervalDays: 3 },
    ],
    [
      'interval 200 at ease 2.6 stops at 365 days',
      { reps: 5, intervalDays: 200, ease: 2.5 },
      1,
      { ease: 2.6, intervalDays: 365 },
    ],
    [
      'interval 0 after two repetitions grows to 1 day',
      { reps: 2, intervalDays: 0 },
      1,
      { ease: 2.6, intervalDays: 1 },
    ],
  ])('%s', (_name, start, score, expected) => {
    expect(reviewed(makeWord(start), fixedNow, score)).toMatchObject(expected);
  });

  it.each([
    ['a new word', {}, 2],
    ['a word passed once', { reps: 1, intervalDays: 1 }, 5],
  ])('takes %s found easy a step beyond its fixed good interval', (_name, start, intervalDays) => {
    const word = makeWord(start);
    expect(reviewed(word, fixedNow, 'easy').intervalDays).toBe(intervalDays);
    expect(reviewed(word, fixedNow, 'good').intervalDays).toBeLessThan(intervalDays);
  });

  it('counts every failure as a lapse', () => {
    const once = reviewed(makeWord({ ease: 1.4 }), fixedNow, 0.2);
    const twice = reviewed(once, fixedNow, 0.2);
    expect(schedule(twice)).toEqual({ intervalDays: 0, ease: 1.3, reps: 0, lapses: 2 });
  });

  it('makes a passed word due whole days later and a failed one 20 minutes later', () => {
    const word = makeWord({ reps: 1 });
    expect(reviewed(word, fixedNow, 1).dueAt).toEqual(addMillis(fixedNow, 3 * millisPerDay));
    expect(reviewed(word, fixedNow, 0.3).dueAt).toEqual(new Date(2026, 11, 19, 10, 20));
  });

  it('drops a memory-model state, which this review leaves behind', () => {
    const memory = new MemoryState({
      stability: 3,
      difficulty: 5,
      phase: 'review',
      lastReviewAt: fixedNow,
    });
    const word = makeWord({ reps: 2, intervalDays: 3, memory });
    expect(reviewed(word, fixedNow, 1)).toEqual(reviewed(word.withMemory(undefined), fixedNow, 1));
    expect(reviewed(word, fixedNow, 1).memory).toBeUndefined();
  });

  it('keeps the word, its texts and when it was added', () => {
    const word = makeWord({ example: 'Der Vertrag gilt.' });
    const next = reviewed(word, addMillis(fixedNow, millisPerDay), 1);
    expect([next.id, next.german, next.english, next.fullForm, next.example, next.addedAt]).toEqual(
      [word.id, word.german, word.english, 'der Vertrag, Verträge', 'Der Vertrag gilt.', fixedNow],
    );
  });

  // Regression: binary rounding of the ease steps turned exact halves into x.4999… and rounded them down.
  it.each([
    ['30 days at new ease 2.05 gives 62, not 61', { reps: 4, intervalDays: 30, ease: 1.95 }, 1, 62],
    [
      '20 days at new ease 1.35, halved, gives 14, not 13',
      { reps: 4, intervalDays: 20, ease: 1.4 },
      0.7,
      14,
    ],
  ])('%s', (_name, start, score, intervalDays) => {
    expect(reviewed(makeWord(start), fixedNow, score).intervalDays).toBe(intervalDays);
  });

  it('stores the ease as the decimal it stands for', () => {
    const word = reviewed(
      reviewed(makeWord({ reps: 2, intervalDays: 3 }), fixedNow, 1),
      fixedNow,
      0.7,
    );
    expect(word.ease).toBe(2.55);
    expect(JSON.stringify(word.toJson())).toContain('"ease":2.55,');
  });
});
