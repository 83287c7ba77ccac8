import type { JsonObject } from '../core/json';
import { readInteger, readNumber, readText } from '../core/json';
import { formatLocalIso, millisPerDay, parseIsoDateTime } from '../core/time';
import { Exercise } from '../practice/exercise';
import { MemoryState } from './memory_state';

/** A word failed in the classic step comes back this much later, within the same sitting. */
export const relearnMillis = 20 * 60 * 1000;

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
  /** Present once the memory model has reviewed the word. */
  memory?: MemoryState | undefined;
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
  /**
   * `dueAt` and `addedAt` as milliseconds since the epoch. A deck at its cap holds 4,000
   * such times, which as dates would take more memory than the words' texts; each date is
   * made when it is first asked for.
   */
  readonly dueTime: number;
  readonly addedTime: number;
  /** The memory model's state, when the model has reviewed the word since its last classic review. */
  readonly memory: MemoryState | undefined;
  #dueAt: Date | undefined;
  #addedAt: Date | undefined;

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
    this.dueTime = (init.dueAt ?? init.addedAt).getTime();
    this.addedTime = init.addedAt.getTime();
    this.memory = init.memory;
  }

  get dueAt(): Date {
    return (this.#dueAt ??= new Date(this.dueTime));
  }

  get addedAt(): Date {
    return (this.#addedAt ??= new Date(this.addedTime));
  }

  /** The form a vocabulary exercise expects, such as "der Vertrag, Verträge". */
  get fullForm(): string {
    const word = this.article === undefined ? this.german : `${this.article} ${this.german}`;
    return this.plural === undefined ? word : `${word}, ${this.plural}`;
  }

  isDueAt(time: Date): boolean {
    return this.dueTime <= time.getTime();
  }

  rescheduled(schedule: Schedule): VocabItem {
    return new VocabItem({ ...this._fields, ...schedule });
  }

  /** A copy with the memory model's state replaced, or dropped when `memory` is undefined. */
  withMemory(memory: MemoryState | undefined): VocabItem {
    return new VocabItem({ ...this._fields, memory });
  }

  private get _fields(): VocabItemInit {
    return {
      id: this.id,
      german: this.german,
      english: this.english,
      article: this.article,
      plural: this.plural,
      example: this.example,
      intervalDays: this.intervalDays,
      ease: this.ease,
      reps: this.reps,
      lapses: this.lapses,
      dueAt: this.dueAt,
      addedAt: this.addedAt,
      memory: this.memory,
    };
  }

  /**
   * When the word was last reviewed, or undefined when it never was. The memory model keeps
   * the time; the classic step sets the due time from the review time, so the review time
   * is recovered from it: the interval before a passed word's due time, 20 minutes before a
   * failed one's. A word with no interval, no repetition and no lapse was never reviewed.
   */
  get lastReviewAt(): Date | undefined {
    if (this.memory !== undefined) return this.memory.lastReviewAt;
    if (this.intervalDays > 0) return new Date(this.dueTime - this.intervalDays * millisPerDay);
    if (this.reps === 0 && this.lapses === 0) return undefined;
    return new Date(this.dueTime - relearnMillis);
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
      memory: MemoryState.fromWordJson(json),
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
    this.memory?.writeInto(json);
    return json;
  }
}
