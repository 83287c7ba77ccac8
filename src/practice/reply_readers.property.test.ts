// @vitest-environment node
import fc from 'fast-check';
import { FeedbackInterpreter } from '../coaching/feedback_interpreter';
import { isJsonObject, RecordFormatError } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { LlmException } from '../core/llm_exception';
import { ModelInfo } from '../core/model_info';
import { OpenRouterClient } from '../core/openrouter';
import type { HttpFetch } from '../core/http_transport';
import { SkillTag } from '../core/skill_tag';
import { Store } from '../core/store';
import {
  fixtureAnswers,
  fixturePlan,
  fixtureRecord,
  openEngineStore,
  uuidV4,
} from '../test_support/engine_fixtures';
import type { EngineRecord } from '../test_support/engine_fixtures';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter, QueuedReply } from '../test_support/fake_openrouter';
import { memoryPlatform } from '../test_support/memory_platform';
import { ExerciseType } from './exercise';
import { Generator } from './generator';
import { Grader } from './grader';
import { modelClientFor } from '../core/model_client';

/** How many inputs each property runs; reported in the closing note of the hardening work. */
export const propertyRuns = 300;

/** A value as it arrives over the wire: written out as JSON text and read back. */
function overTheWire(value: unknown): JsonObject {
  // `as`: every value built here is a JSON object, and JSON.parse gives back what it was given.
  return JSON.parse(JSON.stringify(value)) as JsonObject;
}

const anyJson = fc
  .jsonValue({ maxDepth: 4 })
  // `as`: JSON text read back is a JSON value.
  .map((value) => JSON.parse(JSON.stringify(value)) as JsonValue);
const anyObject = fc
  .dictionary(fc.string({ maxLength: 8 }), anyJson, { maxKeys: 5 })
  .map(overTheWire);

/** A member that is usually of the right type and sometimes of any type at all. */
const sometimes = <T extends JsonValue>(valid: fc.Arbitrary<T>): fc.Arbitrary<JsonValue> =>
  fc.oneof({ weight: 4, arbitrary: valid }, { weight: 1, arbitrary: anyJson });

/** Text as a hostile or careless model writes it: markup, script, blanks and the word "null". */
const text = sometimes(
  fc.oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom(
      '<script>alert(1)</script>',
      '<img src=x onerror="alert(1)">',
      '"><svg onload=alert(1)>',
      'javascript:alert(1)',
      '{{constructor.constructor("alert(1)")()}}',
      'null',
      '   ',
      '',
    ),
  ),
);
const number = sometimes(fc.double({ noNaN: true, noDefaultInfinity: true, min: -50, max: 200 }));
const tagId = sometimes(fc.constantFrom('passive', 'Genitive', 'noSuchSkill', '__proto__'));
const tags = sometimes(fc.array(tagId, { maxLength: 3 }));
const texts = sometimes(fc.array(text, { maxLength: 4 }));
/** Keys that plain objects treat specially, besides ordinary ones. */
const memberName = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('__proto__', 'constructor', 'toString'),
);

const exerciseLike = fc.record(
  {
    id: text,
    type: sometimes(fc.constantFrom(...ExerciseType.values.map((type) => type.id), 'Nope')),
    instruction: text,
    prompt: text,
    passage: text,
    options: texts,
    expected: text,
    tags,
    vocabId: text,
    requirements: texts,
    bulletPoints: texts,
    wordCount: number,
  },
  { requiredKeys: [] },
);
const exercisesReply = fc
  .record(
    { exercises: sometimes(fc.array(sometimes(exerciseLike), { maxLength: 4 })) },
    { requiredKeys: [] },
  )
  .map(overTheWire);

const planIds = fixturePlan().exercises.map((exercise) => exercise.id);
const resultLike = fc.record(
  {
    id: sometimes(fc.constantFrom(...planIds, 'not-in-the-plan')),
    score: number,
    corrected: text,
    explanation: text,
    tags,
    errors: sometimes(
      fc.array(sometimes(fc.record({ wrong: text, correct: text, rule: text, tag: tagId })), {
        maxLength: 3,
      }),
    ),
    rubric: sometimes(
      fc.record(
        { taskCompletion: number, coherence: number, vocabulary: number, structures: number },
        { requiredKeys: [] },
      ),
    ),
    requirementsMet: sometimes(fc.dictionary(memberName, anyJson, { maxKeys: 3 })),
    newWords: sometimes(
      fc.array(
        sometimes(
          fc.dictionary(
            fc.constantFrom('german', 'english', 'article', 'plural', 'example', '__proto__'),
            sometimes(text),
            { maxKeys: 4 },
          ),
        ),
        { maxLength: 2 },
      ),
    ),
  },
  { requiredKeys: [] },
);
const marksReply = fc
  .record(
    { summary: text, results: sometimes(fc.array(sometimes(resultLike), { maxLength: 6 })) },
    { requiredKeys: [] },
  )
  .map(overTheWire);

const feedbackReply = fc
  .record({ tags, notes: texts, focus: text }, { requiredKeys: [] })
  .map(overTheWire);

const modelEntry = fc
  .record(
    {
      id: text,
      name: text,
      pricing: sometimes(
        fc.record(
          {
            prompt: sometimes(fc.oneof(fc.double({ noNaN: true }).map(String), text)),
            completion: number,
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  )
  .map(overTheWire);
const modelListBody = fc.oneof(
  anyJson,
  fc.record({ data: sometimes(fc.array(sometimes(modelEntry), { maxLength: 5 })) }),
);

/**
 * A list nested far deeper than any reply, as text and as read. JSON.stringify cannot write
 * it (the call stack runs out), so replies holding it are written by hand.
 */
const deepText = '['.repeat(100_000) + ']'.repeat(100_000);
// `as`: JSON text read back is a JSON value.
const deeplyNested = JSON.parse(deepText) as JsonValue;

/** An HTTP function that answers every chat request with `content`, without a server. */
async function generatorOf(record: EngineRecord): Promise<Generator> {
  const store = await openEngineStore(record);
  return new Generator(store, modelClientFor(store));
}

async function graderOf(record: EngineRecord): Promise<Grader> {
  const store = await openEngineStore(record);
  return new Grader(store, modelClientFor(store));
}

async function interpreterOf(record: EngineRecord, http?: HttpFetch): Promise<FeedbackInterpreter> {
  const store = await openEngineStore(record);
  return new FeedbackInterpreter(store, modelClientFor(store, http));
}

function replyingWith(content: string): HttpFetch {
  const body = JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
  return () =>
    Promise.resolve(
      new Response(body, { status: 200, headers: { 'Content-Type': 'application/json' } }),
    );
}

/** Runs a reading and gives its result, or checks that it failed with the readers' error. */
function readOrFail<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    expect(isReaderFailure(error), String(error)).toBe(true);
    return undefined;
  }
}

async function readOrFailAsync<T>(read: () => Promise<T>): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    expect(isEngineFailure(error), String(error)).toBe(true);
    return undefined;
  }
}

const isReaderFailure = (error: unknown) => error instanceof RecordFormatError;
const isEngineFailure = (error: unknown) =>
  error instanceof RecordFormatError || error instanceof LlmException;

/** Whether the record can be saved and read back to exactly itself. */
async function expectRoundTrip(store: Store): Promise<void> {
  const platform = memoryPlatform({ document: store.documentText() });
  const reread = await Store.open(platform);
  expect(platform.log.lines).toEqual([]);
  expect(reread.exportJson()).toBe(store.exportJson());
}

describe('the exercise writer reading a reply', () => {
  it.each([
    ['any JSON object', anyObject],
    ['an exercises reply with members of any type', exercisesReply],
  ])('gives exercises with fresh ids, or fails with a format error (%s)', async (_, replies) => {
    const generatorStore = await openEngineStore(fixtureRecord);
    const generator = new Generator(generatorStore, modelClientFor(generatorStore));
    fc.assert(
      fc.property(replies, (reply) => {
        const exercises = readOrFail(() => generator._parse(reply, [SkillTag.passive]));
        if (exercises === undefined) return;
        for (const exercise of exercises) {
          expect(exercise.id).toMatch(uuidV4);
          expect(exercise.tags.length).toBeGreaterThan(0);
          expect(exercise.prompt.trim() !== '' || exercise.passage !== undefined).toBe(true);
        }
        expect(new Set(exercises.map((exercise) => exercise.id)).size).toBe(exercises.length);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('starts a session or fails with a clear error, and the record stays as it was', async () => {
    const store = await openEngineStore(fixtureRecord);
    const before = store.exportJson();
    await fc.assert(
      fc.asyncProperty(exercisesReply, async (reply) => {
        const generator = new Generator(
          store,
          modelClientFor(store, replyingWith(JSON.stringify(reply))),
        );
        const plan = await readOrFailAsync(() => generator.generate());
        if (plan !== undefined) expect(plan.exercises.length).toBeGreaterThan(0);
        expect(store.exportJson()).toBe(before);
      }),
      { numRuns: propertyRuns },
    );
  });
});

describe('the marker reading a reply', () => {
  it.each([
    ['any JSON object', anyObject],
    ['a marks reply with members of any type', marksReply],
  ])(
    'gives one item per exercise in order, storable as it is, or fails with a format error (%s)',
    async (_, replies) => {
      const graderStore = await openEngineStore(fixtureRecord);
      const grader = new Grader(graderStore, modelClientFor(graderStore));
      const plan = fixturePlan();
      await fc.assert(
        fc.asyncProperty(replies, async (reply) => {
          const result = readOrFail(() => grader._parse(reply, plan, fixtureAnswers));
          if (result === undefined) return;
          expect(result.items.map((item) => item.exerciseId)).toEqual(planIds);
          for (const item of result.items) {
            expect(item.score).toBeGreaterThanOrEqual(0);
            expect(item.score).toBeLessThanOrEqual(1);
          }
          const store = await openEngineStore(fixtureRecord);
          await store.recordSession(result);
          await expectRoundTrip(store);
        }),
        { numRuns: propertyRuns },
      );
    },
  );

  it('marks a session or fails with a clear error, and the record stays as it was', async () => {
    const store = await openEngineStore(fixtureRecord);
    const before = store.exportJson();
    await fc.assert(
      fc.asyncProperty(marksReply, async (reply) => {
        const grader = new Grader(
          store,
          modelClientFor(store, replyingWith(JSON.stringify(reply))),
        );
        await readOrFailAsync(() => grader.grade(fixtureAnswers, fixturePlan()));
        expect(store.exportJson()).toBe(before);
      }),
      { numRuns: propertyRuns },
    );
  });
});

describe('the feedback interpreter reading a reply', () => {
  it.each([
    ['any JSON object', anyObject],
    ['a feedback reply with members of any type', feedbackReply],
  ])(
    'gives notes and known skills, storable as they are, or fails with a format error (%s)',
    async (_, replies) => {
      const store = await openEngineStore(fixtureRecord);
      const before = store.exportJson();
      await fc.assert(
        fc.asyncProperty(replies, async (reply) => {
          const interpreter = new FeedbackInterpreter(
            store,
            modelClientFor(store, replyingWith(JSON.stringify(reply))),
          );
          const notes = readOrFail(() => interpreter._notesFrom(reply));
          const entry = await readOrFailAsync(() => interpreter.interpret('Mehr Passiv üben.'));
          expect(store.exportJson()).toBe(before);
          expect(entry?.notes).toEqual(notes);
          if (entry === undefined) return;
          expect(entry.tags.every((tag) => SkillTag.values.includes(tag))).toBe(true);
          const filed = await openEngineStore(fixtureRecord);
          await filed.addFeedback(entry);
          await expectRoundTrip(filed);
        }),
        { numRuns: propertyRuns },
      );
    },
  );
});

describe('the model client reading a reply text', () => {
  const replyText = fc.oneof(
    fc.string(),
    anyJson.map((value) => JSON.stringify(value)),
    anyJson.map((value) => `Here it is:\n${JSON.stringify(value)}\nHope that helps!`),
    anyObject.map((value) => `\`\`\`json\n${JSON.stringify(value, null, 2)}\n\`\`\``),
    fc.tuple(anyObject, anyObject).map(([a, b]) => `${JSON.stringify(a)} ${JSON.stringify(b)}`),
    fc.constantFrom('}{', '{', '```', '```json\n```', '[{"a":1}]', '<html>{"a":1}</html>'),
  );

  it('finds an object or nothing, and never fails', () => {
    fc.assert(
      fc.property(replyText, (reply) => {
        const found = OpenRouterClient._tryParse(reply);
        expect(found === undefined || isJsonObject(found)).toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });

  it('gives the object of a reply or says the model did not return usable JSON', async () => {
    await fc.assert(
      fc.asyncProperty(replyText, async (reply) => {
        const client = new OpenRouterClient('sk-or-test', replyingWith(reply));
        try {
          const found = await client.completeJson('generate', 'model', 'S', 'U', 0.9);
          expect(isJsonObject(found)).toBe(true);
        } catch (error) {
          expect(error instanceof LlmException && error.message).toMatch(
            /^The model (did not return usable JSON|returned an empty reply)\.$/,
          );
        }
      }),
      { numRuns: propertyRuns },
    );
  });
});

describe('the model list', () => {
  it('reads any entry into a model or fails with a format error', () => {
    fc.assert(
      fc.property(fc.oneof(anyObject, modelEntry), (entry) => {
        readOrFail(() => ModelInfo.fromJson(entry));
      }),
      { numRuns: propertyRuns },
    );
  });

  it('gives models sorted by id or fails with a sentence for the learner', async () => {
    await fc.assert(
      fc.asyncProperty(modelListBody, async (body) => {
        const http: HttpFetch = () =>
          Promise.resolve(
            new Response(JSON.stringify(body), {
              status: 200,
              headers: { 'Content-Type': 'application/json' },
            }),
          );
        let models: ModelInfo[];
        try {
          models = await new OpenRouterClient('', http).listModels();
        } catch (error) {
          expect(error instanceof LlmException && error.message).toBe(
            'Could not load the model list.',
          );
          return;
        }
        const ids = models.map((model) => model.id);
        expect(ids).toEqual([...ids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      }),
      { numRuns: propertyRuns },
    );
  });
});

describe('a reply nested far too deeply', () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'exercises',
      async () =>
        (await generatorOf(fixtureRecord))._parse({ exercises: [{ prompt: deeplyNested }] }, []),
    ],
    [
      'marks',
      async () =>
        (await graderOf(fixtureRecord))._parse(
          { results: [{ id: planIds[0] ?? '', corrected: deeplyNested }] },
          fixturePlan(),
          fixtureAnswers,
        ),
    ],
    [
      'feedback',
      async () =>
        (await interpreterOf(fixtureRecord, replyingWith(`{"tags":[${deepText}]}`))).interpret(
          'Mehr Passiv.',
        ),
    ],
    [
      'feedback notes',
      async () =>
        (await interpreterOf(fixtureRecord))._notesFrom({
          notes: [deeplyNested],
        }),
    ],
  ])('fails with a format error when it holds %s', async (_, read) => {
    const failure = await read().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(RecordFormatError);
  });

  it('fails the model list with its sentence', async () => {
    const body = `{"data":[{"id":${deepText}}]}`;
    const http: HttpFetch = () =>
      Promise.resolve(new Response(body, { headers: { 'Content-Type': 'application/json' } }));
    await expect(new OpenRouterClient('', http).listModels()).rejects.toThrow(
      'Could not load the model list.',
    );
  });
});

describe('the API key', () => {
  let fake: FakeOpenRouter;
  beforeAll(async () => {
    fake = await startFakeOpenRouter();
  });
  afterAll(() => fake.close());

  /** Keys as a learner can type or paste them into a one-line field. */
  const key = fc
    .string({ unit: fc.constantFrom(...'abcdefABCDEF0123456789-_.~+/=!'), minLength: 1 })
    .map((tail) => `sk-or-v1-${tail}`);
  const reply = (token: string): fc.Arbitrary<QueuedReply> =>
    fc.oneof(
      fc.constant(chatReply('{"ok":true}', { token })),
      fc.constant(chatReply('not json', { token })),
      fc
        .constantFrom(400, 401, 402, 429, 500, 503)
        .map((status) => ({ status, body: { error: { message: `Bad key ${token}` } }, token })),
      fc.constant({ status: 401, body: `<p>${token} is not a key</p>`, token }),
    );

  it('travels in the authorisation header only, never in a trace or an error', async () => {
    await fc.assert(
      fc.asyncProperty(
        key.chain((token) =>
          fc.tuple(fc.constant(token), fc.array(reply(token), { maxLength: 2 })),
        ),
        async ([token, replies]) => {
          for (const queued of replies) fake.queue(queued);
          const client = new OpenRouterClient(token, undefined, { baseUrl: fake.url });
          const failure = await client
            .completeJson('grade', 'google/gemini-2.5-flash', 'S', 'U', 0.2)
            .then(
              () => undefined,
              (error: unknown) => error,
            );
          client.dispose();
          const seen = [JSON.stringify(client.traces), ...errorTexts(failure)];
          for (const text of seen) expect(text).not.toContain(token);
          const requests = fake.requests(token);
          expect(requests.length).toBeGreaterThan(0);
          for (const request of requests) {
            expect(request.headers['authorization']).toBe(`Bearer ${token}`);
            expect(request.body).not.toContain(token);
          }
          fake.reset(token);
        },
      ),
      { numRuns: propertyRuns },
    );
  });
});

/** Every text an error carries for anyone to read: its message, excerpt and causes. */
function errorTexts(error: unknown): string[] {
  const found: string[] = [];
  let current: unknown = error;
  while (current instanceof Error) {
    found.push(current.message, current.stack ?? '');
    if (current instanceof LlmException) found.push(current.bodyExcerpt ?? '');
    current = current.cause;
  }
  return found;
}
