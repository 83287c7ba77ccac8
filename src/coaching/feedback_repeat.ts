import type { TeacherFeedback } from './teacher_feedback';

/** How long the same text, pasted again, counts as the same filing. */
export const repeatWindowMillis = 60_000;

/**
 * The entry filed for `text` within the last minute, if any: analysing the same paste twice
 * in a row would file it, and raise its skills, twice. `text` is the trimmed paste. A
 * reading that found no skills is `vague`: it never stands in the way of asking again, and
 * the new reading takes its place.
 */
export function recentFilingOf(
  feedback: readonly TeacherFeedback[],
  text: string,
  now: Date,
): { readonly filed?: TeacherFeedback; readonly vague?: TeacherFeedback } {
  const recent = feedback.find((entry) => {
    const age = now.getTime() - entry.at.getTime();
    return entry.rawText === text && age >= 0 && age <= repeatWindowMillis;
  });
  if (recent === undefined) return {};
  return recent.tags.length > 0 ? { filed: recent } : { vague: recent };
}
