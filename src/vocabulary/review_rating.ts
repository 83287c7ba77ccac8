/** How well a word was recalled, in the four grades the memory model and the review log use. */
export type ReviewRating = 'again' | 'hard' | 'good' | 'easy';

export const reviewRatings: ReadonlyArray<ReviewRating> = ['again', 'hard', 'good', 'easy'];

/**
 * What a review is judged by: a marked score from 0 to 1, or the rating the learner chose
 * (only the learner can call a word "easy").
 */
export type ReviewAnswer = number | ReviewRating;

/**
 * The one table that turns a marked score (0 to 1) into a rating, shared by both review
 * steps so that a score is a lapse in both or in neither: each row holds the scores below
 * its bound. The classic step's pass line is the first bound. No score is "easy".
 */
const ratingBands: ReadonlyArray<{ readonly below: number; readonly rating: ReviewRating }> = [
  { below: 0.6, rating: 'again' },
  { below: 0.9, rating: 'hard' },
];

export function ratingForScore(score: number): ReviewRating {
  // A score that is not a number says nothing was recalled.
  if (Number.isNaN(score)) return 'again';
  return ratingBands.find((band) => score < band.below)?.rating ?? 'good';
}

/** The rating of an answer: the learner's own, or the table's for a score. */
export function ratingOf(answer: ReviewAnswer): ReviewRating {
  return typeof answer === 'number' ? ratingForScore(answer) : answer;
}

/** The rating with exactly this identifier, or undefined. */
export function ratingById(text: string): ReviewRating | undefined {
  return reviewRatings.find((rating) => rating === text);
}
