/*
 * Checks the word deck's search, filters and orders, and the marker shown at a row's end, against
 * three fixed words and one fixed moment. The list cases go through one helper that fills in a
 * default query and reduces the result to the German words. They share one deck array, on which
 * wordList memoises its folded texts and sorted orders, so later cases reuse what earlier ones
 * built. The deck and its recall figures must therefore stay unchanged between cases.
 */
import { describe, expect, it } from 'vitest';
import { addMillis, millisPerDay } from '../core/time';
import { fixedId, fixedNow, makeWord } from '../test_support/records';
import type { VocabItem } from '../vocabulary/vocab_item';
import { wordList, wordMarker } from './word_list';
import type { WordListQuery } from './word_list';

const minute = 60_000;
const at = (days: number) => addMillis(fixedNow, days * millisPerDay);

const buero = makeWord({
  id: fixedId(1),
  german: 'Büro',
  english: 'office',
  article: 'das',
  plural: 'Büros',
  intervalDays: 30,
  reps: 4,
  dueAt: at(12),
  addedAt: at(-60),
});
const strasse = makeWord({
  id: fixedId(2),
  german: 'Straße',
  english: 'street',
  article: 'die',
  plural: 'Straßen',
  intervalDays: 3,
  reps: 2,
  dueAt: at(-1),
  addedAt: at(-5),
});
/**
 * No interval is given here, so the filter cases rely on makeWord's own falling below the 21 days
 * that make a word known.
 */
const zustimmen = makeWord({
  id: fixedId(3),
  german: 'zustimmen',
  english: 'to agree',
  article: undefined,
  plural: undefined,
  dueAt: at(2),
  addedAt: at(-20),
});
/**
 * This order matches none of the expected sort orders, so a list left unsorted would fail.
 */
const deck: readonly VocabItem[] = [buero, strasse, zustimmen];
/**
 * zustimmen has no figure on purpose: its sort key becomes infinity, which puts it last in the
 * recall order.
 */
const recalls = new Map([
  [buero, 0.93],
  [strasse, 0.71],
]);

/**
 * The query is spread last, so a case names only the fields it changes.
 */
const listed = (query: Partial<WordListQuery>) =>
  wordList(deck, { search: '', filter: 'all', sort: 'due', ...query }, fixedNow, (word) =>
    recalls.get(word),
  ).map((word) => word.german);

describe('wordList', () => {
  it.each([
    ['the umlaut spelled out', 'buero', ['Büro']],
    ['the bare vowel', 'buro', ['Büro']],
    ['the umlaut itself, in capitals', 'BÜRO', ['Büro']],
    ['ss for ß', 'strasse', ['Straße']],
    ['the plural', 'strassen', ['Straße']],
    ['the English meaning', 'agree', ['zustimmen']],
    ['part of a word', 'st', ['Straße', 'zustimmen']],
    ['spaces around', '  office ', ['Büro']],
    ['nothing that matches', 'Haus', []],
    ['an empty search', '', ['Straße', 'zustimmen', 'Büro']],
  ])('searches German and English: %s', (_name, search, words) => {
    expect(listed({ search })).toEqual(words);
  });

  // The filters overlap: Straße, a day overdue with an interval of 3 days, is both due and
  // learning, while Büro's 30 days make it known.
  it.each([
    ['due', ['Straße']],
    ['learning', ['Straße', 'zustimmen']],
    ['known', ['Büro']],
    ['all', ['Straße', 'zustimmen', 'Büro']],
  ] as const)('filters %s words', (filter, words) => {
    expect(listed({ filter })).toEqual(words);
  });

  it.each([
    ['due time, soonest first', 'due', ['Straße', 'zustimmen', 'Büro']],
    [
      'recall, weakest first, words without a figure last',
      'recall',
      ['Straße', 'Büro', 'zustimmen'],
    ],
    ['when added, newest first', 'added', ['Straße', 'zustimmen', 'Büro']],
  ] as const)('sorts by %s', (_name, sort, words) => {
    expect(listed({ sort })).toEqual(words);
  });

  it('searches, filters and sorts at once', () => {
    expect(listed({ search: 'st', filter: 'learning', sort: 'added' })).toEqual([
      'Straße',
      'zustimmen',
    ]);
  });

  it('lists a changed deck afresh', () => {
    // A new array gets its own index, so Bürste, due three days ago, is found and sorted ahead of
    // Büro.
    const later = [...deck, makeWord({ id: fixedId(4), german: 'Bürste', dueAt: at(-3) })];
    const first = wordList(deck, { search: 'bür', filter: 'all', sort: 'due' }, fixedNow, () => 0);
    const second = wordList(
      later,
      { search: 'bür', filter: 'all', sort: 'due' },
      fixedNow,
      () => 0,
    );
    expect([first, second].map((list) => list.map((word) => word.german))).toEqual([
      ['Büro'],
      ['Bürste', 'Büro'],
    ]);
  });
});

describe('wordMarker', () => {
  // Zero repetitions, a lapse and no interval together count as missed. Twenty minutes ahead gives
  // "20 min" under the memory model, but truncates to "in 0d" when counted in whole days.
  const missed = makeWord({
    reps: 0,
    lapses: 1,
    intervalDays: 0,
    dueAt: addMillis(fixedNow, 20 * minute),
  });
  it.each([
    ['a due word', strasse, true, { text: 'due', isDue: true, showsRecall: true }],
    ['a word due in twelve days', buero, true, { text: 'in 12d', isDue: false, showsRecall: true }],
    [
      'a word just missed, under the memory model',
      missed,
      true,
      { text: 'missed — back in 20 min', isDue: false, showsRecall: false },
    ],
    [
      'a word just missed, under the classic step',
      missed,
      false,
      { text: 'in 0d', isDue: false, showsRecall: false },
    ],
    [
      'a word due in twelve days, under the classic step',
      buero,
      false,
      { text: 'in 12d', isDue: false, showsRecall: false },
    ],
  ])('%s', (_name, word, isMemoryModel, marker) => {
    expect(wordMarker(word, fixedNow, fixedNow, isMemoryModel)).toEqual(marker);
  });
});
