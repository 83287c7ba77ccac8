import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../core/json';
import { RecordFormatError } from '../core/json';
import { SkillDomain, SkillTag } from '../core/skill_tag';
import { makeExercise, throughText } from '../test_support/records';
import { Exercise, ExerciseType, SessionSource } from './exercise';

describe('ExerciseType', () => {
  it('lists the 17 kinds in order with their costs', () => {
    expect(ExerciseType.values.map((type) => `${type.id}:${type.cost}`)).toEqual([
      'fillBlank:1',
      'multipleChoice:1',
      'vocab:1',
      'transform:2',
      'translate:2',
      'reverseTranslation:2',
      'sentenceCombination:2',
      'registerUpgrade:2',
      'sentenceUpgrade:2',
      'nuancePair:3',
      'errorHunt:6',
      'reading:3',
      'freeWriting:4',
      'skeletonToText:8',
      'examWriting:10',
      'constrainedWriting:10',
      'adversarialPost:10',
    ]);
    // Looked up by name, so that an identifier differing from its member's name shows.
    const byName = ExerciseType as unknown as Record<string, unknown>;
    for (const type of ExerciseType.values) expect(byName[type.id]).toBe(type);
  });

  it.each([
    ['vocab', ExerciseType.vocab, SkillDomain.lexis, 'Vocabulary'],
    ['errorHunt', ExerciseType.errorHunt, SkillDomain.grammar, 'Error hunt'],
    ['skeletonToText', ExerciseType.skeletonToText, SkillDomain.writing, 'Outline to text'],
    ['adversarialPost', ExerciseType.adversarialPost, SkillDomain.writing, 'Counter-argument'],
  ])('%s is practised in its domain under its label', (_name, type, domain, label) => {
    expect(type.domain).toBe(domain);
    expect(type.label).toBe(label);
  });

  it.each<[string, string | null | undefined, ExerciseType]>([
    ['an exact identifier', 'examWriting', ExerciseType.examWriting],
    ['other capitals', 'ExamWriting', ExerciseType.fillBlank],
    ['an unknown identifier', 'essay', ExerciseType.fillBlank],
    ['nothing', undefined, ExerciseType.fillBlank],
  ])('byId of %s', (_name, text, expected) => {
    expect(ExerciseType.byId(text)).toBe(expected);
  });
});

describe('SessionSource.byId', () => {
  it.each<[string | undefined, SessionSource]>([
    ['auto', SessionSource.auto],
    ['teacherFeedback', SessionSource.teacherFeedback],
    ['TeacherFeedback', SessionSource.auto],
    [undefined, SessionSource.auto],
  ])('%s', (text, expected) => {
    expect(SessionSource.byId(text)).toBe(expected);
  });
});

describe('Exercise._nonEmpty', () => {
  it.each<[string, JsonValue | undefined, string | undefined]>([
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['spaces only', '   ', undefined],
    ['the text null', 'null', undefined],
    ['the text null with spaces', ' null ', undefined],
    ['a padded text', '  Hallo ', 'Hallo'],
    ['a number', 42, '42'],
    ['the text Null', 'Null', 'Null'],
  ])('%s', (_name, value, expected) => {
    expect(Exercise._nonEmpty(value)).toBe(expected);
  });
});

describe('Exercise._strings', () => {
  it('keeps spaces and null as text, drops only empty elements', () => {
    expect(Exercise._strings(['a', '', '  ', null])).toEqual(['a', '  ', 'null']);
  });

  it.each([undefined, null])('gives an empty list for %s', (value) => {
    expect(Exercise._strings(value)).toEqual([]);
  });

  it('fails on a value that is no list', () => {
    expect(() => Exercise._strings('a, b', 'options')).toThrow(RecordFormatError);
  });
});

describe('Exercise.fromJson', () => {
  it('reads an empty object as a bare gap-fill', () => {
    const exercise = Exercise.fromJson({});
    expect(exercise).toEqual(
      new Exercise({ id: '', type: ExerciseType.fillBlank, instruction: '', prompt: '', tags: [] }),
    );
    expect(exercise.passage).toBeUndefined();
    expect(exercise.options).toEqual([]);
    expect(exercise.wordCount).toBeUndefined();
  });

  it('reads members leniently', () => {
    const exercise = Exercise.fromJson({
      id: 7,
      type: 'examWriting',
      instruction: null,
      prompt: 'Schreiben Sie.',
      passage: 'null',
      expected: 42,
      tags: ['Coherence', 'unknown'],
      vocabId: '   ',
      wordCount: 150.7,
    });
    expect(exercise.id).toBe('7');
    expect(exercise.type).toBe(ExerciseType.examWriting);
    expect(exercise.instruction).toBe('');
    expect(exercise.passage).toBeUndefined();
    expect(exercise.expected).toBe('42');
    expect(exercise.tags).toEqual([SkillTag.coherence]);
    expect(exercise.vocabId).toBeUndefined();
    expect(exercise.wordCount).toBe(150);
  });

  it.each<[string, JsonObject]>([
    ['options as text', { options: 'a' }],
    ['requirements as an object', { requirements: {} }],
    ['bulletPoints as a number', { bulletPoints: 3 }],
    ['wordCount as text', { wordCount: '150' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Exercise.fromJson(json)).toThrow(RecordFormatError);
  });

  it.each<[string, JsonObject]>([
    ['tags as text', { tags: 'passive' }],
    ['passage as an object', { passage: { a: 1 } }],
    ['type as a number', { type: 3 }],
  ])('reads %s without failing', (_name, json) => {
    expect(() => Exercise.fromJson(json)).not.toThrow();
  });
});

describe('Exercise.toJson', () => {
  it('writes a sparse exercise without its empty members and reads it back the same', () => {
    const exercise = makeExercise({ expected: undefined });
    const json = exercise.toJson();
    expect(Object.keys(json)).toEqual(['id', 'type', 'instruction', 'prompt', 'tags']);
    expect(Exercise.fromJson(json)).toEqual(exercise);
  });

  it('writes every member in order and reads it back the same', () => {
    const exercise = makeExercise({
      type: ExerciseType.constrainedWriting,
      passage: 'Ein Forumsbeitrag.',
      options: ['a', 'b'],
      expected: 'Musterlösung',
      tags: [SkillTag.konjunktiv2, SkillTag.passive],
      vocabId: 'word-1',
      requirements: ['uses a Konjunktiv II form'],
      bulletPoints: ['Einleitung', 'Schluss'],
      wordCount: 120,
    });
    const json = exercise.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'instruction',
      'prompt',
      'passage',
      'options',
      'expected',
      'tags',
      'vocabId',
      'requirements',
      'bulletPoints',
      'wordCount',
    ]);
    expect(json.type).toBe('constrainedWriting');
    expect(json.tags).toEqual(['konjunktiv2', 'passive']);
    expect(Exercise.fromJson(throughText(json))).toEqual(exercise);
  });
});

describe('what a type tells of its answer', () => {
  const open = ['translate', 'nuancePair', 'errorHunt', 'reading', 'freeWriting'];
  const long = [
    'errorHunt',
    'skeletonToText',
    'examWriting',
    'constrainedWriting',
    'adversarialPost',
  ];
  const rubric = ['skeletonToText', 'examWriting', 'constrainedWriting', 'adversarialPost'];

  it.each(ExerciseType.values.map((type) => [type.id, type] as const))('%s', (id, type) => {
    expect({
      isOpenAnswer: type.isOpenAnswer,
      isLongText: type.isLongText,
      isRubricMarked: type.isRubricMarked,
    }).toEqual({
      isOpenAnswer: open.includes(id) || long.includes(id),
      isLongText: long.includes(id),
      isRubricMarked: rubric.includes(id),
    });
  });
});
