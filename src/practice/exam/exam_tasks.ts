import { LlmException } from '../../core/llm_exception';
import { SkillTag } from '../../core/skill_tag';
import { newId } from '../../core/record_ids';
import { cannedExamTasks } from './exam_canned_tasks';
import type { WrittenExam, WrittenTask } from './exam_conditions';
import { isChoice, lengthText, taskName, withArticle } from './exam_conditions';
import { Exercise, ExerciseType } from '../exercise';

/** A form's correct entries travel as one expected answer, joined by this. */
export const entrySeparator = ' | ';

const choiceNote = 'Write ONE of the options; if you write more, the longest text is marked.';

/** What the learner is told to do in one task; it names the length the exam expects. */
export function examInstruction(exam: WrittenExam, position: number): string {
  const written = exam.tasks[position];
  if (written === undefined) return '';
  const name = isChoice(exam)
    ? taskName(exam, position)
    : `Task ${position + 1} of ${exam.tasks.length}`;
  if (written.fields !== undefined) {
    return `${name}: fill in the form with the ${written.fields} details from the text.`;
  }
  const register = written.register === undefined ? '' : ` (${written.register})`;
  const length = written.length === undefined ? '' : ` of ${lengthText(written.length)}`;
  const points =
    written.contentPoints > 0
      ? ` Cover all ${written.contentPoints} point${written.contentPoints === 1 ? '' : 's'}.`
      : '';
  const choice = isChoice(exam) ? ` ${choiceNote}` : '';
  return `${name}: write ${withArticle(written.textType)}${register}${length}.${points}${choice}`;
}

/** The exercise one task becomes: a form to fill in, or a text to write against its length. */
function taskExercise(
  exam: WrittenExam,
  position: number,
  written: WrittenTask,
  from: Exercise,
): Exercise {
  const isFormTask = written.fields !== undefined;
  return new Exercise({
    id: from.id,
    type: isFormTask ? ExerciseType.fillBlank : ExerciseType.examWriting,
    instruction: examInstruction(exam, position),
    prompt: from.prompt,
    passage: from.passage,
    tags: from.tags,
    bulletPoints: from.bulletPoints,
    // A form keeps its correct entries for the marking; a text gets no model answer.
    expected: isFormTask ? from.expected : undefined,
    wordCount: written.length?.from,
  });
}

/**
 * The exam's exercises from what the generator or the offline mode wrote, one per task in
 * task order, with the exam's own instruction and length, whatever the writer sent. A
 * form needs its fields and their entries; a task without them did not come back.
 */
export function examExercisesFrom(exam: WrittenExam, written: ReadonlyArray<Exercise>): Exercise[] {
  const missing = new LlmException('The exam tasks did not all come back. Try again.');
  if (written.length < exam.tasks.length) throw missing;
  return exam.tasks.map((task, position) => {
    // The length check above leaves no position without an exercise.
    const from = written[position]!;
    if (
      task.fields !== undefined &&
      (from.bulletPoints.length === 0 || from.expected === undefined)
    ) {
      throw missing;
    }
    return taskExercise(exam, position, task, from);
  });
}

/** The exam's tasks in the offline mode: one canned task per task, each with a new id. */
export function cannedExamExercises(exam: WrittenExam): Exercise[] {
  return exam.tasks.map((task, position) => {
    const canned = cannedExamTasks[task.kind];
    return taskExercise(
      exam,
      position,
      task,
      new Exercise({
        id: newId(),
        type: ExerciseType.examWriting,
        instruction: '',
        prompt: canned.prompt,
        passage: canned.passage,
        bulletPoints: canned.bulletPoints,
        expected: canned.fieldAnswers?.join(entrySeparator),
        tags: canned.tags.map((id) => SkillTag.byId(id)).filter((tag) => tag !== undefined),
      }),
    );
  });
}
