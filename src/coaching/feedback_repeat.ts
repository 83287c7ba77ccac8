import type { TeacherFeedback } from './teacher_feedback';

/** How long the same text, pasted again, counts as the same filing. */
export const repeatWindowMillis = 60_000;

/**
 * The entry already filed for `text` within the last minute, if any: analysing the same
 * paste twice in a row would file it, and raise its skills, twice. `text` is the
 * trimmed paste.
 */
export function recentFilingOf(
  feedback: readonly TeacherFeedback[],
  text: string,
  now: Date,
): TeacherFeedback | undefined {
  return feedback.find((entry) => {
    const age = now.getTime() - entry.at.getTime();
    return entry.rawText === text && age >= 0 && age <= repeatWindowMillis;
  });
}
