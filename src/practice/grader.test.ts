// @vitest-environment node
import { RecordFormatError } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { LlmException } from '../core/llm_exception';
import { SkillTag } from '../core/skill_tag';
import {
  catalogueText,
  fetchVia,
  fixtureAnswers,
  fixturePlan,
  fixtureRecord,
  openEngineStore,
} from '../test_support/engine_fixtures';
import type { EngineRecord } from '../test_support/engine_fixtures';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { fixedId, fixedNow, makeExercise } from '../test_support/records';
import { ExamFormat } from '../settings/settings';
import { ExerciseType, SessionPlan, SessionSource } from './exercise';
import { Grader } from './grader';
import { modelClientFor } from '../core/model_client';
import { writtenExamFor } from './exam/exam_conditions';
import { cannedExamExercises } from './exam/exam_tasks';
import {
  markingExam,
  markingSchemeFor,
  pointsText,
  textMax,
  textSchemeAt,
} from './exam/marking_schemes';

let fake: FakeOpenRouter;
beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

async function graderFor(record: EngineRecord = fixtureRecord): Promise<Grader> {
  const store = await openEngineStore(record);
  return new Grader(store, modelClientFor(store, fetchVia(fake)));
}

function planOf(...types: ExerciseType[]): SessionPlan {
  return new SessionPlan({
    id: fixedId(500),
    exercises: types.map((type, index) => makeExercise({ id: fixedId(510 + index), type })),
  });
}

const unmarkedExplanation =
  'This answer came back unmarked, so it has been left out of your score and your progress entirely.';

const systemPrompt = `You are a meticulous German teacher marking a B2 learner's work.
Explanations are written in English; all corrections are in German.
They are preparing for the Goethe-Zertifikat exam.

Mark strictly. Err on the side of being too hard rather than too encouraging — inflated feedback is useless to this learner. Do not praise an answer that merely avoided errors by staying simple.

You may only use tag ids from this catalogue:
${catalogueText}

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
      "rubric": {"taskCompletion": 0-25, "coherence": 0-25,
                 "vocabulary": 0-25, "structures": 0-25},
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

THE RUBRIC — for examWriting, constrainedWriting, adversarialPost and
skeletonToText only

- Score each of the four criteria out of 25 against the official Goethe-Zertifikat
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
  restating scores low, and tag argumentEngagement.

- "newWords" is for words the learner clearly did not know, or nouns whose
  gender they got wrong. Include article and plural for nouns. Leave empty when
  nothing is worth drilling.
`;

const userPrompt = `Mark these answers.

---
id: ${fixedId(501)}
type: fillBlank
instruction: Fill in the first gap.
passage: Ich stelle die Vase auf ___ Tisch.
Dann lege ich das Buch neben ___ Vase.
prompt: Gap 1
reference answer: den
learner answered: den
---
id: ${fixedId(502)}
type: multipleChoice
instruction: Choose the correct adjective ending.
prompt: Das ist ein ___ Haus.
options: schönes | schöne | schöner
reference answer: schönes
learner answered: schönes
---
id: ${fixedId(503)}
type: sentenceCombination
instruction: Combine into ONE sentence using a relative clause with "dessen".
given points: Der Kollege hat gekündigt. | Sein Büro ist jetzt leer. | Wir suchen einen Nachfolger.
prompt: Combine the three sentences.
reference answer: Der Kollege, dessen Büro jetzt leer ist, hat gekündigt.
learner answered: (left blank)
---
id: ${fixedId(504)}
type: constrainedWriting
instruction: Write about 150 words. Your text MUST contain every structure listed.
required structures (check each):
  * at least 2 passive constructions
  * one Funktionsverbgefüge
target length: 150 words
prompt: Ein Freund fragt Sie, ob sich ein Umzug lohnt.
learner answered: Ein Umzug wird oft unterschätzt.
Er wurde mir empfohlen.
---
id: ${fixedId(505)}
type: vocab
instruction: Give the German word with its article and plural.
prompt: contract
reference answer: der Vertrag, Verträge
learner answered: (left blank)
---
`;

describe('the marker prompts', () => {
  it('writes the system message for the fixed session', async () => {
    expect((await graderFor())._systemPrompt(fixturePlan())).toBe(systemPrompt);
  });

  it('writes the user message for the fixed session and answers', async () => {
    expect((await graderFor())._userPrompt(fixturePlan(), fixtureAnswers)).toBe(userPrompt);
  });

  it.each([
    {
      name: 'an Austrian exam is marked against Austrian German',
      settings: { examFormat: ExamFormat.oesd },
      head: [
        "You are a meticulous German teacher marking a B2 learner's work.",
        'Explanations are written in English; all corrections are in German.',
        'They are preparing for the ÖSD (Österreichisches Sprachdiplom Deutsch) exam.',
        'Mark against österreichisches Standarddeutsch.',
        'Mark strictly. Err on the side of being too hard rather than too encouraging — inflated feedback is useless to this learner. Do not praise an answer that merely avoided errors by staying simple.',
        '',
      ],
    },
    {
      name: 'gentle marking and no exam',
      settings: { harshMarking: false, examFormat: ExamFormat.none, level: 'C1' },
      head: [
        "You are a meticulous German teacher marking a C1 learner's work.",
        'Explanations are written in English; all corrections are in German.',
        '',
        '',
        'Mark fairly and supportively.',
        '',
      ],
    },
  ])('$name', async ({ settings, head }) => {
    const text = (await graderFor({ settings }))._systemPrompt(fixturePlan());
    expect(text.split('\n').slice(0, 6)).toEqual(head);
  });

  it.each([
    ['gap-fills only', [ExerciseType.fillBlank, ExerciseType.fillBlank], false],
    ['free writing and an error hunt', [ExerciseType.freeWriting, ExerciseType.errorHunt], false],
    ['an outline text', [ExerciseType.fillBlank, ExerciseType.skeletonToText], true],
    ['an exam task', [ExerciseType.examWriting], true],
    ['a counter-argument', [ExerciseType.adversarialPost], true],
  ])('includes the rubric section for %s: %s', async (_name, types, hasRubric) => {
    const text = (await graderFor())._systemPrompt(planOf(...types));
    const between = text.slice(
      text.indexOf('the top-level "tags" covers those.') +
        'the top-level "tags" covers those.'.length,
      text.indexOf('- "newWords" is for words'),
    );
    expect(
      between.startsWith(
        '\n\nTHE RUBRIC — for examWriting, constrainedWriting, adversarialPost and\n',
      ),
    ).toBe(hasRubric);
    if (!hasRubric) expect(between).toBe('\n\n\n');
  });

  it('marks "No specific exam" at B2 on the Goethe criteria, asked for as ever', async () => {
    const grader = await graderFor({ settings: { examFormat: ExamFormat.none, level: 'B2' } });
    expect(grader._systemPrompt(planOf(ExerciseType.examWriting))).toContain(
      '- Score each of the four criteria out of 25 against the official Goethe-Zertifikat\n  B2 writing criteria:',
    );
  });

  // Every exam at every level the settings offer: the level named is the learner's, and the
  // criteria with their points are the exam's own; Goethe's B2 keeps the prompt pinned above.
  const levels = ['A1', 'A2', 'B1', 'B2', 'C1', 'C2'];
  it.each(
    ExamFormat.values.flatMap((format) => levels.map((level) => [format.id, level] as const)),
  )('%s %s: the prompt names the level and the scheme of the exam', async (formatId, level) => {
    const format = ExamFormat.byId(formatId);
    const grader = await graderFor({ settings: { examFormat: format, level } });
    const text = grader._systemPrompt(planOf(ExerciseType.examWriting));
    const scheme = markingSchemeFor(format, level);
    const criteria = textSchemeAt(scheme, 0).criteria;

    expect(text.split('\n')[0]).toBe(
      `You are a meticulous German teacher marking a ${level} learner's work.`,
    );
    if (scheme.level === 'B2' && scheme.tasks[0]?.kind === 'text' && criteria[0]?.isWholeScale) {
      expect(text).toContain(
        'B2 writing criteria: Erfüllung (are ALL Leitpunkte genuinely covered',
      );
      return;
    }
    expect(text).not.toContain('B2 writing criteria');
    expect(text).toContain(
      `- Mark each of these texts as an examiner of the ${markingExam(scheme).label} ${scheme.level} exam`,
    );
    expect(text).toContain(`at level ${scheme.level}, the learner's`);
    for (const criterion of criteria) {
      const bands = criterion.bands.map((band) => pointsText(band.points));
      expect(text).toMatch(new RegExp(`- ${criterion.name} \\[${criterion.key}\\] \\(`));
      expect(text).toContain(`    ${bands[0]!}`);
    }
    expect(text).toContain(`  Out of ${pointsText(textMax(textSchemeAt(scheme, 0)))} in all.`);
    expect(text).toContain('"rubric": {"criterion id": points on the exam\'s scale, …},');
    expect(text).toContain('tagged registerFormality');
  });

  it('tells telc B1 each band with its meaning at the level', async () => {
    const grader = await graderFor({ settings: { examFormat: ExamFormat.telc, level: 'B1' } });
    expect(grader._systemPrompt(planOf(ExerciseType.examWriting))).toContain(
      [
        '  - Formale Richtigkeit [formaleRichtigkeit] (formal correctness):',
        '    15 (A) hardly any errors in grammar, vocabulary and spelling for B1; 9 (B) some errors for B1 that do not hinder understanding; 3 (C) many errors for B1 that hinder understanding in places; 0 (D) errors that make the text hard to understand.',
        '  Out of 45 in all.',
      ].join('\n'),
    );
  });
});

describe("marking on the exam's scheme", () => {
  const words = (count: number) => Array.from({ length: count }, () => 'Wort').join(' ');

  /**
   * The first text of a sitting of `format` at `level`, written in `count` words and given
   * `rubric` by the model whatever its length.
   */
  async function satText(format: ExamFormat, level: string, rubric: JsonValue, count: number) {
    const exam = writtenExamFor(format, level);
    const exercises = cannedExamExercises(exam);
    const position = exam.tasks.findIndex((task) => task.fields === undefined);
    const text = exercises[position]!;
    fake.queue(chatReply(JSON.stringify({ results: [{ id: text.id, score: 0.9, rubric }] })));
    const grader = await graderFor({ settings: { examFormat: format, level } });
    const plan = new SessionPlan({ id: fixedId(500), exercises });
    const result = await grader.gradeExam(new Map([[text.id, words(count)]]), plan, exam);
    return { item: result.items[position]!, length: text.wordCount! };
  }

  const goethe25 = { taskCompletion: 25, coherence: 20, vocabulary: 20, structures: 15 };
  const telcMarks = { aufgabenbewaeltigung: 15, kommunikativeGestaltung: 9, formaleRichtigkeit: 9 };
  const oesdMarks = { erfuellung: 3, angemessenheit: 3, textaufbau: 3, lexik: 3, strukturen: 3 };

  it.each([
    [
      'a Goethe B2 text under half the words scores 0 for the task',
      ExamFormat.goethe,
      'B2',
      goethe25,
      74,
      0,
      [0, 0, 0, 0],
    ],
    [
      'a Goethe B2 text of half the words keeps its marks',
      ExamFormat.goethe,
      'B2',
      goethe25,
      75,
      0.8,
      [25, 20, 20, 15],
    ],
    [
      'a telc B1 text under half the words loses task completion only',
      ExamFormat.telc,
      'B1',
      telcMarks,
      49,
      18 / 45,
      [0, 9, 9],
    ],
    [
      'an ÖSD A2 text at 80 % of its length loses one point',
      ExamFormat.oesd,
      'A2',
      oesdMarks,
      40,
      14 / 15,
      [3, 3, 3, 3, 3],
    ],
    [
      'an ÖSD A2 text under half its length scores 0',
      ExamFormat.oesd,
      'A2',
      oesdMarks,
      24,
      0,
      [0, 0, 0, 0, 0],
    ],
  ])(
    'in a sitting, %s, whatever the reply',
    async (_name, format, level, rubric, count, score, points) => {
      const { item } = await satText(format, level, rubric, count);
      expect(item.score).toBeCloseTo(score, 10);
      expect([...item.examScores!.points.values()]).toEqual(points);
    },
  );

  it('marks a short Goethe B2 text in practice on its merits, as it always has', async () => {
    const essay = makeExercise({ id: fixedId(1), type: ExerciseType.examWriting, wordCount: 150 });
    const grader = await graderFor();
    const result = grader._parse(
      { results: [{ id: essay.id, rubric: goethe25 }] },
      new SessionPlan({ id: fixedId(500), exercises: [essay] }),
      new Map([[essay.id, words(12)]]),
    );
    expect(result.items[0]!.score).toBe(0.8);
  });

  it("keeps telc B1 marks in the exam's points and the rubric mapped from them", async () => {
    const { item } = await satText(ExamFormat.telc, 'B1', telcMarks, 100);
    expect(item.score).toBeCloseTo(33 / 45, 10);
    expect(item.rubric?.toJson()).toEqual({
      taskCompletion: 25,
      coherence: 15,
      vocabulary: 15,
      structures: 15,
    });
    expect(item.toJson().examScores).toEqual({
      format: 'telc',
      level: 'B1',
      task: 0,
      points: telcMarks,
    });
  });

  it.each<[string, JsonValue]>([
    ['points between the bands', { ...telcMarks, aufgabenbewaeltigung: 10 }],
    ['points above the top band', { ...telcMarks, aufgabenbewaeltigung: 16 }],
    ['a criterion missing', { aufgabenbewaeltigung: 15, kommunikativeGestaltung: 9 }],
    ['the criteria of another exam', goethe25],
    ['points given as text', { ...telcMarks, formaleRichtigkeit: '9' }],
    ['a rubric that is a list', [15, 9, 9]],
  ])('refuses a telc B1 reply with %s as a reply of the wrong shape', async (_name, rubric) => {
    await expect(satText(ExamFormat.telc, 'B1', rubric, 100)).rejects.toThrow(RecordFormatError);
  });

  it('refuses Goethe B2 points outside its 25', async () => {
    await expect(
      satText(ExamFormat.goethe, 'B2', { ...goethe25, coherence: 26 }, 100),
    ).rejects.toThrow(RecordFormatError);
  });

  it('gives a blank text no marks, whatever the reply', async () => {
    const { item } = await satText(ExamFormat.telc, 'B1', { aufgabenbewaeltigung: 'viel' }, 0);
    expect(item.score).toBe(0);
    expect([...item.examScores!.points.values()]).toEqual([0, 0, 0]);
  });
});

describe('Grader._parse', () => {
  const gapFill = makeExercise({
    id: fixedId(1),
    expected: 'den',
    tags: [SkillTag.wechselpraeposition],
  });
  const freeText = makeExercise({
    id: fixedId(2),
    type: ExerciseType.freeWriting,
    instruction: 'Write 2-3 sentences.',
    prompt: 'Dein Wochenende',
    expected: undefined,
    tags: [SkillTag.perfektAuxiliary],
  });
  const plan = new SessionPlan({
    id: fixedId(500),
    source: SessionSource.teacherFeedback,
    exercises: [gapFill, freeText],
  });
  const answers = new Map([
    [fixedId(1), ' dem '],
    [fixedId(2), 'Ich bin ins Kino gegangen.'],
  ]);

  async function itemFor(exercise: typeof gapFill, result: JsonObject) {
    const grader = await graderFor();
    const reply = { results: [{ id: exercise.id, ...result }] };
    return grader
      ._parse(reply, plan, answers)
      .items.find((item) => item.exerciseId === exercise.id)!;
  }

  it.each<[string, JsonObject, number, JsonValue | undefined]>([
    ['a score above 1 is clamped', { score: 1.3 }, 1, undefined],
    ['a negative score is clamped', { score: -1 }, 0, undefined],
    ['a missing score is 0', {}, 0, undefined],
    [
      'a rubric overrules the score',
      { score: 0.2, rubric: { taskCompletion: 20, coherence: 18, vocabulary: 22, structures: 15 } },
      0.75,
      { taskCompletion: 20, coherence: 18, vocabulary: 22, structures: 15 },
    ],
    [
      'rubric criteria are whole numbers from 0 to 25',
      { rubric: { taskCompletion: 30, coherence: -3, vocabulary: 12.8 } },
      0.37,
      { taskCompletion: 25, coherence: 0, vocabulary: 12, structures: 0 },
    ],
    ['a null rubric gives none and the score counts', { score: 0.4, rubric: null }, 0.4, undefined],
    [
      'an array rubric gives none and the score counts',
      { score: 0.4, rubric: [20, 20, 20, 20] },
      0.4,
      undefined,
    ],
  ])('%s', async (_name, result, score, rubric) => {
    const item = await itemFor(freeText, result);
    expect(item.score).toBe(score);
    expect(item.rubric?.toJson()).toEqual(rubric);
  });

  it.each<[string, JsonObject, string[]]>([
    [
      'named tags come first, then new tags of the error rows',
      {
        tags: ['nounGender'],
        errors: [
          { wrong: 'ein', correct: 'eines', tag: 'adjectiveEndings' },
          { wrong: 'die', correct: 'das', tag: 'nounGender' },
        ],
      },
      ['nounGender', 'adjectiveEndings'],
    ],
    [
      "no tags and no tagged rows give the exercise's own",
      { tags: [], errors: [{ wrong: 'a', correct: 'b' }] },
      ['wechselpraeposition'],
    ],
    ["missing tags give the exercise's own", {}, ['wechselpraeposition']],
    ['tags that are not a list count as none', { tags: 'passive' }, ['wechselpraeposition']],
    [
      'rows alone give their tags, each once',
      {
        errors: [
          { wrong: 'a', correct: 'b', tag: 'genitive' },
          { wrong: 'c', correct: 'd', tag: 'Genitive' },
        ],
      },
      ['genitive'],
    ],
  ])('%s', async (_name, result, tags) => {
    expect((await itemFor(gapFill, result)).tags.map((tag) => tag.id)).toEqual(tags);
  });

  it('drops error rows with neither text, keeps the rest in reply order', async () => {
    const item = await itemFor(freeText, {
      errors: [
        { wrong: '', correct: '', tag: 'spelling' },
        { correct: 'Außerdem', rule: 'Link your sentences.', tag: 'coherence' },
        'not a row',
        {
          wrong: 'habe gegangen',
          correct: 'bin gegangen',
          rule: 'Motion takes sein.',
          tag: 'nonsense',
        },
      ],
    });
    expect(item.errors.map((error) => error.toJson())).toEqual([
      { wrong: '', correct: 'Außerdem', rule: 'Link your sentences.', tag: 'coherence' },
      { wrong: 'habe gegangen', correct: 'bin gegangen', rule: 'Motion takes sein.' },
    ]);
  });

  it.each<[string, typeof gapFill, JsonObject, string]>([
    ['a missing correction on a gap-fill falls back to the reference', gapFill, {}, 'den'],
    ['a null correction falls back too', gapFill, { corrected: null }, 'den'],
    ['a missing correction on free writing is empty', freeText, {}, ''],
    ['a correction is taken in its text form', gapFill, { corrected: 42 }, '42'],
  ])('%s', async (_name, exercise, result, corrected) => {
    expect((await itemFor(exercise, result)).corrected).toBe(corrected);
  });

  it('reads requirements, new words and the explanation', async () => {
    const item = await itemFor(freeText, {
      explanation: 'Gut.',
      requirementsMet: {
        'one passive': true,
        'one Konjunktiv II': 'true',
        'two connectors': false,
      },
      newWords: [
        { german: 'Wort', english: 'word', article: null, count: 5 },
        'Wort',
        { german: 'Kino' },
      ],
    });
    expect(item.explanation).toBe('Gut.');
    expect([...item.requirementsMet]).toEqual([
      ['one passive', true],
      ['one Konjunktiv II', false],
      ['two connectors', false],
    ]);
    expect(item.newWords.map((word) => Object.fromEntries(word))).toEqual([
      { german: 'Wort', english: 'word', article: 'null', count: '5' },
      { german: 'Kino' },
    ]);
    expect((await itemFor(freeText, {})).explanation).toBe('');
  });

  it('makes every exercise without a result an unmarked item that keeps the summary', async () => {
    const grader = await graderFor();
    const vocab = makeExercise({
      id: fixedId(3),
      type: ExerciseType.vocab,
      expected: 'der Vertrag',
      vocabId: fixedId(201),
    });
    const withVocab = new SessionPlan({ id: fixedId(500), exercises: [freeText, vocab] });
    const result = grader._parse(
      { summary: 'Nothing came back.' },
      withVocab,
      new Map([[fixedId(2), '  Ich war zu Hause. ']]),
    );
    expect(result.toJson()).toEqual({
      id: fixedId(500),
      at: '2026-12-19T10:00:00.000',
      items: [
        {
          exerciseId: fixedId(2),
          type: 'freeWriting',
          instruction: 'Write 2-3 sentences.',
          prompt: 'Dein Wochenende',
          userAnswer: 'Ich war zu Hause.',
          score: 0,
          corrected: '',
          explanation: unmarkedExplanation,
          tags: [],
          cost: 4,
          unmarked: true,
        },
        {
          exerciseId: fixedId(3),
          type: 'vocab',
          instruction: 'Fill in the gap.',
          prompt: 'Ich warte ___ den Bus.',
          userAnswer: '',
          score: 0,
          corrected: 'der Vertrag',
          explanation: unmarkedExplanation,
          tags: [],
          vocabId: fixedId(201),
          cost: 1,
          unmarked: true,
        },
      ],
      summary: 'Nothing came back.',
      source: 'auto',
    });
  });

  it('matches results by id: strangers are ignored, a later duplicate wins, null ids are skipped', async () => {
    const grader = await graderFor();
    const result = grader._parse(
      {
        results: [
          { id: fixedId(1), score: 0.1 },
          { id: fixedId(99), score: 1 },
          { id: fixedId(1), score: 0.6, explanation: 'Second thoughts.' },
          { id: null, score: 1 },
          'a result',
          { score: 1 },
        ],
      },
      plan,
      answers,
    );
    expect(result.items.map((item) => [item.exerciseId, item.score, item.unmarked])).toEqual([
      [fixedId(1), 0.6, false],
      [fixedId(2), 0, true],
    ]);
    expect(result.items[0]!.explanation).toBe('Second thoughts.');
    expect(result.summary).toBe('');
    expect(result.source).toBe('teacherFeedback');
  });

  it('stores the trimmed answer, a blank one as the empty text', async () => {
    const grader = await graderFor();
    const result = grader._parse(
      { results: [{ id: fixedId(1) }, { id: fixedId(2) }] },
      plan,
      new Map([[fixedId(1), ' dem \n']]),
    );
    expect(result.items.map((item) => item.userAnswer)).toEqual(['dem', '']);
  });

  it.each<[string, JsonObject]>([
    ['"results" that is not a list', { results: { id: fixedId(1) } }],
    ['"errors" that is not a list', { results: [{ id: fixedId(1), errors: 'none' }] }],
    ['"newWords" that is not a list', { results: [{ id: fixedId(1), newWords: {} }] }],
    [
      '"requirementsMet" that is a list',
      { results: [{ id: fixedId(1), requirementsMet: [true] }] },
    ],
    ['"score" given as text', { results: [{ id: fixedId(1), score: '0.8' }] }],
    [
      'a rubric criterion given as text',
      { results: [{ id: fixedId(1), rubric: { coherence: '20' } }] },
    ],
  ])('fails the whole marking on %s', async (_name, reply) => {
    const grader = await graderFor();
    expect(() => grader._parse(reply, plan, answers)).toThrow(RecordFormatError);
  });
});

describe('Grader.grade', () => {
  it('sends the fixed session in one request and reads the reply into the result', async () => {
    const grader = await graderFor();
    fake.queue(
      chatReply(
        JSON.stringify({
          summary: 'Solid gaps, thin writing.',
          results: [
            {
              id: fixedId(501),
              score: 1,
              corrected: 'Ich stelle die Vase auf den Tisch.',
              explanation: 'Right.',
              tags: [],
            },
            {
              id: fixedId(504),
              score: 0.9,
              rubric: { taskCompletion: 15, coherence: 14, vocabulary: 16, structures: 10 },
              errors: [
                {
                  wrong: 'Er wurde mir empfohlen',
                  correct: 'Er ist mir empfohlen worden',
                  tag: 'passive',
                  rule: 'Perfekt passive.',
                },
              ],
              requirementsMet: {
                'at least 2 passive constructions': true,
                'one Funktionsverbgefüge': false,
              },
            },
          ],
        }),
      ),
    );
    const result = await grader.grade(fixtureAnswers, fixturePlan());

    const requests = fake.requests();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.body).toBe(
      JSON.stringify({
        model: 'anthropic/claude-sonnet-4.5',
        messages: [
          { role: 'system', content: systemPrompt },
          { role: 'user', content: userPrompt },
        ],
        temperature: 0.2,
        response_format: { type: 'json_object' },
      }),
    );

    expect(result.id).toBe(fixedId(500));
    expect(result.at).toEqual(fixedNow);
    expect(result.summary).toBe('Solid gaps, thin writing.');
    expect(result.source).toBe('teacherFeedback');
    expect(
      result.items.map((item) => [
        item.type,
        item.score,
        item.unmarked,
        item.tags.map((tag) => tag.id),
      ]),
    ).toEqual([
      ['fillBlank', 1, false, ['wechselpraeposition']],
      ['multipleChoice', 0, true, []],
      ['sentenceCombination', 0, true, []],
      ['constrainedWriting', 0.55, false, ['passive']],
      ['vocab', 0, true, []],
    ]);
    expect(result.items[4]!.vocabId).toBe(fixedId(201));
    expect(result.items.map((item) => item.cost)).toEqual([1, 1, 2, 10, 1]);
  });

  it.each<[string, () => void, string]>([
    [
      'no credit',
      () => fake.queue({ status: 402, body: '' }),
      'Your OpenRouter account is out of credit.',
    ],
    ['an empty reply', () => fake.queue(chatReply('  ')), 'The model returned an empty reply.'],
  ])('passes on the client failure for %s unchanged', async (_name, arrange, message) => {
    const grader = await graderFor();
    arrange();
    const failure = grader.grade(fixtureAnswers, fixturePlan());
    await expect(failure).rejects.toBeInstanceOf(LlmException);
    await expect(failure).rejects.toThrow(message);
  });

  it('fails on a wrong-typed member of the reply', async () => {
    const grader = await graderFor();
    fake.queue(chatReply(JSON.stringify({ results: [{ id: fixedId(501), score: 'full marks' }] })));
    await expect(grader.grade(fixtureAnswers, fixturePlan())).rejects.toBeInstanceOf(
      RecordFormatError,
    );
  });

  it('marks by plain comparison in mock mode, without a request', async () => {
    const grader = await graderFor({ ...fixtureRecord, settings: { mockMode: true }, key: '' });
    const result = await grader.grade(fixtureAnswers, fixturePlan());
    expect(result.summary).toBe(
      'Mock session — answers were compared as plain text, not marked by a teacher. Add an OpenRouter key in Settings for real grading.',
    );
    expect(result.items.map((item) => item.score)).toEqual([1, 1, 0, 0.66, 0]);
    expect(result.at).toEqual(fixedNow);
    expect(fake.requests()).toHaveLength(0);
  });
});
