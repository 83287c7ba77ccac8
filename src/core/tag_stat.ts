import type { JsonObject } from './json';
import { isMissing, readInteger, readNumber, textForm } from './json';
import { clamp } from './numbers';
import { formatLocalIso, parseIsoDateTime } from './time';

const maxBoost = 2;
/** How much each recorded attempt lowers a boost. */
const boostDecay = 0.25;
/** How much each error tagged with the skill raises its drill boost. */
const drillPerError = 0.5;

export interface TagStatInit {
  attempts?: number;
  correct?: number;
  lastSeenAt?: Date | undefined;
  teacherBoost?: number;
  drillBoost?: number;
}

/** What the record knows about one skill. Without arguments: never practised, never boosted. */
export class TagStat {
  /** A skill never practised and never boosted; records are immutable, so one serves all. */
  static readonly zero = new TagStat();

  /** One per marked item counting for the skill, plus one per counted error. */
  readonly attempts: number;
  /** The sum of the scores of those items; errors add nothing. */
  readonly correct: number;
  readonly lastSeenAt: Date | undefined;
  /** Raised by teacher feedback naming the skill; fades with practice. */
  readonly teacherBoost: number;
  /** Raised by errors tagged with the skill; fades with practice. */
  readonly drillBoost: number;

  constructor(init: TagStatInit = {}) {
    this.attempts = init.attempts ?? 0;
    this.correct = init.correct ?? 0;
    this.lastSeenAt = init.lastSeenAt;
    this.teacherBoost = init.teacherBoost ?? 0;
    this.drillBoost = init.drillBoost ?? 0;
  }

  /** Clamped because a hand-edited document may hold more credit than attempts. */
  get correctRate(): number {
    return this.attempts === 0 ? 0 : clamp(this.correct / this.attempts, 0, 1);
  }

  get mastery(): number {
    return this.attempts === 0 ? 0 : this.correctRate;
  }

  /**
   * One attempt more, scored `score` (0 for an attempt counted from an error), seen at
   * `at`. Boosts fade per attempt, not with time, so each attempt lowers both.
   */
  withAttempt(score: number, at: Date): TagStat {
    return new TagStat({
      attempts: this.attempts + 1,
      correct: this.correct + score,
      lastSeenAt: at,
      teacherBoost: TagStat._decayed(this.teacherBoost),
      drillBoost: TagStat._decayed(this.drillBoost),
    });
  }

  /** The teacher boost raised by one feedback naming the skill; nothing else changes. */
  withTeacherFeedback(): TagStat {
    return this._copyWith({ teacherBoost: clamp(this.teacherBoost + 1, 0, maxBoost) });
  }

  /** The drill boost raised for `errorCount` errors tagged with the skill. */
  flaggedForDrilling(errorCount: number): TagStat {
    return this._copyWith({
      drillBoost: clamp(this.drillBoost + errorCount * drillPerError, 0, maxBoost),
    });
  }

  _copyWith(boosts: { teacherBoost?: number; drillBoost?: number }): TagStat {
    return new TagStat({
      attempts: this.attempts,
      correct: this.correct,
      lastSeenAt: this.lastSeenAt,
      teacherBoost: boosts.teacherBoost ?? this.teacherBoost,
      drillBoost: boosts.drillBoost ?? this.drillBoost,
    });
  }

  static _decayed(boost: number): number {
    return boost <= 0 ? 0 : clamp(boost - boostDecay, 0, maxBoost);
  }

  /** Values are taken as stored, without clamping. */
  static fromJson(json: JsonObject): TagStat {
    return new TagStat({
      attempts: readInteger(json, 'attempts', 0),
      correct: readNumber(json, 'correct', 0),
      lastSeenAt: isMissing(json.lastSeenAt)
        ? undefined
        : parseIsoDateTime(textForm(json.lastSeenAt)),
      teacherBoost: readNumber(json, 'teacherBoost', 0),
      drillBoost: readNumber(json, 'drillBoost', 0),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { attempts: this.attempts, correct: this.correct };
    if (this.lastSeenAt !== undefined) json.lastSeenAt = formatLocalIso(this.lastSeenAt);
    json.teacherBoost = this.teacherBoost;
    json.drillBoost = this.drillBoost;
    return json;
  }
}
