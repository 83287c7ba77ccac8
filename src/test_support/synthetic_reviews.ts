/**
 * A review log drawn from known memory-model weights, for testing and timing a fit: each
 * word is reviewed on a spaced schedule, and each review is recalled with the chance those
 * weights predict, from a seeded random source.
 */
import { default_w, fsrs, generatorParameters } from 'ts-fsrs';
import type { FSRSState } from 'ts-fsrs';
import { millisPerDay } from '../core/time';
import { ReviewLogEntry } from '../vocabulary/review_log';
import type { ReviewRating } from '../vocabulary/review_rating';

/**
 * Weights unlike the model's own: a learner who holds a new word a quarter as long at first,
 * whose memory of a word grows more slowly with each review, and who forgets more steeply.
 */
export const drawnWeights: readonly number[] = default_w.map((weight, n) => {
  if (n < 4) return weight * 0.25;
  if (n === 8) return weight * 0.6;
  if (n === 20) return 0.4;
  return weight;
});

/** A small fast seeded source of numbers from 0 to 1 (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const ratings: readonly ReviewRating[] = ['again', 'hard', 'good', 'easy'];

/**
 * `reviews` reviews of words with ids from `idOf`, each word reviewed `perWord` times, drawn
 * from `weights`, ending before `end`; newest first, as the record keeps its log.
 */
export function syntheticReviewLog({
  reviews,
  perWord = 8,
  weights = drawnWeights,
  seed = 1,
  end,
  idOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
}: {
  reviews: number;
  perWord?: number;
  weights?: readonly number[];
  seed?: number;
  end: Date;
  idOf?: (n: number) => string;
}): ReviewLogEntry[] {
  const random = seededRandom(seed);
  const model = fsrs(generatorParameters({ w: [...weights], enable_short_term: true }));
  const entries: ReviewLogEntry[] = [];
  for (let word = 0; entries.length < reviews; word++) {
    // Words start over the last year; the schedule then follows each word's own stability.
    let at = end.getTime() - (400 + random() * 365) * millisPerDay;
    let state: FSRSState | null = null;
    let days = 0;
    for (let n = 0; n < perWord && entries.length < reviews; n++) {
      let rating: ReviewRating;
      if (state === null) rating = ratings[Math.floor(random() * 4)]!;
      else {
        const recalled = random() < model.forgetting_curve(days, state.stability);
        const pick = random();
        rating = !recalled ? 'again' : pick < 0.15 ? 'hard' : pick < 0.9 ? 'good' : 'easy';
      }
      entries.push(
        new ReviewLogEntry({ wordId: idOf(word), at: new Date(at), rating, elapsedDays: days }),
      );
      state = model.next_state(state, days, ratings.indexOf(rating) + 1);
      // Asked again somewhere between a third of the stability and three times it, at least
      // a day later, so that the log holds chances of recall from high to low.
      days = Math.max(1, Math.round(state.stability * (0.33 + random() * 2.67)));
      at += days * millisPerDay;
    }
  }
  return entries.sort((a, b) => b.at.getTime() - a.at.getTime());
}
