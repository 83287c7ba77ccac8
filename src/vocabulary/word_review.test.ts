import { describe, expect, it } from 'vitest';
import { addMillis, millisPerDay } from '../core/time';
import { Settings, WordReviews } from '../settings/settings';
import { fixedNow, makeWord } from '../test_support/records';
import { reviewedByMemoryModel } from './memory_model';
import { ReviewLogEntry } from './review_log';
import type { VocabItem } from './vocab_item';
import { wordReviewerFor } from './word_review';

const schedule = (word: VocabItem) => [word.intervalDays, word.ease, word.reps];

describe('wordReviewerFor, set to Classic', () => {
  // The worked example of the classic step, from a new word.
  it.each<[string, number[], [number, number, number]]>([
    ['1.0', [1.0], [1, 2.6, 1]],
    ['1.0 then 0.7', [1.0, 0.7], [3, 2.55, 2]],
    ['1.0, 0.7, then 1.0', [1.0, 0.7, 1.0], [8, 2.65, 3]],
    ['1.0, 0.7, then 0.8', [1.0, 0.7, 0.8], [4, 2.5, 3]],
  ])('scores of %s give the classic schedule', async (_name, scores, expected) => {
    const review = await wordReviewerFor(new Settings());
    let word = makeWord();
    let now = fixedNow;
    for (const score of scores) {
      word = review(word, now, score).word;
      now = addMillis(now, millisPerDay);
    }
    expect(schedule(word)).toEqual(expected);
    expect(word.memory).toBeUndefined();
  });

  it('logs the review with its rating and the days since the last one', async () => {
    const review = await wordReviewerFor(new Settings());
    const word = makeWord({
      reps: 2,
      intervalDays: 3,
      dueAt: addMillis(fixedNow, 3 * millisPerDay),
    });
    const at = addMillis(fixedNow, 4 * millisPerDay);
    expect(review(word, at, 0.7).entry).toEqual(
      new ReviewLogEntry({ wordId: word.id, at, rating: 'hard', elapsedDays: 4 }),
    );
  });
});

describe('wordReviewerFor, set to the memory model', () => {
  it('reviews through the model at the chosen target and logs the review', async () => {
    const settings = new Settings({ wordReviews: WordReviews.memoryModel, targetRecall: 0.85 });
    const review = await wordReviewerFor(settings);
    const word = makeWord({ reps: 3, intervalDays: 10, dueAt: fixedNow });
    const outcome = review(word, fixedNow, 1);
    expect(outcome.word).toEqual(reviewedByMemoryModel(word, fixedNow, 1, 0.85));
    expect(outcome.word.intervalDays).not.toBe(
      reviewedByMemoryModel(word, fixedNow, 1, 0.9).intervalDays,
    );
    expect(outcome.entry).toEqual(
      new ReviewLogEntry({ wordId: word.id, at: fixedNow, rating: 'good', elapsedDays: 10 }),
    );
  });
});
