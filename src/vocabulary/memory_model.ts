/**
 * The memory-model review step, on `ts-fsrs`. It is loaded only once the learner has chosen
 * the model or opens a screen that shows its predictions, so the first screen stays light.
 */
import { createEmptyCard, fsrs, generatorParameters, Rating, State } from 'ts-fsrs';
import type { Card, FSRS, Grade } from 'ts-fsrs';
import type { CalendarDay } from '../core/calendar_day';
import { clamp } from '../core/numbers';
import { addMillis, millisPerDay } from '../core/time';
import { targetRecallRange } from '../settings/settings';
import { MemoryState } from './memory_state';
import type { MemoryPhase } from './memory_state';
import { ratingOf } from './review_rating';
import type { ReviewAnswer, ReviewRating } from './review_rating';
import { intervalBeforeExam } from './exam_eve';
import { reviewed } from './srs';
import type { VocabItem } from './vocab_item';

const grades: Readonly<Record<ReviewRating, Grade>> = {
  again: Rating.Again,
  hard: Rating.Hard,
  good: Rating.Good,
  easy: Rating.Easy,
};

const phases: Readonly<Record<MemoryPhase, State>> = {
  learning: State.Learning,
  review: State.Review,
  relearning: State.Relearning,
};

/**
 * The model's own weights, without fuzz so that the same reviews always give the same due
 * times. A word missed, or hard on first sight, comes back after one 20-minute step, in the
 * next sitting, as a failed word does in the classic step; the longest interval is the
 * classic step's year, so switching back never meets a longer one.
 */
function parametersFor(targetRecall: number, weights: readonly number[] | undefined) {
  return generatorParameters({
    ...(weights === undefined ? {} : { w: [...weights] }),
    request_retention: clamp(targetRecall, targetRecallRange.min, targetRecallRange.max),
    maximum_interval: 365,
    enable_fuzz: false,
    enable_short_term: true,
    learning_steps: ['20m'],
    relearning_steps: ['20m'],
  });
}

const schedulers = new Map<string, FSRS>();

/**
 * The model aimed at `targetRecall`, on the learner's fitted `weights` or, without them, its
 * own; made once per target and weights.
 */
export function memoryScheduler(
  targetRecall: number = targetRecallRange.default,
  weights?: readonly number[],
): FSRS {
  const key = `${targetRecall}|${weights?.join(',') ?? ''}`;
  let scheduler = schedulers.get(key);
  if (scheduler === undefined) {
    scheduler = fsrs(parametersFor(targetRecall, weights));
    schedulers.set(key, scheduler);
  }
  return scheduler;
}

/**
 * The word as the model sees it: its own state when the model reviewed it last, or else the
 * state it starts from, made from the classic schedule so that no earlier review is lost.
 *
 * - A word never reviewed is new to the model too.
 * - Stability is, by the model's definition, the number of days after which the chance of
 *   recall has fallen to 90 %. The classic interval is that step's estimate of how long the
 *   word holds, so it is taken as the stability; at the default target of 90 % the model
 *   then keeps the word due where the classic step put it.
 * - A word whose last classic review failed (interval 0) is relearning, with the stability
 *   the model gives a word forgotten on first sight.
 * - Difficulty runs from 1 (easiest) to 10, ease the other way from 3.0 to 1.3. The classic
 *   step starts every word at ease 2.5, the model a word first answered "good" at its
 *   initial difficulty for "good": both stand for the ordinary new word, so 2.5 maps to that
 *   difficulty, the ends of the ease range to the ends of the difficulty range, and each
 *   half linearly in between.
 */
export function memoryCardOf(word: VocabItem, scheduler: FSRS = memoryScheduler()): Card {
  const { memory } = word;
  if (memory !== undefined) {
    return {
      due: word.dueAt,
      stability: memory.stability,
      difficulty: memory.difficulty,
      elapsed_days: 0,
      scheduled_days: word.intervalDays,
      learning_steps: memory.learningStep,
      reps: word.reps,
      lapses: word.lapses,
      state: phases[memory.phase],
      last_review: memory.lastReviewAt,
    };
  }
  const lastReviewAt = word.lastReviewAt;
  if (lastReviewAt === undefined) return createEmptyCard(word.dueAt);
  const isLearnt = word.intervalDays > 0;
  return {
    due: word.dueAt,
    stability: isLearnt ? word.intervalDays : scheduler.init_stability(Rating.Again),
    difficulty: difficultyFromEase(word.ease, scheduler.init_difficulty(Rating.Good)),
    elapsed_days: 0,
    scheduled_days: word.intervalDays,
    learning_steps: 0,
    reps: word.reps,
    lapses: word.lapses,
    state: isLearnt ? State.Review : State.Relearning,
    last_review: lastReviewAt,
  };
}

const easiest = 3.0;
const ordinary = 2.5;
const hardest = 1.3;

function difficultyFromEase(ease: number, ordinaryDifficulty: number): number {
  const bounded = clamp(ease, hardest, easiest);
  if (bounded >= ordinary) {
    return (
      ordinaryDifficulty - ((bounded - ordinary) / (easiest - ordinary)) * (ordinaryDifficulty - 1)
    );
  }
  return (
    ordinaryDifficulty + ((ordinary - bounded) / (ordinary - hardest)) * (10 - ordinaryDifficulty)
  );
}

/**
 * The word rescheduled by the memory model after a review at `now`, judged by a marked score
 * or the learner's own rating, aimed at `targetRecall`. The due time and interval are the model's; ease, repetitions and lapses go
 * on as the classic step counts them, so switching back continues from where the word stands.
 * While `examDay` is ahead the word is due before it, as in the classic step.
 */
export function reviewedByMemoryModel(
  word: VocabItem,
  now: Date,
  answer: ReviewAnswer,
  targetRecall: number,
  examDay?: CalendarDay,
  weights?: readonly number[],
): VocabItem {
  const rating = ratingOf(answer);
  const scheduler = memoryScheduler(targetRecall, weights);
  const before = reviewedNoLaterThan(memoryCardOf(word, scheduler), now);
  const { card } = scheduler.next(before, now, grades[rating]);
  const classic = reviewed(word, now, rating);
  const intervalDays = intervalBeforeExam(card.scheduled_days, now, examDay);
  return classic
    .rescheduled({
      dueAt:
        intervalDays === card.scheduled_days
          ? card.due
          : addMillis(now, intervalDays * millisPerDay),
      intervalDays,
      ease: classic.ease,
      reps: classic.reps,
      lapses: classic.lapses,
    })
    .withMemory(
      new MemoryState({
        stability: card.stability,
        difficulty: card.difficulty,
        phase: phaseOf(card.state),
        learningStep: card.learning_steps,
        lastReviewAt: now,
      }),
    );
}

/**
 * A last review later than `now` (another device's clock, a backup) is taken as one made at
 * `now`, that day: the model cannot count days backwards.
 */
function reviewedNoLaterThan(card: Card, now: Date): Card {
  const lastReview = card.last_review;
  return lastReview !== undefined && lastReview.getTime() > now.getTime()
    ? { ...card, last_review: now }
    : card;
}

function phaseOf(state: State): MemoryPhase {
  switch (state) {
    case State.Learning:
    case State.New:
      // The model never leaves a reviewed word new; should it, the word is still learning.
      return 'learning';
    case State.Review:
      return 'review';
    case State.Relearning:
      return 'relearning';
  }
}

/**
 * The model's chance, from 0 to 1, that the word is recalled at `now`, or undefined for a
 * word never reviewed, of which the model knows nothing yet. The chance does not depend on
 * the target, which only decides when the word is next asked.
 */
export function predictedRecall(
  word: VocabItem,
  now: Date,
  weights?: readonly number[],
): number | undefined {
  const scheduler = memoryScheduler(targetRecallRange.default, weights);
  const card = reviewedNoLaterThan(memoryCardOf(word, scheduler), now);
  if (card.state === State.New) return undefined;
  return scheduler.get_retrievability(card, now, false);
}
