import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { RecordFormatError } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { fixedNow, makeFeedback, throughText } from '../test_support/records';
import { TeacherFeedback } from './teacher_feedback';

const readAt = new Date(2027, 0, 2, 8, 30);

describe('TeacherFeedback.fromJson', () => {
  it('reads an empty object with every default', () => {
    expect(TeacherFeedback.fromJson({}, readAt)).toEqual(
      new TeacherFeedback({ id: '', at: readAt, rawText: '', notes: [], tags: [] }),
    );
  });

  it('reads members leniently', () => {
    const feedback = TeacherFeedback.fromJson(
      {
        id: 12,
        at: 'last week',
        rawText: null,
        notes: ['Mind the cases.', '', null, 3],
        tags: ['Connectors', 'connectors', 'nonsense', 'spelling'],
      },
      readAt,
    );
    expect(feedback.id).toBe('12');
    expect(feedback.at).toEqual(readAt);
    expect(feedback.rawText).toBe('');
    expect(feedback.notes).toEqual(['Mind the cases.', '', 'null', '3']);
    expect(feedback.tags).toEqual([SkillTag.connectors, SkillTag.spelling]);
  });

  it.each<[string, JsonObject]>([
    ['notes as text', { notes: 'Mind the cases.' }],
    ['notes as an object', { notes: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => TeacherFeedback.fromJson(json, readAt)).toThrow(RecordFormatError);
  });

  it('reads tags given as text as none', () => {
    expect(TeacherFeedback.fromJson({ tags: 'connectors' }, readAt).tags).toEqual([]);
  });
});

describe('TeacherFeedback.toJson', () => {
  it('writes all five members in order, even when empty, and reads them back the same', () => {
    const empty = makeFeedback({ notes: [], tags: [] });
    expect(empty.toJson()).toEqual({
      id: empty.id,
      at: '2026-12-19T10:00:00.000',
      rawText: 'Watch your connectors.',
      notes: [],
      tags: [],
    });
    const full = makeFeedback({ tags: [SkillTag.passive, SkillTag.connectors] });
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(['id', 'at', 'rawText', 'notes', 'tags']);
    expect(json.tags).toEqual(['passive', 'connectors']);
    expect(TeacherFeedback.fromJson(throughText(json), readAt)).toEqual(full);
    expect(full.at).toEqual(fixedNow);
  });
});
