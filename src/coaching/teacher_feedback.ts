import type { JsonObject, JsonValue } from '../core/json';
import { isJsonObject, readArray, readText, textForm } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { formatLocalIso, parseIsoDateTime } from '../core/time';

export interface TeacherFeedbackInit {
  id: string;
  at: Date;
  rawText: string;
  notes?: ReadonlyArray<string> | undefined;
  tags?: ReadonlyArray<SkillTag> | undefined;
  grade?: GradeGiven | undefined;
}

/**
 * The grade a teacher gave one of the learner's exam texts: points out of a maximum, and
 * the text, named by its session and exercise, that the app marked too.
 */
export interface GradeGiven {
  readonly points: number;
  readonly max: number;
  readonly sessionId: string;
  readonly exerciseId: string;
}

/** A grade as stored; nothing unless every member is there and the points fit the maximum. */
function readGrade(value: JsonValue | undefined): GradeGiven | undefined {
  if (!isJsonObject(value)) return undefined;
  const { points, max, sessionId, exerciseId } = value;
  if (typeof points !== 'number' || typeof max !== 'number') return undefined;
  if (typeof sessionId !== 'string' || typeof exerciseId !== 'string') return undefined;
  if (!Number.isFinite(points) || !Number.isFinite(max) || max <= 0) return undefined;
  if (points < 0 || points > max) return undefined;
  return { points, max, sessionId, exerciseId };
}

/** A teacher's feedback as pasted, with the study notes and skill targets drawn from it. */
export class TeacherFeedback {
  readonly id: string;
  /** When it was entered. */
  readonly at: Date;
  readonly rawText: string;
  readonly notes: ReadonlyArray<string>;
  readonly tags: ReadonlyArray<SkillTag>;
  /** The grade the teacher gave an exam text, when the learner entered one. */
  readonly grade: GradeGiven | undefined;

  constructor(init: TeacherFeedbackInit) {
    this.id = init.id;
    this.at = init.at;
    this.rawText = init.rawText;
    this.notes = [...(init.notes ?? [])];
    this.tags = [...(init.tags ?? [])];
    this.grade = init.grade;
  }

  /** `readAt` stands in for a missing or unreadable "at". */
  static fromJson(json: JsonObject, readAt: Date): TeacherFeedback {
    return new TeacherFeedback({
      id: readText(json, 'id'),
      at: parseIsoDateTime(readText(json, 'at')) ?? readAt,
      rawText: readText(json, 'rawText'),
      notes: readArray(json, 'notes').map(textForm),
      tags: SkillTag.parseList(json.tags),
      grade: readGrade(json.grade),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      at: formatLocalIso(this.at),
      rawText: this.rawText,
      notes: [...this.notes],
      tags: this.tags.map((tag) => tag.id),
    };
    if (this.grade !== undefined) json.grade = { ...this.grade };
    return json;
  }
}
