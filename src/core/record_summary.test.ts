import { describe, expect, it } from 'vitest';
import { largeDocument, now } from '../../bench/record';
import { Scheduler, planningLookback } from '../practice/scheduler';
import type { SessionBlueprint } from '../practice/scheduler';
import { memoryPlatform } from '../test_support/memory_platform';
import { RecordFace, summarisedSessions, summaryVersion } from './record_summary';
import type { RecordView } from './record_summary';
import { Store } from './store';
import { addMillis, formatLocalDate, millisPerDay } from './time';
import { documentKey, summaryKey } from './platform/storage_names';

async function savedStore(document: string, key = '') {
  const platform = memoryPlatform({ document, key, now });
  const store = await Store.open(platform);
  await store.save();
  return { store, platform, summary: platform.preferences.values.get(summaryKey) };
}

function planOf(record: RecordView, at: Date) {
  const planner = new Scheduler(record, at);
  const blueprint: SessionBlueprint = planner.plan();
  return {
    rationale: blueprint.rationale,
    allocation: [...blueprint.allocation].map(([type, count]) => `${type.id}×${count}`),
    recentAccuracy: planner.recentAccuracy,
    boosted: planner.boostedTags.map((tag) => tag.id),
    drills: planner.drillTags.map((tag) => tag.id),
    examTask: blueprint.examTask,
    countdown: planner.examCountdown,
    sittingOffer: planner.sittingOffer,
  };
}

function homeFigures(record: RecordView, at: Date) {
  return {
    sessions: record.sessionCount,
    attempts: record.totalAttempts,
    due: record.dueCountAt(at),
    isReady: record.isReady,
    includeWriting: record.settings.includeWriting,
    exam: record.settings.examFormat.id,
    ranked: record.rankedTags.map(([tag, stat]) => [tag.id, stat.toJson()]),
    plan: planOf(record, at),
  };
}

describe('the record summary', () => {
  it('carries at least the sessions the planner looks back on', () => {
    expect(planningLookback).toBeLessThanOrEqual(summarisedSessions);
  });

  // A negative day is the device clock set back before the newest session.
  it.each([-30, 0, 0.5, 3, 40])(
    'draws the same home page as the whole record at the cap, %s days after the save',
    async (days) => {
      const { store, summary } = await savedStore(largeDocument(), 'sk-test');
      const at = addMillis(now, days * millisPerDay);
      const face = RecordFace.fromSummary(summary, () => at);
      expect(face).toBeDefined();
      expect(homeFigures(face!, at)).toEqual(homeFigures(store, at));
    },
  );

  it('is written in the same write as the document and never carries the key', async () => {
    const { platform, summary } = await savedStore(largeDocument(), 'sk-secret-key');
    expect(platform.preferences.writes).toBe(1);
    expect(platform.preferences.values.get(documentKey)).toBeDefined();
    expect(summary).toBeDefined();
    expect(summary!.length).toBeLessThan(100_000);
    expect(summary).not.toContain('sk-secret-key');
    expect(RecordFace.fromSummary(summary, () => now)!.isReady).toBe(true);
  });

  it('offers a full paper as the whole record does when the last one lies beyond the summary', async () => {
    const document = JSON.parse(largeDocument()) as {
      settings: Record<string, unknown>;
      history: Record<string, unknown>[];
    };
    document.settings.examDate = formatLocalDate(addMillis(now, 20 * millisPerDay));
    document.history[summarisedSessions + 4]!.exam = { format: 'goethe', minutes: 75 };
    const { store, summary } = await savedStore(JSON.stringify(document), 'sk-test');
    const face = RecordFace.fromSummary(summary, () => now)!;
    expect(face.lastSittingAt).toEqual(store.lastSittingAt);
    expect(planOf(face, now)).toEqual(planOf(store, now));
    expect(planOf(face, now).sittingOffer).toMatch(/^Sit a full paper — last one \d+ days ago$/);
  });

  it('tells a learner without a key that one is needed', async () => {
    const { summary } = await savedStore('{}');
    const face = RecordFace.fromSummary(summary, () => now)!;
    expect(face.isReady).toBe(false);
    expect(face.sessionCount).toBe(0);
  });

  const valid = {
    version: summaryVersion,
    settings: {},
    hasKey: false,
    tagStats: {},
    recentHistory: [],
    sessionCount: 3,
    totalAttempts: 24,
    dueTimes: [now.getTime()],
    newestEventAt: 0,
  };
  it.each([
    ['no summary', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"version":1,'],
    ['a list', '[]'],
    ['an older version', JSON.stringify({ ...valid, version: summaryVersion - 1 })],
    ['a newer version', JSON.stringify({ ...valid, version: summaryVersion + 1 })],
    ['no version', JSON.stringify({ ...valid, version: undefined })],
    ['a count that is not one', JSON.stringify({ ...valid, sessionCount: -2 })],
    ['a due time that is not a number', JSON.stringify({ ...valid, dueTimes: ['soon'] })],
    ['no settings', JSON.stringify({ ...valid, settings: 'x' })],
    ['a history that is not a list', JSON.stringify({ ...valid, recentHistory: {} })],
    ['no time of the newest event', JSON.stringify({ ...valid, newestEventAt: undefined })],
    // Forged or stale summaries were drawn as stored: "9007199254740991 Sessions".
    [
      'more sessions than the history holds',
      JSON.stringify({ ...valid, sessionCount: 9007199254740991 }),
    ],
    ['more attempts than 400 sessions hold', JSON.stringify({ ...valid, totalAttempts: 24_001 })],
    [
      'more due words than the largest record holds',
      JSON.stringify({ ...valid, dueTimes: Array.from({ length: 1_000_000 }, () => 0) }),
    ],
    [
      'more recent sessions than it carries',
      JSON.stringify({ ...valid, recentHistory: [{}, {}, {}, {}, {}, {}] }),
    ],
  ])('is ignored when it is %s', (_, text) => {
    expect(RecordFace.fromSummary(text, () => now)).toBeUndefined();
  });

  it('is rewritten once the record is open when it tells another story', async () => {
    const { store, platform, summary } = await savedStore(largeDocument(), 'sk-test');
    const forged = JSON.stringify({ ...JSON.parse(summary!), sessionCount: 9007199254740991 });
    platform.preferences.values.set(summaryKey, forged);
    const writes = platform.preferences.writes;
    await store.rewriteSummary(forged);
    expect(platform.preferences.values.get(summaryKey)).toBe(summary);
    expect(platform.preferences.writes).toBe(writes + 1);
    // One that agrees is left as it is.
    await store.rewriteSummary(summary);
    expect(platform.preferences.writes).toBe(writes + 1);
  });

  // The store keeps the summary it last made; a change must never leave the old one written.
  it.each<[string, (store: Store) => Promise<void>]>([
    [
      'a word added',
      async (store) => {
        store.addWord('Frist', 'deadline');
        await store.save();
      },
    ],
    ['the key entered', (store) => store.updateApiKey('sk-new')],
    ['the settings changed', (store) => store.updateSettings((s) => s.with({ sessionBudget: 40 }))],
    ['the progress reset', (store) => store.resetProgress()],
  ])('written after %s, tells the record as it then is', async (_name, change) => {
    const { store, platform } = await savedStore(largeDocument());
    const before = store.summaryText;
    await change(store);
    const written = platform.preferences.values.get(summaryKey);
    expect(written).not.toBe(before);
    const at = addMillis(now, 400 * millisPerDay);
    const face = RecordFace.fromSummary(written, () => at)!;
    const told = (record: RecordView) => ({
      ...homeFigures(record, at),
      hasKey: record.hasKey,
      budget: record.settings.sessionBudget,
    });
    expect(told(face)).toEqual(told(store));
  });

  it('counts the words due up to a moment, the moment itself included', () => {
    const day = millisPerDay;
    const t = now.getTime();
    const face = RecordFace.fromSummary(
      JSON.stringify({ ...valid, dueTimes: [t + 2 * day, t - day, t, t + day] }),
      () => now,
    )!;
    expect(face.sessionCount).toBe(3);
    expect([-2, -1, 0, 0.5, 1, 2, 9].map((d) => face.dueCountAt(addMillis(now, d * day)))).toEqual([
      0, 1, 2, 2, 3, 4, 4,
    ]);
  });

  // The face counted only the reading its summary carried, so a word due at a moment this
  // page had shown stopped being due once the clock was set back.
  it('keeps a word due after the clock is set back behind a reading of this page', () => {
    let reading = addMillis(now, millisPerDay);
    const face = RecordFace.fromSummary(JSON.stringify(valid), () => reading)!;
    face.now();
    reading = addMillis(now, -millisPerDay);
    expect(face.dueCountAt(face.now())).toBe(1);
  });
});
