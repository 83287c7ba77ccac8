import { default_w } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { millisPerDay } from '../core/time';
import { fixedId, fixedNow } from '../test_support/records';
import { drawnWeights, syntheticReviewLog } from '../test_support/synthetic_reviews';
import { fitDataOf, fitFigures, judgedFit } from './memory_fit';
import { ReviewLogEntry } from './review_log';
import type { ReviewRating } from './review_rating';

const review = (word: number, day: number, rating: ReviewRating, elapsedDays: number) =>
  new ReviewLogEntry({
    wordId: fixedId(word),
    at: new Date(fixedNow.getTime() + day * millisPerDay),
    rating,
    elapsedDays,
  });

describe('fitDataOf', () => {
  // Newest first, as the record keeps it: word 1 on days 0, 3, 10; word 2 on days 1, 2, 20.
  const log = [
    review(2, 20, 'good', 18),
    review(1, 10, 'again', 7),
    review(1, 3, 'good', 3),
    review(2, 2, 'hard', 1),
    review(2, 1, 'easy', 0),
    review(1, 0, 'good', 0),
  ];

  it('makes each later review one item, its word’s history up to it, and holds out the latest', () => {
    const { train, heldOut, trainCount } = fitDataOf(log);
    // Four reviews follow a first one: days 2, 3, 10 train the fit, day 20 judges it.
    expect(trainCount).toBe(3);
    expect([...train.lengths]).toEqual([2, 2, 3]);
    expect([...train.grades]).toEqual([4, 2, 3, 3, 3, 3, 1]);
    expect([...train.days]).toEqual([0, 1, 0, 3, 0, 3, 7]);
    expect(heldOut).toEqual([
      {
        before: [
          { grade: 4, days: 0 },
          { grade: 2, days: 1 },
        ],
        review: { grade: 3, days: 18 },
      },
    ]);
  });

  it('gives nothing to fit on for words seen once', () => {
    const { train, heldOut } = fitDataOf([review(1, 0, 'good', 0), review(2, 0, 'again', 0)]);
    expect([train.lengths.length, heldOut.length]).toEqual([0, 0]);
  });
});

describe('fitFigures and judgedFit', () => {
  const { heldOut } = fitDataOf(syntheticReviewLog({ reviews: 3000, end: fixedNow, seed: 7 }));

  it('score the weights the log was drawn from better than the model’s own', () => {
    const drawn = fitFigures(drawnWeights, heldOut);
    const own = fitFigures(undefined, heldOut);
    expect(drawn.logLoss).toBeLessThan(own.logLoss);
    expect(drawn.rmse).toBeLessThan(own.rmse);
    expect(fitFigures([...default_w], heldOut)).toEqual(own);
  });

  it.each([
    ['better weights are offered', drawnWeights, undefined, true],
    ['weights no better than those in force are not', default_w, drawnWeights, false],
    ['the weights in force again are not', drawnWeights, drawnWeights, false],
  ])('%s', (_name, fitted, current, isBetter) => {
    expect(judgedFit(fitted, current, heldOut)).toMatchObject({
      isBetter,
      heldOutCount: heldOut.length,
    });
  });
});
