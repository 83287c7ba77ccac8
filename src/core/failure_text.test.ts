import { describe, expect, it } from 'vitest';
import { learnerSentence } from './failure_text';
import { LlmException } from './llm_exception';

describe('learnerSentence', () => {
  it.each([
    [
      'an LlmException, unchanged',
      new LlmException('Could not reach OpenRouter.'),
      'Could not reach OpenRouter.',
    ],
    [
      'any other error, after the opening',
      new TypeError('x is undefined'),
      'Something went wrong: x is undefined',
    ],
    ['a thrown text', 'disk full', 'Something went wrong: disk full'],
  ])('tells %s', (_name, error, sentence) => {
    expect(learnerSentence(error)).toBe(sentence);
  });
});
