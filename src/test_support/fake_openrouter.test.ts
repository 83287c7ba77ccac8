// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LlmException } from '../core/llm_exception';
import { OpenRouterClient } from '../core/openrouter';
import { isJsonObject, textForm } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { chatReply, startFakeOpenRouter } from './fake_openrouter';
import type { FakeOpenRouter } from './fake_openrouter';
import { fetchVia, openEngineStore } from './engine_fixtures';
import { modelClientFor } from '../core/model_client';
import { ExamFormat } from '../settings/settings';
import { ExamPaper } from '../practice/exam/exam_sitting';
import { Generator } from '../practice/generator';
import { Grader } from '../practice/grader';

function clientOn(service: FakeOpenRouter, apiKey = 'sk-test'): OpenRouterClient {
  return new OpenRouterClient(apiKey, undefined, { baseUrl: service.url });
}

function objects(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

describe('queued replies', () => {
  let fake: FakeOpenRouter;
  beforeAll(async () => {
    fake = await startFakeOpenRouter();
  });
  afterAll(async () => {
    await fake.close();
  });
  beforeEach(() => {
    fake.reset();
  });

  it('gives a reply with a token only to the request carrying that key', async () => {
    fake.queue(chatReply('{"for":"b"}', { token: 'key-b' }));
    fake.queue(chatReply('{"for":"a"}', { token: 'key-a' }));

    const a = await clientOn(fake, 'key-a').completeJson('generate', 'm', 's', 'u', 0.9);
    const b = await clientOn(fake, 'key-b').completeJson('generate', 'm', 's', 'u', 0.9);

    expect([a, b]).toEqual([{ for: 'a' }, { for: 'b' }]);
    expect(fake.requests('key-a').map((request) => request.headers['authorization'])).toEqual([
      'Bearer key-a',
    ]);
  });

  it('fails an unqueued request with a message that says so', async () => {
    const error: unknown = await clientOn(fake)
      .completeJson('generate', 'm', 's', 'u', 0.9)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(LlmException);
    expect(error).toMatchObject({
      message:
        'OpenRouter had a server error. Try again. — The fake service has no reply queued for ' +
        'POST /api/v1/chat/completions.',
    });
  });

  it('takes replies, hands out records and resets over its control endpoints', async () => {
    const queued = await fetch(`${fake.url}/__fake/queue`, {
      method: 'POST',
      body: JSON.stringify({ ...chatReply('{"via":"control"}'), token: 'key-c' }),
    });
    expect(queued.status).toBe(200);

    const reply = await clientOn(fake, 'key-c').completeJson('grade', 'm', 's', 'u', 0.2);
    expect(reply).toEqual({ via: 'control' });

    const recorded = (await (
      await fetch(`${fake.url}/__fake/requests?token=key-c`)
    ).json()) as unknown; // `as`: json() is untyped; checked below
    expect(Array.isArray(recorded) && recorded.length).toBe(1);
    expect(recorded).toMatchObject([{ method: 'POST', path: '/api/v1/chat/completions' }]);

    await fetch(`${fake.url}/__fake/reset?token=key-c`, { method: 'POST' });
    expect(fake.requests('key-c')).toEqual([]);
  });

  it('answers a CORS preflight for the four request headers, and marks every reply', async () => {
    const preflight = await fetch(`${fake.url}/api/v1/chat/completions`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:4173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,http-referer,x-title',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'Authorization, Content-Type, HTTP-Referer, X-Title',
    );

    fake.queue({ status: 404, body: '' });
    const reply = await fetch(`${fake.url}/api/v1/chat/completions`, { method: 'POST' });
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('canned replies', () => {
  let fake: FakeOpenRouter;
  beforeAll(async () => {
    fake = await startFakeOpenRouter({ canned: true });
  });
  afterAll(async () => {
    await fake.close();
  });

  const ask = (system: string, user: string): Promise<JsonObject> =>
    clientOn(fake).completeJson('canned', 'google/gemini-2.5-flash', system, user, 0.2);

  it('writes one exercise of every kind but vocab, each filled as the contract asks', async () => {
    const reply = await ask('You are a demanding German tutor writing practice exercises for…', '');
    const exercises = objects(reply['exercises']);

    expect(exercises.map((exercise) => exercise['type'])).toEqual([
      'fillBlank',
      'multipleChoice',
      'transform',
      'translate',
      'reverseTranslation',
      'sentenceCombination',
      'registerUpgrade',
      'sentenceUpgrade',
      'nuancePair',
      'errorHunt',
      'reading',
      'freeWriting',
      'skeletonToText',
      'examWriting',
      'constrainedWriting',
      'adversarialPost',
    ]);
    const byType = new Map(exercises.map((exercise) => [exercise['type'], exercise]));
    /** The length of a list member, or the number of words of a text member. */
    const sizeOf = (exercise: JsonObject | undefined, key: string): number => {
      const value = exercise?.[key];
      return Array.isArray(value) ? value.length : textForm(value).split(/\s+/).length;
    };
    const count = (type: string, key: string): number => sizeOf(byType.get(type), key);
    expect(textForm(byType.get('fillBlank')?.['prompt'])).toContain('___');
    expect(byType.get('multipleChoice')?.['options']).toContain(
      byType.get('multipleChoice')?.['expected'],
    );
    expect(count('sentenceCombination', 'bulletPoints')).toBe(3);
    expect(count('nuancePair', 'bulletPoints')).toBe(2);
    expect(count('examWriting', 'bulletPoints')).toBe(4);
    expect(count('constrainedWriting', 'requirements')).toBeGreaterThanOrEqual(4);
    expect(count('errorHunt', 'passage')).toBeGreaterThanOrEqual(180);
    expect(count('errorHunt', 'passage')).toBeLessThanOrEqual(220);
    expect(count('reading', 'passage')).toBeGreaterThanOrEqual(80);
    expect(count('reading', 'passage')).toBeLessThanOrEqual(120);
    expect(byType.get('freeWriting')?.['expected']).toBeUndefined();
    for (const exercise of exercises) {
      expect(sizeOf(exercise, 'tags')).toBeGreaterThanOrEqual(1);
      expect(sizeOf(exercise, 'tags')).toBeLessThanOrEqual(2);
    }
  });

  it('writes the exercises the request lists, in its order', async () => {
    const user = [
      'Write exactly these exercises, in this order:',
      '- 2 × fillBlank',
      '- 1 × constrainedWriting',
      '',
    ].join('\n');
    const reply = await ask(
      'You are a demanding German tutor writing practice exercises for…',
      user,
    );
    expect(objects(reply['exercises']).map((exercise) => exercise['type'])).toEqual([
      'fillBlank',
      'fillBlank',
      'constrainedWriting',
    ]);
  });

  it.each([
    ['telc', 'B1', ['aufgabenbewaeltigung', 'kommunikativeGestaltung', 'formaleRichtigkeit']],
    [
      'goethe',
      'A1',
      ['inhaltspunkt1', 'inhaltspunkt2', 'inhaltspunkt3', 'kommunikativeGestaltung'],
    ],
    ['goethe', 'B2', ['taskCompletion', 'coherence', 'vocabulary', 'structures']],
  ])(
    'sets a %s %s sitting and marks its texts on the exam’s scheme',
    async (formatId, level, keys) => {
      const format = ExamFormat.byId(formatId);
      const store = await openEngineStore({ settings: { examFormat: format, level } });
      const model = modelClientFor(store, fetchVia(fake));
      const paper = ExamPaper.of(format, level);

      const plan = await new Generator(store, model).generateExam(paper);
      expect(plan.exercises).toHaveLength(paper.tasks.length);
      for (const exercise of plan.exercises) expect(exercise.gloss).toBeDefined();

      const answers = new Map(plan.exercises.map((exercise) => [exercise.id, 'Wort '.repeat(200)]));
      const result = await new Grader(store, model).gradeExam(answers, plan, paper);
      const scored = result.items.filter((item) => item.examScores !== undefined);
      expect(scored.length).toBeGreaterThan(0);
      for (const item of scored) expect([...item.examScores!.points.keys()]).toEqual(keys);
    },
  );

  it('marks every id it was sent, with a rubric and error rows for long writing', async () => {
    const user = [
      'Mark these answers.',
      '',
      '---',
      'id: ex-1',
      'type: fillBlank',
      'instruction: Fill the gap.',
      'prompt: Wegen ___ Regens bleiben wir zu Hause.',
      'reference answer: des',
      'learner answered: Des',
      '---',
      'id: ex-2',
      'type: transform',
      'instruction: Into the passive.',
      'prompt: Man baut hier ein Haus.',
      'reference answer: Hier wird ein Haus gebaut.',
      'learner answered: (left blank)',
      '---',
      'id: ex-3',
      'type: constrainedWriting',
      'instruction: Write an email.',
      'required structures (check each):',
      '  * at least 2 passive constructions',
      '  * one Funktionsverbgefüge',
      'target length: 100 words',
      'prompt: Schreiben Sie an den Kundenservice.',
      'learner answered: Sehr geehrte Damen und Herren,',
      'die Waschmaschine wurde beschädigt geliefert.',
      '---',
      '',
    ].join('\n');

    const reply = await ask(
      "You are a meticulous German teacher marking a B2 learner's work.",
      user,
    );
    const results = objects(reply['results']);

    expect(results.map((result) => [result['id'], result['score']])).toEqual([
      ['ex-1', 1],
      ['ex-2', 0],
      ['ex-3', 0.66],
    ]);
    expect(results[1]?.['corrected']).toBe('Hier wird ein Haus gebaut.');
    const writing = results[2] ?? {};
    expect(writing['rubric']).toEqual({
      taskCompletion: 18,
      coherence: 16,
      vocabulary: 17,
      structures: 15,
    });
    expect(objects(writing['errors']).length).toBeGreaterThan(0);
    expect(objects(writing['newWords'])).toHaveLength(1);
    expect(
      Object.keys(isJsonObject(writing['requirementsMet']) ? writing['requirementsMet'] : {}),
    ).toEqual(['at least 2 passive constructions', 'one Funktionsverbgefüge']);
    expect(typeof reply['summary']).toBe('string');
  });

  it.each([
    [
      'names the skills it recognises',
      'Viele Fehler bei Adjektivendungen und beim Passiv.',
      ['adjectiveEndings', 'passive'],
    ],
    ['admits it when nothing maps to a skill', 'Gut gemacht, weiter so!', []],
  ])('reads teacher feedback: %s', async (_case, text, tags) => {
    const reply = await ask(
      "You convert a German teacher's feedback into structured practice targets for a\nB2 learner.",
      `Teacher feedback:\n\n${text}`,
    );
    expect(reply['tags']).toEqual(tags);
    expect(textForm(reply['focus']).trim()).not.toBe('');
  });

  it('lists about 300 models, with the defaults, free ones and nameless ones', async () => {
    const models = await clientOn(fake, '').listModels();
    const ids = models.map((model) => model.id);

    expect(models.length).toBeGreaterThanOrEqual(280);
    expect(ids).toContain('google/gemini-2.5-flash');
    expect(ids).toContain('anthropic/claude-sonnet-4.5');
    expect(new Set(ids).size).toBe(ids.length);
    expect(models.some((model) => model.priceLabel === 'free')).toBe(true);
    expect(models.some((model) => model.name === model.id)).toBe(true);
    expect(models.find((model) => model.id === 'google/gemini-2.5-flash')?.priceLabel).toBe(
      '$0.30 in / $2.50 out per 1M',
    );
  });
});
