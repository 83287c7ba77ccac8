import type { JsonObject } from '../core/json';
import { isJsonObject, readArray } from '../core/json';
import { percent } from '../core/numbers';
import { LlmException } from '../core/llm_exception';
import type { ModelClient } from '../core/model_client';
import type { RecordView } from '../core/record_summary';
import { SkillDomain, SkillTag } from '../core/skill_tag';
import { newId } from '../core/record_ids';
import type { VocabItem } from '../vocabulary/vocab_item';
import { Exercise, ExerciseType, SessionPlan, SessionSource } from './exercise';
import { mockExercises } from './mock';
import { examSystemPrompt, examUserPrompt } from './exam/exam_prompt';
import { cannedExamExercises } from './exam/exam_tasks';
import type { ExamPaper } from './exam/exam_sitting';
import { bounded, maxExercisesPerSession } from './reply_bounds';
import type { SessionBlueprint } from './scheduler';
import { examGoalSentence, standardGermanSentence } from './prompt_lines';
import { Scheduler } from './scheduler';
import { vocabSkillOf } from './word_round';
import { examTaskLine, examTaskOf, withExamTask } from './exam_task';
import type { ExamTask } from './exam_task';

/** Told when a text was asked for ("Write a text instead") and the reply held none. */
export const noWritingTaskText = 'No writing task came back. Try again.';

export interface GenerateOptions {
  /** Teacher notes the session should work on. */
  focusNote?: string | undefined;
  /** The session must hold a writing task, budget permitting. */
  forceWriting?: boolean | undefined;
  source?: SessionSource | undefined;
  /** Skills the session must aim at, instead of the planner's own choice. */
  targets?: ReadonlyArray<SkillTag> | undefined;
  /** Ends the model request if it is still in flight. */
  signal?: AbortSignal | undefined;
}

const recentErrorLimit = 10;
const recentErrorSessions = 3;

/** What the generator reads of the record: what the planner reads, and the words due. */
export interface GeneratorRecord extends RecordView {
  /** Earliest due first. */
  dueVocabAt(time: Date): readonly VocabItem[];
}

/** Writes the exercises of one session: vocabulary from the deck, the rest by the model or the mock. */
export class Generator {
  constructor(
    readonly record: GeneratorRecord,
    private readonly _model: ModelClient,
  ) {}

  async generate({
    focusNote,
    forceWriting = false,
    source = SessionSource.auto,
    targets,
    signal,
  }: GenerateOptions = {}): Promise<SessionPlan> {
    const now = this.record.now();
    const blueprint = new Scheduler(this.record, now).plan({
      forceWriting,
      forcedTargets: targets,
    });
    const vocabCount = blueprint.allocation.get(ExerciseType.vocab) ?? 0;
    const vocabExercises = this.record
      .dueVocabAt(now)
      .slice(0, vocabCount)
      .map((word) => this._vocabExercise(word));
    const others = new Map(blueprint.allocation);
    others.delete(ExerciseType.vocab);
    const writing = [...others.keys()].find((type) => type.domain === SkillDomain.writing);
    const examTask =
      blueprint.examTask === undefined || writing === undefined
        ? undefined
        : examTaskOf(blueprint.examTask, this.record.settings);

    const written = await this._model.ask(
      {
        label: 'generate',
        model: this.record.settings.generatorModel,
        temperature: 0.9,
        messages: () => ({
          system: this._systemPrompt(blueprint),
          user: this._userPrompt(blueprint, others, focusNote, examTask),
        }),
        read: (reply, note) => {
          const exercises = this._parse(reply, blueprint.targets, note);
          return writing === undefined || examTask === undefined
            ? exercises
            : withExamTask(exercises, writing, examTask, false);
        },
        offline: () => {
          const exercises = mockExercises(others);
          return writing === undefined || examTask === undefined
            ? exercises
            : withExamTask(exercises, writing, examTask, true);
        },
      },
      signal,
    );

    if (written.length === 0 && vocabExercises.length === 0) {
      throw new LlmException('No exercises came back. Try again.');
    }
    // Asked for a text, the learner is not handed drills instead.
    if (forceWriting && !written.some((exercise) => exercise.type.domain === SkillDomain.writing)) {
      throw new LlmException(noWritingTaskText);
    }
    return new SessionPlan({ id: newId(), exercises: [...written, ...vocabExercises], source });
  }

  /**
   * The tasks of the exam paper `exam`, one exercise per task, at its level, written by
   * the model in one request or, in mock mode, canned. Fails with `LlmException` when fewer
   * tasks come back than the exam sets.
   */
  async generateExam(exam: ExamPaper, signal?: AbortSignal): Promise<SessionPlan> {
    const written = await this._model.ask(
      {
        label: 'generate exam',
        model: this.record.settings.generatorModel,
        temperature: 0.9,
        messages: () => ({
          system: this._examSystemPrompt(exam),
          user: this._examUserPrompt(exam),
        }),
        read: (reply, note) => this._parse(reply, [SkillTag.taskCompletion], note),
        offline: () => cannedExamExercises(exam),
      },
      signal,
    );
    return new SessionPlan({ id: newId(), exercises: exam.tasksFrom(written) });
  }

  /** The examiner's stance and the contract of the exam's tasks. */
  _examSystemPrompt(exam: ExamPaper): string {
    return examSystemPrompt(exam);
  }

  /** The tasks to set, in order, with their text type, register, length and content points. */
  _examUserPrompt(exam: ExamPaper): string {
    return examUserPrompt(exam);
  }

  /** The tutor's stance, the catalogue and the contract of every exercise type. */
  _systemPrompt(_blueprint: SessionBlueprint): string {
    const { promptLevel: level, examFormat } = this.record.settings;
    const examSentence = examGoalSentence(examFormat);
    const standardSentence = standardGermanSentence(examFormat);
    return `You are a demanding German tutor writing practice exercises for a learner at
CEFR level ${level}. Their native language is English.
${examSentence}
${standardSentence}

Write natural, contemporary German a native speaker would actually produce. Use
adult contexts (work, housing, media, health, environment, education), never
textbook-stilted filler. Vary collocations and avoid recycling the same nouns.

NEVER reveal an answer inside an instruction, prompt or passage.

You may only tag exercises with ids from this catalogue:
${SkillTag.promptCatalogue}

Reply with a single JSON object and nothing else:
{ "exercises": [ { …one object per exercise… } ] }

Every exercise object has: "type", "instruction" (English), "prompt",
"tags" (1-2 ids from the catalogue). Type-specific fields follow.

TYPES

"fillBlank" — one "___" in the prompt. "expected" is only the missing word(s).
  Optionally set "passage" to a short text and write several fillBlank or
  multipleChoice items against it, Sprachbausteine style.

"multipleChoice" — "options": 3-4 items, exactly one correct, "expected" set to
  the correct one. The distractors must be errors this learner would plausibly
  make, not obvious throwaways.

"transform" — "prompt" is a German sentence; the instruction states the required
  change precisely (into Perfekt, into passive, into a passive alternative with
  sich lassen / sein+zu / -bar, relative clause → extended participle attribute,
  subordinate clause → genitive prepositional phrase, verbal → nominal style,
  direct speech → Konjunktiv I, real → irreal condition, irreal → past irreal).
  "expected" is the transformed sentence.

"translate" — "prompt" is English; "expected" is the German.

"reverseTranslation" — like translate, but the English sentence must be
  constructible in German ONLY with a specific target structure, so the learner
  cannot dodge it. Name no structure in the instruction — that is the test.

"sentenceCombination" — "bulletPoints": 3 short simple German sentences. The
  instruction names the structure required to join them into ONE sentence
  (relative clause with dessen, je…desto, participle attribute, indem, …).
  "expected" is the combined sentence.

"registerUpgrade" — "prompt" is a colloquial German sentence; the learner
  rewrites it in formal written German (Nominalstil, passive, genitive
  prepositions). "expected" is the formal version.

"sentenceUpgrade" — "prompt" is a flat B1 sentence; the learner rewrites it at
  B2/C1 level. "expected" is your upgraded version.

"nuancePair" — "bulletPoints": exactly 2 German sentences differing in ONE
  structure (Vorgangs- vs Zustandspassiv, subjective vs objective modals,
  obwohl vs trotzdem, Futur I as prediction vs supposition). The learner
  explains the difference in meaning. "expected" is that explanation, in
  English. "prompt" asks what the difference is.

"errorHunt" — "passage": a coherent ${level} text of about 180-220 words with
  exactly the number of planted errors stated in the instruction, distributed
  across the target skills. Mark NOTHING. "expected" lists each error and its
  correction. The learner lists the errors they find in "prompt"'s terms.

"reading" — "passage": 80-120 words, then one open question in "prompt".

"freeWriting" — an open prompt worth 2-3 sentences. No "expected".

"skeletonToText" — "bulletPoints": a 4-6 point outline. "wordCount": target
  length. The learner writes the full text. No "expected".

"examWriting" — an exam-format task. "bulletPoints": exactly 4 Leitpunkte.
  "wordCount": 150 for a forum post, 100 for a formal message. "prompt" sets the
  situation. Give the task only, never a model answer.

"constrainedWriting" — like examWriting, plus "requirements": 4-6 specific
  structures the answer MUST contain, phrased so they can be checked (e.g.
  "at least 2 passive constructions", "one Konjunktiv II der Vergangenheit",
  "one extended participle attribute", "two two-part connectors", "one
  Funktionsverbgefüge"). Choose requirements matching the target skills — the
  point is to force structures this learner avoids.

"adversarialPost" — "passage": a ${level} forum post arguing a clear position.
  "prompt" asks the learner to answer with the opposing position.
  "wordCount": 150.
`;
  }

  /** The mix to write, the targets with their record, the teacher's notes and recent errors. */
  _userPrompt(
    blueprint: SessionBlueprint,
    allocation: ReadonlyMap<ExerciseType, number>,
    focusNote: string | undefined,
    examTask?: ExamTask,
  ): string {
    const lines = ['Write exactly these exercises, in this order:'];
    for (const [type, count] of allocation) lines.push(`- ${count} × ${type.id}`);
    const writing = [...allocation.keys()].find((type) => type.domain === SkillDomain.writing);
    if (examTask !== undefined && writing !== undefined) {
      lines.push('', examTaskLine(writing, examTask));
    }
    lines.push('', 'Weight them towards these skills, which this learner is weakest at:');
    for (const tag of blueprint.targets) {
      const stat = this.record.statFor(tag);
      const record =
        stat.attempts === 0
          ? 'not practised yet'
          : `${percent(stat.correctRate)}% correct over ${stat.attempts} attempts`;
      const flag =
        stat.drillBoost > 0
          ? ' — FLAGGED: their own writing keeps failing on this'
          : stat.teacherBoost > 0
            ? ' — FLAGGED by their teacher'
            : '';
      lines.push(`- ${tag.id} (${tag.label}) — ${record}${flag}`);
    }
    const note = focusNote?.trim() ?? '';
    if (note !== '') {
      lines.push('', 'Their teacher specifically raised the following. Target it directly:', note);
    }
    const errors = this._recentErrors();
    if (errors.length > 0) {
      lines.push(
        '',
        'Actual recent errors. Probe these same rules again in FRESH sentences — never reuse the wording below:',
        ...errors.map((error) => `- ${error}`),
      );
    }
    return lines.map((line) => `${line}\n`).join('');
  }

  /**
   * Up to ten of the learner's own recent slips, error rows first; wrong answers without
   * rows fill in only when the rows leave room.
   */
  _recentErrors(): string[] {
    const sessions = this.record.history.slice(0, recentErrorSessions);
    const lines: string[] = [];
    for (const session of sessions) {
      for (const item of session.items) {
        for (const error of item.errors) {
          if (error.wrong === '') continue;
          const tag = error.tag === undefined ? '' : ` (${error.tag.id})`;
          lines.push(`wrote "${error.wrong}" → "${error.correct}"${tag}`);
          if (lines.length === recentErrorLimit) return lines;
        }
      }
    }
    for (const session of sessions) {
      for (const item of session.items) {
        if (
          item.isCorrect ||
          item.corrected === '' ||
          item.userAnswer === '' ||
          item.errors.length > 0
        )
          continue;
        lines.push(`wrote "${item.userAnswer}" instead of "${item.corrected}"`);
        if (lines.length === recentErrorLimit) return lines;
      }
    }
    return lines;
  }

  /**
   * The exercises of the reply in reply order. The model's ids are never trusted: answers
   * are matched by id, so every exercise gets a fresh one.
   */
  _parse(
    reply: JsonObject,
    targets: ReadonlyArray<SkillTag>,
    note: (text: string) => void = () => undefined,
  ): Exercise[] {
    const exercises: Exercise[] = [];
    for (const element of readArray(reply, 'exercises')) {
      if (!isJsonObject(element)) continue;
      const exercise = Exercise.fromJson({ ...element, id: newId() });
      if (exercise.prompt.trim() === '' && exercise.passage === undefined) continue;
      const fallbackTag = targets[0];
      if (exercise.tags.length === 0 && fallbackTag !== undefined) {
        exercises.push(new Exercise({ ...exercise, tags: [fallbackTag] }));
      } else {
        exercises.push(exercise);
      }
    }
    return bounded(exercises, maxExercisesPerSession, (dropped) =>
      note(`${dropped} exercises beyond ${maxExercisesPerSession}`),
    );
  }

  _vocabExercise(word: VocabItem): Exercise {
    const hasArticle = word.article !== undefined;
    return new Exercise({
      id: newId(),
      type: ExerciseType.vocab,
      instruction: hasArticle
        ? 'Give the German word with its article and plural.'
        : 'Give the German word.',
      prompt: word.english,
      expected: word.fullForm,
      tags: [vocabSkillOf(word)],
      vocabId: word.id,
    });
  }
}
