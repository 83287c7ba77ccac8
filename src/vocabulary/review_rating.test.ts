import { describe, expect, it } from 'vitest';
import { ratingById, ratingForScore, ratingOf } from './review_rating';

describe('ratingForScore', () => {
  // The classic step fails below 0.6, so a score is a lapse under both steps or under neither.
  it.each([
    [0, 'again'],
    [0.55, 'again'],
    [0.59, 'again'],
    [0.6, 'hard'],
    [0.89, 'hard'],
    [0.9, 'good'],
    [0.99, 'good'],
    [1, 'good'],
    [Number.NaN, 'again'],
  ])('a score of %s is %s', (score, rating) => {
    expect(ratingForScore(score)).toBe(rating);
  });

  it.each([
    ['a full score', 1, 'good'],
    ['the learner saying easy', 'easy', 'easy'],
    ['the learner saying hard', 'hard', 'hard'],
  ] as const)('only the learner makes a review easy: %s is %s', (_name, answer, rating) => {
    expect(ratingOf(answer)).toBe(rating);
  });
});

describe('ratingById', () => {
  it.each([
    ['good', 'good'],
    ['Good', undefined],
    ['manual', undefined],
  ])('%s reads as %s', (text, rating) => {
    expect(ratingById(text)).toBe(rating);
  });
});
