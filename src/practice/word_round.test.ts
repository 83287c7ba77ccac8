/*
 * Checks the pure functions behind a word round, with no store and no screen: marking a typed
 * answer, turning a verdict into a rating and a score, cutting the due list to one round, and
 * blanking the word out of its example. The words built at the top are shared by the tables and
 * only read, so no case depends on another. In each table the first column is the name of the
 * test.
 */
import { describe, expect, it } from 'vitest';
import { SkillTag } from '../core/skill_tag';
import { addMillis } from '../core/time';
import { fixedId, fixedNow, makeWord } from '../test_support/records';
import {
  blankedExample,
  markTypedWord,
  roundOfDueWords,
  wordRoundAnswer,
  wordRoundSize,
} from './word_round';

/**
 * The tables rely on makeWord's defaults giving the full form "der Vertrag, Verträge".
 */
const vertrag = makeWord();
const buero = makeWord({ german: 'Büro', english: 'office', article: 'das', plural: 'Büros' });
/**
 * With no article the word is not treated as a noun: its capital is not checked, and its skill is
 * vocabulary.
 */
const laufen = makeWord({
  german: 'laufen',
  english: 'to run',
  article: undefined,
  plural: undefined,
});

describe('markTypedWord', () => {
  // Two faults together are wrong even where each alone is nearly right. "Vertarg" counts as one
  // fault: after the shared "Vert", "arg" and "rag" differ by two swapped neighbours.
  it.each([
    ['right', vertrag, 'der Vertrag, Verträge', 'right'],
    ['right without the comma', vertrag, 'der Vertrag Verträge', 'right'],
    ['the umlaut spelled out', vertrag, 'der Vertrag, Vertraege', 'right'],
    ['umlauts spelled out in the word itself', buero, 'das Buero, Bueros', 'right'],
    ['the article in capitals and spaces around', vertrag, '  DER  Vertrag ,  Verträge ', 'right'],
    ['the article wrong', vertrag, 'die Vertrag, Verträge', 'nearly'],
    ['the article missing', vertrag, 'Vertrag, Verträge', 'nearly'],
    ['the plural wrong', vertrag, 'der Vertrag, Vertrags', 'nearly'],
    ['the plural missing', vertrag, 'der Vertrag', 'nearly'],
    ['one letter off', vertrag, 'der Vetrag, Verträge', 'nearly'],
    ['two letters swapped', vertrag, 'der Vertarg, Verträge', 'nearly'],
    ['the noun without its capital', vertrag, 'der vertrag, Verträge', 'nearly'],
    ['article and plural both wrong', vertrag, 'die Vertrag, Vertrags', 'wrong'],
    ['the article wrong and no capital', vertrag, 'die vertrag, Verträge', 'wrong'],
    ['another word', vertrag, 'die Vereinbarung, Vereinbarungen', 'wrong'],
    ['empty', vertrag, '   ', 'wrong'],
    ['a verb, whatever its case', laufen, 'Laufen', 'right'],
    ['a verb one letter off', laufen, 'lafen', 'nearly'],
    ['a verb given a plural', laufen, 'laufen, laufen', 'wrong'],
  ])('%s', (_name, word, typed, verdict) => {
    expect(markTypedWord(word, typed)).toBe(verdict);
  });
});

describe('wordRoundAnswer', () => {
  // The const assertion keeps verdicts and ratings as literal types, which wordRoundAnswer asks
  // for. An undefined choice sets off its default rating, so "nearly" becomes "hard".
  it.each([
    ['a right answer goes on as good', 'right', undefined, 'good', 1],
    ['a right answer the learner calls easy', 'right', 'easy', 'easy', 1],
    ['a nearly right answer is hard', 'nearly', undefined, 'hard', 0.75],
    ['a wrong answer is again', 'wrong', undefined, 'again', 0],
  ] as const)('%s', (_name, verdict, chosen, rating, score) => {
    expect(wordRoundAnswer(vertrag, verdict, chosen)).toEqual({
      wordId: vertrag.id,
      rating,
      score,
      tags: [SkillTag.nounGender],
    });
  });

  it('credits a word without article to vocabulary, as its exercise does', () => {
    expect(wordRoundAnswer(laufen, 'right').tags).toEqual([SkillTag.vocabulary]);
  });
});

describe('roundOfDueWords', () => {
  it('takes the first twenty due words, which come most overdue first', () => {
    // One second apart and already in order, because roundOfDueWords cuts the list but does not
    // sort it.
    const due = Array.from({ length: 25 }, (_, n) =>
      makeWord({ id: fixedId(n), dueAt: addMillis(fixedNow, n * 1000) }),
    );
    expect(roundOfDueWords(due).map((word) => word.id)).toEqual(
      due.slice(0, wordRoundSize).map((word) => word.id),
    );
    // The comparison above uses the same constant and would pass for other sizes, so the number is
    // pinned here.
    expect(wordRoundSize).toBe(20);
  });
});

describe('blankedExample', () => {
  // "Vertrags" is found by the stem "vertra", but "Verträge" is not, because of its umlaut: it
  // matches through the word's plural.
  it.each([
    ['the word itself', vertrag, 'Der Vertrag gilt ab Montag.', 'Der ___ gilt ab Montag.'],
    ['an inflected form', vertrag, 'Wir lesen die Verträge.', 'Wir lesen die ___.'],
    ['a form with an ending', vertrag, 'Laut des Vertrags zahlt er.', 'Laut des ___ zahlt er.'],
    [
      'a phrase',
      makeWord({ german: 'zur Verfügung stellen', article: undefined, plural: undefined }),
      'Wir möchten Ihnen das Büro zur Verfügung stellen.',
      'Wir möchten Ihnen das Büro ___.',
    ],
    ['a sentence without the word', vertrag, 'Das gilt ab Montag.', undefined],
    ['no sentence', vertrag, undefined, undefined],
  ])('%s', (_name, word, example, expected) => {
    const withExample = example === undefined ? word : makeWord({ ...word, example });
    expect(blankedExample(withExample)).toBe(expected);
  });
});
