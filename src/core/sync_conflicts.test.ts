import { describe, expect, it } from 'vitest';
import { Settings } from '../settings/settings';
import { reviewed } from '../vocabulary/srs';
import { fixedNow, makeWord } from '../test_support/records';
import type { JsonObject } from './json';
import { compareRevisions, winningRevision } from './sync_conflicts';
import { settingsDocument, wordDocument } from './sync_documents';

const minute = 60_000;
const word = makeWord({ german: 'Vertrag', addedAt: fixedNow });
const reviewedAt = (minutes: number) =>
  reviewed(word, new Date(fixedNow.getTime() + minutes * minute), 1);
const wordRevision = (rev: string, minutes?: number): JsonObject => ({
  ...wordDocument(minutes === undefined ? word : reviewedAt(minutes)),
  _rev: rev,
});
const settingsRevision = (rev: string, changedAt: number): JsonObject => ({
  ...settingsDocument(new Settings(), changedAt),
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
      'the last settings change',
      [settingsRevision('4-a', 100), settingsRevision('2-b', 200)],
      '2-b',
    ],
    [
      'the greater revision of equal changes',
      [settingsRevision('2-a', 7), settingsRevision('10-a', 7)],
      '10-a',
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

describe('compareRevisions', () => {
  it('orders by generation as a number, then by hash', () => {
    expect(compareRevisions('10-a', '9-z')).toBeGreaterThan(0);
    expect(compareRevisions('3-abc', '3-abd')).toBeLessThan(0);
    expect(compareRevisions('3-abc', '3-abc')).toBe(0);
  });
});
