import { CalendarDay } from '../core/calendar_day';
import type { JsonObject, JsonValue } from '../core/json';
import { readInteger, readText } from '../core/json';
import { clamp } from '../core/numbers';

/** The exams the learner can aim at; the identifier is stored, the label is listed. */
export class ExamFormat {
  static readonly goethe = new ExamFormat('goethe', 'Goethe-Zertifikat');
  static readonly telc = new ExamFormat('telc', 'telc');
  static readonly oesd = new ExamFormat('oesd', 'ÖSD (Österreichisches Sprachdiplom Deutsch)');
  static readonly none = new ExamFormat('none', 'No specific exam');

  static readonly values: ReadonlyArray<ExamFormat> = [
    ExamFormat.goethe,
    ExamFormat.telc,
    ExamFormat.oesd,
    ExamFormat.none,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /** The format with exactly this identifier (case matters); anything else is Goethe. */
  static byId(text: string | null | undefined): ExamFormat {
    return ExamFormat.values.find((format) => format.id === text) ?? ExamFormat.goethe;
  }
}

/**
 * The CEFR levels the app knows, lowest first: the only ones a prompt is ever given. Any
 * other text arrives only from outside (a backup, another device) and is not sent.
 */
export const knownLevels = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'] as const;

/** A level the app knows; the exams' conditions are given per level. */
export type KnownLevel = (typeof knownLevels)[number];

export const defaultLevel = 'B2';

export function isKnownLevel(level: string): level is KnownLevel {
  return (knownLevels as readonly string[]).includes(level);
}

/** How the deck's words are rescheduled after each review. */
export class WordReviews {
  /** The ease-and-interval step every deck starts with. */
  static readonly classic = new WordReviews('classic', 'Classic');
  /** A memory model fitted on real reviews (FSRS), aimed at the target recall. */
  static readonly memoryModel = new WordReviews('memoryModel', 'Memory model (FSRS)');

  static readonly values: ReadonlyArray<WordReviews> = [
    WordReviews.classic,
    WordReviews.memoryModel,
  ];

  private constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /** The scheduler with exactly this identifier; anything else is the classic step. */
  static byId(text: string | null | undefined): WordReviews {
    return WordReviews.values.find((choice) => choice.id === text) ?? WordReviews.classic;
  }
}

/** The chance of recall the memory model aims each word's next review at. */
export const targetRecallRange = { min: 0.8, max: 0.97, default: 0.9 } as const;

/**
 * The target came later than the other members, so a damaged one falls back to the default
 * rather than costing the learner the whole record; one outside the range is brought into it,
 * since the model cannot aim at a recall of 0 or above 1.
 */
function readTargetRecall(value: JsonValue | undefined): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return targetRecallRange.default;
  return clamp(value, targetRecallRange.min, targetRecallRange.max);
}

/** How many weights the memory model takes (FSRS-6). */
export const memoryWeightCount = 21;

/**
 * Weights fitted to the learner's reviews, or none. Anything but that many finite numbers
 * is dropped: the model then runs on its own weights, and nothing else is lost.
 */
function readMemoryWeights(value: JsonValue | undefined): readonly number[] | undefined {
  if (!Array.isArray(value) || value.length !== memoryWeightCount) return undefined;
  const weights: number[] = [];
  for (const weight of value) {
    if (typeof weight !== 'number' || !Number.isFinite(weight)) return undefined;
    weights.push(weight);
  }
  return weights;
}

/** A date that cannot be read is no date: the learner sets it again, and nothing else is lost. */
function readExamDate(value: JsonValue | undefined): CalendarDay | undefined {
  return typeof value === 'string' ? CalendarDay.fromText(value) : undefined;
}

export interface SettingsInit {
  generatorModel?: string;
  graderModel?: string;
  level?: string;
  mockMode?: boolean;
  sessionBudget?: number;
  examFormat?: ExamFormat;
  includeReading?: boolean;
  includeWriting?: boolean;
  includeVocab?: boolean;
  harshMarking?: boolean;
  wordReviews?: WordReviews;
  targetRecall?: number;
  examDate?: CalendarDay | undefined;
  secondMarking?: boolean;
  memoryWeights?: readonly number[] | undefined;
}

/**
 * The learner's choices, as a value: a change makes new settings (`with`), which the store
 * takes in `updateSettings`. The API key is not among them: the store holds it beside them,
 * so nothing written from the settings can carry it.
 */
export class Settings {
  /** The model that writes exercises. */
  readonly generatorModel: string;
  /** The model that marks answers and reads teacher feedback. */
  readonly graderModel: string;
  /** The CEFR level written into the prompts. */
  readonly level: string;
  /** Sessions are written and marked offline, without a key. */
  readonly mockMode: boolean;
  /** The size of one session in effort points. */
  readonly sessionBudget: number;
  readonly examFormat: ExamFormat;
  readonly includeReading: boolean;
  readonly includeWriting: boolean;
  readonly includeVocab: boolean;
  /** The marker is told to mark strictly. */
  readonly harshMarking: boolean;
  /** Which scheduler reviews the deck's words. */
  readonly wordReviews: WordReviews;
  /** The memory model's target chance of recall, from 0.8 to 0.97. */
  readonly targetRecall: number;
  /** The day of the exam the learner sits, when they have set one. */
  readonly examDate: CalendarDay | undefined;
  /** Each text of an exam sitting is marked twice, independently, as the exams mark it. */
  readonly secondMarking: boolean;
  /** The memory model's weights fitted to the learner's reviews; the model's own when absent. */
  readonly memoryWeights: readonly number[] | undefined;

  constructor(init: SettingsInit = {}) {
    this.generatorModel = init.generatorModel ?? 'google/gemini-2.5-flash';
    this.graderModel = init.graderModel ?? 'anthropic/claude-sonnet-4.5';
    this.level = init.level ?? defaultLevel;
    this.mockMode = init.mockMode ?? false;
    this.sessionBudget = init.sessionBudget ?? 10;
    this.examFormat = init.examFormat ?? ExamFormat.goethe;
    this.includeReading = init.includeReading ?? true;
    this.includeWriting = init.includeWriting ?? true;
    this.includeVocab = init.includeVocab ?? true;
    this.harshMarking = init.harshMarking ?? true;
    this.wordReviews = init.wordReviews ?? WordReviews.classic;
    this.targetRecall = init.targetRecall ?? targetRecallRange.default;
    this.examDate = init.examDate;
    this.secondMarking = init.secondMarking ?? false;
    this.memoryWeights = init.memoryWeights;
  }

  /** These settings with `changes` made; the rest as they are. */
  with(changes: SettingsInit): Settings {
    return new Settings({ ...this, ...changes });
  }

  /**
   * The level the prompts name: the stored one when the app knows it, else the default
   * until the learner chooses one, since a stored text from outside would be sent as it is.
   */
  get promptLevel(): string {
    return isKnownLevel(this.level) ? this.level : defaultLevel;
  }

  /** Whether actions that need the model service may run, given whether a key is stored. */
  isReadyWith(hasKey: boolean): boolean {
    return this.mockMode || hasKey;
  }

  static fromJson(json: JsonObject): Settings {
    const defaults = new Settings();
    return new Settings({
      generatorModel: readText(json, 'generatorModel', defaults.generatorModel),
      graderModel: readText(json, 'graderModel', defaults.graderModel),
      level: readText(json, 'level', defaults.level),
      mockMode: json.mockMode === true,
      // "itemsPerSession" is the former name: one point per former item. It is read only
      // when "sessionBudget" is missing and is never written back.
      sessionBudget:
        readInteger(json, 'sessionBudget') ??
        readInteger(json, 'itemsPerSession', defaults.sessionBudget),
      examFormat: ExamFormat.byId(readText(json, 'examFormat')),
      includeReading: json.includeReading !== false,
      includeWriting: json.includeWriting !== false,
      includeVocab: json.includeVocab !== false,
      harshMarking: json.harshMarking !== false,
      wordReviews: WordReviews.byId(readText(json, 'wordReviews')),
      targetRecall: readTargetRecall(json.targetRecall),
      examDate: readExamDate(json.examDate),
      secondMarking: json.secondMarking === true,
      memoryWeights: readMemoryWeights(json.memoryWeights),
    });
  }

  /**
   * The settings object of the stored document; it never holds the API key. The word-review
   * members are written only when they differ from their defaults, the exam date and the
   * fitted weights only when there are some, and the second marking only when it is on, so a
   * learner who uses none of them has the same settings object as before they existed.
   */
  toJson(): JsonObject {
    const json: JsonObject = {
      generatorModel: this.generatorModel,
      graderModel: this.graderModel,
      level: this.level,
      mockMode: this.mockMode,
      sessionBudget: this.sessionBudget,
      examFormat: this.examFormat.id,
      includeReading: this.includeReading,
      includeWriting: this.includeWriting,
      includeVocab: this.includeVocab,
      harshMarking: this.harshMarking,
    };
    if (this.wordReviews !== WordReviews.classic) json.wordReviews = this.wordReviews.id;
    if (this.targetRecall !== targetRecallRange.default) json.targetRecall = this.targetRecall;
    if (this.examDate !== undefined) json.examDate = this.examDate.text;
    if (this.secondMarking) json.secondMarking = true;
    if (this.memoryWeights !== undefined) json.memoryWeights = [...this.memoryWeights];
    return json;
  }
}
