import { describe, expect, it } from 'vitest';
import { CalendarDay } from '../core/calendar_day';
import { fixedNow, makeWord } from '../test_support/records';
import { reviewedByMemoryModel } from './memory_model';
import { reviewed } from './srs';
import type { VocabItem } from './vocab_item';

const day = (offset: number) => CalendarDay.containing(fixedNow).plusDays(offset);

/** A word known well, due now: a perfect review sends it weeks ahead under either step. */
const knownWord = makeWord({ intervalDays: 20, ease: 2.5, reps: 4, dueAt: fixedNow });

const steps: ReadonlyArray<
  [string, (word: VocabItem, now: Date, exam?: CalendarDay) => VocabItem]
> = [
  ['Classic', (word, now, exam) => reviewed(word, now, 1, exam)],
  ['Memory model (FSRS)', (word, now, exam) => reviewedByMemoryModel(word, now, 1, 0.9, exam)],
];

describe.each(steps)('a review under %s before an exam', (_name, review) => {
  const uncapped = review(knownWord, fixedNow);

  it('sends the known word past the exams below when nothing holds it back', () => {
    expect(uncapped.dueAt.getTime()).toBeGreaterThan(day(20).startsAt.getTime());
  });

  it.each([
    ['an exam in 10 days brings it back on the eve', 10],
    ['an exam in 2 days brings it back tomorrow', 2],
  ])('%s', (_case, offset) => {
    const word = review(knownWord, fixedNow, day(offset));
    expect(CalendarDay.containing(word.dueAt).equals(day(offset - 1))).toBe(true);
    expect(word.intervalDays).toBe(offset - 1);
    // The review time is read back from the due time and the interval.
    expect(word.lastReviewAt).toEqual(fixedNow);
  });

  it.each([
    ['an exam long after its next review', 400],
    ['an exam that has passed', -3],
    ['an exam today', 0],
    ['an exam tomorrow, reviewed on the eve', 1],
  ])('leaves it alone for %s', (_case, offset) => {
    expect(review(knownWord, fixedNow, day(offset)).dueAt).toEqual(uncapped.dueAt);
  });

  it('leaves a failed word to come back within the hour', () => {
    const failed = reviewed(knownWord, fixedNow, 0, day(10));
    expect(failed.dueAt.getTime() - fixedNow.getTime()).toBe(20 * 60_000);
  });
});
