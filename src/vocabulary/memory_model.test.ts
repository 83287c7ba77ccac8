import { createEmptyCard, fsrs, generatorParameters, Rating, State } from 'ts-fsrs';
import type { Card, Grade } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { addMillis, millisPerDay } from '../core/time';
import { fixedNow, makeWord } from '../test_support/records';
import {
  memoryCardOf,
  memoryScheduler,
  predictedRecall,
  reviewedByMemoryModel,
} from './memory_model';
import { MemoryState } from './memory_state';
import { reviewed } from './srs';
import type { VocabItem, VocabItemInit } from './vocab_item';

const minute = 60_000;
const days = (n: number) => n * millisPerDay;

/** The model as the library's own documentation builds it, with this app's choices. */
const reference = fsrs(
  generatorParameters({
    request_retention: 0.9,
    maximum_interval: 365,
    enable_fuzz: false,
    learning_steps: ['20m'],
    relearning_steps: ['20m'],
  }),
);

describe('reviewedByMemoryModel', () => {
  // Each review happens when the word falls due.
  const sequence: ReadonlyArray<[string, number, Grade, number]> = [
    ['good', 0.9, Rating.Good, days(2)],
    ['good', 0.95, Rating.Good, days(11)],
    ['hard', 0.6, Rating.Hard, days(32)],
    ['again', 0.2, Rating.Again, 20 * minute],
    ['good', 0.9, Rating.Good, days(2)],
  ];

  it('gives a new word reviewed good, good, hard, again, good the due times of ts-fsrs', () => {
    let word: VocabItem = makeWord();
    let card: Card = createEmptyCard(fixedNow);
    let now = fixedNow;
    const rows = [];
    for (const [name, score, grade] of sequence) {
      word = reviewedByMemoryModel(word, now, score, 0.9);
      card = reference.next(card, now, grade).card;
      rows.push([
        name,
        word.dueAt.getTime() - now.getTime(),
        word.dueAt.getTime() - card.due.getTime(),
      ]);
      now = word.dueAt;
    }
    expect(rows).toEqual(sequence.map(([name, , , after]) => [name, after, 0]));
    expect(word.memory).toMatchObject({
      phase: 'review',
      stability: card.stability,
      difficulty: card.difficulty,
    });
  });

  it('keeps the classic fields meaningful: the model interval, ease and counts as the classic step keeps them', () => {
    let word: VocabItem = makeWord();
    let classic: VocabItem = makeWord();
    let now = fixedNow;
    for (const [, score] of sequence) {
      word = reviewedByMemoryModel(word, now, score, 0.9);
      classic = reviewed(classic, now, score);
      expect([word.intervalDays, word.ease, word.reps, word.lapses]).toEqual([
        Math.round((word.dueAt.getTime() - now.getTime()) / millisPerDay),
        classic.ease,
        classic.reps,
        classic.lapses,
      ]);
      now = word.dueAt;
    }
  });

  it('after switching back, the classic step goes on from the interval the model left', () => {
    const modelled = reviewedByMemoryModel(
      makeWord({ reps: 3, intervalDays: 10, dueAt: fixedNow }),
      fixedNow,
      0.9,
      0.9,
    );
    const next = reviewed(modelled, modelled.dueAt, 1);
    expect(next.memory).toBeUndefined();
    expect(next.intervalDays).toBe(Math.round(modelled.intervalDays * next.ease));
  });

  it.each([
    ['80 %', 0.8, 141],
    ['90 %', 0.9, 43],
    ['97 %', 0.97, 9],
    ['a target below the range, as 80 %', 0.5, 141],
    ['a target above the range, as 97 %', 1.2, 9],
  ])('aims at a target recall of %s', (_name, target, intervalDays) => {
    const word = makeWord({ reps: 3, intervalDays: 10, dueAt: fixedNow });
    expect(reviewedByMemoryModel(word, fixedNow, 0.9, target).intervalDays).toBe(intervalDays);
  });

  // A 0.55 used to be a lapse under the model and a pass under the classic step.
  it.each([0, 0.55, 0.59, 0.6, 0.89, 0.9, 1])(
    'agrees with the classic step on whether a score of %s is a lapse',
    (score) => {
      const word = makeWord({ reps: 3, intervalDays: 10, dueAt: fixedNow });
      expect(reviewedByMemoryModel(word, fixedNow, score, 0.9).lapses).toBe(
        reviewed(word, fixedNow, score).lapses,
      );
      expect(reviewedByMemoryModel(word, fixedNow, score, 0.9).memory?.phase).toBe(
        score < 0.6 ? 'relearning' : 'review',
      );
    },
  );

  it('grows a word the learner found easy further than a full score does', () => {
    const word = makeWord({ reps: 3, intervalDays: 10, dueAt: fixedNow });
    expect(reviewedByMemoryModel(word, fixedNow, 'easy', 0.9).intervalDays).toBeGreaterThan(
      reviewedByMemoryModel(word, fixedNow, 1, 0.9).intervalDays,
    );
  });

  // Another device's clock or a backup once gave a last review days ahead, and the model
  // threw on the negative gap, which cost the learner the whole session.
  it.each([
    [
      'its own state',
      (lastReviewAt: Date) =>
        makeWord({ reps: 2, intervalDays: 5, dueAt: addMillis(lastReviewAt, days(5)) }).withMemory(
          new MemoryState({
            stability: 5,
            difficulty: 5,
            phase: 'review',
            learningStep: 0,
            lastReviewAt,
          }),
        ),
    ],
    [
      'the classic fields',
      (lastReviewAt: Date) =>
        makeWord({ reps: 2, intervalDays: 5, dueAt: addMillis(lastReviewAt, days(5)) }),
    ],
  ])('takes a last review later than the review as one made that day (%s)', (_, wordAt) => {
    const ahead = reviewedByMemoryModel(wordAt(addMillis(fixedNow, days(3))), fixedNow, 0.9, 0.9);
    const sameDay = reviewedByMemoryModel(wordAt(fixedNow), fixedNow, 0.9, 0.9);
    expect(ahead.dueAt).toEqual(sameDay.dueAt);
    expect(ahead.memory).toEqual(sameDay.memory);
    expect(ahead.memory?.lastReviewAt).toEqual(fixedNow);
  });

  it('keeps the word, its texts and when it was added', () => {
    const word = makeWord({ example: 'Der Vertrag gilt.' });
    const next = reviewedByMemoryModel(word, addMillis(fixedNow, days(1)), 1, 0.9);
    expect([next.id, next.fullForm, next.example, next.addedAt]).toEqual([
      word.id,
      'der Vertrag, Verträge',
      'Der Vertrag gilt.',
      fixedNow,
    ]);
  });
});

describe('memoryCardOf, the start from a classic state', () => {
  const ordinary = memoryScheduler().init_difficulty(Rating.Good);
  const due = new Date(2026, 11, 29, 10, 0);

  it.each<[string, Partial<VocabItemInit>, Partial<Card>]>([
    ['a word never reviewed is new', {}, { state: State.New, stability: 0, difficulty: 0 }],
    [
      'a learnt word takes its interval as stability and its ease as ordinary difficulty',
      { reps: 3, intervalDays: 10, ease: 2.5, dueAt: due },
      {
        state: State.Review,
        stability: 10,
        difficulty: ordinary,
        last_review: addMillis(due, -days(10)),
      },
    ],
    [
      'the easiest ease is the easiest difficulty',
      { reps: 3, intervalDays: 10, ease: 3.0, dueAt: due },
      { difficulty: 1 },
    ],
    [
      'an ease above the range counts as the easiest',
      { reps: 3, intervalDays: 10, ease: 3.4, dueAt: due },
      { difficulty: 1 },
    ],
    [
      'the hardest ease is the hardest difficulty',
      { reps: 3, intervalDays: 10, ease: 1.3, dueAt: due },
      { difficulty: 10 },
    ],
    [
      'an ease halfway down the lower half is halfway up to the hardest',
      { reps: 3, intervalDays: 10, ease: 1.9, dueAt: due },
      { difficulty: (ordinary + 10) / 2 },
    ],
    [
      'an ease halfway up the upper half is halfway down to the easiest',
      { reps: 3, intervalDays: 10, ease: 2.75, dueAt: due },
      { difficulty: (ordinary + 1) / 2 },
    ],
    [
      'a word just failed is relearning, as if forgotten on first sight',
      { reps: 0, lapses: 2, intervalDays: 0, ease: 2.1, dueAt: due },
      {
        state: State.Relearning,
        stability: memoryScheduler().init_stability(Rating.Again),
        last_review: addMillis(due, -20 * minute),
      },
    ],
  ])('%s', (_name, start, expected) => {
    const card = memoryCardOf(makeWord(start));
    const close = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [
        key,
        typeof value === 'number' ? expect.closeTo(value, 9) : value,
      ]),
    );
    expect(card).toMatchObject({ due: start.dueAt ?? fixedNow, ...close });
  });

  it('at the default target keeps a learnt word due where the classic step put it', () => {
    const word = makeWord({ reps: 3, intervalDays: 10, dueAt: due });
    const card = memoryCardOf(word);
    expect(memoryScheduler(0.9).next_interval(card.stability, 10)).toBe(10);
    expect(predictedRecall(word, due)).toBeCloseTo(0.9, 2);
  });

  it('counts the reviews before the switch: the first model review of a learnt word builds on them', () => {
    const learnt = makeWord({ reps: 3, intervalDays: 10, dueAt: due });
    const fresh = makeWord({ dueAt: due });
    expect(reviewedByMemoryModel(learnt, due, 0.9, 0.9).intervalDays).toBeGreaterThan(
      reviewedByMemoryModel(fresh, due, 0.9, 0.9).intervalDays,
    );
  });
});

describe('predictedRecall', () => {
  const word = reviewedByMemoryModel(makeWord(), fixedNow, 0.9, 0.9);

  it('is unknown for a word never reviewed', () => {
    expect(predictedRecall(makeWord(), fixedNow)).toBeUndefined();
  });

  it('falls from certain on the day of the review as the days pass', () => {
    const chances = [0, 1, 2, 10, 60].map((n) =>
      predictedRecall(word, addMillis(fixedNow, days(n)))!,
    );
    expect(chances[0]).toBe(1);
    expect(chances).toEqual([...chances].sort((a, b) => b - a));
    expect(new Set(chances).size).toBe(chances.length);
    expect(chances[2]).toBeCloseTo(0.9, 1);
  });

  it('does not depend on the target', () => {
    const later = addMillis(fixedNow, days(5));
    expect(predictedRecall(reviewedByMemoryModel(makeWord(), fixedNow, 0.9, 0.8), later)).toBe(
      predictedRecall(word, later),
    );
  });
});
