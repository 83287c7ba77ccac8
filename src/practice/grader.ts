import type { JsonObject } from '../core/json';
import { isMissing, readNumber, readObject, readObjects, readText, textForm } from '../core/json';
import { clamp } from '../core/numbers';
import type { ModelClient } from '../core/model_client';
import type { RecordView } from '../core/record_summary';
import { SkillTag } from '../core/skill_tag';
import { countWords } from '../core/words';
import { ExamFormat } from '../settings/settings';
import { Exercise, ExerciseType, SessionPlan } from './exercise';
import type { WrittenExam } from './exam/exam_conditions';
import { taskPosition, withFormsMarked } from './exam/exam_marking';
import { examMarkingNote, schemeRubricContract, schemeRubricSection } from './exam/exam_prompt';
import type { MarkingScheme, TextScheme } from './exam/marking_schemes';
import {
  criterionMax,
  fourOutOf25,
  markingExam,
  markingSchemeFor,
  markingSchemeOf,
  textSchemeAt,
} from './exam/marking_schemes';
import type { TextMarks } from './exam/scheme_marking';
import {
  examScoresOf,
  noMarks,
  pointsFromRubric,
  readSchemePoints,
  rubricOf,
  schemeOfScores,
  textShare,
  withLengthRule,
} from './exam/scheme_marking';
import { variedMarking, withSecondMarking } from './exam/second_marking';
import { mockGrade } from './mock';
import {
  carriedErrors,
  changedSentences,
  compareSentences,
  errorOutcome,
  errorsInChangedSentences,
  isErrorStillThere,
  revisedErrors,
} from './revision';
import type { Sentence, SentenceComparison } from './revision';
import { examGoalSentence } from './prompt_lines';
import { bounded, maxErrorsPerItem, maxNewWordsPerItem } from './reply_bounds';
import { ErrorEntry, ItemResult, Rubric, SessionResult } from './session_result';
import type { ItemResultInit } from './session_result';

/**
 * The scheme a session's texts are marked on, and which task of its paper each text stands
 * for: in a sitting the task it was set as, in practice the paper's first text. Only a
 * sitting holds a text to its task's length by the exam's rule; practice marks a short text
 * on its merits, as it always has.
 */
interface SchemeMarking {
  readonly scheme: MarkingScheme;
  readonly taskOf: (exercise: Exercise, index: number) => number;
  readonly isSitting: boolean;
}

/** Who marks a text: the one marking of practice, or either examiner of a sitting. */
interface Examiner {
  readonly label: string;
  readonly temperature: number;
  /** The offline marking as this examiner gives it. */
  readonly offline: (marked: SessionResult) => SessionResult;
}

const firstExaminer: Examiner = { label: 'grade', temperature: 0.2, offline: (marked) => marked };
const secondExaminer: Examiner = {
  label: 'grade (second marking)',
  temperature: 0.7,
  offline: variedMarking,
};

const unmarkedExplanation =
  'This answer came back unmarked, so it has been left out of your score and your progress entirely.';

/** Marks a session's answers, by the model or, in mock mode, by plain-text comparison. */
export class Grader {
  constructor(
    /** Of the record the marker reads only the settings and the clock. */
    readonly record: RecordView,
    private readonly _model: ModelClient,
  ) {}

  /** `answers` maps exercise ids to the answers as typed; an exercise never answered has none. */
  grade(
    answers: ReadonlyMap<string, string>,
    plan: SessionPlan,
    signal?: AbortSignal,
  ): Promise<SessionResult> {
    return this._grade(answers, plan, '', this._practiceMarking(), signal);
  }

  /**
   * Marks the tasks of an exam sitting on `exam`: against its level and its tasks' lengths, and
   * each form field by field, by the model and in mock mode alike.
   */
  async gradeExam(
    answers: ReadonlyMap<string, string>,
    plan: SessionPlan,
    exam: WrittenExam,
    signal?: AbortSignal,
  ): Promise<SessionResult> {
    const marking: SchemeMarking = {
      scheme: markingSchemeOf(exam),
      taskOf: (exercise, index) => taskPosition(exam, exercise.instruction, index),
      isSitting: true,
    };
    const note = `${examMarkingNote(exam, plan.exercises)}\n`;
    if (!this.record.settings.secondMarking) {
      const marked = await this._grade(answers, plan, note, marking, signal);
      return withFormsMarked(exam, marked, plan.exercises);
    }
    // Two examiners, independently: two requests at once, the second warmer, so that it is
    // not a copy of the first; offline, a canned variation of the first.
    const [first, second] = await Promise.all([
      this._grade(answers, plan, note, marking, signal),
      this._grade(answers, plan, note, marking, signal, secondExaminer),
    ]);
    return withFormsMarked(exam, withSecondMarking(first, second), plan.exercises);
  }

  /**
   * Marks `revision`, the learner's text written again, of the marked `revised`: the
   * marker sees the whole text with its changed sentences named, marks errors in those
   * alone and scores every criterion again; the errors of the sentences kept stand as they
   * were. The result is a session of its own, `ids.session`, of one item, `ids.item`, linked
   * to the text's first version.
   */
  gradeRevision(
    revised: ItemResult,
    revision: string,
    ids: { readonly session: string; readonly item: string },
    signal?: AbortSignal,
  ): Promise<SessionResult> {
    const comparison = compareSentences(revised.userAnswer, revision);
    const changed = changedSentences(comparison);
    const carried = carriedErrors(revised, comparison);
    const exercise = new Exercise({
      id: ids.item,
      type: revised.exerciseType,
      instruction: revised.instruction,
      prompt: revised.prompt,
      tags: revised.tags,
    });
    const plan = new SessionPlan({ id: ids.session, exercises: [exercise] });
    const answers = new Map([[exercise.id, revision]]);
    const marking = revisionMarking(revised) ?? this._practiceMarking();
    const asRevision = (marked: SessionResult, resolved: readonly string[]) =>
      withRevision(marked, revised, carried, comparison, resolved);
    return this._model.ask(
      {
        label: 'grade (revision)',
        model: this.record.settings.graderModel,
        temperature: firstExaminer.temperature,
        messages: () => ({
          system: `${this._systemPrompt(plan, marking)}${revisionNote}`,
          user: `${this._userPrompt(plan, answers)}${revisionLines(changed, carried)}`,
        }),
        read: (reply, note) =>
          asRevision(
            this._parse(reply, plan, answers, note, marking),
            Array.isArray(reply.resolved) ? reply.resolved.map(textForm) : [],
          ),
        offline: () =>
          asRevision(
            offlineRevision(revised, revision, carried, exercise, plan, marking, this.record.now()),
            [],
          ),
      },
      signal,
    );
  }

  private _grade(
    answers: ReadonlyMap<string, string>,
    plan: SessionPlan,
    systemNote: string,
    marking: SchemeMarking,
    signal: AbortSignal | undefined,
    examiner: Examiner = firstExaminer,
  ): Promise<SessionResult> {
    return this._model.ask(
      {
        label: examiner.label,
        model: this.record.settings.graderModel,
        temperature: examiner.temperature,
        messages: () => ({
          system: `${this._systemPrompt(plan, marking)}${systemNote}`,
          user: this._userPrompt(plan, answers),
        }),
        read: (reply, note) => this._parse(reply, plan, answers, note, marking),
        offline: () =>
          examiner.offline(
            offlineUnderScheme(mockGrade(plan, answers, this.record.now()), plan, marking),
          ),
      },
      signal,
    );
  }

  /** `marking` defaults to the scheme of the learner's exam and level, as in practice. */
  _systemPrompt(plan: SessionPlan, marking: SchemeMarking = this._practiceMarking()): string {
    const { promptLevel: level, examFormat, harshMarking } = this.record.settings;
    const examSentence = examGoalSentence(examFormat);
    const austrianLine =
      examFormat === ExamFormat.oesd ? 'Mark against österreichisches Standarddeutsch.' : '';
    const markingStance = harshMarking
      ? 'Mark strictly. Err on the side of being too hard rather than too encouraging — inflated feedback is useless to this learner. Do not praise an answer that merely avoided errors by staying simple.'
      : 'Mark fairly and supportively.';
    const groups = textGroups(plan, marking);
    const hasLongText = groups.length > 0;
    // Goethe's B2 is asked for as it always was: four criteria out of 25.
    const isFourOutOf25 = groups.every(({ text }) => text === fourOutOf25);
    const schemeLabel = markingExam(marking.scheme).label;
    const rubricContract = isFourOutOf25
      ? `      "rubric": {"taskCompletion": 0-25, "coherence": 0-25,
                 "vocabulary": 0-25, "structures": 0-25},`
      : schemeRubricContract;
    const rubricSection = !hasLongText
      ? ''
      : !isFourOutOf25
        ? schemeRubricSection(marking.scheme, groups)
        : `
THE RUBRIC — for examWriting, constrainedWriting, adversarialPost and
skeletonToText only

- Score each of the four criteria out of 25 against the official ${schemeLabel}
  B2 writing criteria: Erfüllung (are ALL Leitpunkte genuinely covered, at
  adequate length?), Kohärenz, Wortschatz, Strukturen.
- Justify the numbers in "explanation". A text that covers three of four
  Leitpunkte cannot score above 15 on task completion however good the German.
- Set "score" to the rubric total divided by 100.
- For constrainedWriting, fill "requirementsMet" with one entry per stated
  requirement, keyed by the exact requirement text. A structure that appears
  but is malformed counts as NOT met, and also earns an "errors" row.
- For adversarialPost, judge under Erfüllung whether the learner actually
  engaged with the opposing argument or merely restated their own view. Merely
  restating scores low, and tag argumentEngagement.`;
    return `You are a meticulous German teacher marking a ${level} learner's work.
Explanations are written in English; all corrections are in German.
${examSentence}
${austrianLine}
${markingStance}

You may only use tag ids from this catalogue:
${SkillTag.promptCatalogue}

Reply with a single JSON object and nothing else:
{
  "summary": "2-4 sentences of overall feedback, honest rather than warm",
  "results": [
    {
      "id": "the exercise id you were given",
      "score": 0.0 to 1.0,
      "corrected": "the fully correct German",
      "explanation": "1-3 sentences in English on the rule that was missed",
      "tags": ["ids of skills this answer got WRONG — empty if fully correct"],
      "errors": [
        {"wrong": "as written", "correct": "corrected", "tag": "catalogue id",
         "rule": "the rule, one line in English"}
      ],
${rubricContract}
      "requirementsMet": {"the requirement text": true/false},
      "newWords": [
        {"german": "Wort", "english": "word", "article": "das", "plural": "Wörter"}
      ]
    }
  ]
}

MARKING RULES

- Score 1.0 only for fully correct German. Minor spelling slips that do not
  change meaning score 0.8. A right idea with a grammar error scores 0.4-0.6.
- Missing umlauts (ue/ae/oe or bare vowels) are a typing limitation, not an
  error — never deduct, but show correct spelling in "corrected".
- Accept any genuinely correct German that satisfies the instruction. The
  reference answer is a guide, not the only right answer.
- "tags" lists only what went WRONG; a correct answer has an empty array.
  Be precise: a wrong article caused by a two-way preposition is
  wechselpraeposition, not nounGender.
- An empty or blank answer scores 0 and "corrected" gives the model answer.
- Return exactly one result per exercise, using the ids given.

THE ERROR TABLE — this is the most important output

- For every written text (freeWriting, skeletonToText, examWriting,
  constrainedWriting, adversarialPost, errorHunt), fill "errors" with EVERY
  distinct error, one row each. Do not summarise or group them.
- Each row must carry a "tag" from the catalogue. These rows drive what the
  learner drills next, so precision matters more than brevity.
- Repeat a tag as many times as the error genuinely recurs — six adjective
  ending slips means six rows.
- Leave "errors" empty for short items; the top-level "tags" covers those.
${rubricSection}

- "newWords" is for words the learner clearly did not know, or nouns whose
  gender they got wrong. Include article and plural for nouns. Leave empty when
  nothing is worth drilling.
`;
  }

  private _practiceMarking(): SchemeMarking {
    const { examFormat, promptLevel } = this.record.settings;
    return {
      scheme: markingSchemeFor(examFormat, promptLevel),
      taskOf: () => 0,
      isSitting: false,
    };
  }

  /** Every exercise with everything the marker needs to judge it, and the learner's answer. */
  _userPrompt(plan: SessionPlan, answers: ReadonlyMap<string, string>): string {
    const lines = ['Mark these answers.', ''];
    for (const exercise of plan.exercises) {
      lines.push(
        '---',
        `id: ${exercise.id}`,
        `type: ${exercise.type.id}`,
        `instruction: ${exercise.instruction}`,
      );
      if (exercise.passage !== undefined) lines.push(`passage: ${exercise.passage}`);
      if (exercise.bulletPoints.length > 0)
        lines.push(`given points: ${exercise.bulletPoints.join(' | ')}`);
      if (exercise.requirements.length > 0) {
        lines.push(
          'required structures (check each):',
          ...exercise.requirements.map((item) => `  * ${item}`),
        );
      }
      if (exercise.wordCount !== undefined)
        lines.push(`target length: ${exercise.wordCount} words`);
      lines.push(`prompt: ${exercise.prompt}`);
      if (exercise.options.length > 0) lines.push(`options: ${exercise.options.join(' | ')}`);
      if (exercise.expected !== undefined) lines.push(`reference answer: ${exercise.expected}`);
      const answer = answers.get(exercise.id)?.trim() ?? '';
      lines.push(`learner answered: ${answer === '' ? '(left blank)' : answer}`);
    }
    lines.push('---');
    return lines.map((line) => `${line}\n`).join('');
  }

  /**
   * One item per exercise, in session order, whatever the reply holds: an exercise the
   * model left out becomes an unmarked item that counts nowhere.
   */
  _parse(
    reply: JsonObject,
    plan: SessionPlan,
    answers: ReadonlyMap<string, string>,
    note: (text: string) => void = () => undefined,
    marking: SchemeMarking = this._practiceMarking(),
  ): SessionResult {
    const results = new Map<string, JsonObject>();
    for (const result of readObjects(reply, 'results')) {
      if (!isMissing(result.id)) results.set(textForm(result.id), result);
    }
    const items = plan.exercises.map((exercise, index) => {
      const answer = answers.get(exercise.id)?.trim() ?? '';
      const result = results.get(exercise.id);
      if (result === undefined) return unmarkedItem(exercise, answer);
      const item = markedItem(exercise, answer, result, note);
      if (!exercise.type.isRubricMarked) return item;
      const task = marking.taskOf(exercise, index);
      const text = textSchemeAt(marking.scheme, task);
      if (answer !== '' && isMissing(result.rubric)) return withoutMarks(item, exercise, marking);
      const given =
        answer === '' ? noMarks(text).points : readSchemePoints(result.rubric, text, exercise.id);
      return underScheme(item, exercise, marking, task, given);
    });
    return new SessionResult({
      id: plan.id,
      at: this.record.now(),
      items,
      summary: readText(reply, 'summary'),
      source: plan.source.id,
    });
  }
}

/** What the marker is told of a revision, after the rules of every marking. */
const revisionNote = `
A TEXT WRITTEN AGAIN

The learner has rewritten a text after reading your marks on it. The sentences
that did not change were marked before, and their errors stand as marked.

- Mark errors ONLY in the sentences listed under "changed sentences". Do not
  add a row for an error in any other sentence.
- Score every criterion of the rubric again, for the WHOLE text as it now
  stands, and set "corrected" to the whole text corrected.
- If a change resolves one of the errors listed under "errors kept", add a
  top-level member "resolved": ["the wrong text of that error", ...] beside
  "summary"; otherwise leave it out.
`;

/** The changed sentences named, and the errors that stand, after the text's block. */
function revisionLines(changed: readonly Sentence[], carried: readonly ErrorEntry[]): string {
  const lines = [
    'changed sentences (mark errors only in these):',
    ...(changed.length === 0 ? ['  (none)'] : changed.map((sentence) => `  > ${sentence.text}`)),
    'errors kept from the unchanged sentences:',
    ...(carried.length === 0
      ? ['  (none)']
      : carried.map((error) => `  > ${error.wrong} → ${error.correct}`)),
  ];
  return lines.map((line) => `${line}\n`).join('');
}

/** A revision is marked on the scheme its text was marked on first. */
function revisionMarking(revised: ItemResult): SchemeMarking | undefined {
  if (revised.examScores === undefined) return undefined;
  const { scheme } = schemeOfScores(revised.examScores);
  const task = revised.examScores.task;
  return { scheme, taskOf: () => task, isSitting: false };
}

/**
 * The marked revision with the errors of its kept sentences carried over, those the marker
 * says a change resolved left out, and what became of the errors of the version revised.
 */
function withRevision(
  marked: SessionResult,
  revised: ItemResult,
  carried: readonly ErrorEntry[],
  comparison: SentenceComparison,
  resolved: readonly string[],
): SessionResult {
  const items = marked.items.map((item) => {
    const link = { revises: revised.revises ?? revised.exerciseId };
    if (item.unmarked) return new ItemResult({ ...itemInit(item), ...link });
    const resolvedQuotes = new Set(resolved.map((quote) => quote.trim()));
    const standing = carried.filter((error) => !resolvedQuotes.has(error.wrong.trim()));
    const remarked = errorsInChangedSentences(item.userAnswer, item.errors, comparison);
    const outcome = errorOutcome(revised.errors, standing, remarked);
    const { errors, kept } = revisedErrors(outcome);
    const tags = [...item.tags];
    for (const { tag } of errors) if (tag !== undefined && !tags.includes(tag)) tags.push(tag);
    return new ItemResult({
      ...itemInit(item),
      tags,
      errors,
      keptErrors: kept,
      fixedErrors: outcome.fixed,
      ...link,
    });
  });
  return new SessionResult({
    id: marked.id,
    at: marked.at,
    items,
    summary: marked.summary,
    source: marked.source,
  });
}

/**
 * The canned re-marking of mock mode: an error whose words the learner changed is fixed,
 * one whose words still stand is found again, and each criterion closes on its most by the
 * share of the errors fixed.
 */
function offlineRevision(
  revised: ItemResult,
  revision: string,
  carried: readonly ErrorEntry[],
  exercise: Exercise,
  plan: SessionPlan,
  marking: SchemeMarking,
  now: Date,
): SessionResult {
  const carriedSet = new Set(carried);
  const again = revised.errors.filter(
    (error) => !carriedSet.has(error) && isErrorStillThere(revision, error),
  );
  const fixedShare =
    revised.errors.length === 0
      ? 0
      : (revised.errors.length - carried.length - again.length) / revised.errors.length;
  const item = new ItemResult({
    ...itemInit(revised),
    exerciseId: exercise.id,
    userAnswer: revision,
    corrected: revision,
    explanation: 'Marked offline: the errors whose words you changed count as fixed.',
    errors: again,
    newWords: [],
    markings: [],
  });
  const task = marking.taskOf(exercise, 0);
  const text = textSchemeAt(marking.scheme, task);
  const given =
    revised.examScores?.points ??
    (revised.rubric === undefined ? undefined : pointsFromRubric(text, revised.rubric));
  const raised =
    given === undefined
      ? undefined
      : new Map(
          text.criteria.map((criterion) => {
            const points = given.get(criterion.key) ?? 0;
            const most = criterionMax(criterion);
            return [criterion.key, Math.round(points + (most - points) * fixedShare)];
          }),
        );
  return new SessionResult({
    id: plan.id,
    at: now,
    items: [raised === undefined ? item : underScheme(item, exercise, marking, task, raised)],
    summary: '',
    source: plan.source.id,
  });
}

/** The session's texts grouped by the text scheme they are marked on, in session order. */
function textGroups(
  plan: SessionPlan,
  marking: SchemeMarking,
): { ids: string[]; text: TextScheme }[] {
  const groups: { ids: string[]; text: TextScheme }[] = [];
  plan.exercises.forEach((exercise, index) => {
    if (!exercise.type.isRubricMarked) return;
    const text = textSchemeAt(marking.scheme, marking.taskOf(exercise, index));
    const group = groups.find((candidate) => candidate.text === text);
    if (group === undefined) groups.push({ ids: [exercise.id], text });
    else group.ids.push(exercise.id);
  });
  return groups;
}

/** The length an exam task of a sitting is held to; none in practice. */
function sittingLength(exercise: Exercise, marking: SchemeMarking): number | undefined {
  return marking.isSitting && exercise.type === ExerciseType.examWriting
    ? exercise.wordCount
    : undefined;
}

/**
 * The item with its text marked on the scheme: in a sitting the exam's length rule applied
 * to `given`, the marks kept beside the rubric
 * they map to, and the score their share of the text's most points.
 */
function underScheme(
  item: ItemResult,
  exercise: Exercise,
  marking: SchemeMarking,
  task: number,
  given: ReadonlyMap<string, number>,
): ItemResult {
  const { scheme } = marking;
  const text = textSchemeAt(scheme, task);
  const length = sittingLength(exercise, marking);
  const marks: TextMarks = withLengthRule(
    scheme.lengthRule,
    text,
    given,
    countWords(item.userAnswer),
    length,
  );
  return new ItemResult({
    ...itemInit(item),
    score: textShare(text, marks),
    rubric: rubricOf(text, marks),
    examScores: examScoresOf(scheme, task, marks),
  });
}

function itemInit(item: ItemResult): ItemResultInit {
  return {
    exerciseId: item.exerciseId,
    type: item.type,
    instruction: item.instruction,
    prompt: item.prompt,
    userAnswer: item.userAnswer,
    score: item.score,
    corrected: item.corrected,
    explanation: item.explanation,
    tags: item.tags,
    newWords: item.newWords,
    vocabId: item.vocabId,
    errors: item.errors,
    rubric: item.rubric,
    examScores: item.examScores,
    requirementsMet: item.requirementsMet,
    cost: item.cost,
    unmarked: item.unmarked,
    revises: item.revises,
    fixedErrors: item.fixedErrors,
    keptErrors: item.keptErrors,
  };
}

/**
 * A text the marker gave no marks at all keeps the marker's score, unless the exam's length
 * rule makes the whole task score 0.
 */
function withoutMarks(item: ItemResult, exercise: Exercise, marking: SchemeMarking): ItemResult {
  const text = textSchemeAt(marking.scheme, 0);
  const length = sittingLength(exercise, marking);
  const full = new Map(text.criteria.map((criterion) => [criterion.key, criterionMax(criterion)]));
  const marks = withLengthRule(
    marking.scheme.lengthRule,
    text,
    full,
    countWords(item.userAnswer),
    length,
  );
  if (textShare(text, marks) > 0) return item;
  return new ItemResult({ ...itemInit(item), score: 0 });
}

/** The offline marking with its invented rubrics turned into marks on the scheme. */
function offlineUnderScheme(
  result: SessionResult,
  plan: SessionPlan,
  marking: SchemeMarking,
): SessionResult {
  const exercises = new Map(
    plan.exercises.map((exercise, index) => [exercise.id, { exercise, index }]),
  );
  const items = result.items.map((item) => {
    const found = exercises.get(item.exerciseId);
    if (found === undefined || item.rubric === undefined || !found.exercise.type.isRubricMarked) {
      return item;
    }
    const task = marking.taskOf(found.exercise, found.index);
    const given = pointsFromRubric(textSchemeAt(marking.scheme, task), item.rubric);
    return underScheme(item, found.exercise, marking, task, given);
  });
  return result.withItems(items);
}

function unmarkedItem(exercise: Exercise, answer: string): ItemResult {
  return new ItemResult({
    exerciseId: exercise.id,
    type: exercise.type.id,
    instruction: exercise.instruction,
    prompt: exercise.prompt,
    userAnswer: answer,
    score: 0,
    corrected: exercise.expected ?? '',
    explanation: unmarkedExplanation,
    tags: [],
    vocabId: exercise.vocabId,
    cost: exercise.type.cost,
    unmarked: true,
  });
}

function markedItem(
  exercise: Exercise,
  answer: string,
  result: JsonObject,
  note: (text: string) => void,
): ItemResult {
  const rubric = Rubric.fromJson(result.rubric);
  const errors = bounded(
    readObjects(result, 'errors')
      .map((row) => ErrorEntry.fromJson(row))
      .filter((error) => error.wrong !== '' || error.correct !== ''),
    maxErrorsPerItem,
    (dropped) =>
      note(`${dropped} error rows of exercise ${exercise.id} beyond ${maxErrorsPerItem}`),
  );
  // A rubric is the more careful judgement, so it overrules whatever "score" says.
  const score =
    rubric === undefined
      ? clamp(readNumber(result, 'score', 0), 0, 1)
      : clamp(rubric.total / 100, 0, 1);
  const tags = SkillTag.parseList(result.tags);
  for (const { tag } of errors) if (tag !== undefined && !tags.includes(tag)) tags.push(tag);
  const requirementsMet = new Map(
    Object.entries(readObject(result, 'requirementsMet') ?? {}).map(([text, met]) => [
      text,
      met === true,
    ]),
  );
  const newWords = bounded(readObjects(result, 'newWords'), maxNewWordsPerItem, (dropped) =>
    note(`${dropped} new words of exercise ${exercise.id} beyond ${maxNewWordsPerItem}`),
  ).map((word) => new Map(Object.entries(word).map(([key, value]) => [key, textForm(value)])));
  return new ItemResult({
    exerciseId: exercise.id,
    type: exercise.type.id,
    instruction: exercise.instruction,
    prompt: exercise.prompt,
    userAnswer: answer,
    score,
    corrected: isMissing(result.corrected) ? (exercise.expected ?? '') : textForm(result.corrected),
    explanation: readText(result, 'explanation'),
    tags: tags.length > 0 ? tags : exercise.tags,
    newWords,
    vocabId: exercise.vocabId,
    errors,
    rubric,
    requirementsMet,
    cost: exercise.type.cost,
  });
}
