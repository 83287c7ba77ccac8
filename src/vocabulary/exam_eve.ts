import type { CalendarDay } from '../core/calendar_day';
import { millisPerDay } from '../core/time';

/**
 * The interval, in whole days, that a review may give a word while an exam is ahead: a word
 * whose next interval would reach the exam day is brought back the longest whole number of
 * days that still falls before it (on the eve, the clocks aside), so the learner meets it
 * once more in time. Whole days keep the review time recoverable from the due time. Reviewed
 * on the eve or later there is no earlier day left to bring it back to, and after the exam
 * nothing is held back at all.
 */
export function intervalBeforeExam(
  intervalDays: number,
  reviewedAt: Date,
  examDay: CalendarDay | undefined,
): number {
  if (examDay === undefined) return intervalDays;
  const daysLeft =
    Math.ceil((examDay.startsAt.getTime() - reviewedAt.getTime()) / millisPerDay) - 1;
  return daysLeft >= 1 && intervalDays > daysLeft ? daysLeft : intervalDays;
}
