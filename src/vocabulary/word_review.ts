import type { CalendarDay } from '../core/calendar_day';
import { WordReviews } from '../settings/settings';
import type { Settings } from '../settings/settings';
import type * as MemoryModelModule from './memory_model';
import { ReviewLogEntry } from './review_log';
import type { ReviewAnswer } from './review_rating';
import { reviewed } from './srs';
import type { VocabItem } from './vocab_item';

/** A deck word after one review, and the log entry of that review. */
export interface WordReviewOutcome {
  readonly word: VocabItem;
  readonly entry: ReviewLogEntry;
}

/**
 * Reviews one word at `now`, judged by a marked score or the learner's own rating, by the
 * scheduler the learner chose.
 */
export type WordReviewer = (word: VocabItem, now: Date, answer: ReviewAnswer) => WordReviewOutcome;

/** The classic step, also the fallback for a word whose memory-model state cannot be used. */
export function classicReviewer(examDay: CalendarDay | undefined): WordReviewer {
  return (word, now, answer) => ({
    word: reviewed(word, now, answer, examDay),
    entry: ReviewLogEntry.of(word, now, answer),
  });
}

// A type alone: the module itself is fetched on demand below.
type MemoryModel = typeof MemoryModelModule;

/** The memory model's module once it has been fetched. */
let memoryModel: MemoryModel | undefined;

function memoryReviewer(
  model: MemoryModel,
  targetRecall: number,
  examDay: CalendarDay | undefined,
  weights: readonly number[] | undefined,
): WordReviewer {
  return (word, now, answer) => ({
    word: model.reviewedByMemoryModel(word, now, answer, targetRecall, examDay, weights),
    entry: ReviewLogEntry.of(word, now, answer),
  });
}

/**
 * The reviewer for the chosen scheduler, which keeps words due before the exam date. The
 * memory model's library is fetched only when that scheduler is first used, so until then
 * its reviewer comes after a wait; every other time the reviewer is given at once, and
 * recording a session changes the record in one go.
 */
export function wordReviewerFor(
  settings: Pick<Settings, 'wordReviews' | 'targetRecall' | 'examDate' | 'memoryWeights'>,
): WordReviewer | Promise<WordReviewer> {
  const { targetRecall, examDate, memoryWeights } = settings;
  if (settings.wordReviews !== WordReviews.memoryModel) return classicReviewer(examDate);
  if (memoryModel !== undefined) {
    return memoryReviewer(memoryModel, targetRecall, examDate, memoryWeights);
  }
  return import('./memory_model').then((model) => {
    memoryModel = model;
    return memoryReviewer(model, targetRecall, examDate, memoryWeights);
  });
}
