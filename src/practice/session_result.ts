import type { JsonObject, JsonValue } from '../core/json';
import {
  isJsonObject,
  isMissing,
  readInteger,
  readNumber,
  readObject,
  readObjects,
  readText,
  textForm,
} from '../core/json';
import { clamp } from '../core/numbers';
import { SkillTag } from '../core/skill_tag';
import { formatLocalIso, parseIsoDateTime } from '../core/time';
import { weightedAccuracy } from './attempt';
import { ExerciseType, SessionSource } from './exercise';

/** Scores this close to 1 count as fully correct, so a marker's 0.99 is not held against it. */
const correctScore = 0.99;

const rubricMax = 25;

/** The four criteria of an exam-style writing answer, each scored out of 25. */
export class Rubric {
  readonly taskCompletion: number;
  readonly coherence: number;
  readonly vocabulary: number;
  readonly structures: number;

  constructor(init: {
    taskCompletion: number;
    coherence: number;
    vocabulary: number;
    structures: number;
  }) {
    this.taskCompletion = init.taskCompletion;
    this.coherence = init.coherence;
    this.vocabulary = init.vocabulary;
    this.structures = init.structures;
  }

  /** The score out of 100. */
  get total(): number {
    return this.taskCompletion + this.coherence + this.vocabulary + this.structures;
  }

  /** Each criterion's label with its score, in the order the results page lists them. */
  get byCriterion(): Map<string, number> {
    return new Map([
      ['Task completion', this.taskCompletion],
      ['Coherence', this.coherence],
      ['Vocabulary', this.vocabulary],
      ['Structures', this.structures],
    ]);
  }

  /** No rubric unless the value is an object; criteria are whole numbers from 0 to 25. */
  static fromJson(value: JsonValue | undefined): Rubric | undefined {
    if (!isJsonObject(value)) return undefined;
    const criterion = (key: string) => clamp(readInteger(value, key, 0), 0, rubricMax);
    return new Rubric({
      taskCompletion: criterion('taskCompletion'),
      coherence: criterion('coherence'),
      vocabulary: criterion('vocabulary'),
      structures: criterion('structures'),
    });
  }

  /** Throws exactly the error `fromJson` would throw for `value`. */
  static checkJson(value: JsonValue | undefined): void {
    if (!isJsonObject(value)) return;
    for (const key of ['taskCompletion', 'coherence', 'vocabulary', 'structures']) {
      readNumber(value, key);
    }
  }

  toJson(): JsonObject {
    return {
      taskCompletion: this.taskCompletion,
      coherence: this.coherence,
      vocabulary: this.vocabulary,
      structures: this.structures,
    };
  }
}

/**
 * A written text's marks as its exam gives them: the points of each of its scheme's
 * criteria, after the exam's own length rules, with the exam, level and task that name the
 * scheme. An optional member of the item's JSON beside the rubric, which older readers keep
 * reading; it is read leniently and never fails the record.
 */
export class ExamScores {
  /** The identifier of the `ExamFormat` the text was marked under, as stored. */
  readonly format: string;
  /** The level of the paper marked under. */
  readonly level: string;
  /** The task's place on its paper; 0 for a text written in practice. */
  readonly task: number;
  /** Each criterion's id with its points, in the scheme's order. */
  readonly points: ReadonlyMap<string, number>;
  /** Points the exam's length rule took off the text's total. */
  readonly lengthDeduction: number;
  /** The text had under half its length, and the exam's rule marked it down for that. */
  readonly isUnderHalf: boolean;

  constructor(init: {
    format: string;
    level: string;
    task?: number | undefined;
    points: ReadonlyMap<string, number>;
    lengthDeduction?: number | undefined;
    isUnderHalf?: boolean | undefined;
  }) {
    this.format = init.format;
    this.level = init.level;
    this.task = init.task ?? 0;
    this.points = new Map(init.points);
    this.lengthDeduction = init.lengthDeduction ?? 0;
    this.isUnderHalf = init.isUnderHalf ?? false;
  }

  /** Nothing unless the value is an object; members of the wrong type read as missing. */
  static fromJson(value: JsonValue | undefined): ExamScores | undefined {
    if (!isJsonObject(value)) return undefined;
    const isFiniteNumber = (member: JsonValue | undefined): member is number =>
      typeof member === 'number' && Number.isFinite(member);
    const points = isJsonObject(value.points) ? value.points : {};
    return new ExamScores({
      format: typeof value.format === 'string' ? value.format : '',
      level: typeof value.level === 'string' ? value.level : '',
      task: isFiniteNumber(value.task) ? Math.max(0, Math.trunc(value.task)) : 0,
      points: new Map(
        Object.entries(points).flatMap(([key, member]) =>
          isFiniteNumber(member) ? [[key, Math.max(0, member)] as const] : [],
        ),
      ),
      lengthDeduction: isFiniteNumber(value.lengthDeduction)
        ? Math.max(0, value.lengthDeduction)
        : 0,
      isUnderHalf: value.underHalf === true,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      format: this.format,
      level: this.level,
      task: this.task,
      points: Object.fromEntries(this.points),
    };
    if (this.lengthDeduction > 0) json.lengthDeduction = this.lengthDeduction;
    if (this.isUnderHalf) json.underHalf = true;
    return json;
  }
}

/** One error in an answer, as the marker found it. */
export class ErrorEntry {
  readonly wrong: string;
  readonly correct: string;
  /** The rule, in one line of English. */
  readonly rule: string;
  readonly tag: SkillTag | undefined;

  constructor(init: { wrong: string; correct: string; rule: string; tag?: SkillTag | undefined }) {
    this.wrong = init.wrong;
    this.correct = init.correct;
    this.rule = init.rule;
    this.tag = init.tag;
  }

  static fromJson(json: JsonObject): ErrorEntry {
    return new ErrorEntry({
      wrong: readText(json, 'wrong'),
      correct: readText(json, 'correct'),
      rule: readText(json, 'rule'),
      tag: isMissing(json.tag) ? undefined : SkillTag.byId(textForm(json.tag)),
    });
  }

  /** Throws exactly the error `fromJson` would throw for `json`. */
  static checkJson(json: JsonObject): void {
    checkTexts([json.wrong ?? null, json.correct ?? null, json.rule ?? null, json.tag ?? null]);
  }

  toJson(): JsonObject {
    const json: JsonObject = { wrong: this.wrong, correct: this.correct, rule: this.rule };
    if (this.tag !== undefined) json.tag = this.tag.id;
    return json;
  }
}

const noWords: ReadonlyArray<ReadonlyMap<string, string>> = Object.freeze([]);
const noErrors: ReadonlyArray<ErrorEntry> = Object.freeze([]);
const noMarkings: ReadonlyArray<ExamScores> = Object.freeze([]);
const noRequirements: ReadonlyMap<string, boolean> = new Map();

/**
 * `text` itself, as the one string its exercise type holds when it names one: a record at the
 * cap holds a few thousand items, each otherwise with a copy of its type's name.
 */
function knownTypeId(text: string): string {
  return typeIds.get(text) ?? text;
}

const typeIds = new Map(ExerciseType.values.map((type) => [type.id, type.id]));

/** `text` itself, as the catalogue's own string when it is a skill's id. */
function knownTagId(value: JsonValue): JsonValue {
  return typeof value === 'string' ? (tagIds.get(value) ?? value) : value;
}

const tagIds = new Map(SkillTag.values.map((tag) => [tag.id, tag.id]));

/**
 * Sets the type and skill ids of an item's JSON, which a read session keeps until its items
 * are built, to the catalogue's own strings: a parsed document holds a copy of each for every
 * item and error, a tenth of a full history's memory. Each is set over with a string of the
 * same text, which no reader can tell from the one it replaces, in place: a copy of every
 * item would cost the opening more than the copies it lets go.
 */
function shareCatalogueStrings(json: JsonObject): void {
  if (typeof json.type === 'string') json.type = knownTypeId(json.type);
  const { tags, errors } = json;
  if (Array.isArray(tags)) {
    for (let index = 0; index < tags.length; index++) tags[index] = knownTagId(tags[index]!);
  }
  if (Array.isArray(errors)) {
    for (const error of errors) {
      if (isJsonObject(error) && typeof error.tag === 'string') error.tag = knownTagId(error.tag);
    }
  }
}

/** An object's members as a map in their order, or nothing for a missing object. */
function mapOf<T>(
  object: JsonObject | undefined,
  read: (value: JsonValue) => T,
): Map<string, T> | undefined {
  if (object === undefined) return undefined;
  return new Map(Object.entries(object).map(([key, value]) => [key, read(value)]));
}

const itemTextKeys = [
  'exerciseId',
  'type',
  'instruction',
  'prompt',
  'userAnswer',
  'corrected',
  'explanation',
];

/** Fails as `textForm` would for any of `values`. */
function checkTexts(values: readonly JsonValue[]): void {
  for (const value of values) if (typeof value === 'object' && value !== null) textForm(value);
}

/** Most items have no new words or errors; reading those makes no empty list of its own. */
function mapUnlessEmpty<T>(
  list: readonly JsonObject[],
  read: (json: JsonObject) => T,
): T[] | undefined {
  return list.length === 0 ? undefined : list.map(read);
}

export interface ItemResultInit {
  exerciseId: string;
  type: string;
  instruction: string;
  prompt: string;
  userAnswer: string;
  score: number;
  corrected: string;
  explanation: string;
  tags: ReadonlyArray<SkillTag>;
  newWords?: ReadonlyArray<ReadonlyMap<string, string>> | undefined;
  vocabId?: string | undefined;
  errors?: ReadonlyArray<ErrorEntry> | undefined;
  rubric?: Rubric | undefined;
  examScores?: ExamScores | undefined;
  markings?: ReadonlyArray<ExamScores> | undefined;
  requirementsMet?: ReadonlyMap<string, boolean> | undefined;
  cost: number;
  unmarked?: boolean | undefined;
  revises?: string | undefined;
  fixedErrors?: ReadonlyArray<ErrorEntry> | undefined;
  keptErrors?: number | undefined;
}

/** The marked answer to one exercise. */
export class ItemResult {
  readonly exerciseId: string;
  /** The exercise type's identifier, as stored. */
  readonly type: string;
  readonly instruction: string;
  readonly prompt: string;
  readonly userAnswer: string;
  /** From 0 to 1; 1 is a fully correct answer. */
  readonly score: number;
  readonly corrected: string;
  readonly explanation: string;
  /** The skills this item counts for in the statistics. */
  readonly tags: ReadonlyArray<SkillTag>;
  /** Words worth learning: "german", "english" and, where known, "article", "plural", "example". */
  readonly newWords: ReadonlyArray<ReadonlyMap<string, string>>;
  /** The deck word this exercise reviewed. */
  readonly vocabId: string | undefined;
  readonly errors: ReadonlyArray<ErrorEntry>;
  readonly rubric: Rubric | undefined;
  /** A written text's marks on its exam's own scheme; the rubric holds them mapped. */
  readonly examScores: ExamScores | undefined;
  /**
   * A text marked twice: both markings, in the order they came; `examScores` then holds the
   * points they agree on. Empty for a text marked once.
   */
  readonly markings: ReadonlyArray<ExamScores>;
  /** For constrained writing: each required structure and whether the answer met it. */
  readonly requirementsMet: ReadonlyMap<string, boolean>;
  /** The effort cost of the exercise's type; weights the item in the session's accuracy. */
  readonly cost: number;
  /** The marker gave no result for this item, so it counts nowhere. */
  readonly unmarked: boolean;
  /** A text written again: the exercise id of the text's first version. */
  readonly revises: string | undefined;
  /** A revision's errors of the version it revised that it no longer has. */
  readonly fixedErrors: ReadonlyArray<ErrorEntry>;
  /**
   * A revision's first `keptErrors` errors stood in the version it revised too, and were
   * counted against their skills then.
   */
  readonly keptErrors: number;

  constructor(init: ItemResultInit) {
    this.exerciseId = init.exerciseId;
    this.type = init.type;
    this.instruction = init.instruction;
    this.prompt = init.prompt;
    this.userAnswer = init.userAnswer;
    this.score = init.score;
    this.corrected = init.corrected;
    this.explanation = init.explanation;
    this.tags = [...init.tags];
    // Most items have no new words, errors or requirements; they share one empty value,
    // which keeps reading a full history cheap.
    this.newWords = init.newWords?.length ? init.newWords.map((word) => new Map(word)) : noWords;
    this.vocabId = init.vocabId;
    this.errors = init.errors?.length ? [...init.errors] : noErrors;
    this.rubric = init.rubric;
    this.examScores = init.examScores;
    this.markings = init.markings?.length ? [...init.markings] : noMarkings;
    this.requirementsMet = init.requirementsMet?.size
      ? new Map(init.requirementsMet)
      : noRequirements;
    this.cost = init.cost;
    this.unmarked = init.unmarked ?? false;
    this.revises = init.revises;
    this.fixedErrors = init.fixedErrors?.length ? [...init.fixedErrors] : noErrors;
    this.keptErrors = Math.min(init.keptErrors ?? 0, this.errors.length);
  }

  get exerciseType(): ExerciseType {
    return ExerciseType.byId(this.type);
  }

  get isCorrect(): boolean {
    return !this.unmarked && this.score >= correctScore;
  }

  /** How many errors carry each tag, in the order the tags first occur; untagged errors are left out. */
  get errorCounts(): Map<SkillTag, number> {
    const counts = new Map<SkillTag, number>();
    for (const { tag } of this.errors) {
      if (tag !== undefined) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
    return counts;
  }

  static fromJson(json: JsonObject): ItemResult {
    return new ItemResult({
      exerciseId: readText(json, 'exerciseId'),
      type: knownTypeId(readText(json, 'type')),
      instruction: readText(json, 'instruction'),
      prompt: readText(json, 'prompt'),
      userAnswer: readText(json, 'userAnswer'),
      score: clamp(readNumber(json, 'score', 0), 0, 1),
      corrected: readText(json, 'corrected'),
      explanation: readText(json, 'explanation'),
      tags: SkillTag.parseList(json.tags),
      newWords: mapUnlessEmpty(
        readObjects(json, 'newWords'),
        (word) => new Map(Object.entries(word).map(([key, value]) => [key, textForm(value)])),
      ),
      vocabId: isMissing(json.vocabId) ? undefined : textForm(json.vocabId),
      errors: mapUnlessEmpty(readObjects(json, 'errors'), (error) => ErrorEntry.fromJson(error)),
      rubric: Rubric.fromJson(json.rubric),
      examScores: ExamScores.fromJson(json.examScores),
      markings: Array.isArray(json.markings)
        ? json.markings.flatMap((marking) => ExamScores.fromJson(marking) ?? [])
        : undefined,
      requirementsMet: mapOf(readObject(json, 'requirementsMet'), (value) => value === true),
      cost: readInteger(json, 'cost', 1),
      unmarked: json.unmarked === true,
      ...revisionOf(json),
    });
  }

  /**
   * Throws exactly the error `fromJson` would throw for `json`, and otherwise does nothing:
   * a session checks its items when it is read and builds them when they are first asked
   * for. Texts are only checked, which costs nothing for members that are text already.
   */
  static checkJson(json: JsonObject): void {
    // A member that is no object reads as text without fail; the loop calls nothing for the
    // thousands of texts of a full history.
    for (const key of itemTextKeys) {
      const value = json[key];
      if (typeof value === 'object' && value !== null) textForm(value);
    }
    readNumber(json, 'score');
    // Tags that are no list read as none, as the catalogue's list reader has it.
    if (Array.isArray(json.tags)) checkTexts(json.tags);
    for (const word of readObjects(json, 'newWords')) checkTexts(Object.values(word));
    if (!isMissing(json.vocabId)) textForm(json.vocabId);
    for (const error of readObjects(json, 'errors')) ErrorEntry.checkJson(error);
    Rubric.checkJson(json.rubric);
    readObject(json, 'requirementsMet');
    readNumber(json, 'cost');
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      exerciseId: this.exerciseId,
      type: this.type,
      instruction: this.instruction,
      prompt: this.prompt,
      userAnswer: this.userAnswer,
      score: this.score,
      corrected: this.corrected,
      explanation: this.explanation,
      tags: this.tags.map((tag) => tag.id),
    };
    // Object.fromEntries defines every member as the object's own, whatever its name.
    if (this.newWords.length > 0)
      json.newWords = this.newWords.map((word) => Object.fromEntries(word));
    if (this.vocabId !== undefined) json.vocabId = this.vocabId;
    if (this.errors.length > 0) json.errors = this.errors.map((error) => error.toJson());
    if (this.rubric !== undefined) json.rubric = this.rubric.toJson();
    if (this.examScores !== undefined) json.examScores = this.examScores.toJson();
    if (this.markings.length > 0) json.markings = this.markings.map((marking) => marking.toJson());
    if (this.requirementsMet.size > 0)
      json.requirementsMet = Object.fromEntries(this.requirementsMet);
    json.cost = this.cost;
    if (this.unmarked) json.unmarked = true;
    if (this.revises !== undefined) json.revises = this.revises;
    if (this.fixedErrors.length > 0) json.fixed = this.fixedErrors.map((error) => error.toJson());
    if (this.keptErrors > 0) json.kept = this.keptErrors;
    return json;
  }
}

function isReadableError(value: JsonValue): value is JsonObject {
  if (!isJsonObject(value)) return false;
  try {
    ErrorEntry.checkJson(value);
    return true;
  } catch {
    // An unreadable entry of this addition is left out rather than failing the record.
    return false;
  }
}

/** The text an item's JSON revises, if any. */
function revisesOf(json: JsonObject): string | undefined {
  const { revises } = json;
  return typeof revises === 'string' && revises !== '' ? revises : undefined;
}

/**
 * What makes an item a revision, read leniently: a member of the wrong type reads as
 * missing, so that an addition never makes the record unreadable.
 */
function revisionOf(
  json: JsonObject,
): Pick<ItemResultInit, 'revises' | 'fixedErrors' | 'keptErrors'> {
  const { fixed, kept } = json;
  return {
    revises: revisesOf(json),
    fixedErrors: Array.isArray(fixed)
      ? fixed.flatMap((error) => (isReadableError(error) ? [ErrorEntry.fromJson(error)] : []))
      : undefined,
    keptErrors:
      typeof kept === 'number' && Number.isFinite(kept) ? Math.max(0, Math.trunc(kept)) : 0,
  };
}

/**
 * The conditions of a timed exam sitting, kept with its marked session. An optional
 * member of the session's JSON: readers that do not know it pass it by.
 */
export class ExamConditions {
  /** The identifier of the exam's `ExamFormat`, as stored. */
  readonly format: string;
  /** The time allowed, in minutes. */
  readonly minutes: number;
  /** The level whose conditions were sat; absent for the exams kept before levels had any. */
  readonly level: string | undefined;

  constructor(init: { format: string; minutes: number; level?: string | undefined }) {
    this.format = init.format;
    this.minutes = init.minutes;
    this.level = init.level;
  }

  /**
   * Nothing unless the value is an object. Never fails: a malformed addition must not make
   * the whole record unreadable, so a "minutes" that is no number reads as 0 and a "level"
   * that is no text as none.
   */
  static fromJson(value: JsonValue | undefined): ExamConditions | undefined {
    if (!isJsonObject(value)) return undefined;
    const minutes = value.minutes;
    const level = value.level;
    return new ExamConditions({
      format: readText(value, 'format'),
      minutes: typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : 0,
      level: typeof level === 'string' ? level : undefined,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { format: this.format, minutes: this.minutes };
    if (this.level !== undefined) json.level = this.level;
    return json;
  }
}

export interface SessionResultInit {
  id: string;
  at: Date;
  items: ReadonlyArray<ItemResult>;
  summary?: string | undefined;
  source?: string | undefined;
  exam?: ExamConditions | undefined;
}

/** A marked session: when, what started it, the marker's summary and one result per exercise. */
export class SessionResult {
  readonly id: string;
  /** When the session was marked. */
  readonly at: Date;
  readonly summary: string;
  /** The identifier of the session's `SessionSource`, as stored. */
  readonly source: string;
  /** Present for a timed exam sitting. */
  readonly exam: ExamConditions | undefined;
  /**
   * A read session's items are built when first asked for: opening a full history then
   * builds only the few sessions the first screen shows. Until then the session holds
   * their JSON, which was checked when the session was read, so building cannot fail.
   */
  #items: ReadonlyArray<ItemResult> | undefined;
  #itemsJson: readonly JsonObject[] = [];
  /**
   * Whether an unbuilt item has exam scores, or revises a text: the estimates over a whole
   * history pass by, without a look at their items, the many sessions that have neither.
   */
  #hasScoredJson = false;
  #hasRevisionJson = false;

  constructor(init: SessionResultInit) {
    this.id = init.id;
    this.at = init.at;
    this.#items = [...init.items];
    this.summary = init.summary ?? '';
    this.source = init.source ?? SessionSource.auto.id;
    this.exam = init.exam;
  }

  /** The same session with `items` in place of its own. */
  withItems(items: ReadonlyArray<ItemResult>): SessionResult {
    return new SessionResult({
      id: this.id,
      at: this.at,
      items,
      summary: this.summary,
      source: this.source,
      exam: this.exam,
    });
  }

  /** One result per exercise, in the order they were set. */
  get items(): ReadonlyArray<ItemResult> {
    if (this.#items === undefined) {
      this.#items = this.#itemsJson.map((json) => ItemResult.fromJson(json));
      this.#itemsJson = [];
    }
    return this.#items;
  }

  /** The texts that later items revise, read without building the session's items. */
  get revisedRoots(): string[] {
    if (this.#items !== undefined) return this.#items.flatMap((item) => item.revises ?? []);
    if (!this.#hasRevisionJson) return [];
    return this.#itemsJson.flatMap((json) => revisesOf(json) ?? []);
  }

  /**
   * The items that bear on marked texts: those with exam scores, revisions, and the texts in
   * `revisedRoots` they revise. A session whose items are not built yet builds only these and
   * keeps none of them, so estimates over a whole history leave its lazy reading intact.
   */
  textItems(revisedRoots: ReadonlySet<string>): ItemResult[] {
    const bearsOnTexts = (item: ItemResult) =>
      item.examScores !== undefined ||
      item.revises !== undefined ||
      revisedRoots.has(item.exerciseId);
    if (this.#items !== undefined) return this.#items.filter(bearsOnTexts);
    if (!this.#hasScoredJson && !this.#hasRevisionJson && revisedRoots.size === 0) return [];
    return this.#itemsJson.flatMap((json) => {
      const mayBear =
        isJsonObject(json.examScores) ||
        revisesOf(json) !== undefined ||
        revisedRoots.has(readText(json, 'exerciseId'));
      return mayBear ? [ItemResult.fromJson(json)] : [];
    });
  }

  /** How many exercises the session had; known without building its items. */
  get itemCount(): number {
    return this.#items?.length ?? this.#itemsJson.length;
  }

  get sessionSource(): SessionSource {
    return SessionSource.byId(this.source);
  }

  get markedItems(): ItemResult[] {
    return this.items.filter((item) => !item.unmarked);
  }

  /** The session's `weightedAccuracy`, 0 when there is none (no marked item has a cost). */
  get accuracy(): number {
    return weightedAccuracy(this.items) ?? 0;
  }

  get correctCount(): number {
    return this.items.filter((item) => item.isCorrect).length;
  }

  /**
   * `readAt` stands in for a missing or unreadable "at". Fails now for any item that cannot
   * be read, so a document is refused whole; `json` must not change afterwards, as the
   * items are built from it later.
   */
  static fromJson(json: JsonObject, readAt: Date): SessionResult {
    const itemsJson = readObjects(json, 'items');
    for (const item of itemsJson) ItemResult.checkJson(item);
    const session = new SessionResult({
      id: readText(json, 'id'),
      at: parseIsoDateTime(readText(json, 'at')) ?? readAt,
      items: [],
      summary: readText(json, 'summary'),
      source: readText(json, 'source', SessionSource.auto.id),
      exam: ExamConditions.fromJson(json.exam),
    });
    if (itemsJson.length > 0) {
      session.#items = undefined;
      for (const item of itemsJson) shareCatalogueStrings(item);
      session.#itemsJson = itemsJson;
      session.#hasScoredJson = itemsJson.some((item) => isJsonObject(item.examScores));
      session.#hasRevisionJson = itemsJson.some((item) => revisesOf(item) !== undefined);
    }
    return session;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      at: formatLocalIso(this.at),
      items: this.items.map((item) => item.toJson()),
      summary: this.summary,
      source: this.source,
    };
    if (this.exam !== undefined) json.exam = this.exam.toJson();
    return json;
  }
}
