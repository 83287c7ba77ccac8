// @vitest-environment node
import { CalendarDay } from '../core/calendar_day';
import { RecordFormatError } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { LlmException } from '../core/llm_exception';
import { SkillTag } from '../core/skill_tag';
import type { TagStatInit } from '../core/tag_stat';
import {
  catalogueText,
  fetchVia,
  fixtureFocusNote,
  fixtureRecord,
  openEngineStore,
  openFixtureStore,
  uuidV4,
} from '../test_support/engine_fixtures';
import type { EngineRecord } from '../test_support/engine_fixtures';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { fixedId, makeItem, makeSession, makeWord } from '../test_support/records';
import { ExamFormat } from '../settings/settings';
import { ExerciseType, SessionSource } from './exercise';
import { Generator, noWritingTaskText } from './generator';
import { ExamPaper } from './exam/exam_sitting';
import { examSystemPrompt } from './exam/exam_prompt';
import { examInstructionInGerman } from './exam/exam_tasks';
import { Scheduler } from './scheduler';
import { ErrorEntry } from './session_result';
import { modelClientFor } from '../core/model_client';

let fake: FakeOpenRouter;
beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

async function generatorFor(record: EngineRecord = fixtureRecord): Promise<Generator> {
  const store = await openEngineStore(record);
  return new Generator(store, modelClientFor(store, fetchVia(fake)));
}

function replyWith(exercises: JsonValue): void {
  fake.queue(chatReply(JSON.stringify({ exercises })));
}

/** The fixed record's blueprint and its mix without vocabulary, as `generate` builds them. */
function planned(generator: Generator) {
  const blueprint = new Scheduler(generator.record, generator.record.now()).plan();
  const others = new Map(blueprint.allocation);
  others.delete(ExerciseType.vocab);
  return { blueprint, others };
}

const systemPrompt = `You are a demanding German tutor writing practice exercises for a learner at
CEFR level B2. Their native language is English.
They are preparing for the Goethe-Zertifikat exam.
Use standard German as written in Germany.

Write natural, contemporary German a native speaker would actually produce. Use
adult contexts (work, housing, media, health, environment, education), never
textbook-stilted filler. Vary collocations and avoid recycling the same nouns.

NEVER reveal an answer inside an instruction, prompt or passage.

You may only tag exercises with ids from this catalogue:
${catalogueText}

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

"errorHunt" — "passage": a coherent B2 text of about 180-220 words with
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

"adversarialPost" — "passage": a B2 forum post arguing a clear position.
  "prompt" asks the learner to answer with the opposing position.
  "wordCount": 150.
`;

const userPrompt = `Write exactly these exercises, in this order:
- 2 × transform
- 1 × reverseTranslation
- 1 × fillBlank

Weight them towards these skills, which this learner is weakest at:
- adjectiveEndings (Adjective endings) — 40% correct over 5 attempts — FLAGGED by their teacher
- wechselpraeposition (Two-way prepositions) — not practised yet — FLAGGED by their teacher
- konjunktiv2Past (Konjunktiv II past) — 0% correct over 1 attempts — FLAGGED: their own writing keeps failing on this
- relativePronounCase (Relative pronouns) — 83% correct over 3 attempts — FLAGGED: their own writing keeps failing on this
- dativPreposition (Dative prepositions) — not practised yet
- passive (Passive (Vorgangspassiv)) — 90% correct over 10 attempts

Their teacher specifically raised the following. Target it directly:
Two-way prepositions after verbs of placing.
Adjective endings after ein-words.

Actual recent errors. Probe these same rules again in FRESH sentences — never reuse the wording below:
- wrote "mit dem Kollegen der" → "mit dem Kollegen, der" (relativePronounCase)
- wrote "wenn ich hätte gewusst" → "wenn ich gewusst hätte" (konjunktiv2Past)
- wrote "die Problem" → "das Problem"
- wrote "habe" → "bin" (perfektAuxiliary)
- wrote "dem" instead of "Stell die Flasche bitte auf den Tisch."
- wrote "schöne" instead of "schönes"
- wrote "Ich konnte nicht kommen, weil ich war krank." instead of "Ich konnte nicht kommen, weil ich krank war."
`;

describe('the generator prompts', () => {
  it('writes the system message for the fixed record', async () => {
    const generator = await generatorFor();
    expect(generator._systemPrompt(planned(generator).blueprint)).toBe(systemPrompt);
  });

  it('writes the user message for the fixed record', async () => {
    const generator = await generatorFor();
    const { blueprint, others } = planned(generator);
    expect(generator._userPrompt(blueprint, others, fixtureFocusNote)).toBe(userPrompt);
  });

  it.each([
    {
      name: 'an Austrian exam asks for Austrian German',
      settings: { examFormat: ExamFormat.oesd },
      lines: [
        'They are preparing for the ÖSD (Österreichisches Sprachdiplom Deutsch) exam.',
        'Use österreichisches Standarddeutsch — Austrian vocabulary, article genders and the Austrian Perfekt/Präteritum preference.',
      ],
    },
    {
      name: 'no exam leaves its line empty',
      settings: { examFormat: ExamFormat.none },
      lines: ['', 'Use standard German as written in Germany.'],
    },
    {
      name: 'telc is named by its label',
      settings: { examFormat: ExamFormat.telc },
      lines: [
        'They are preparing for the telc exam.',
        'Use standard German as written in Germany.',
      ],
    },
  ])('$name', async ({ settings, lines }) => {
    const generator = await generatorFor({ settings });
    expect(generator._systemPrompt(planned(generator).blueprint).split('\n').slice(2, 4)).toEqual(
      lines,
    );
  });

  it('writes the level into all three places', async () => {
    const generator = await generatorFor({ settings: { level: 'C1' } });
    const text = generator._systemPrompt(planned(generator).blueprint);
    expect(text).toContain('CEFR level C1. Their native language is English.');
    expect(text).toContain('"errorHunt" — "passage": a coherent C1 text of about 180-220 words');
    expect(text).toContain(
      '"adversarialPost" — "passage": a C1 forum post arguing a clear position.',
    );
    expect(text).not.toContain('B2 text');
  });

  // A level from another device or a backup once reached the prompts as any text at all.
  it('names the default level in place of one it does not know', async () => {
    const generator = await generatorFor({ settings: { level: 'constructor' } });
    const text = generator._systemPrompt(planned(generator).blueprint);
    expect(text).toContain('CEFR level B2. Their native language is English.');
    expect(text).not.toContain('constructor');
  });

  it.each<[string, TagStatInit, string]>([
    ['a target never practised', {}, '- passive (Passive (Vorgangspassiv)) — not practised yet'],
    [
      '2.5 correct over 3 attempts',
      { attempts: 3, correct: 2.5 },
      '- passive (Passive (Vorgangspassiv)) — 83% correct over 3 attempts',
    ],
    [
      'more credit than attempts',
      { attempts: 3, correct: 3.6 },
      '- passive (Passive (Vorgangspassiv)) — 100% correct over 3 attempts',
    ],
    [
      'a half percent rounds up',
      { attempts: 8, correct: 1 },
      '- passive (Passive (Vorgangspassiv)) — 13% correct over 8 attempts',
    ],
    [
      'one attempt is still "attempts"',
      { attempts: 1, correct: 1 },
      '- passive (Passive (Vorgangspassiv)) — 100% correct over 1 attempts',
    ],
    [
      'a teacher boost',
      { attempts: 2, correct: 1, teacherBoost: 0.25 },
      '- passive (Passive (Vorgangspassiv)) — 50% correct over 2 attempts — FLAGGED by their teacher',
    ],
    [
      'both boosts carry only the drill flag',
      { teacherBoost: 2, drillBoost: 0.5 },
      '- passive (Passive (Vorgangspassiv)) — not practised yet — FLAGGED: their own writing keeps failing on this',
    ],
  ])('describes %s', async (_name, stat, line) => {
    const generator = await generatorFor({ stats: [[SkillTag.passive, stat]] });
    const blueprint = new Scheduler(generator.record, generator.record.now()).plan({
      forcedTargets: [SkillTag.passive],
    });
    const lines = generator._userPrompt(blueprint, new Map(), undefined).split('\n');
    expect(lines).toEqual([
      'Write exactly these exercises, in this order:',
      '',
      'Weight them towards these skills, which this learner is weakest at:',
      line,
      '',
    ]);
  });

  it.each([
    ['no note', undefined],
    ['an empty note', ''],
    ['a note of spaces and line breaks', ' \n\t \n'],
  ])('adds no teacher section for %s', async (_name, note) => {
    const generator = await generatorFor();
    const { blueprint, others } = planned(generator);
    expect(generator._userPrompt(blueprint, others, note)).not.toContain('Their teacher');
  });
});

describe('Generator._recentErrors', () => {
  const row = (n: number, tag?: SkillTag) =>
    new ErrorEntry({ wrong: `falsch ${n}`, correct: `richtig ${n}`, rule: 'r', tag });

  it('keeps the first ten error rows and then stops, before any wrong answer', async () => {
    const rows = Array.from({ length: 12 }, (_, n) =>
      row(n + 1, n % 2 === 0 ? SkillTag.spelling : undefined),
    );
    const generator = await generatorFor({
      history: [
        makeSession({
          items: [
            makeItem({ score: 0, userAnswer: 'dem', corrected: 'den' }),
            makeItem({ score: 0.2, errors: rows }),
          ],
        }),
      ],
    });
    const lines = generator._recentErrors();
    expect(lines).toHaveLength(10);
    expect(lines[0]).toBe('wrote "falsch 1" → "richtig 1" (spelling)');
    expect(lines[1]).toBe('wrote "falsch 2" → "richtig 2"');
    expect(lines[9]).toBe('wrote "falsch 10" → "richtig 10"');
  });

  it('lists wrong answers only when they have no rows, an answer and a correction', async () => {
    const generator = await generatorFor({
      history: [
        makeSession({
          id: fixedId(1),
          items: [
            makeItem({ score: 0.5, userAnswer: ' der Tisch ', corrected: 'den Tisch' }),
            makeItem({ score: 1, userAnswer: 'auf', corrected: 'auf' }),
            makeItem({ score: 0, userAnswer: '', corrected: 'den' }),
            makeItem({ score: 0, userAnswer: 'dem', corrected: '' }),
            makeItem({
              score: 0,
              userAnswer: 'dem',
              corrected: 'den',
              errors: [new ErrorEntry({ wrong: '', correct: 'den', rule: 'r' })],
            }),
            makeItem({ score: 1, userAnswer: 'mit', corrected: 'mit', unmarked: true }),
          ],
        }),
        makeSession({ id: fixedId(2), items: [makeItem({ errors: [row(1, SkillTag.genitive)] })] }),
      ],
    });
    expect(generator._recentErrors()).toEqual([
      'wrote "falsch 1" → "richtig 1" (genitive)',
      'wrote " der Tisch " instead of "den Tisch"',
      'wrote "mit" instead of "mit"',
    ]);
  });

  it('looks at the three newest sessions only', async () => {
    const sessions = [1, 2, 3, 4].map((n) =>
      makeSession({ id: fixedId(n), items: [makeItem({ errors: [row(n)] })] }),
    );
    expect((await generatorFor({ history: sessions }))._recentErrors()).toEqual([
      'wrote "falsch 1" → "richtig 1"',
      'wrote "falsch 2" → "richtig 2"',
      'wrote "falsch 3" → "richtig 3"',
    ]);
  });
});

describe('Generator._parse', () => {
  const targets = [SkillTag.konjunktiv1, SkillTag.passive];
  const base = {
    type: 'transform',
    instruction: 'Rewrite.',
    prompt: 'Er kommt.',
    tags: ['passive'],
  };

  it.each<[string, JsonObject, JsonValue[]]>([
    ['absent exercises give none', {}, []],
    ['null exercises give none', { exercises: null }, []],
    [
      'elements that are not objects are skipped',
      { exercises: ['transform', 5, null, [], base] },
      [base],
    ],
    [
      'an empty tag list gets the first target',
      { exercises: [{ ...base, tags: [] }] },
      [{ ...base, tags: ['konjunktiv1'] }],
    ],
    [
      'missing tags get the first target',
      { exercises: [{ type: 'translate', prompt: 'Go.' }] },
      [{ type: 'translate', instruction: '', prompt: 'Go.', tags: ['konjunktiv1'] }],
    ],
    [
      'unknown and repeated tags are dropped',
      { exercises: [{ ...base, tags: ['Passive', 'nonsense', 'passive', 'spelling'] }] },
      [{ ...base, tags: ['passive', 'spelling'] }],
    ],
    [
      'only unknown tags leave the first target',
      { exercises: [{ ...base, tags: ['Noun gender'] }] },
      [{ ...base, tags: ['konjunktiv1'] }],
    ],
    [
      'an unknown type is a gap-fill',
      { exercises: [{ ...base, type: 'cloze' }] },
      [{ ...base, type: 'fillBlank' }],
    ],
    [
      'a prompt of spaces with a passage stays, untrimmed',
      { exercises: [{ ...base, prompt: '   ', passage: 'Ein Text.' }] },
      [{ ...base, prompt: '   ', passage: 'Ein Text.' }],
    ],
    [
      'a blank prompt without a passage is dropped',
      { exercises: [{ ...base, prompt: ' \n ' }, base] },
      [base],
    ],
    [
      'a passage "null" is no passage',
      { exercises: [{ ...base, prompt: '', passage: 'null' }] },
      [],
    ],
    [
      'every member of the contract is read',
      {
        exercises: [
          {
            type: 'constrainedWriting',
            instruction: 'Write.',
            prompt: 'Thema',
            passage: ' Post ',
            options: ['a', ''],
            expected: 42,
            tags: ['passive'],
            requirements: ['one passive'],
            bulletPoints: ['x', 'y'],
            wordCount: 150.7,
            vocabId: 'w1',
          },
        ],
      },
      [
        {
          type: 'constrainedWriting',
          instruction: 'Write.',
          prompt: 'Thema',
          passage: 'Post',
          options: ['a'],
          expected: '42',
          tags: ['passive'],
          vocabId: 'w1',
          requirements: ['one passive'],
          bulletPoints: ['x', 'y'],
          wordCount: 150,
        },
      ],
    ],
  ])('%s', async (_name, reply, expected) => {
    const generator = await generatorFor({});
    const exercises = generator._parse(reply, targets);
    for (const exercise of exercises) expect(exercise.id).toMatch(uuidV4);
    expect(exercises.map((exercise) => withoutId(exercise.toJson()))).toEqual(expected);
  });

  it('gives every exercise a new id, whatever the model sent', async () => {
    const generator = await generatorFor({});
    const exercises = generator._parse(
      {
        exercises: [
          { ...base, id: 'ex-1' },
          { ...base, id: 'ex-1' },
        ],
      },
      targets,
    );
    const ids = exercises.map((exercise) => exercise.id);
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(2);
  });

  it('gives no tag when there are no targets either', async () => {
    const generator = await generatorFor({});
    expect(generator._parse({ exercises: [{ ...base, tags: [] }] }, [])[0]!.tags).toEqual([]);
  });
});

function withoutId(json: Record<string, JsonValue>): Record<string, JsonValue> {
  const { id: _id, ...rest } = json;
  return rest;
}

describe('Generator._vocabExercise', () => {
  it.each([
    {
      name: 'a noun with article and plural',
      word: makeWord({
        id: fixedId(201),
        german: 'Vertrag',
        english: 'contract',
        article: 'der',
        plural: 'Verträge',
      }),
      json: {
        type: 'vocab',
        instruction: 'Give the German word with its article and plural.',
        prompt: 'contract',
        expected: 'der Vertrag, Verträge',
        tags: ['nounGender'],
        vocabId: fixedId(201),
      },
    },
    {
      name: 'a verb',
      word: makeWord({
        id: fixedId(202),
        german: 'kündigen',
        english: 'to resign',
        article: undefined,
        plural: undefined,
      }),
      json: {
        type: 'vocab',
        instruction: 'Give the German word.',
        prompt: 'to resign',
        expected: 'kündigen',
        tags: ['vocabulary'],
        vocabId: fixedId(202),
      },
    },
    {
      name: 'a noun with a plural but no article',
      word: makeWord({
        id: fixedId(203),
        german: 'Leute',
        english: 'people',
        article: undefined,
        plural: 'Leute',
      }),
      json: {
        type: 'vocab',
        instruction: 'Give the German word.',
        prompt: 'people',
        expected: 'Leute, Leute',
        tags: ['vocabulary'],
        vocabId: fixedId(203),
      },
    },
  ])('$name', async ({ word, json }) => {
    const exercise = (await generatorFor({}))._vocabExercise(word);
    expect(exercise.id).toMatch(uuidV4);
    expect(withoutId(exercise.toJson())).toEqual(json);
  });
});

describe('Generator.generate', () => {
  const reply: JsonObject[] = [
    {
      id: 'model-1',
      type: 'transform',
      instruction: 'Rewrite in the passive.',
      prompt: 'Man baut das Haus.',
      expected: 'Das Haus wird gebaut.',
      tags: ['passive'],
    },
    {
      type: 'fillBlank',
      instruction: 'Fill the gap.',
      prompt: 'Ich lege das Buch auf ___ Tisch.',
      expected: 'den',
      tags: [],
    },
  ];

  it('sends the fixed record in one request and puts the due words last', async () => {
    const store = await openFixtureStore();
    replyWith(reply);
    const plan = await new Generator(store, modelClientFor(store, fetchVia(fake))).generate({
      focusNote: fixtureFocusNote,
      source: SessionSource.teacherFeedback,
    });

    const requests = fake.requests();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.path).toBe('/api/v1/chat/completions');
    expect(requests[0]!.headers['authorization']).toBe('Bearer sk-or-test-key');
    expect(requests[0]!.body).toBe(
      JSON.stringify({
        model: 'google/gemini-2.5-flash',
        messages: [
          { role: 'system', content: systemPrompt },
          { role: 'user', content: userPrompt },
        ],
        temperature: 0.9,
        response_format: { type: 'json_object' },
      }),
    );

    expect(plan.id).toMatch(uuidV4);
    expect(plan.source).toBe(SessionSource.teacherFeedback);
    expect(
      plan.exercises.map(
        (exercise) =>
          `${exercise.type.id}: ${exercise.prompt} [${exercise.tags.map((tag) => tag.id).join(', ')}]`,
      ),
    ).toEqual([
      'transform: Man baut das Haus. [passive]',
      'fillBlank: Ich lege das Buch auf ___ Tisch. [adjectiveEndings]',
      'vocab: contract [nounGender]',
      'vocab: to resign [vocabulary]',
      'vocab: rent [nounGender]',
    ]);
    expect(plan.exercises[0]!.id).not.toBe('model-1');
    expect(plan.exercises.map((exercise) => exercise.vocabId)).toEqual([
      undefined,
      undefined,
      fixedId(201),
      fixedId(202),
      fixedId(203),
    ]);
  });

  it('passes forced targets and writing on to the plan it asks for', async () => {
    const generator = await generatorFor();
    replyWith([{ type: 'constrainedWriting', instruction: 'Write.', prompt: 'Thema', tags: [] }]);
    const plan = await generator.generate({
      forceWriting: true,
      targets: [SkillTag.spelling, SkillTag.passive],
    });
    const sent = JSON.parse(fake.requests()[0]!.body) as { messages: Array<{ content: string }> };
    expect(sent.messages[1]!.content.split('\n').slice(0, 7)).toEqual([
      'Write exactly these exercises, in this order:',
      '- 1 × constrainedWriting',
      '',
      'Weight them towards these skills, which this learner is weakest at:',
      '- spelling (Spelling & capitalisation) — not practised yet',
      '- passive (Passive (Vorgangspassiv)) — 90% correct over 10 attempts',
      '',
    ]);
    expect(plan.source).toBe(SessionSource.auto);
    // The writing task took the whole budget, so no word is due in this session.
    expect(
      plan.exercises.map(
        (exercise) => `${exercise.type.id} [${exercise.tags.map((tag) => tag.id).join(', ')}]`,
      ),
    ).toEqual(['constrainedWriting [spelling]']);
  });

  it('fails rather than hand out drills when a forced writing task did not come back', async () => {
    const generator = await generatorFor();
    replyWith([{ type: 'fillBlank', prompt: 'Ich warte ___ den Bus.', expected: 'auf', tags: [] }]);
    await expect(generator.generate({ forceWriting: true })).rejects.toThrow(
      new LlmException(noWritingTaskText),
    );
  });

  it('makes a session of due words alone when every model exercise is dropped', async () => {
    const generator = await generatorFor();
    replyWith([{ type: 'transform', prompt: '  ' }]);
    const plan = await generator.generate();
    expect(plan.exercises.map((exercise) => exercise.type.id)).toEqual(['vocab', 'vocab', 'vocab']);
  });

  it('fails when neither the model nor the deck gives an exercise', async () => {
    const generator = await generatorFor({ ...fixtureRecord, vocab: [] });
    replyWith([]);
    await expect(generator.generate()).rejects.toThrow(
      new LlmException('No exercises came back. Try again.'),
    );
  });

  it.each<[string, () => void, string]>([
    [
      'a rejected key',
      () => fake.queue({ status: 401, body: { error: { message: 'No auth' } } }),
      'OpenRouter rejected the API key. Check it in Settings. — No auth',
    ],
    [
      'a server error',
      () => fake.queue({ status: 503, body: '' }),
      'OpenRouter had a server error. Try again.',
    ],
    [
      'two unusable replies',
      () => [1, 2].forEach(() => fake.queue(chatReply('Here are your exercises!'))),
      'The model did not return usable JSON.',
    ],
  ])('passes on the client failure for %s unchanged', async (_name, arrange, message) => {
    const generator = await generatorFor();
    arrange();
    const failure = generator.generate();
    await expect(failure).rejects.toBeInstanceOf(LlmException);
    await expect(failure).rejects.toThrow(message);
  });

  it('asks nothing without a key', async () => {
    const generator = await generatorFor({ ...fixtureRecord, key: '  ' });
    await expect(generator.generate()).rejects.toThrow(
      'No OpenRouter API key set. Add one in Settings.',
    );
    expect(fake.requests()).toHaveLength(0);
  });

  it.each<[string, JsonObject]>([
    ['"exercises" that is not a list', { exercises: 'none' }],
    [
      '"options" that is not a list, next to a good exercise',
      { exercises: [reply[0]!, { ...reply[1]!, options: 'a, b' }] },
    ],
    ['"wordCount" given as text', { exercises: [{ ...reply[0]!, wordCount: '150' }] }],
    ['"bulletPoints" that is an object', { exercises: [{ ...reply[0]!, bulletPoints: { a: 1 } }] }],
  ])('fails the whole generation on %s', async (_name, body) => {
    const generator = await generatorFor();
    fake.queue(chatReply(JSON.stringify(body)));
    await expect(generator.generate()).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('Generator.generate in mock mode', () => {
  it('takes canned exercises for the mix and due words from the deck, without a request', async () => {
    const generator = await generatorFor({
      settings: { mockMode: true, sessionBudget: 6, includeWriting: false },
      key: '',
      vocab: [
        makeWord({
          id: fixedId(201),
          german: 'Vertrag',
          english: 'contract',
          addedAt: new Date(2026, 11, 1),
        }),
        makeWord({
          id: fixedId(202),
          german: 'Miete',
          english: 'rent',
          article: 'die',
          plural: 'Mieten',
          addedAt: new Date(2026, 11, 2),
        }),
      ],
    });
    const plan = await generator.generate();
    expect(
      plan.exercises.map((exercise) => `${exercise.type.id}: ${exercise.instruction}`),
    ).toEqual([
      'transform: Rewrite in the Perfekt.',
      'transform: Rewrite the subordinate clause as a genitive prepositional phrase.',
      'vocab: Give the German word with its article and plural.',
      'vocab: Give the German word with its article and plural.',
    ]);
    expect(plan.exercises.map((exercise) => exercise.vocabId)).toEqual([
      undefined,
      undefined,
      fixedId(201),
      fixedId(202),
    ]);
    expect(fake.requests()).toHaveLength(0);
  });

  it('fails with nothing planned, without a request', async () => {
    const generator = await generatorFor({ settings: { mockMode: true, sessionBudget: 0 } });
    await expect(generator.generate()).rejects.toThrow(
      new LlmException('No exercises came back. Try again.'),
    );
    expect(fake.requests()).toHaveLength(0);
  });
});

describe('Generator.generate with an exam ahead', () => {
  /** An exam five weeks after the fixed time, after one session of drills. */
  const examNear = (settings: EngineRecord['settings'] = {}): EngineRecord => ({
    settings: { examDate: CalendarDay.fromText('2027-01-23'), ...settings },
    history: [makeSession()],
  });

  it('tells the model which exam text to set and gives it the exam instruction and length', async () => {
    const generator = await generatorFor(examNear());
    replyWith([{ type: 'examWriting', instruction: 'Write.', prompt: 'Thema', tags: [] }]);
    const [exercise] = (await generator.generate()).exercises;
    const sent = JSON.parse(fake.requests()[0]!.body) as { messages: Array<{ content: string }> };
    expect(sent.messages[1]!.content.split('\n').slice(0, 4)).toEqual([
      'Write exactly these exercises, in this order:',
      '- 1 × examWriting',
      '',
      // The record holds one session, so the second of the exam's texts has its turn.
      'The examWriting is a task of the Goethe-Zertifikat B2 written exam: a formal message (formal), a formal message in a work context (to a manager, a colleague in another department, a client); about 100 words; "bulletPoints" holds its 4 content points (four language functions, e.g. apologise, ask, express regret).',
    ]);
    expect([exercise?.instruction, exercise?.prompt, exercise?.wordCount]).toEqual([
      'Exam task: write a formal message (formal) of about 100 words. Cover all 4 content points.',
      'Thema',
      100,
    ]);
  });

  it.each<[string, EngineRecord, string, string]>([
    [
      'in mock mode, the canned task of the text whose turn it is',
      examNear({ mockMode: true, examFormat: ExamFormat.telc }),
      'examWriting',
      'Exam task: write a letter of enquiry (semi-formal) of about 150 words. Cover all 3 content points.',
    ],
    [
      "a fresh record's first session, a short text in the manner of the exam's shortest",
      { settings: { mockMode: true, includeReading: false } },
      'freeWriting',
      'A first taste of your exam: write a short formal message (formal) of 2-3 sentences.',
    ],
  ])('%s', async (_name, record, type, instruction) => {
    const plan = await (await generatorFor(record)).generate();
    const writing = plan.exercises.filter((exercise) => exercise.type.id === type);
    expect(writing.map((exercise) => exercise.instruction)).toEqual([instruction]);
    expect(writing[0]?.prompt).not.toBe('');
    expect(fake.requests()).toHaveLength(0);
  });
});

describe('Generator.generateExam', () => {
  it('asks for the tasks of the exam in one request and shapes them to the exam', async () => {
    const generator = await generatorFor({ settings: { examFormat: ExamFormat.telc } });
    replyWith([
      {
        type: 'fillBlank',
        instruction: 'Write 80 words.',
        prompt: 'Ihr Schreibtisch kam beschädigt an.',
        bulletPoints: ['a', 'b', 'c', 'd'],
        expected: 'A model letter.',
        wordCount: 80,
        tags: [],
      },
      { prompt: 'Eine Sprachschule in Wien.', tags: ['registerFormality'] },
      { prompt: 'One task too many.' },
    ]);
    const exam = ExamPaper.of(ExamFormat.telc, 'B2');

    const plan = await generator.generateExam(exam);

    const [request] = fake.requests();
    const sent = JSON.parse(request?.body ?? '{}') as {
      model: string;
      temperature: number;
      messages: { content: string }[];
    }; // The client's request body, as the generator's other tests read it.
    expect([sent.model, sent.temperature]).toEqual(['google/gemini-2.5-flash', 0.9]);
    expect(sent.messages[0]?.content).toBe(examSystemPrompt(exam));
    expect(sent.messages[0]?.content).toContain(
      'mock exam modelled on\nthe telc B2 exam, for an adult learner',
    );
    expect(sent.messages[0]?.content).toContain(catalogueText);
    expect(sent.messages[1]?.content).toBe(
      'Write exactly these 2 tasks, in this order:\n' +
        "1. A letter of complaint (semi-formal, Sie): a semi-formal letter of complaint answering an input text (an advertisement, a notice); two options on different topics, of which the candidate writes one; about 150 words; 3 content points (at least 3 guiding points, or 2 and one of the candidate's own).\n" +
        "2. A letter of enquiry (semi-formal, Sie): a semi-formal letter of enquiry answering an input text (an advertisement, a notice); two options on different topics, of which the candidate writes one; about 150 words; 3 content points (at least 3 guiding points, or 2 and one of the candidate's own).\n" +
        '\n' +
        'The candidate writes only 1 of these 2 tasks, so make them genuine alternatives on different topics.\n' +
        '\n' +
        'The candidate has 30 minutes in all.\n',
    );
    expect(plan.id).toMatch(uuidV4);
    expect(
      plan.exercises.map((task) => [task.type, task.prompt, task.wordCount, task.expected]),
    ).toEqual([
      [ExerciseType.examWriting, 'Ihr Schreibtisch kam beschädigt an.', 150, undefined],
      [ExerciseType.examWriting, 'Eine Sprachschule in Wien.', 150, undefined],
    ]);
    expect(plan.exercises.map((task) => task.instruction)).toEqual([
      examInstructionInGerman(exam, 0),
      examInstructionInGerman(exam, 1),
    ]);
    // A task without tags counts for task completion.
    expect(plan.exercises.map((task) => task.tags)).toEqual([
      [SkillTag.taskCompletion],
      [SkillTag.registerFormality],
    ]);
  });

  it.each([
    [
      ExamFormat.oesd,
      'the ÖSD (Österreichisches Sprachdiplom Deutsch) B2 exam',
      'österreichisches Standarddeutsch —',
    ],
    [
      ExamFormat.none,
      'a German writing exam at CEFR level B2',
      'Use standard German as written in Germany.',
    ],
  ])('names %s and its standard of German', async (format, name, standard) => {
    const generator = await generatorFor();
    const system = generator._examSystemPrompt(ExamPaper.of(format, 'B2'));
    expect(system.split('\n').slice(1, 3).join('\n')).toContain(name);
    expect(system).toContain(standard);
  });

  it('fails with a sentence for the learner when fewer tasks come back than the exam sets', async () => {
    const generator = await generatorFor();
    replyWith([{ type: 'examWriting', prompt: 'Nur eine Aufgabe.' }]);
    await expect(generator.generateExam(ExamPaper.of(ExamFormat.goethe, 'B2'))).rejects.toThrow(
      new LlmException('The exam tasks did not all come back. Try again.'),
    );
  });

  it('takes canned tasks in mock mode, without a request', async () => {
    const generator = await generatorFor({ settings: { mockMode: true }, key: '' });
    const plan = await generator.generateExam(ExamPaper.of(ExamFormat.goethe, 'B2'));
    expect(plan.exercises.map((task) => task.wordCount)).toEqual([150, 100]);
    expect(fake.requests()).toHaveLength(0);
  });
});
