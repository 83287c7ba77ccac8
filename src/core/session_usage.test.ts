import { describe, expect, it } from 'vitest';
import { usageFrom } from './llm_trace';
import type { LlmTrace } from './llm_trace';
import type { JsonObject } from './json';
import { ModelInfo } from './model_info';
import { exchangesSince, usageLine, usageOf } from './session_usage';

const at = new Date(2026, 11, 19, 10, 0);
const exchange = (model: string, usage?: [number, number]): LlmTrace => ({
  label: 'grade',
  model,
  request: '{}',
  response: '{}',
  at,
  ...(usage === undefined ? {} : { usage: { promptTokens: usage[0], completionTokens: usage[1] } }),
});
const prices = new Map([
  ['cheap/model', new ModelInfo('cheap/model', 'Cheap', 0.0000003, 0.0000025)],
  ['free/model', new ModelInfo('free/model', 'Free', 0, 0)],
  ['odd/model', ModelInfo.fromJson({ id: 'odd/model', pricing: { prompt: '-1', completion: 0 } })],
  ['vast/model', new ModelInfo('vast/model', 'Vast', 1e300, 1e300)],
]);

describe('what a session cost', () => {
  it.each<[string, LlmTrace[], string | undefined]>([
    ['no model call (mock mode)', [], undefined],
    [
      'a priced model',
      [exchange('cheap/model', [4000, 1210])],
      'This session used 5,210 tokens, about $0.004.',
    ],
    [
      'two calls added up',
      [exchange('cheap/model', [3000, 1000]), exchange('cheap/model', [10000, 2000])],
      'This session used 16,000 tokens, about $0.01.',
    ],
    [
      'a free model',
      [exchange('free/model', [100, 20])],
      'This session used 120 tokens, free of charge.',
    ],
    [
      'a model missing from the list',
      [exchange('gone/model', [100, 20])],
      'This session used 120 tokens.',
    ],
    [
      'a tiny amount',
      [exchange('cheap/model', [1, 0])],
      'This session used 1 token, less than $0.001.',
    ],
    [
      'a reply without usage',
      [exchange('cheap/model')],
      'OpenRouter did not report how many tokens this session used.',
    ],
    [
      'one call without usage',
      [exchange('cheap/model', [4000, 1210]), exchange('cheap/model')],
      'This session used at least 5,210 tokens, about $0.004 (not every call reported its tokens).',
    ],
    [
      'nonsense counts',
      [exchange('cheap/model', [-5, Number.NaN])],
      'OpenRouter did not report how many tokens this session used.',
    ],
    [
      'a count too large for a number',
      [exchange('cheap/model', [Number.POSITIVE_INFINITY, 10])],
      'OpenRouter did not report how many tokens this session used.',
    ],
    [
      'counts whose sum passes every number',
      [exchange('cheap/model', [10, 5]), exchange('cheap/model', [1e308, 1e308])],
      'This session used at least 15 tokens, less than $0.001 (not every call reported its tokens).',
    ],
    ['a negative price', [exchange('odd/model', [100, 20])], 'This session used 120 tokens.'],
    [
      'a cost too large for a number',
      [exchange('vast/model', [1e10, 1e10])],
      'This session used 20,000,000,000 tokens.',
    ],
  ])('%s', (_, exchanges, line) => {
    const usage = usageOf(exchanges, prices);
    expect(usage === undefined ? undefined : usageLine(usage)).toBe(line);
  });

  it('gives tokens alone when the model list could not be had', () => {
    expect(usageLine(usageOf([exchange('cheap/model', [10, 5])], undefined)!)).toBe(
      'This session used 15 tokens.',
    );
  });

  it('takes only the exchanges made after a marker, newest first', () => {
    const older = exchange('a');
    const newer = [exchange('b'), exchange('c')];
    expect(exchangesSince([...newer, older], older)).toEqual(newer);
    expect(exchangesSince([...newer, older], undefined)).toEqual([...newer, older]);
    // A marker pushed out of the 20-entry trace: everything there is newer.
    expect(exchangesSince(newer, older)).toEqual(newer);
  });
});

describe('the token counts a reply reports', () => {
  it.each<[string, string, object | undefined]>([
    [
      'two counts',
      '{"prompt_tokens":12,"completion_tokens":5}',
      { promptTokens: 12, completionTokens: 5 },
    ],
    ['a count too large for a number', '{"prompt_tokens":1e400,"completion_tokens":5}', undefined],
    ['a negative count', '{"prompt_tokens":12,"completion_tokens":-1}', undefined],
    ['a count as text', '{"prompt_tokens":"12","completion_tokens":5}', undefined],
  ])('%s', (_case, usage, read) => {
    expect(usageFrom(JSON.parse(`{"usage":${usage}}`) as JsonObject)).toEqual(read);
  });
});
