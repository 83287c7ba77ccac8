/** How well a word was recalled, in the four grades the memory model and the review log use. */
export type ReviewRating = 'again' | 'hard' | 'good' | 'easy';

export const reviewRatings: ReadonlyArray<ReviewRating> = ['again', 'hard', 'good', 'easy'];

/**
 * The one table that turns a marked score (0 to 1) into a rating: each row holds the scores
 * below its bound; a full score is "easy".
 */
const ratingBands: ReadonlyArray<{ readonly below: number; readonly rating: ReviewRating }> = [
  { below: 0.5, rating: 'again' },
  { below: 0.8, rating: 'hard' },
  { below: 1, rating: 'good' },
];

export function ratingForScore(score: number): ReviewRating {
  // A score that is not a number says nothing was recalled.
  if (Number.isNaN(score)) return 'again';
  return ratingBands.find((band) => score < band.below)?.rating ?? 'easy';
}

/** The rating with exactly this identifier, or undefined. */
export function ratingById(text: string): ReviewRating | undefined {
  return reviewRatings.find((rating) => rating === text);
}
