import { countWords } from '../core/words';
import { LlmException } from '../core/llm_exception';
import { ExamFormat } from '../settings/settings';
import { Exercise, ExerciseType, SessionPlan } from './exercise';
import { ExamConditions } from './session_result';

/** The kinds of text the written parts of the exams ask for. */
export type ExamTaskKind =
  | 'forumPost'
  | 'formalMessage'
  | 'complaintLetter'
  | 'enquiryLetter'
  | 'formalEmail'
  | 'opinionPiece';

/** One task of a written exam part, as the exam sets it. */
export interface ExamTask {
  readonly kind: ExamTaskKind;
  /** What the learner is told, in English; it names the minimum length. */
  readonly instruction: string;
  /** What the model is asked to write, in the exam's own terms. */
  readonly brief: string;
  readonly minimumWords: number;
}

/** A rubric criterion passes at 60 %, the pass mark of the exams' written parts. */
export const criterionPassLine = 15;

export function passesCriterion(score: number): boolean {
  return score >= criterionPassLine;
}

const millisPerMinute = 60_000;

/**
 * The written part of one exam at B2, under its official conditions: the time, the tasks
 * and how many of them are answered. telc offers two tasks of which the candidate writes one.
 */
export class ExamPaper {
  private constructor(
    readonly format: ExamFormat,
    readonly minutes: number,
    readonly tasks: ReadonlyArray<ExamTask>,
    readonly tasksToAnswer: number,
  ) {}

  static forFormat(format: ExamFormat): ExamPaper {
    switch (format) {
      case ExamFormat.goethe:
        return new ExamPaper(format, 75, [forumPost(1, 2), formalMessage(2, 2)], 2);
      case ExamFormat.telc:
        return new ExamPaper(format, 30, [complaintLetter, enquiryLetter], 1);
      case ExamFormat.oesd:
        return new ExamPaper(format, 90, [formalEmail, opinionPiece], 2);
      default:
        return new ExamPaper(format, 60, [forumPost(1, 2), formalMessage(2, 2)], 2);
    }
  }

  /** The learner writes one of the offered tasks rather than all of them. */
  get isChoice(): boolean {
    return this.tasksToAnswer < this.tasks.length;
  }

  get millis(): number {
    return this.minutes * millisPerMinute;
  }

  /** What the learner is about to sit, for the question before the clock starts. */
  get description(): string {
    const tasks = this.isChoice
      ? `one of ${this.tasks.length} tasks`
      : `${this.tasks.length} task${this.tasks.length === 1 ? '' : 's'}`;
    return `${this.format.label}: ${tasks} in ${this.minutes} minutes, at B2.`;
  }

  /**
   * The exam's exercises from what the generator or mock mode wrote, one per task in task
   * order: always exam writing, with the task's instruction and its minimum as the length,
   * whatever the writer sent, so that the clock and the counts are the exam's own.
   */
  tasksFrom(written: ReadonlyArray<Exercise>): Exercise[] {
    if (written.length < this.tasks.length) {
      throw new LlmException('The exam tasks did not all come back. Try again.');
    }
    return this.tasks.map((task, position) => {
      // The length check above leaves no position without an exercise.
      const exercise = written[position]!;
      return new Exercise({
        id: exercise.id,
        type: ExerciseType.examWriting,
        instruction: task.instruction,
        prompt: exercise.prompt,
        passage: exercise.passage,
        tags: exercise.tags,
        bulletPoints: exercise.bulletPoints,
        wordCount: task.minimumWords,
      });
    });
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
      .slice(0, this.tasksToAnswer)
      .sort((a, b) => a.position - b.position)
      .map(({ exercise }) => exercise);
    return new SessionPlan({ id: plan.id, exercises: chosen, source: plan.source });
  }
}

function forumPost(number: number, of: number): ExamTask {
  return {
    kind: 'forumPost',
    instruction: `Task ${number} of ${of}: write a forum post of at least 150 words giving your opinion. Cover all four points.`,
    brief:
      'a post for an online discussion forum in which the candidate gives and justifies their opinion on a current social question',
    minimumWords: 150,
  };
}

function formalMessage(number: number, of: number): ExamTask {
  return {
    kind: 'formalMessage',
    instruction: `Task ${number} of ${of}: write a formal message of at least 100 words. Cover all four points.`,
    brief:
      'a formal message to someone in an official role (a course leader, an employer, a landlord) about a concrete situation',
    minimumWords: 100,
  };
}

const choiceNote = 'Write ONE of the two options; if you write both, the longer text is marked.';

const complaintLetter: ExamTask = {
  kind: 'complaintLetter',
  instruction: `Option A: write a formal letter of complaint of at least 150 words. Cover all four points. ${choiceNote}`,
  brief: 'a formal letter of complaint to a company or an institution about a concrete problem',
  minimumWords: 150,
};

const enquiryLetter: ExamTask = {
  kind: 'enquiryLetter',
  instruction: `Option B: write a formal letter asking for information, of at least 150 words. Cover all four points. ${choiceNote}`,
  brief:
    'a formal letter asking a company or an institution for information about an offer, on a topic different from option A',
  minimumWords: 150,
};

const formalEmail: ExamTask = {
  kind: 'formalEmail',
  instruction: 'Task 1 of 2: write a formal e-mail of at least 150 words. Cover all four points.',
  brief: 'a formal e-mail to an institution or a company responding to a concrete situation',
  minimumWords: 150,
};

const opinionPiece: ExamTask = {
  kind: 'opinionPiece',
  instruction:
    'Task 2 of 2: write an opinion piece of at least 200 words on the question. Cover all four points.',
  brief:
    'an opinion piece (Meinungsäußerung) on a debated question of public life, weighing arguments for and against',
  minimumWords: 200,
};

/** One timed sitting of an exam paper: its conditions and the moment its time runs out. */
export class ExamSitting {
  constructor(
    readonly exam: ExamPaper,
    readonly endsAt: Date,
  ) {}

  /** What the marked session keeps of the sitting. */
  get conditions(): ExamConditions {
    return new ExamConditions({ format: this.exam.format.id, minutes: this.exam.minutes });
  }
}
