import { WordReviews } from '../settings/settings';
import type { Settings } from '../settings/settings';
import { ReviewLogEntry } from './review_log';
import { reviewed } from './srs';
import type { VocabItem } from './vocab_item';

/** A deck word after one review, and the log entry of that review. */
export interface WordReviewOutcome {
  readonly word: VocabItem;
  readonly entry: ReviewLogEntry;
}

/** Reviews one word at `now` with a marked score, by the scheduler the learner chose. */
export type WordReviewer = (word: VocabItem, now: Date, score: number) => WordReviewOutcome;

export const classicReviewer: WordReviewer = (word, now, score) => ({
  word: reviewed(word, now, score),
  entry: ReviewLogEntry.of(word, now, score),
});

/**
 * The reviewer for the chosen scheduler. The memory model's library is fetched only when
 * that scheduler is chosen, which is why this waits.
 */
export async function wordReviewerFor(
  settings: Pick<Settings, 'wordReviews' | 'targetRecall'>,
): Promise<WordReviewer> {
  if (settings.wordReviews !== WordReviews.memoryModel) return classicReviewer;
  const { reviewedByMemoryModel } = await import('./memory_model');
  const { targetRecall } = settings;
  return (word, now, score) => ({
    word: reviewedByMemoryModel(word, now, score, targetRecall),
    entry: ReviewLogEntry.of(word, now, score),
  });
}
