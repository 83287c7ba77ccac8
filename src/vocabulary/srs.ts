import { clamp, roundHalfAwayFromZero } from '../core/numbers';
import type { CalendarDay } from '../core/calendar_day';
import { addMillis, millisPerDay } from '../core/time';
import { intervalBeforeExam } from './exam_eve';
import { ratingOf } from './review_rating';
import type { ReviewAnswer, ReviewRating } from './review_rating';
import { relearnMillis } from './vocab_item';
import type { VocabItem } from './vocab_item';

const minEase = 1.3;
const maxEase = 3.0;
const maxIntervalDays = 365;

/**
 * Ease steps of 0.1, 0.05 and 0.2 are not exact in binary, so 2.5 - 0.2 is a hair under
 * 2.3 and 25 days at that ease come to 57.4999… instead of 57.5, which would round the
 * wrong way. Dropping the noise below a billionth keeps the arithmetic decimal.
 */
function withoutBinaryNoise(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}

/**
 * How a passed review grows the word: the interval is multiplied by the ease times `factor`,
 * and the ease moves by `easeStep`. "Easy", which only the learner can choose, grows the word
 * by the bonus that spaced-repetition tools customarily give it.
 */
const growth: Readonly<
  Record<Exclude<ReviewRating, 'again'>, { factor: number; easeStep: number }>
> = {
  hard: { factor: 0.5, easeStep: -0.05 },
  good: { factor: 1.0, easeStep: 0.1 },
  easy: { factor: 1.3, easeStep: 0.15 },
};

/**
 * The word rescheduled after a review at `now`, judged by a marked score (0 to 1) or the
 * learner's own rating. Any memory-model state is dropped: this review leaves it behind, and
 * the model starts again from the classic state when it next reviews the word. While
 * `examDay` is ahead the word is due before it.
 */
export function reviewed(
  reviewedWord: VocabItem,
  now: Date,
  answer: ReviewAnswer,
  examDay?: CalendarDay,
): VocabItem {
  const word =
    reviewedWord.memory === undefined ? reviewedWord : reviewedWord.withMemory(undefined);
  const rating = ratingOf(answer);
  if (rating === 'again') {
    return word.rescheduled({
      ease: withoutBinaryNoise(clamp(word.ease - 0.2, minEase, maxEase)),
      intervalDays: 0,
      reps: 0,
      lapses: word.lapses + 1,
      dueAt: addMillis(now, relearnMillis),
    });
  }
  const { factor, easeStep } = growth[rating];
  const ease = withoutBinaryNoise(clamp(word.ease + easeStep, minEase, maxEase));
  let intervalDays: number;
  if (word.reps === 0) intervalDays = 1;
  else if (word.reps === 1) intervalDays = 3;
  else {
    const grown = withoutBinaryNoise(word.intervalDays * ease * factor);
    intervalDays = clamp(roundHalfAwayFromZero(grown), 1, maxIntervalDays);
  }
  // The first two steps are fixed; an easy answer still takes the word at least a day further.
  if (rating === 'easy' && word.reps < 2) intervalDays += word.reps === 0 ? 1 : 2;
  intervalDays = intervalBeforeExam(intervalDays, now, examDay);
  return word.rescheduled({
    ease,
    intervalDays,
    reps: word.reps + 1,
    lapses: word.lapses,
    dueAt: addMillis(now, intervalDays * millisPerDay),
  });
}
