import { describe, expect, it } from 'vitest';
import { Settings } from '../settings/settings';
import { reviewed } from '../vocabulary/srs';
import { fixedNow, makeWord } from '../test_support/records';
import type { JsonObject } from './json';
import { compareRevisions, resolvedRevision, winningRevision } from './sync_conflicts';
import { settingsDocument, wordDocument } from './sync_documents';

const minute = 60_000;
const word = makeWord({ german: 'Vertrag', addedAt: fixedNow });
const reviewedAt = (minutes: number) =>
  reviewed(word, new Date(fixedNow.getTime() + minutes * minute), 1);
const wordRevision = (rev: string, minutes?: number): JsonObject => ({
  ...wordDocument(minutes === undefined ? word : reviewedAt(minutes)),
  _rev: rev,
});
/** Settings as written before each setting carried a stamp: all under one change time. */
const settingsRevision = (rev: string, changedAt: number, level = 'B2'): JsonObject => ({
  _id: 'settings',
  type: 'settings',
  changedAt,
  settings: new Settings({ level }).toJson(),
  _rev: rev,
});

describe('winningRevision', () => {
  it.each([
    [
      'the latest review, whatever the revision ids',
      [wordRevision('3-a', 5), wordRevision('2-z', 9)],
      '2-z',
    ],
    [
      'a reviewed word over one never reviewed',
      [wordRevision('5-f'), wordRevision('1-a', 1)],
      '1-a',
    ],
    ['the greater revision id in a tie', [wordRevision('2-b', 4), wordRevision('2-c', 4)], '2-c'],
    [
      'a word of a newer epoch over a later review in an older one',
      [wordRevision('4-a', 9), { ...wordRevision('2-b', 1), epoch: 'epoch-2' }],
      '2-b',
    ],
    [
      'the later stamp over the later review',
      [
        { ...wordRevision('3-a', 9), stamp: 'stamp-1' },
        { ...wordRevision('3-b', 1), stamp: 'stamp-2' },
      ],
      '3-b',
    ],
    [
      'a readable word over an unreadable one',
      [
        { _id: 'word:vertrag', type: 'word', _rev: '9-z', word: { ease: 'x' } },
        wordRevision('1-a'),
      ],
      '1-a',
    ],
  ])('keeps %s', (_case, revisions, winner) => {
    expect(winningRevision(revisions)._rev).toBe(winner);
    expect(winningRevision([...revisions].reverse())._rev).toBe(winner);
  });
});

describe('resolvedRevision of the settings', () => {
  it.each([
    [
      'the last change',
      [settingsRevision('4-a', 100, 'A2'), settingsRevision('2-b', 200, 'C1')],
      'C1',
    ],
    [
      'the greater revision of equal changes',
      [settingsRevision('2-a', 7, 'A2'), settingsRevision('10-a', 7, 'C1')],
      'C1',
    ],
  ])('keeps %s', (_case, revisions, level) => {
    for (const order of [revisions, [...revisions].reverse()]) {
      expect(resolvedRevision(order)).toMatchObject({
        settings: { level },
        _rev: revisions.some((r) => r._rev === '10-a') ? '10-a' : '4-a',
      });
    }
  });

  it('merges setting by setting, each its latest stamp, whatever the order', () => {
    const ours = settingsDocument({
      values: { level: 'C1', mockMode: true },
      stamps: { level: 'stamp-5', mockMode: 'stamp-1' },
    });
    const theirs = settingsDocument({
      values: { level: 'A2', includeWriting: false, mockMode: false },
      stamps: { level: 'stamp-4', includeWriting: 'stamp-6', mockMode: 'stamp-3' },
    });
    const revisions = [
      { ...ours, _rev: '3-a' },
      { ...theirs, _rev: '3-b' },
    ];
    for (const order of [revisions, [...revisions].reverse()]) {
      expect(resolvedRevision(order)).toEqual({
        ...settingsDocument({
          values: { level: 'C1', includeWriting: false, mockMode: false },
          stamps: { level: 'stamp-5', includeWriting: 'stamp-6', mockMode: 'stamp-3' },
        }),
        _rev: '3-b',
      });
    }
  });
});

describe('compareRevisions', () => {
  it('orders by generation as a number, then by hash', () => {
    expect(compareRevisions('10-a', '9-z')).toBeGreaterThan(0);
    expect(compareRevisions('3-abc', '3-abd')).toBeLessThan(0);
    expect(compareRevisions('3-abc', '3-abc')).toBe(0);
  });
});
