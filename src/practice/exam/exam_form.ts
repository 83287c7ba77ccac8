import type { Exercise } from '../exercise';
import { entrySeparator } from './exam_tasks';
import { normalise } from '../mock';

/**
 * A form-filling exam task travels as one exercise: its fields are the exercise's bullet
 * points, its correct entries the expected answer (one per field, joined by `entrySeparator`),
 * and the learner's answer one line per field, "Field: entry", so that the marker and the
 * results read it as it was filled in.
 */
export function formFields(exercise: Exercise): ReadonlyArray<string> {
  return exercise.bulletPoints;
}

/** The correct entries, in field order; a field without one has the empty text. */
export function formEntries(exercise: Exercise): string[] {
  const entries = (exercise.expected ?? '').split(entrySeparator).map((entry) => entry.trim());
  return exercise.bulletPoints.map((_field, position) => entries[position] ?? '');
}

/** The answer for the entries, in field order; the empty text while every entry is blank. */
export function formAnswer(fields: ReadonlyArray<string>, entries: ReadonlyArray<string>): string {
  // An entry is one line; a pasted line break must not shift the fields after it.
  const lines = fields.map((field, position) => ({
    field,
    entry: (entries[position] ?? '').replace(/\s*[\r\n]+\s*/g, ' '),
  }));
  if (lines.every(({ entry }) => entry.trim() === '')) return '';
  return lines.map(({ field, entry }) => `${field}: ${entry}`).join('\n');
}

/** The entries of an answer, in field order: what `formAnswer` wrote, read back. */
export function formAnswerEntries(fields: ReadonlyArray<string>, answer: string): string[] {
  const lines = answer === '' ? [] : answer.split('\n');
  return fields.map((field, position) => {
    const line = lines[position] ?? '';
    const prefix = `${field}: `;
    return line.startsWith(prefix) ? line.slice(prefix.length) : '';
  });
}

/**
 * Each field's mark, in field order: right when its entry reads as the correct one, as the
 * offline marking compares texts (case, umlauts and punctuation aside).
 */
export function markForm(exercise: Exercise, answer: string): Map<string, boolean> {
  const fields = formFields(exercise);
  const given = formAnswerEntries(fields, answer);
  const correct = formEntries(exercise);
  const marks = new Map<string, boolean>();
  fields.forEach((field, position) => {
    const entry = normalise(given[position] ?? '');
    marks.set(field, entry !== '' && entry === normalise(correct[position] ?? ''));
  });
  return marks;
}

/** The share of fields marked right; 0 for a form without fields. */
export function formScore(marks: ReadonlyMap<string, boolean>): number {
  if (marks.size === 0) return 0;
  return [...marks.values()].filter((isRight) => isRight).length / marks.size;
}
