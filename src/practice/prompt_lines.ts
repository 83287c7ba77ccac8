/** Lines that more than one of the model's prompts says alike. */
import { ExamFormat } from '../settings/settings';

/** Which exam the learner works towards; nothing without one. */
export function examGoalSentence(format: ExamFormat): string {
  return format === ExamFormat.none ? '' : `They are preparing for the ${format.label} exam.`;
}

/** Which standard of German the writer is to use. */
export function standardGermanSentence(format: ExamFormat): string {
  return format === ExamFormat.oesd
    ? 'Use österreichisches Standarddeutsch — Austrian vocabulary, article genders and the Austrian Perfekt/Präteritum preference.'
    : 'Use standard German as written in Germany.';
}
