import { CalendarDay } from './calendar_day';

/** From this many days before the exam, every session holds a task of the exam's own kinds. */
export const examTaskDays = 8 * 7;
/** From this many days before the exam, a full timed paper is offered. */
export const sittingOfferDays = 3 * 7;
/** A full paper is offered again once the last one is this many days old. */
export const sittingGapDays = 7;
/** The last days before the exam, when sessions are short reviews and the deck takes no new words. */
export const finalStretchDays = 3;

/**
 * Whole calendar days from `now` to the exam: 0 on its day, negative once it has passed,
 * undefined when the learner set no date.
 */
export function daysToExam(examDate: CalendarDay | undefined, now: Date): number | undefined {
  return examDate?.daysAfter(CalendarDay.containing(now));
}

/** The exam is at most `finalStretchDays` away, or today. */
export function isFinalStretch(examDate: CalendarDay | undefined, now: Date): boolean {
  const days = daysToExam(examDate, now);
  return days !== undefined && days >= 0 && days <= finalStretchDays;
}
