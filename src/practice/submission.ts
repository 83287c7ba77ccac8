import { underHalfQuestion } from './exam/exam_conditions';
import { shortTasks } from './exam/exam_marking';
import type { ExamSitting } from './exam/exam_sitting';
import { markingSchemeOf, underHalfLossOf } from './exam/marking_schemes';
import type { SessionPlan } from './exercise';
import type { Grader } from './grader';
import { SessionResult } from './session_result';

/** An exercise left blank, as the unanswered question offers it: where it is and its prompt. */
export interface BlankExercise {
  /** Its place among the session's exercises, as the page shows them. */
  readonly index: number;
  readonly prompt: string;
}

/** What the learner is asked before the answers go for marking. */
export type SubmissionQuestion =
  | {
      readonly kind: 'unanswered';
      readonly count: number;
      /** The blank exercises, in order; each leads there. */
      readonly blanks: readonly BlankExercise[];
    }
  | { readonly kind: 'underHalf'; readonly text: string };

/**
 * What "Submit" hands in: the plan to be marked, the answers as typed, the questions to ask
 * first, and the sitting when the session is a timed exam.
 */
export class Submission {
  private constructor(
    /** Of an exam where the learner chooses a task, only the chosen tasks. */
    readonly plan: SessionPlan,
    /** Untrimmed, with no entry for an exercise never answered, as the marker takes them. */
    readonly answers: ReadonlyMap<string, string>,
    /** In the order they are asked; none once the time is up. */
    readonly questions: ReadonlyArray<SubmissionQuestion>,
    readonly sitting: ExamSitting | undefined,
  ) {}

  /**
   * The submission of `plan` with `answers`. When the time is up the answers go as they
   * stand, without asking.
   */
  static of(
    plan: SessionPlan,
    answers: ReadonlyMap<string, string>,
    options: { readonly sitting?: ExamSitting | undefined; readonly isTimeUp?: boolean } = {},
  ): Submission {
    const { sitting, isTimeUp = false } = options;
    const marked = sitting === undefined ? plan : sitting.exam.markedPlan(plan, answers);
    const questions = isTimeUp ? [] : questionsFor(plan, marked, answers, sitting);
    return new Submission(marked, answers, questions, sitting);
  }

  /** Marks the answers; an exam's result keeps the conditions it was sat under. */
  async mark(grader: Grader, signal?: AbortSignal): Promise<SessionResult> {
    const sitting = this.sitting;
    if (sitting === undefined) return grader.grade(this.answers, this.plan, signal);
    const marked = await grader.gradeExam(this.answers, this.plan, sitting.exam, signal);
    return new SessionResult({
      id: marked.id,
      at: marked.at,
      items: marked.items,
      summary: marked.summary,
      source: marked.source,
      exam: sitting.conditions,
    });
  }
}

function questionsFor(
  plan: SessionPlan,
  marked: SessionPlan,
  answers: ReadonlyMap<string, string>,
  sitting: ExamSitting | undefined,
): SubmissionQuestion[] {
  const questions: SubmissionQuestion[] = [];
  // An exam's texts under half their length, blank ones among them, are asked about as
  // such; what is left blank besides is a form, which has no length.
  if (sitting !== undefined) {
    const short = shortTasks(sitting.exam, marked.exercises, answers);
    if (short.length > 0) {
      const loss = underHalfLossOf(markingSchemeOf(sitting.exam));
      questions.push({ kind: 'underHalf', text: underHalfQuestion(sitting.exam, short, loss) });
    }
  }
  const unanswered = marked.exercises.filter(
    (exercise) =>
      (sitting === undefined || exercise.wordCount === undefined) &&
      (answers.get(exercise.id) ?? '').trim() === '',
  );
  if (unanswered.length > 0) {
    const blanks = unanswered.map((exercise) => ({
      index: plan.exercises.findIndex((shown) => shown.id === exercise.id),
      prompt: exercise.prompt,
    }));
    questions.push({ kind: 'unanswered', count: unanswered.length, blanks });
  }
  return questions;
}
