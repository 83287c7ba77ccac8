import { countWords } from '../../core/words';
import type { ExamFormat } from '../../settings/settings';
import type { WrittenExam } from './exam_conditions';
import { confirmationText, isChoice, writtenExamFor } from './exam_conditions';
import { examExercisesFrom } from './exam_tasks';
import type { Exercise } from '../exercise';
import { SessionPlan } from '../exercise';
import { ExamConditions } from '../session_result';

const millisPerMinute = 60_000;

/**
 * A base whose instances carry the fields of the written exam they are made from, so that a
 * class built on it is a `WrittenExam` without declaring its fields again.
 */
const WrittenExamFields = class {
  constructor(exam: WrittenExam) {
    Object.assign(this, exam);
  }
  // The constructor gives the instance every field of `WrittenExam`, which TypeScript cannot
  // see through `Object.assign`.
} as new (exam: WrittenExam) => WrittenExam;

/**
 * The written part of one exam at one level, under its conditions (the table of
 * `exam_conditions`): the time, the tasks and how many of them are written.
 */
export class ExamPaper extends WrittenExamFields {
  private constructor(exam: WrittenExam) {
    super(exam);
  }

  /** The paper of `format` at `level`; a level outside the five sits the nearest one's. */
  static of(format: ExamFormat, level: string): ExamPaper {
    return new ExamPaper(writtenExamFor(format, level));
  }

  /** The learner writes one of the offered tasks rather than all of them. */
  get isChoice(): boolean {
    return isChoice(this);
  }

  get millis(): number {
    return this.minutes * millisPerMinute;
  }

  /** What the learner is about to sit, for the question before the clock starts. */
  get description(): string {
    return confirmationText(this);
  }

  /**
   * The exam's exercises from what the generator or mock mode wrote, one per task in task
   * order, with the exam's own instructions and lengths, whatever the writer sent.
   */
  tasksFrom(written: ReadonlyArray<Exercise>): Exercise[] {
    return examExercisesFrom(this, written);
  }

  /**
   * The part of the sitting that is marked and recorded. Where the learner chooses among
   * the tasks, only the chosen ones count: those with the most words, the earlier on a tie.
   * An offered task left aside is neither marked nor counted as a failure; when nothing was
   * written at all, the first task is marked blank, as an exam would mark it.
   */
  markedPlan(plan: SessionPlan, answers: ReadonlyMap<string, string>): SessionPlan {
    if (!this.isChoice) return plan;
    const chosen = plan.exercises
      .map((exercise, position) => ({
        exercise,
        position,
        words: countWords(answers.get(exercise.id) ?? ''),
      }))
      .sort((a, b) => b.words - a.words || a.position - b.position)
      .slice(0, this.tasksToWrite)
      .sort((a, b) => a.position - b.position)
      .map(({ exercise }) => exercise);
    return new SessionPlan({ id: plan.id, exercises: chosen, source: plan.source });
  }
}

/** One timed sitting of an exam paper: its conditions and the moment its time runs out. */
export class ExamSitting {
  constructor(
    readonly exam: ExamPaper,
    readonly endsAt: Date,
  ) {}

  /** What the marked session keeps of the sitting. */
  get conditions(): ExamConditions {
    return new ExamConditions({
      format: this.exam.format.id,
      minutes: this.exam.minutes,
      level: this.exam.level,
    });
  }
}
