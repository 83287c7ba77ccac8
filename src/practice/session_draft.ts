import type { JsonObject } from '../core/json';
import {
  RecordFormatError,
  isJsonObject,
  readInteger,
  readNumber,
  readObject,
  readObjects,
  readText,
  textForm,
} from '../core/json';
import { clamp } from '../core/numbers';
import { formatLocalIso, parseIsoDateTime } from '../core/time';
import { ExamFormat } from '../settings/settings';
import { Exercise, SessionPlan, SessionSource } from './exercise';
import { ExamSitting, ExamPaper } from './exam/exam_sitting';

export interface SessionDraftInit {
  plan: SessionPlan;
  answers: ReadonlyMap<string, string>;
  /** The exercise on screen. */
  index: number;
  savedAt: Date;
  exam?: ExamSitting | undefined;
}

/**
 * A session not yet submitted, as it is kept on the device between a first answer and its
 * recording or discarding: the plan, every answer exactly as typed and where the learner
 * was. Never part of the stored document.
 */
export class SessionDraft {
  readonly plan: SessionPlan;
  readonly answers: ReadonlyMap<string, string>;
  readonly index: number;
  readonly savedAt: Date;
  readonly exam: ExamSitting | undefined;

  constructor(init: SessionDraftInit) {
    this.plan = init.plan;
    this.answers = new Map(init.answers);
    this.index = init.index;
    this.savedAt = init.savedAt;
    this.exam = init.exam;
  }

  get id(): string {
    return this.plan.id;
  }

  /** The exercises with an answer that is not blank. */
  get answeredCount(): number {
    return this.plan.exercises.filter(
      (exercise) => (this.answers.get(exercise.id) ?? '').trim() !== '',
    ).length;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      version: 1,
      id: this.plan.id,
      source: this.plan.source.id,
      savedAt: formatLocalIso(this.savedAt),
      index: this.index,
      exercises: this.plan.exercises.map((exercise) => exercise.toJson()),
      // Object.fromEntries makes every answer an own member, whatever its id.
      answers: Object.fromEntries(this.answers),
    };
    if (this.exam !== undefined) {
      // An instant rather than local time, so that a clock change during the exam moves nothing.
      json.exam = {
        format: this.exam.exam.format.id,
        level: this.exam.exam.level,
        endsAt: this.exam.endsAt.getTime(),
      };
    }
    return json;
  }

  /** `readAt` stands in for an unreadable "savedAt". Fails on a draft without exercises. */
  static fromJson(json: JsonObject, readAt: Date): SessionDraft {
    const exercises = readObjects(json, 'exercises').map((exercise) => Exercise.fromJson(exercise));
    if (exercises.length === 0) throw new RecordFormatError('The draft holds no exercises.');
    const plan = new SessionPlan({
      id: readText(json, 'id'),
      exercises,
      source: SessionSource.byId(readText(json, 'source')),
    });
    const answers = new Map<string, string>();
    for (const [id, text] of Object.entries(readObject(json, 'answers') ?? {})) {
      answers.set(id, textForm(text));
    }
    const examJson = json.exam;
    const exam = isJsonObject(examJson)
      ? new ExamSitting(
          // The exams kept before they had levels were all sat at B2.
          ExamPaper.of(
            ExamFormat.byId(readText(examJson, 'format')),
            readText(examJson, 'level', 'B2'),
          ),
          new Date(readNumber(examJson, 'endsAt', 0)),
        )
      : undefined;
    return new SessionDraft({
      plan,
      answers,
      index: clamp(readInteger(json, 'index', 0), 0, exercises.length - 1),
      savedAt: parseIsoDateTime(readText(json, 'savedAt')) ?? readAt,
      exam,
    });
  }
}
