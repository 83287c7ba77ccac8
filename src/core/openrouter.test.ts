// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LlmException } from './llm_exception';
import { TraceBuffer } from './llm_trace';
import { ModelInfo } from './model_info';
import { maxChatReplyBytes, maxModelListBytes, OpenRouterClient } from './openrouter';
import type { HttpFetch } from './http_transport';
import type { OpenRouterOptions } from './openrouter';
import type { JsonObject } from './json';
import { chatReply, modelList, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter, QueuedReply } from '../test_support/fake_openrouter';

const madeAt = new Date(2026, 11, 19, 10, 30, 0, 0);
const retryText =
  'That was not valid JSON. Reply again with the JSON object only — no prose, no markdown fences.';

let fake: FakeOpenRouter;
/** The exchanges of every client of these tests, as the app's model client keeps them. */
const traces = new TraceBuffer();

beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(async () => {
  await fake.close();
});
beforeEach(() => {
  fake.reset();
});

function clientFor(apiKey = 'sk-test', options: OpenRouterOptions = {}): OpenRouterClient {
  return new OpenRouterClient(apiKey, undefined, {
    baseUrl: fake.url,
    referer: 'https://quorvane.test',
    clock: () => madeAt,
    traces,
    ...options,
  });
}

function ask(client: OpenRouterClient, label = 'generate'): Promise<JsonObject> {
  return client.completeJson(label, 'google/gemini-2.5-flash', 'System text', 'User text', 0.9);
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => new Error('expected the call to fail'),
    (error: unknown) => error,
  );
}

async function expectLearnerFailure(promise: Promise<unknown>, message: string): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(LlmException);
  expect(error).toMatchObject({ message });
}

/** Text whose characters are all below 256, one byte each. */
function latin1Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/** ISO-8859-15 is Latin-1 with the euro sign at 0xA4, where Latin-1 has "¤". */
function latin9Bytes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => (char === '€' ? 0xa4 : char.charCodeAt(0)));
}

function completionText(content: string): string {
  return JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] });
}

describe('the chat request on the wire', () => {
  it('sends the four headers in order and the body keys in order', async () => {
    fake.queue(chatReply('{"ok":true}'));

    expect(await ask(clientFor())).toEqual({ ok: true });

    const [request] = fake.requests();
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/v1/chat/completions');
    const ours = ['authorization', 'content-type', 'http-referer', 'x-title'];
    expect(request?.rawHeaders.filter(([name]) => ours.includes(name.toLowerCase()))).toEqual([
      ['Authorization', 'Bearer sk-test'],
      ['Content-Type', 'application/json'],
      ['HTTP-Referer', 'https://quorvane.test'],
      ['X-Title', 'Quorvane'],
    ]);
    expect(request?.body).toBe(
      '{"model":"google/gemini-2.5-flash","messages":[{"role":"system","content":"System text"},' +
        '{"role":"user","content":"User text"}],"temperature":0.9,' +
        '"response_format":{"type":"json_object"}}',
    );
  });

  it.each([
    [0.9, '"temperature":0.9,'],
    [0.2, '"temperature":0.2,'],
    [1, '"temperature":1.0,'],
    [0, '"temperature":0.0,'],
  ])('writes the temperature %s as a real number', async (temperature, written) => {
    fake.queue(chatReply('{}'));
    await clientFor().completeJson('grade', 'm', 's', 'u', temperature);
    expect(fake.requests()[0]?.body).toContain(written);
  });

  it('sends a key with leading spaces as it is', async () => {
    fake.queue(chatReply('{}'));
    await ask(clientFor('  sk-spaced'));
    expect(fake.requests()[0]?.headers['authorization']).toBe('Bearer   sk-spaced');
  });

  it('fails a key of only spaces before any request is made', async () => {
    await expectLearnerFailure(
      ask(clientFor('   ')),
      'No OpenRouter API key set. Add one in Settings.',
    );
    expect(fake.requests()).toEqual([]);
  });

  it('records the exchange, with its token counts, at the front of the trace', async () => {
    fake.queue(chatReply(' {"a":1} \n', { usage: { prompt_tokens: 12, completion_tokens: 5 } }));
    await ask(clientFor(), 'feedback');

    expect(traces.entries[0]).toEqual({
      label: 'feedback',
      model: 'google/gemini-2.5-flash',
      request: fake.requests()[0]?.body,
      response: ' {"a":1} \n',
      at: madeAt,
      usage: { promptTokens: 12, completionTokens: 5 },
    });
    expect(JSON.stringify(traces.entries[0])).not.toContain('sk-test');
  });
});

describe('failures of one exchange', () => {
  it.each<[string, QueuedReply, string]>([
    [
      'status 400 with an error message',
      { status: 400, body: { error: { message: 'Invalid model' } } },
      'OpenRouter error 400 — Invalid model',
    ],
    ['status 499 with an empty body', { status: 499, body: '' }, 'OpenRouter error 499'],
    [
      'status 503 with an empty body',
      { status: 503, body: '' },
      'OpenRouter had a server error. Try again.',
    ],
    [
      'status 500 with an error message',
      { status: 500, body: { error: { message: 'Upstream timed out' } } },
      'OpenRouter had a server error. Try again. — Upstream timed out',
    ],
    [
      'status 401 with a body that is not JSON',
      { status: 401, body: '<html>Unauthorized</html>' },
      'OpenRouter rejected the API key. Check it in Settings.',
    ],
    [
      'status 402 with an error message',
      { status: 402, body: { error: { message: 'Insufficient credits' } } },
      'Your OpenRouter account is out of credit. — Insufficient credits',
    ],
    [
      'status 429 with an error object but no message',
      { status: 429, body: { error: { code: 429 } } },
      'Rate limited by OpenRouter. Wait a moment and retry.',
    ],
    [
      'status 400 with a number as the message',
      { status: 400, body: { error: { message: 42 } } },
      'OpenRouter error 400 — 42',
    ],
    [
      'status 400 whose message echoes the key',
      { status: 400, body: { error: { message: 'Unknown key sk-test' } } },
      'OpenRouter error 400 — Unknown key [API key]',
    ],
    [
      'status 502 whose body bytes are not UTF-8',
      { status: 502, body: Uint8Array.of(0x7b, 0xff, 0x7d) },
      'OpenRouter had a server error. Try again.',
    ],
    ['status 200 without choices', { body: { id: 'gen-1' } }, 'OpenRouter returned no choices.'],
    [
      'status 200 with null choices',
      { body: { choices: null } },
      'OpenRouter returned no choices.',
    ],
    ['status 200 with no choice', { body: { choices: [] } }, 'OpenRouter returned no choices.'],
  ])('%s fails and leaves the trace alone', async (_case, reply, message) => {
    fake.queue(chatReply('{"before":true}'));
    await ask(clientFor());
    const newest = traces.entries[0];

    fake.queue(reply);
    await expectLearnerFailure(ask(clientFor()), message);
    expect(traces.entries[0]).toBe(newest);
    expect(fake.requests()).toHaveLength(2);
  });

  it.each<[string, QueuedReply]>([
    ['white space only', chatReply(' \n\t ')],
    ['a message without content', { body: { choices: [{ message: { role: 'assistant' } }] } }],
    ['a null message', { body: { choices: [{ message: null }] } }],
  ])('an empty reply (%s) fails but is traced', async (_case, reply) => {
    fake.queue(reply);
    await expectLearnerFailure(ask(clientFor(), 'empty'), 'The model returned an empty reply.');
    expect(traces.entries[0]?.label).toBe('empty');
    expect(traces.entries[0]?.response.trim()).toBe('');
  });

  it.each([
    ['a service that is not listening', async () => (await deadService()).url],
    ['an address that is not a URL', () => Promise.resolve('not a url')],
  ])('%s cannot be reached and leaves the trace alone', async (_case, address) => {
    const newest = traces.entries[0];
    await expectLearnerFailure(
      ask(clientFor('sk-test', { baseUrl: await address() })),
      'Could not reach OpenRouter.',
    );
    expect(traces.entries[0]).toBe(newest);
  });

  it.each<[string, QueuedReply['stall']]>([
    ['no reply at all', 'headers'],
    ['a reply whose body stops half-way', 'body'],
  ])('gives up on %s at the time limit', async (_case, stall) => {
    fake.queue({ ...chatReply('{"late":true}'), stall });
    await expectLearnerFailure(
      ask(clientFor('sk-test', { chatTimeoutMs: 50 })),
      'Could not reach OpenRouter.',
    );
  });

  it('ends a request in flight when disposed and refuses further use', async () => {
    fake.queue({ ...chatReply('{}'), stall: 'headers' });
    const client = clientFor();
    const pending = ask(client);
    client.dispose();

    await expectLearnerFailure(pending, 'Could not reach OpenRouter.');
    const reuse = await failureOf(ask(client));
    expect(reuse).toBeInstanceOf(Error);
    expect(reuse).not.toBeInstanceOf(LlmException);
  });

  it.each<[string, QueuedReply]>([
    ['a body that is not JSON', { body: 'Service Unavailable' }],
    ['a body that is a JSON array', { body: [{ choices: [] }] }],
    ['"choices" that is not an array', { body: { choices: 'many' } }],
    ['a first choice that is not an object', { body: { choices: ['{"a":1}'] } }],
    ['a "message" that is not an object', { body: { choices: [{ message: '{"a":1}' }] } }],
    ['JSON bytes that are not UTF-8', { body: Uint8Array.of(0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d) }],
    [
      'Latin-1 bytes declared as UTF-8',
      {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: latin1Bytes(completionText('{"gruss":"Grüße"}')),
      },
    ],
  ])('status 200 with %s passes on its own error', async (_case, reply) => {
    fake.queue(reply);
    const error = await failureOf(ask(clientFor()));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(LlmException);
  });
});

/** A completion of `content` padded with trailing white space to exactly `size` bytes. */
function completionOfSize(content: string, size: number): Uint8Array {
  const text = completionText(content);
  return new TextEncoder().encode(text + ' '.repeat(size - text.length));
}

/** A reply that streams megabyte after megabyte without end and without a declared length. */
const endlessReply: HttpFetch = () => {
  const megabyte = new Uint8Array(1024 * 1024).fill(0x20);
  const stream = new ReadableStream<Uint8Array>({
    pull: (controller) => controller.enqueue(megabyte),
  });
  return Promise.resolve(new Response(stream, { status: 200 }));
};

describe('a reply too large to read', () => {
  const refusal = 'The reply from OpenRouter is larger than 4 MB, so it was not read.';

  it('reads a reply of exactly the bound', async () => {
    fake.queue({ body: completionOfSize('{"fits":true}', maxChatReplyBytes) });
    expect(await ask(clientFor())).toEqual({ fits: true });
  });

  it.each<[string, QueuedReply]>([
    ['a reply one byte over the bound', { body: completionOfSize('{}', maxChatReplyBytes + 1) }],
    [
      'an error reply over the bound',
      { status: 500, body: completionOfSize('{}', maxChatReplyBytes + 1) },
    ],
  ])('refuses %s, says so, and traces nothing', async (_case, reply) => {
    const newest = traces.entries[0];
    fake.queue(reply);
    await expectLearnerFailure(ask(clientFor()), refusal);
    expect(traces.entries[0]).toBe(newest);
  });

  it('stops reading a reply of no declared length once it passes the bound', async () => {
    const client = new OpenRouterClient('sk-test', endlessReply, { baseUrl: fake.url });
    await expectLearnerFailure(ask(client), refusal);
  });

  it('refuses a model list over its own bound', async () => {
    const client = new OpenRouterClient('', endlessReply, { baseUrl: fake.url });
    expect(await failureOf(client.listModels())).toMatchObject({
      message: 'Could not load the model list.',
      cause: {
        message: `The reply from OpenRouter is larger than ${maxModelListBytes / 1024 / 1024} MB, so it was not read.`,
      },
    });
  });
});

async function deadService(): Promise<FakeOpenRouter> {
  const service = await startFakeOpenRouter();
  await service.close();
  return service;
}

describe('reading the reply text', () => {
  it.each<[string, Uint8Array, Record<string, string>, string]>([
    [
      'UTF-8 for JSON without a charset',
      new TextEncoder().encode(completionText('{"gruss":"Grüße"}')),
      { 'Content-Type': 'application/json' },
      'Grüße',
    ],
    [
      'the declared ISO-8859-1',
      latin1Bytes(completionText('{"gruss":"Grüße"}')),
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      'Grüße',
    ],
    [
      'the declared windows-1252, quoted',
      latin1Bytes(completionText('{"gruss":"Grüße"}')),
      { 'Content-Type': 'application/json; charset="windows-1252"' },
      'Grüße',
    ],
    [
      'the declared ISO-8859-15',
      latin9Bytes(completionText('{"gruss":"Grüße, 5 €"}')),
      { 'Content-Type': 'text/plain;charset=ISO-8859-15' },
      'Grüße, 5 €',
    ],
    [
      'Latin-1 byte for byte without a Content-Type',
      latin1Bytes(completionText('{"gruss":"Grüße \u0096"}')),
      {},
      'Grüße \u0096',
    ],
    [
      'Latin-1 for another type without a charset',
      latin1Bytes(completionText('{"gruss":"Grüße"}')),
      { 'Content-Type': 'text/plain' },
      'Grüße',
    ],
    [
      'Latin-1 for a charset nobody knows',
      latin1Bytes(completionText('{"gruss":"Grüße"}')),
      { 'Content-Type': 'application/json; charset=x-quorvane' },
      'Grüße',
    ],
  ])('decodes by %s', async (_case, body, headers, greeting) => {
    fake.queue({ body, headers });
    expect(await ask(clientFor())).toEqual({ gruss: greeting });
  });

  it.each<[string, string, JsonObject | 'unusable']>([
    ['a plain object', '{"a":1}', { a: 1 }],
    ['an object with white space around it', ' \n {"a":1} \n', { a: 1 }],
    ['a markdown fence with the tag json', '```json\n{"a":1}\n```', { a: 1 }],
    ['a markdown fence without a tag', '```\n{"a":1}\n```', { a: 1 }],
    ['a fence followed by prose', '```json\n{"a":1}\n```\nDone.', { a: 1 }],
    ['prose before and after one object', 'Sure! {"a":{"b":2}} Hope it helps.', { a: { b: 2 } }],
    ['an array holding exactly one object', '[{"a":1}]', { a: 1 }],
    ['plain prose', 'I would rather not.', 'unusable'],
    ['an array of numbers', '[1, 2, 3]', 'unusable'],
    ['two objects side by side', '{"a":1} {"b":2}', 'unusable'],
    ['a "}" before the only "{"', 'close } then open {', 'unusable'],
    ['a JSON string holding an object', '"{\\"a\\":1}"', 'unusable'],
  ])('takes %s', async (_case, content, expected) => {
    fake.queue(chatReply(content));
    fake.queue(chatReply('{"second":true}'));

    const result = await ask(clientFor());

    expect(result).toEqual(expected === 'unusable' ? { second: true } : expected);
    expect(fake.requests()).toHaveLength(expected === 'unusable' ? 2 : 1);
  });
});

describe('the corrective retry', () => {
  it('asks again with four messages and traces both exchanges', async () => {
    fake.queue(chatReply('Here you go: [1, 2, 3]'));
    fake.queue(chatReply('{"fixed":true}'));

    expect(await ask(clientFor(), 'grade')).toEqual({ fixed: true });

    const second = JSON.parse(fake.requests()[1]?.body ?? '') as { messages: unknown }; // `as`: test reads one member
    expect(second.messages).toEqual([
      { role: 'system', content: 'System text' },
      { role: 'user', content: 'User text' },
      { role: 'assistant', content: 'Here you go: [1, 2, 3]' },
      { role: 'user', content: retryText },
    ]);
    expect(traces.entries.slice(0, 2).map((t) => [t.label, t.response])).toEqual([
      ['grade (retry)', '{"fixed":true}'],
      ['grade', 'Here you go: [1, 2, 3]'],
    ]);
  });

  it('gives up after a second unusable reply, with both in the trace', async () => {
    fake.queue(chatReply('No JSON from me.'));
    fake.queue(chatReply('Still none.'));

    await expectLearnerFailure(ask(clientFor()), 'The model did not return usable JSON.');
    expect(traces.entries.slice(0, 2).map((t) => t.response)).toEqual([
      'Still none.',
      'No JSON from me.',
    ]);
  });

  it('makes no second request after a failed first one', async () => {
    fake.queue({ status: 500, body: '' });
    fake.queue(chatReply('{"unused":true}'));
    await expectLearnerFailure(ask(clientFor()), 'OpenRouter had a server error. Try again.');
    expect(fake.requests()).toHaveLength(1);
  });
});

describe('the trace of recent exchanges', () => {
  it('keeps the newest 20, newest first', async () => {
    for (let n = 1; n <= 21; n += 1) fake.queue(chatReply(`{"n":${n}}`));
    for (let n = 1; n <= 21; n += 1) await ask(clientFor(), `call ${n}`);

    const labels = traces.entries.map((trace) => trace.label);
    expect(labels).toHaveLength(20);
    expect(labels[0]).toBe('call 21');
    expect(labels[19]).toBe('call 2');
  });
});

describe('the model list', () => {
  it('reads the entries that are objects, sorted by id, without sending a key', async () => {
    fake.queue(
      modelList([
        {
          id: 'b/model',
          name: 'B Model',
          pricing: { prompt: '0.0000003', completion: '0.0000025' },
        },
        5,
        'text',
        { id: 'a/lower', pricing: { prompt: 0, completion: 0 } },
        { id: 'A/upper', context_length: 8192 },
        {},
        null,
        { id: 'c/odd', pricing: { prompt: 'n/a', completion: '0.000001' } },
      ]),
    );

    const models = await clientFor('').listModels();

    expect(models.map((m) => [m.id, m.name, m.priceLabel])).toEqual([
      ['', '', 'free'],
      ['A/upper', 'A/upper', 'free'],
      ['a/lower', 'a/lower', 'free'],
      ['b/model', 'B Model', '$0.30 in / $2.50 out per 1M'],
      ['c/odd', 'c/odd', '$0.00 in / $1.00 out per 1M'],
    ]);
    const [request] = fake.requests();
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/api/v1/models');
    expect(request?.headers['authorization']).toBeUndefined();
    expect(request?.headers['x-title']).toBeUndefined();
    expect(request?.headers['http-referer']).toBeUndefined();
  });

  it.each([
    ['an empty "data"', { data: [] }],
    ['no "data"', { object: 'list' }],
    ['a null "data"', { data: null }],
  ])('gives an empty list for %s', async (_case, body) => {
    fake.queue({ path: '/api/v1/models', body });
    expect(await clientFor().listModels()).toEqual([]);
  });

  it.each<[string, QueuedReply, string]>([
    ['status 401', { status: 401, body: '' }, 'Could not load the model list (401).'],
    ['status 503', { status: 503, body: '{}' }, 'Could not load the model list (503).'],
    ['a body that is not JSON', { body: 'oops' }, 'Could not load the model list.'],
    ['a body that is an array', { body: [] }, 'Could not load the model list.'],
    ['a "data" that is not an array', { body: { data: {} } }, 'Could not load the model list.'],
    [
      'a "pricing" that is not an object',
      { body: { data: [{ id: 'x', pricing: 'cheap' }] } },
      'Could not load the model list.',
    ],
    ['bytes that are not UTF-8', { body: Uint8Array.of(0xff) }, 'Could not load the model list.'],
    [
      'no reply within the time limit',
      { body: '{}', stall: 'headers' },
      'Could not load the model list.',
    ],
  ])('fails on %s', async (_case, reply, message) => {
    fake.queue({ ...reply, path: '/api/v1/models' });
    await expectLearnerFailure(clientFor('', { listTimeoutMs: 50 }).listModels(), message);
  });

  it('fails when the service cannot be reached', async () => {
    const client = clientFor('', { baseUrl: (await deadService()).url });
    await expectLearnerFailure(client.listModels(), 'Could not load the model list.');
  });

  it.each<[string, JsonObject, string]>([
    ['prices as the text 0', { prompt: '0', completion: '0' }, 'free'],
    ['prices as the number 0', { prompt: 0, completion: 0 }, 'free'],
    [
      'per-token prices as text',
      { prompt: '0.0000003', completion: '0.0000025' },
      '$0.30 in / $2.50 out per 1M',
    ],
    [
      'per-token prices as numbers',
      { prompt: 0.000015, completion: 0.000075 },
      '$15.00 in / $75.00 out per 1M',
    ],
    [
      'a price with an exponent',
      { prompt: '3e-7', completion: 2.5e-6 },
      '$0.30 in / $2.50 out per 1M',
    ],
    ['one free side', { prompt: 0, completion: '0.000001' }, '$0.00 in / $1.00 out per 1M'],
    [
      'a price that is not a number',
      { prompt: 'n/a', completion: '0.000002' },
      '$0.00 in / $2.00 out per 1M',
    ],
    ['negative prices', { prompt: '-1', completion: '-1' }, 'price unknown'],
    ['one negative price', { prompt: '0.000001', completion: -1 }, 'price unknown'],
    ['a price too large for a number', { prompt: '1e400', completion: 0 }, 'price unknown'],
  ])('labels %s', (_case, pricing, label) => {
    expect(ModelInfo.fromJson({ id: 'x/y', pricing }).priceLabel).toBe(label);
  });
});

/** `key` with the characters at `positions` (all, unless given) as JSON \u escapes. */
const escapedAt = (key: string, positions?: readonly number[], upper = false) =>
  [...key]
    .map((char, at) => {
      if (positions !== undefined && !positions.includes(at)) return char;
      const hex = char.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    })
    .join('');

describe('a reply that echoes the key', () => {
  const key = 'sk-or-v1-0123456789abcdef';
  it.each([
    ['as it is', key],
    ['wholly in \\u escapes', escapedAt(key)],
    ['partly in upper-case \\u escapes', escapedAt(key, [0, 5, 20], true)],
  ])('gives and traces its content with the key replaced: %s', async (_case, spelled) => {
    fake.queue(
      chatReply(
        JSON.stringify({
          exercises: [{ prompt: `Authorization: Bearer ${key}` }],
          explanation: `${key} and ${key}`,
        }).replaceAll(key, spelled),
      ),
    );

    const reply = await ask(clientFor(key));

    expect(reply).toEqual({
      exercises: [{ prompt: 'Authorization: Bearer [API key]' }],
      explanation: '[API key] and [API key]',
    });
    expect(traces.entries[0]?.response).not.toContain(key);
    expect(traces.entries[0]?.response).toContain('Bearer [API key]');
  });

  it.each([
    ['an escaped backslash before "u"', String.raw`C:\\u0073k`, String.raw`C:\u0073k`],
    ['an escaped quote and a letter beyond ASCII', String.raw`\u0022sk\u0022 \u00e9`, '"sk" é'],
  ])('leaves other escapes meaning what they meant: %s', async (_case, escaped, prompt) => {
    // The key in escapes too, so that the reply is read with its escapes decoded.
    const spelled = escapedAt(key, [1, 2, 3]);
    fake.queue(chatReply(`{"prompt":"${escaped} ${spelled}"}`));
    expect(await ask(clientFor(key))).toEqual({ prompt: `${prompt} [API key]` });
  });
});

describe('a transport failure that names the key', () => {
  it('reaches the caller without the key anywhere in it', async () => {
    // Guards against an engine's "invalid header value sk-…" text carrying the key into the log.
    const key = 'sk-or-v1-leaky';
    const refusing: HttpFetch = () =>
      Promise.reject(new TypeError(`Invalid header value: Bearer ${key}`));
    const failure = await failureOf(
      new OpenRouterClient(key, refusing).completeJson('generate', 'm', 's', 'u', 0.9),
    );
    expect(failure).toMatchObject({ message: 'Could not reach OpenRouter.' });
    const cause = (failure as Error).cause as Error;
    expect(cause.message).toBe('Invalid header value: Bearer [API key]');
  });
});
