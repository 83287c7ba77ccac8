import type { JsonObject, JsonValue } from '../core/json';
import {
  RecordFormatError,
  describeType,
  isMissing,
  optionalText,
  readInteger,
  readText,
  textForm,
} from '../core/json';
import { SkillDomain, SkillTag } from '../core/skill_tag';

/** The kinds the marker's prompt names as written texts, which get a full table of errors. */
const writtenTextIds: readonly string[] = [
  'freeWriting',
  'skeletonToText',
  'examWriting',
  'constrainedWriting',
  'adversarialPost',
  'errorHunt',
];

/** The kinds of exercise, with the effort cost a session budget is planned against. */
export class ExerciseType {
  static readonly fillBlank = new ExerciseType('fillBlank', 1, SkillDomain.grammar, 'Gap-fill');
  static readonly multipleChoice = new ExerciseType(
    'multipleChoice',
    1,
    SkillDomain.grammar,
    'Multiple choice',
  );
  static readonly vocab = new ExerciseType('vocab', 1, SkillDomain.lexis, 'Vocabulary');
  static readonly transform = new ExerciseType(
    'transform',
    2,
    SkillDomain.grammar,
    'Transformation',
  );
  static readonly translate = new ExerciseType('translate', 2, SkillDomain.grammar, 'Translation');
  static readonly reverseTranslation = new ExerciseType(
    'reverseTranslation',
    2,
    SkillDomain.grammar,
    'Reverse translation',
  );
  static readonly sentenceCombination = new ExerciseType(
    'sentenceCombination',
    2,
    SkillDomain.grammar,
    'Sentence combination',
  );
  static readonly registerUpgrade = new ExerciseType(
    'registerUpgrade',
    2,
    SkillDomain.lexis,
    'Register upgrade',
  );
  static readonly sentenceUpgrade = new ExerciseType(
    'sentenceUpgrade',
    2,
    SkillDomain.lexis,
    'Sentence upgrade',
  );
  static readonly nuancePair = new ExerciseType(
    'nuancePair',
    3,
    SkillDomain.grammar,
    'Nuance pair',
  );
  static readonly errorHunt = new ExerciseType('errorHunt', 6, SkillDomain.grammar, 'Error hunt');
  static readonly reading = new ExerciseType('reading', 3, SkillDomain.lexis, 'Reading');
  static readonly freeWriting = new ExerciseType(
    'freeWriting',
    4,
    SkillDomain.writing,
    'Free writing',
  );
  static readonly skeletonToText = new ExerciseType(
    'skeletonToText',
    8,
    SkillDomain.writing,
    'Outline to text',
  );
  static readonly examWriting = new ExerciseType(
    'examWriting',
    10,
    SkillDomain.writing,
    'Exam writing task',
  );
  static readonly constrainedWriting = new ExerciseType(
    'constrainedWriting',
    10,
    SkillDomain.writing,
    'Constrained writing',
  );
  static readonly adversarialPost = new ExerciseType(
    'adversarialPost',
    10,
    SkillDomain.writing,
    'Counter-argument',
  );

  static readonly values: ReadonlyArray<ExerciseType> = [
    ExerciseType.fillBlank,
    ExerciseType.multipleChoice,
    ExerciseType.vocab,
    ExerciseType.transform,
    ExerciseType.translate,
    ExerciseType.reverseTranslation,
    ExerciseType.sentenceCombination,
    ExerciseType.registerUpgrade,
    ExerciseType.sentenceUpgrade,
    ExerciseType.nuancePair,
    ExerciseType.errorHunt,
    ExerciseType.reading,
    ExerciseType.freeWriting,
    ExerciseType.skeletonToText,
    ExerciseType.examWriting,
    ExerciseType.constrainedWriting,
    ExerciseType.adversarialPost,
  ];

  /**
   * Answered in free text that no reference can be compared with: the field has several
   * lines, and mock mode scores the answer by its length.
   */
  readonly isOpenAnswer: boolean;
  /** A long text: a tall field with a live word count. */
  readonly isLongText: boolean;
  /** Long writing, marked against the four-criterion rubric. */
  readonly isRubricMarked: boolean;
  /** A text of the learner's own, whose errors the marker lists one by one. */
  readonly isWrittenText: boolean;

  private constructor(
    readonly id: string,
    readonly cost: number,
    readonly domain: SkillDomain,
    readonly label: string,
  ) {
    // The effort a type costs follows from how long its answer is, so the cost tells these.
    this.isOpenAnswer = cost >= 3 || id === 'translate';
    this.isLongText = cost >= 6;
    this.isRubricMarked = cost >= 8;
    this.isWrittenText = writtenTextIds.includes(id);
  }

  /** The type with exactly this identifier (case matters); anything else is a gap-fill. */
  static byId(text: string | null | undefined): ExerciseType {
    return ExerciseType.values.find((type) => type.id === text) ?? ExerciseType.fillBlank;
  }
}

/** What started a session. */
export class SessionSource {
  static readonly auto = new SessionSource('auto');
  static readonly teacherFeedback = new SessionSource('teacherFeedback');

  static readonly values: ReadonlyArray<SessionSource> = [
    SessionSource.auto,
    SessionSource.teacherFeedback,
  ];

  private constructor(readonly id: string) {}

  /** The source with exactly this identifier; anything else counts as a planned session. */
  static byId(text: string | null | undefined): SessionSource {
    return SessionSource.values.find((source) => source.id === text) ?? SessionSource.auto;
  }
}

export interface ExerciseInit {
  id: string;
  type: ExerciseType;
  instruction: string;
  prompt: string;
  passage?: string | undefined;
  options?: ReadonlyArray<string> | undefined;
  expected?: string | undefined;
  tags: ReadonlyArray<SkillTag>;
  vocabId?: string | undefined;
  requirements?: ReadonlyArray<string> | undefined;
  bulletPoints?: ReadonlyArray<string> | undefined;
  wordCount?: number | undefined;
  gloss?: string | undefined;
}

/** One exercise of a session, as the model wrote it or as it was built from a deck word. */
export class Exercise {
  readonly id: string;
  readonly type: ExerciseType;
  readonly instruction: string;
  readonly prompt: string;
  readonly passage: string | undefined;
  readonly options: ReadonlyArray<string>;
  /** A guide for the marker, not the only right answer. */
  readonly expected: string | undefined;
  readonly tags: ReadonlyArray<SkillTag>;
  readonly vocabId: string | undefined;
  readonly requirements: ReadonlyArray<string>;
  readonly bulletPoints: ReadonlyArray<string>;
  readonly wordCount: number | undefined;
  /** A task set in German, in English: for the learner who wants to check they read it right. */
  readonly gloss: string | undefined;

  constructor(init: ExerciseInit) {
    this.id = init.id;
    this.type = init.type;
    this.instruction = init.instruction;
    this.prompt = init.prompt;
    this.passage = init.passage;
    this.options = [...(init.options ?? [])];
    this.expected = init.expected;
    this.tags = [...init.tags];
    this.vocabId = init.vocabId;
    this.requirements = [...(init.requirements ?? [])];
    this.bulletPoints = [...(init.bulletPoints ?? [])];
    this.wordCount = init.wordCount;
    this.gloss = init.gloss;
  }

  /** An optional text, as `optionalText` reads it. */
  static _nonEmpty(value: JsonValue | undefined): string | undefined {
    return optionalText(value);
  }

  /**
   * A list of texts, leaving out empty ones. Elements are not trimmed, so an element of
   * spaces is kept. `member` names the member in the error for a value that is no list.
   */
  static _strings(value: JsonValue | undefined, member = 'list'): string[] {
    if (isMissing(value)) return [];
    if (!Array.isArray(value)) {
      throw new RecordFormatError(`"${member}" must be a list, not ${describeType(value)}.`);
    }
    return value.map(textForm).filter((text) => text !== '');
  }

  static fromJson(json: JsonObject): Exercise {
    return new Exercise({
      id: readText(json, 'id'),
      type: ExerciseType.byId(readText(json, 'type')),
      instruction: readText(json, 'instruction'),
      prompt: readText(json, 'prompt'),
      passage: Exercise._nonEmpty(json.passage),
      options: Exercise._strings(json.options, 'options'),
      expected: Exercise._nonEmpty(json.expected),
      tags: SkillTag.parseList(json.tags),
      vocabId: Exercise._nonEmpty(json.vocabId),
      requirements: Exercise._strings(json.requirements, 'requirements'),
      bulletPoints: Exercise._strings(json.bulletPoints, 'bulletPoints'),
      wordCount: readInteger(json, 'wordCount'),
      gloss: Exercise._nonEmpty(json.gloss),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      type: this.type.id,
      instruction: this.instruction,
      prompt: this.prompt,
    };
    if (this.passage !== undefined) json.passage = this.passage;
    if (this.options.length > 0) json.options = [...this.options];
    if (this.expected !== undefined) json.expected = this.expected;
    json.tags = this.tags.map((tag) => tag.id);
    if (this.vocabId !== undefined) json.vocabId = this.vocabId;
    if (this.requirements.length > 0) json.requirements = [...this.requirements];
    if (this.bulletPoints.length > 0) json.bulletPoints = [...this.bulletPoints];
    if (this.wordCount !== undefined) json.wordCount = this.wordCount;
    if (this.gloss !== undefined) json.gloss = this.gloss;
    return json;
  }
}

export interface SessionPlanInit {
  id: string;
  exercises: ReadonlyArray<Exercise>;
  source?: SessionSource | undefined;
}

/** The exercises of one session in answering order; held in memory only, never stored. */
export class SessionPlan {
  /** Becomes the identifier of the marked session. */
  readonly id: string;
  readonly exercises: ReadonlyArray<Exercise>;
  readonly source: SessionSource;

  constructor(init: SessionPlanInit) {
    this.id = init.id;
    this.exercises = [...init.exercises];
    this.source = init.source ?? SessionSource.auto;
  }
}
