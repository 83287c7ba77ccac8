// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Settings } from '../settings/settings';
import { reviewed } from '../vocabulary/srs';
import { fixedNow, makeWord } from '../test_support/records';
import { liveDocuments, memoryDatabase } from '../test_support/memory_sync';
import type { JsonObject } from './json';
import { pouchSharedDatabase } from './platform/couch_sync';
import type { PouchDatabase } from './platform/couch_sync';
import {
  compareRevisions,
  endConflicts,
  resolvedRevision,
  winningRevision,
  wordReviewTime,
} from './sync_conflicts';
import type { ConflictedReplica } from './sync_conflicts';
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

describe('endConflicts', () => {
  const words = Array.from({ length: 30 }, (_, n) =>
    makeWord({ german: `Wort${n}`, addedAt: fixedNow }),
  );
  const reviewAt = (n: number, minutes: number) =>
    reviewed(words[n]!, new Date(fixedNow.getTime() + minutes * minute), 1);

  /** Every word reviewed on this device `minutesOf(n)` after the start, and `setting` changed. */
  async function changeOn(
    database: PouchDatabase,
    minutesOf: (n: number) => number,
    setting: { values: JsonObject; stamps: Record<string, string> },
  ): Promise<void> {
    const changed = (await liveDocuments(database)).map((document): JsonObject => {
      if (document.type === 'settings') return { ...document, ...settingsDocument(setting) };
      const n = words.findIndex((word) => wordDocument(word)._id === document._id);
      return { ...wordDocument(reviewAt(n, minutesOf(n))), _rev: document._rev! };
    });
    await database.bulkDocs(changed);
  }

  it('ends every conflict in one read and two writes, each document at its winner', async () => {
    const here = memoryDatabase();
    const there = memoryDatabase();
    await here.bulkDocs([
      ...words.map((word) => wordDocument(word)),
      settingsDocument({ values: {}, stamps: {} }),
    ]);
    await there.replicate.from(here);
    // Even words were reviewed later here, odd ones later there.
    await changeOn(here, (n) => (n % 2 === 0 ? 20 : 10), {
      values: { level: 'C1' },
      stamps: { level: 'stamp-2' },
    });
    await changeOn(there, (n) => (n % 2 === 0 ? 10 : 20), {
      values: { includeWriting: false },
      stamps: { includeWriting: 'stamp-3' },
    });
    await here.replicate.from(there);

    const shared = pouchSharedDatabase(() => here);
    const calls: string[] = [];
    const replica: ConflictedReplica = {
      revisions: (wanted) => (calls.push('revisions'), shared.revisions(wanted)),
      write: (documents) => (calls.push('write'), shared.write(documents)),
      remove: (documents) => (calls.push('remove'), shared.remove(documents)),
    };
    const before = await shared.allDocuments();
    expect(before.filter((document) => document._conflicts !== undefined)).toHaveLength(31);
    expect(await endConflicts(before, replica)).toBe(true);
    expect(calls).toEqual(['revisions', 'write', 'remove']);

    const after = await shared.allDocuments();
    expect(after.filter((document) => document._conflicts !== undefined)).toEqual([]);
    const reviewTimes = words.map((word) =>
      wordReviewTime(
        after.find((document) => document._id === wordDocument(word)._id)?.word as JsonObject,
      ),
    );
    expect(reviewTimes).toEqual(words.map(() => fixedNow.getTime() + 20 * minute));
    expect(after.find((document) => document.type === 'settings')?.settings).toEqual({
      level: 'C1',
      includeWriting: false,
    });
    expect(await endConflicts(after, replica)).toBe(false);
    expect(calls).toHaveLength(3);
  });
});
