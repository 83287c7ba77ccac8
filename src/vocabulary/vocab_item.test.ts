import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { RecordFormatError } from '../core/json';
import { addMillis } from '../core/time';
import { fixedNow, makeWord, throughText } from '../test_support/records';
import { VocabItem } from './vocab_item';

const readAt = new Date(2027, 0, 2, 8, 30);

describe('VocabItem.fullForm', () => {
  it.each([
    ['a noun with article and plural', 'der', 'Verträge', 'der Vertrag, Verträge'],
    ['a noun without plural', 'der', undefined, 'der Vertrag'],
    ['a plural without article', undefined, 'Verträge', 'Vertrag, Verträge'],
    ['a bare word', undefined, undefined, 'Vertrag'],
  ])('%s', (_name, article, plural, expected) => {
    expect(makeWord({ article, plural }).fullForm).toBe(expected);
  });
});

describe('VocabItem schedule', () => {
  it('is due at once when new, and at its due time but not before', () => {
    const word = makeWord();
    expect(word.dueAt).toEqual(word.addedAt);
    expect(word.isDueAt(fixedNow)).toBe(true);
    const later = makeWord({ dueAt: addMillis(fixedNow, 60_000) });
    expect(later.isDueAt(fixedNow)).toBe(false);
    expect(later.isDueAt(addMillis(fixedNow, 60_000))).toBe(true);
  });

  it('rescheduling replaces the schedule and keeps the word and when it was added', () => {
    const word = makeWord({ example: 'Wir schließen einen Vertrag.' });
    const dueAt = addMillis(fixedNow, 86_400_000);
    const next = word.rescheduled({ dueAt, intervalDays: 1, lapses: 2, reps: 1, ease: 2.6 });
    expect(next).toEqual(
      makeWord({ example: word.example, dueAt, intervalDays: 1, lapses: 2, reps: 1, ease: 2.6 }),
    );
    expect(next.addedAt).toEqual(fixedNow);
  });
});

describe('VocabItem.fromJson', () => {
  it('reads an empty object with every default, due at the time of reading', () => {
    const word = VocabItem.fromJson({}, readAt);
    expect(word).toEqual(new VocabItem({ id: '', german: '', english: '', addedAt: readAt }));
    expect(word.ease).toBe(2.5);
    expect(word.isDueAt(readAt)).toBe(true);
  });

  it('reads members leniently', () => {
    const word = VocabItem.fromJson(
      {
        id: 'w1',
        german: 'Frist',
        english: 3,
        article: ' die ',
        plural: 'null',
        example: '   ',
        intervalDays: 6.9,
        ease: 3.4,
        reps: null,
        lapses: 1.5,
        dueAt: 'whenever',
        addedAt: '2026-12-19T10:00:00.000',
      },
      readAt,
    );
    expect(word).toEqual(
      new VocabItem({
        id: 'w1',
        german: 'Frist',
        english: '3',
        article: 'die',
        intervalDays: 6,
        ease: 3.4,
        reps: 0,
        lapses: 1,
        dueAt: readAt,
        addedAt: fixedNow,
      }),
    );
  });

  it.each<[string, JsonObject]>([
    ['ease as text', { ease: '2.5' }],
    ['reps as a boolean', { reps: true }],
    ['intervalDays as an object', { intervalDays: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => VocabItem.fromJson(json, readAt)).toThrow(RecordFormatError);
  });
});

describe('VocabItem.toJson', () => {
  it('writes every member in order and reads it back the same', () => {
    const word = makeWord({
      example: 'Der Vertrag läuft aus.',
      intervalDays: 8,
      ease: 2.65,
      reps: 3,
      lapses: 1,
      dueAt: new Date(2026, 11, 27, 10, 0),
    });
    const json = word.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'german',
      'english',
      'article',
      'plural',
      'example',
      'intervalDays',
      'ease',
      'reps',
      'lapses',
      'dueAt',
      'addedAt',
    ]);
    expect(json.dueAt).toBe('2026-12-27T10:00:00.000');
    expect(VocabItem.fromJson(throughText(json), readAt)).toEqual(word);
  });

  it('leaves out the article, plural and example it does not have', () => {
    const word = makeWord({
      german: 'laufen',
      english: 'to run',
      article: undefined,
      plural: undefined,
    });
    const json = word.toJson();
    expect(Object.keys(json)).not.toContain('article');
    expect(Object.keys(json)).not.toContain('plural');
    expect(Object.keys(json)).not.toContain('example');
    expect(VocabItem.fromJson(throughText(json), readAt)).toEqual(word);
  });
});
