import type { ShortTask, WrittenExam } from './exam_conditions';
import { halfLength, taskResultLine } from './exam_conditions';
import { formAnswer, formEntries, formFields, formScore, markForm } from './exam_form';
import { examInstruction, examInstructionInGerman } from './exam_tasks';
import type { Exercise } from '../exercise';
import { countWords } from '../../core/words';
import type { SessionResult } from '../session_result';
import { ItemResult } from '../session_result';
import { markingSchemeOf, writtenPartMax } from './marking_schemes';
import { scoreLines } from './scheme_marking';

/**
 * Where a task stands in its exam: the exercise carries the instruction the exam gave it,
 * in German, or in English in the sittings kept before tasks were set in German.
 */
export function taskPosition(exam: WrittenExam, instruction: string, fallback: number): number {
  const position = exam.tasks.findIndex(
    (_task, candidate) =>
      examInstructionInGerman(exam, candidate) === instruction ||
      examInstruction(exam, candidate) === instruction,
  );
  return position >= 0 ? position : fallback;
}

/**
 * The texts about to be handed in under half their length, blank ones included, in task
 * order; `exercises` are the tasks to be marked. A form has no length to fall short of.
 */
export function shortTasks(
  exam: WrittenExam,
  exercises: ReadonlyArray<Exercise>,
  answers: ReadonlyMap<string, string>,
): ShortTask[] {
  return exercises.flatMap((exercise, index) => {
    const position = taskPosition(exam, exercise.instruction, index);
    const task = exam.tasks[position];
    if (task?.length === undefined) return [];
    const words = countWords(answers.get(exercise.id) ?? '');
    return words < halfLength(task) ? [{ position, words }] : [];
  });
}

/**
 * The marked sitting with each form marked field by field: the marker's verdict on every
 * field where it gave one for each, the offline comparison otherwise; the score is the
 * share of fields right, and no rubric applies.
 */
export function withFormsMarked(
  exam: WrittenExam,
  result: SessionResult,
  exercises: ReadonlyArray<Exercise>,
): SessionResult {
  const byId = new Map(exercises.map((exercise) => [exercise.id, exercise]));
  let isChanged = false;
  const items = result.items.map((item, index) => {
    const exercise = byId.get(item.exerciseId);
    if (exercise === undefined || item.unmarked) return item;
    const task = exam.tasks[taskPosition(exam, exercise.instruction, index)];
    if (task?.fields === undefined) return item;
    const fields = formFields(exercise);
    const given = item.requirementsMet;
    const marks = fields.every((field) => given.has(field))
      ? new Map(fields.map((field) => [field, given.get(field) === true]))
      : markForm(exercise, item.userAnswer);
    isChanged = true;
    return new ItemResult({
      exerciseId: item.exerciseId,
      type: item.type,
      instruction: item.instruction,
      prompt: item.prompt,
      userAnswer: item.userAnswer,
      score: formScore(marks),
      corrected: formAnswer(fields, formEntries(exercise)),
      explanation: item.explanation,
      tags: item.tags,
      newWords: item.newWords,
      vocabId: item.vocabId,
      errors: item.errors,
      examScores: item.examScores,
      requirementsMet: marks,
      cost: item.cost,
    });
  });
  if (!isChanged) return result;
  return result.withItems(items);
}

/** One line per marked task: its text type, its length and whether it met half of it. */
export function taskLines(exam: WrittenExam, items: ReadonlyArray<ItemResult>): string[] {
  return items.map((item, index) => {
    const position = taskPosition(exam, item.instruction, index);
    const task = exam.tasks[position];
    if (task?.fields !== undefined) {
      const right = [...item.requirementsMet.values()].filter((isRight) => isRight).length;
      return taskResultLine(exam, position, { fieldsRight: right });
    }
    return taskResultLine(exam, position, { words: countWords(item.userAnswer) });
  });
}

/**
 * A sitting's written part in the exam's points: its texts' totals and its forms' points
 * against the most the paper gives; nothing when no text carries exam marks, as in the
 * sittings kept before texts had them.
 */
export function writtenPartPoints(
  exam: WrittenExam,
  items: ReadonlyArray<ItemResult>,
): { readonly points: number; readonly max: number } | undefined {
  if (!items.some((item) => item.examScores !== undefined)) return undefined;
  const scheme = markingSchemeOf(exam);
  const points = items.reduce((sum, item, index) => {
    if (item.examScores !== undefined) return sum + scoreLines(item.examScores).total;
    const task = scheme.tasks[taskPosition(exam, item.instruction, index)];
    if (task?.kind !== 'form') return sum;
    const right = [...item.requirementsMet.values()].filter((isRight) => isRight).length;
    return sum + right * task.pointsPerField;
  }, 0);
  return { points, max: writtenPartMax(scheme, exam) };
}
