import type { JsonObject } from '../core/json';
import { readInteger, readNumber, readText } from '../core/json';
import { formatLocalIso, parseIsoDateTime } from '../core/time';
import { Exercise } from '../practice/exercise';

export interface VocabItemInit {
  id: string;
  german: string;
  english: string;
  article?: string | undefined;
  plural?: string | undefined;
  example?: string | undefined;
  intervalDays?: number | undefined;
  ease?: number | undefined;
  reps?: number | undefined;
  lapses?: number | undefined;
  /** Defaults to `addedAt`: a new word is due at once. */
  dueAt?: Date | undefined;
  addedAt: Date;
}

/** The five fields a review changes. */
export interface Schedule {
  dueAt: Date;
  intervalDays: number;
  lapses: number;
  reps: number;
  ease: number;
}

/** A word of the review deck with its spaced-repetition schedule. */
export class VocabItem {
  readonly id: string;
  /** The German word or phrase, without article. */
  readonly german: string;
  readonly english: string;
  readonly article: string | undefined;
  readonly plural: string | undefined;
  readonly example: string | undefined;
  /** The current review interval; 0 after a failed review. */
  readonly intervalDays: number;
  /** The growth factor of the interval, from 1.3 to 3.0. */
  readonly ease: number;
  /** Successful reviews in a row. */
  readonly reps: number;
  /** Failed reviews in total. */
  readonly lapses: number;
  readonly dueAt: Date;
  readonly addedAt: Date;

  constructor(init: VocabItemInit) {
    this.id = init.id;
    this.german = init.german;
    this.english = init.english;
    this.article = init.article;
    this.plural = init.plural;
    this.example = init.example;
    this.intervalDays = init.intervalDays ?? 0;
    this.ease = init.ease ?? 2.5;
    this.reps = init.reps ?? 0;
    this.lapses = init.lapses ?? 0;
    this.dueAt = init.dueAt ?? init.addedAt;
    this.addedAt = init.addedAt;
  }

  /** The form a vocabulary exercise expects, such as "der Vertrag, Verträge". */
  get fullForm(): string {
    const word = this.article === undefined ? this.german : `${this.article} ${this.german}`;
    return this.plural === undefined ? word : `${word}, ${this.plural}`;
  }

  isDueAt(time: Date): boolean {
    return this.dueAt.getTime() <= time.getTime();
  }

  rescheduled(schedule: Schedule): VocabItem {
    return new VocabItem({ ...this, ...schedule });
  }

  /** `readAt` stands in for a missing or unreadable "dueAt" or "addedAt". */
  static fromJson(json: JsonObject, readAt: Date): VocabItem {
    return new VocabItem({
      id: readText(json, 'id'),
      german: readText(json, 'german'),
      english: readText(json, 'english'),
      article: Exercise._nonEmpty(json.article),
      plural: Exercise._nonEmpty(json.plural),
      example: Exercise._nonEmpty(json.example),
      intervalDays: readInteger(json, 'intervalDays', 0),
      ease: readNumber(json, 'ease', 2.5),
      reps: readInteger(json, 'reps', 0),
      lapses: readInteger(json, 'lapses', 0),
      dueAt: parseIsoDateTime(readText(json, 'dueAt')) ?? readAt,
      addedAt: parseIsoDateTime(readText(json, 'addedAt')) ?? readAt,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id, german: this.german, english: this.english };
    if (this.article !== undefined) json.article = this.article;
    if (this.plural !== undefined) json.plural = this.plural;
    if (this.example !== undefined) json.example = this.example;
    json.intervalDays = this.intervalDays;
    json.ease = this.ease;
    json.reps = this.reps;
    json.lapses = this.lapses;
    json.dueAt = formatLocalIso(this.dueAt);
    json.addedAt = formatLocalIso(this.addedAt);
    return json;
  }
}
