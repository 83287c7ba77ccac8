/**
 * Fitting the memory model's weights to the learner's own review log: the reviews turned
 * into the optimizer's training items, held out by time, and the fit judged against the
 * weights in force on the learner's later reviews. The optimizer itself runs elsewhere (in a
 * worker, on its WebAssembly build); this module only prepares and judges.
 */
import { fsrs, generatorParameters } from 'ts-fsrs';
import type { FSRS, FSRSState } from 'ts-fsrs';
import type { ReviewLogEntry } from './review_log';
import type { ReviewRating } from './review_rating';

/** The share of reviews, the latest, kept out of the fit to judge it on. */
export const heldOutShare = 0.2;

const grades: Readonly<Record<ReviewRating, number>> = { again: 1, hard: 2, good: 3, easy: 4 };

/** One review as the model sees it: its grade and the whole days since the word's last. */
interface Step {
  readonly grade: number;
  readonly days: number;
}

/**
 * Training items in the optimizer's flat form: item n is the first `lengths[n]` steps of a
 * word's history, whose last step is the one predicted; `grades` and `days` hold the steps of
 * every item one after another.
 */
export interface FitItems {
  readonly grades: Uint32Array;
  readonly days: Uint32Array;
  readonly lengths: Uint32Array;
}

/** A later review kept out of the fit: the word's history before it, and the review. */
export interface HeldOutReview {
  readonly before: readonly Step[];
  readonly review: Step;
}

export interface FitData {
  readonly train: FitItems;
  readonly heldOut: readonly HeldOutReview[];
  /** How many reviews the fit learns from. */
  readonly trainCount: number;
}

/**
 * The log's reviews split by time: each review after a word's first is one item, its word's
 * history up to it; the latest `share` of them are held out, the rest train the fit.
 */
export function fitDataOf(log: readonly ReviewLogEntry[], share: number = heldOutShare): FitData {
  const histories = new Map<string, ReviewLogEntry[]>();
  // The log is newest first; each history is built oldest first.
  for (let index = log.length - 1; index >= 0; index--) {
    const entry = log[index]!;
    const history = histories.get(entry.wordId);
    if (history === undefined) histories.set(entry.wordId, [entry]);
    else history.push(entry);
  }
  const items: { at: number; steps: Step[] }[] = [];
  for (const history of histories.values()) {
    history.sort((a, b) => a.at.getTime() - b.at.getTime());
    const steps = history.map((entry, n) => ({
      grade: grades[entry.rating],
      days: n === 0 ? 0 : entry.elapsedDays,
    }));
    for (let length = 2; length <= steps.length; length++) {
      items.push({ at: history[length - 1]!.at.getTime(), steps: steps.slice(0, length) });
    }
  }
  items.sort((a, b) => a.at - b.at);
  const trainCount = items.length - Math.round(items.length * share);
  const training = items.slice(0, trainCount);
  const stepCount = training.reduce((sum, item) => sum + item.steps.length, 0);
  const train = {
    grades: new Uint32Array(stepCount),
    days: new Uint32Array(stepCount),
    lengths: new Uint32Array(training.length),
  };
  let at = 0;
  training.forEach((item, n) => {
    train.lengths[n] = item.steps.length;
    for (const step of item.steps) {
      train.grades[at] = step.grade;
      train.days[at] = step.days;
      at += 1;
    }
  });
  const heldOut = items.slice(trainCount).map(({ steps }) => ({
    before: steps.slice(0, -1),
    review: steps.at(-1)!,
  }));
  return { train, heldOut, trainCount };
}

/** How well weights predicted the held-out reviews: lower is better for both. */
export interface FitFigures {
  /** The mean log loss of the predicted chance of recall against recalled or not. */
  readonly logLoss: number;
  /** The root mean square error of the predicted chance of recall. */
  readonly rmse: number;
}

const modelsByWeights = new Map<string, FSRS>();

function modelFor(weights: readonly number[] | undefined): FSRS {
  const key = weights?.join(',') ?? '';
  let model = modelsByWeights.get(key);
  if (model === undefined) {
    model = fsrs(
      generatorParameters({ enable_short_term: true, ...(weights ? { w: [...weights] } : {}) }),
    );
    modelsByWeights.set(key, model);
  }
  return model;
}

/** The figures of `weights` (the model's own when undefined) on the held-out reviews. */
export function fitFigures(
  weights: readonly number[] | undefined,
  heldOut: readonly HeldOutReview[],
): FitFigures {
  const model = modelFor(weights);
  let loss = 0;
  let squares = 0;
  for (const { before, review } of heldOut) {
    let state: FSRSState | null = null;
    for (const step of before) state = model.next_state(state, step.days, step.grade);
    const predicted = Math.min(
      1 - 1e-6,
      Math.max(1e-6, model.forgetting_curve(review.days, state!.stability)),
    );
    const recalled = review.grade > 1 ? 1 : 0;
    loss -= recalled * Math.log(predicted) + (1 - recalled) * Math.log(1 - predicted);
    squares += (recalled - predicted) ** 2;
  }
  const count = Math.max(1, heldOut.length);
  return { logLoss: loss / count, rmse: Math.sqrt(squares / count) };
}

/** A fit set beside the weights in force, on the same held-out reviews. */
export interface FitOutcome {
  readonly weights: readonly number[];
  readonly fitted: FitFigures;
  readonly current: FitFigures;
  /** How many later reviews the two were judged on. */
  readonly heldOutCount: number;
  /** Whether the fit predicts them better; only then is it offered. */
  readonly isBetter: boolean;
}

/** Judges `fitted` weights against `current` ones (the model's own when undefined). */
export function judgedFit(
  fitted: readonly number[],
  current: readonly number[] | undefined,
  heldOut: readonly HeldOutReview[],
): FitOutcome {
  const fittedFigures = fitFigures(fitted, heldOut);
  const currentFigures = fitFigures(current, heldOut);
  return {
    weights: fitted,
    fitted: fittedFigures,
    current: currentFigures,
    heldOutCount: heldOut.length,
    isBetter: heldOut.length > 0 && fittedFigures.logLoss < currentFigures.logLoss,
  };
}
