/**
 * A session's writing set as one of the learner's exam texts: which text, what the model is
 * told of it, and the exercise as the learner meets it, written by the model or canned.
 */
import { SkillTag } from '../core/skill_tag';
import { ExamFormat } from '../settings/settings';
import type { Settings } from '../settings/settings';
import { cannedExamTasks } from './exam/exam_canned_tasks';
import type { WrittenExam, WrittenTask } from './exam/exam_conditions';
import { isForm, lengthText, withArticle, writtenExamFor } from './exam/exam_conditions';
import { Exercise } from './exercise';
import type { ExerciseType } from './exercise';
import type { ExamTaskChoice } from './scheduler';

/** One exam text as a session's writing task. */
export interface ExamTask {
  readonly exam: WrittenExam;
  readonly task: WrittenTask;
  /** A few sentences in its manner rather than the whole text. */
  readonly isShort: boolean;
}

/**
 * The exam text `choice` names, of the learner's exam at their level; forms are left out,
 * being no writing. A short task takes the exam's shortest text, the others take turns.
 */
export function examTaskOf(
  choice: ExamTaskChoice,
  settings: Pick<Settings, 'examFormat' | 'promptLevel'>,
): ExamTask | undefined {
  const exam = writtenExamFor(settings.examFormat, settings.promptLevel);
  const texts = exam.tasks.filter((task) => !isForm(task));
  const shortest = [...texts].sort((a, b) => (a.length?.from ?? 0) - (b.length?.from ?? 0))[0];
  const task = choice.isShort ? shortest : texts[choice.turn % texts.length];
  return task === undefined ? undefined : { exam, task, isShort: choice.isShort };
}

function examName(exam: WrittenExam): string {
  const format = exam.format === ExamFormat.none ? 'German' : exam.format.label;
  return `the ${format} ${exam.level} written exam`;
}

function register({ task }: ExamTask): string {
  return task.register === undefined ? '' : ` (${task.register})`;
}

function points({ task }: ExamTask): string {
  const count = task.contentPoints;
  return `${count} content point${count === 1 ? '' : 's'}`;
}

/** What the model is told of the writing task, after the mix. */
export function examTaskLine(type: ExerciseType, examTask: ExamTask): string {
  const { task } = examTask;
  const text = `${withArticle(task.textType)}${register(examTask)}`;
  if (examTask.isShort) {
    return `The ${type.id} is a short text in the manner of ${examName(examTask.exam)}: ${text}, ${task.brief}; only 2-3 sentences, on ${points(examTask)}.`;
  }
  const length = task.length === undefined ? '' : `; ${lengthText(task.length)}`;
  const guide = task.pointsGuide === undefined ? '' : ` (${task.pointsGuide})`;
  return `The ${type.id} is a task of ${examName(examTask.exam)}: ${text}, ${task.brief}${length}; "bulletPoints" holds its ${points(examTask)}${guide}.`;
}

/** What the learner is told to write, in the exam's terms. */
function examTaskInstruction(examTask: ExamTask): string {
  const { task } = examTask;
  const text = `${task.textType}${register(examTask)}`;
  if (examTask.isShort) {
    const short = /^short\b/.test(text) ? text : `short ${text}`;
    return `A first taste of your exam: write a ${short} of 2-3 sentences.`;
  }
  const length = task.length === undefined ? '' : ` of ${lengthText(task.length)}`;
  return `Exam task: write ${withArticle(text)}${length}. Cover all ${points(examTask)}.`;
}

/**
 * The session's exercises with its writing task set as the exam text: the first exercise of
 * the planned type takes the exam's instruction and, for a whole text, its length. In mock
 * mode the canned task of that kind of text takes its place.
 */
export function withExamTask(
  exercises: ReadonlyArray<Exercise>,
  type: ExerciseType,
  examTask: ExamTask,
  isCanned: boolean,
): Exercise[] {
  const position = exercises.findIndex((exercise) => exercise.type === type);
  const written = exercises[position];
  if (written === undefined) return [...exercises];
  const canned = cannedExamTasks[examTask.task.kind];
  const content = isCanned
    ? {
        prompt: canned.prompt,
        passage: canned.passage,
        bulletPoints: canned.bulletPoints,
        tags: canned.tags.map((id) => SkillTag.byId(id)).filter((tag) => tag !== undefined),
      }
    : {};
  const shaped = new Exercise({
    ...written,
    ...content,
    instruction: examTaskInstruction(examTask),
    wordCount: examTask.isShort ? written.wordCount : examTask.task.length?.from,
  });
  return exercises.map((exercise, index) => (index === position ? shaped : exercise));
}
