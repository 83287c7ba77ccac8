import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { RecordFormatError } from '../core/json';
import { addMillis } from '../core/time';
import { fixedNow, makeWord, throughText } from '../test_support/records';
import { MemoryState } from './memory_state';
import { reviewed } from './srs';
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

describe('VocabItem memory-model members', () => {
  const memory = new MemoryState({
    stability: 10.96,
    difficulty: 2.11,
    phase: 'review',
    lastReviewAt: new Date(2026, 11, 21, 10, 0),
  });
  const word = makeWord({ intervalDays: 11, reps: 2, dueAt: new Date(2027, 0, 1, 10), memory });
  const classicMembers = [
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
  ];
  /** What a version without the memory model makes of a word object: it knows only these members. */
  const olderReader = (json: JsonObject) =>
    VocabItem.fromJson(
      Object.fromEntries(Object.entries(json).filter(([key]) => classicMembers.includes(key))),
      readAt,
    );

  it('writes them after the classic members and reads them back the same', () => {
    const json = word.toJson();
    expect(Object.keys(json).slice(-5)).toEqual([
      'stability',
      'difficulty',
      'memoryPhase',
      'learningStep',
      'lastReviewAt',
    ]);
    expect(json.lastReviewAt).toBe('2026-12-21T10:00:00.000');
    expect(VocabItem.fromJson(throughText(json), readAt)).toEqual(word);
  });

  it('writes none of them for a word the model has not reviewed', () => {
    expect(Object.keys(makeWord().toJson()).filter((key) => !classicMembers.includes(key))).toEqual(
      [],
    );
  });

  it('a reader that ignores them keeps the classic word and writes it back without them', () => {
    const json = throughText(word.toJson());
    const older = olderReader(json);
    expect(older).toEqual(word.withMemory(undefined));
    const written = older.toJson();
    expect(written).toEqual(
      Object.fromEntries(Object.entries(json).filter(([key]) => classicMembers.includes(key))),
    );
    // The classic step works on what it wrote, and this version reads it as a classic word.
    expect(reviewed(older, older.dueAt, 1).intervalDays).toBe(Math.round(11 * 2.6));
    expect(VocabItem.fromJson(throughText(written), readAt).memory).toBeUndefined();
  });

  it.each<[string, JsonObject]>([
    ['stability as text', { stability: '10' }],
    ['stability of 0', { stability: 0 }],
    ['no difficulty', { difficulty: null }],
    ['an unknown phase', { memoryPhase: 'new' }],
    ['a review time that is no time', { lastReviewAt: 'yesterday' }],
  ])('drops a state with %s and keeps the classic word', (_name, damage) => {
    const json = { ...throughText(word.toJson()), ...damage };
    expect(VocabItem.fromJson(json, readAt)).toEqual(word.withMemory(undefined));
  });

  it('reads a learning step that is not a whole number as its whole part, or 0', () => {
    const json = throughText(word.toJson());
    expect(VocabItem.fromJson({ ...json, learningStep: 1.7 }, readAt).memory?.learningStep).toBe(1);
    expect(VocabItem.fromJson({ ...json, learningStep: 'x' }, readAt).memory?.learningStep).toBe(0);
  });
});

describe('VocabItem.lastReviewAt', () => {
  it.each([
    ['a new word was never reviewed', {}, undefined],
    [
      'a passed word, its interval before its due time',
      { reps: 2, intervalDays: 3, dueAt: new Date(2026, 11, 22, 10) },
      fixedNow,
    ],
    [
      'a failed word, 20 minutes before its due time',
      { lapses: 1, dueAt: new Date(2026, 11, 19, 10, 20) },
      fixedNow,
    ],
    [
      'a word the model reviewed, when the model says',
      {
        reps: 2,
        intervalDays: 3,
        memory: new MemoryState({
          stability: 3,
          difficulty: 5,
          phase: 'review',
          lastReviewAt: readAt,
        }),
      },
      readAt,
    ],
  ])('%s', (_name, start, expected) => {
    expect(makeWord(start).lastReviewAt).toEqual(expected);
  });
});
