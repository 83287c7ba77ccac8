import { describe, expect, it } from 'vitest';
import { fixedNow, makeStat, throughText } from '../test_support/records';
import type { JsonObject } from './json';
import { RecordFormatError } from './json';
import { TagStat } from './tag_stat';

const later = new Date(2026, 11, 20, 9, 15, 30, 250);

describe('TagStat rates', () => {
  it.each([
    ['no attempts', 0, 0, 0],
    ['half the credit', 4, 2, 0.5],
    ['more credit than attempts, from a hand-edited document', 3, 3.6, 1],
    ['negative credit', 2, -1, 0],
  ])('%s', (_name, attempts, correct, rate) => {
    const stat = makeStat({ attempts, correct });
    expect(stat.correctRate).toBe(rate);
    expect(stat.mastery).toBe(rate);
  });
});

describe('TagStat boosts', () => {
  it.each([
    [0.1, 0],
    [0.25, 0],
    [1, 0.75],
    [2, 1.75],
    [3, 2],
    [0, 0],
    [-1, 0],
  ])('_decayed(%d) is %d', (boost, expected) => {
    expect(TagStat._decayed(boost)).toBe(expected);
  });

  it.each([
    ['5 errors from 0, capped', 0, 5, 2],
    ['1 error from 0', 0, 1, 0.5],
    ['2 errors from 0.75', 0.75, 2, 1.75],
    ['no errors', 1, 0, 1],
  ])('flaggedForDrilling: %s', (_name, drillBoost, errors, expected) => {
    const stat = makeStat({
      attempts: 3,
      correct: 2,
      lastSeenAt: fixedNow,
      teacherBoost: 1,
      drillBoost,
    });
    const flagged = stat.flaggedForDrilling(errors);
    expect(flagged.drillBoost).toBe(expected);
    expect(flagged).toEqual(makeStat({ ...stat, drillBoost: expected }));
  });

  it.each([
    [0, 1],
    [1.5, 2],
    [2, 2],
  ])(
    'teacher feedback raises a teacher boost of %d to %d and records no attempt',
    (boost, expected) => {
      const stat = makeStat({ teacherBoost: boost, drillBoost: 1 }).withTeacherFeedback();
      expect(stat).toEqual(makeStat({ teacherBoost: expected, drillBoost: 1 }));
    },
  );

  it('_copyWith replaces only the boosts given', () => {
    const stat = makeStat({
      attempts: 2,
      correct: 1,
      lastSeenAt: fixedNow,
      teacherBoost: 1,
      drillBoost: 1,
    });
    expect(stat._copyWith({ drillBoost: 0.5 })).toEqual(makeStat({ ...stat, drillBoost: 0.5 }));
    expect(stat._copyWith({ teacherBoost: 0 })).toEqual(makeStat({ ...stat, teacherBoost: 0 }));
  });
});

describe('TagStat.withAttempt', () => {
  it('counts one attempt, adds the score, notes the time and fades both boosts', () => {
    const stat = makeStat({ attempts: 2, correct: 1, teacherBoost: 1, drillBoost: 0.1 });
    expect(stat.withAttempt(0.5, later)).toEqual(
      makeStat({ attempts: 3, correct: 1.5, lastSeenAt: later, teacherBoost: 0.75, drillBoost: 0 }),
    );
  });

  it('follows the recording of an item scored 0.5 whose errors name the skill twice', () => {
    const afterItem = makeStat({ teacherBoost: 1 }).withAttempt(0.5, later);
    const afterErrors = afterItem.withAttempt(0, later).withAttempt(0, later).flaggedForDrilling(2);
    expect(afterErrors).toEqual(
      makeStat({ attempts: 3, correct: 0.5, lastSeenAt: later, teacherBoost: 0.25, drillBoost: 1 }),
    );
  });

  it('leaves the original unchanged', () => {
    const stat = TagStat.zero;
    stat.withAttempt(1, later);
    expect(stat).toEqual(new TagStat());
  });
});

describe('TagStat.fromJson', () => {
  it('reads an empty object as the all-zero record', () => {
    expect(TagStat.fromJson({})).toEqual(TagStat.zero);
  });

  it.each<[string, JsonObject, TagStat]>([
    ['truncated attempts', { attempts: 4.8 }, makeStat({ attempts: 4 })],
    ['null members as 0', { correct: null, teacherBoost: null }, makeStat()],
    [
      'boosts unclamped',
      { teacherBoost: 5, drillBoost: -1 },
      makeStat({ teacherBoost: 5, drillBoost: -1 }),
    ],
    ['an unparsable time as none', { lastSeenAt: 'soon' }, makeStat()],
    ['a time given as a number as none', { lastSeenAt: 3 }, makeStat()],
    [
      'a time with a zone',
      { lastSeenAt: '2026-12-19T09:00:00Z' },
      makeStat({ lastSeenAt: new Date(Date.UTC(2026, 11, 19, 9)) }),
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(TagStat.fromJson(json)).toEqual(expected);
  });

  it.each<[string, JsonObject]>([
    ['attempts as text', { attempts: '3' }],
    ['correct as a boolean', { correct: true }],
    ['a boost as a list', { drillBoost: [1] }],
  ])('fails on %s', (_name, json) => {
    expect(() => TagStat.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('TagStat.toJson', () => {
  it('writes members in order and reads them back the same', () => {
    const stat = makeStat({
      attempts: 5,
      correct: 3.5,
      lastSeenAt: later,
      teacherBoost: 0.75,
      drillBoost: 2,
    });
    const json = stat.toJson();
    expect(Object.keys(json)).toEqual([
      'attempts',
      'correct',
      'lastSeenAt',
      'teacherBoost',
      'drillBoost',
    ]);
    expect(json.lastSeenAt).toBe('2026-12-20T09:15:30.250');
    expect(TagStat.fromJson(throughText(json))).toEqual(stat);
  });

  it('leaves out a time it does not have', () => {
    expect(Object.keys(TagStat.zero.toJson())).toEqual([
      'attempts',
      'correct',
      'teacherBoost',
      'drillBoost',
    ]);
  });
});
