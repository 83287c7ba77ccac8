import { describe, expect, it } from 'vitest';
import { ratingById, ratingForScore } from './review_rating';

describe('ratingForScore', () => {
  it.each([
    [0, 'again'],
    [0.49, 'again'],
    [0.5, 'hard'],
    [0.79, 'hard'],
    [0.8, 'good'],
    [0.99, 'good'],
    [1, 'easy'],
    [Number.NaN, 'again'],
  ])('a score of %s is %s', (score, rating) => {
    expect(ratingForScore(score)).toBe(rating);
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
