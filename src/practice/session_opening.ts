import type { SessionPlan } from './exercise';
import type { ExamSitting } from './exam/exam_sitting';

/** What the session page is opened with. */
export interface SessionOpening {
  readonly plan: SessionPlan;
  /** A timed exam sitting: a countdown, minimum lengths, and submission when the time is up. */
  readonly sitting?: ExamSitting | undefined;
  /** An unfinished session taken up again: its answers and where the learner was. */
  readonly resumed?:
    { readonly answers: ReadonlyMap<string, string>; readonly index: number } | undefined;
}
