import type { JsonObject } from '../core/json';
import { readArray, readText, textForm } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { formatLocalIso, parseIsoDateTime } from '../core/time';

export interface TeacherFeedbackInit {
  id: string;
  at: Date;
  rawText: string;
  notes?: ReadonlyArray<string> | undefined;
  tags?: ReadonlyArray<SkillTag> | undefined;
}

/** A teacher's feedback as pasted, with the study notes and skill targets drawn from it. */
export class TeacherFeedback {
  readonly id: string;
  /** When it was entered. */
  readonly at: Date;
  readonly rawText: string;
  readonly notes: ReadonlyArray<string>;
  readonly tags: ReadonlyArray<SkillTag>;

  constructor(init: TeacherFeedbackInit) {
    this.id = init.id;
    this.at = init.at;
    this.rawText = init.rawText;
    this.notes = [...(init.notes ?? [])];
    this.tags = [...(init.tags ?? [])];
  }

  /** `readAt` stands in for a missing or unreadable "at". */
  static fromJson(json: JsonObject, readAt: Date): TeacherFeedback {
    return new TeacherFeedback({
      id: readText(json, 'id'),
      at: parseIsoDateTime(readText(json, 'at')) ?? readAt,
      rawText: readText(json, 'rawText'),
      notes: readArray(json, 'notes').map(textForm),
      tags: SkillTag.parseList(json.tags),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      at: formatLocalIso(this.at),
      rawText: this.rawText,
      notes: [...this.notes],
      tags: this.tags.map((tag) => tag.id),
    };
  }
}
