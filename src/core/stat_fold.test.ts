import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { ErrorEntry, SessionResult } from '../practice/session_result';
import { memoryPlatform } from '../test_support/memory_platform';
import { fixedId, fixedNow, makeItem, makeSession } from '../test_support/records';
import { SkillTag } from './skill_tag';
import { foldStatistics } from './stat_fold';
import type { StatBaseline } from './stat_fold';
import { Store } from './store';
import { TagStat } from './tag_stat';

const someTags = [SkillTag.passive, SkillTag.genitive, SkillTag.connectors, SkillTag.spelling];
const minute = 60_000;

function statsJson(stats: ReadonlyMap<SkillTag, TagStat>): Record<string, unknown> {
  return Object.fromEntries([...stats].map(([tag, stat]) => [tag.id, stat.toJson()]));
}

const tag = fc.constantFrom(...someTags);
const session = fc
  .record({
    n: fc.integer({ min: 0, max: 10_000 }),
    minutes: fc.integer({ min: 0, max: 5 }),
    items: fc.array(
      fc.record({
        tags: fc.array(tag, { maxLength: 2 }),
        score: fc.double({ min: 0, max: 1, noNaN: true }),
        errors: fc.array(tag, { maxLength: 6 }),
        unmarked: fc.boolean(),
      }),
      { minLength: 1, maxLength: 3 },
    ),
  })
  .map(
    ({ n, minutes, items }) =>
      new SessionResult({
        id: fixedId(n),
        at: new Date(fixedNow.getTime() + minutes * minute),
        items: items.map((item) =>
          makeItem({
            tags: item.tags,
            score: item.score,
            unmarked: item.unmarked,
            errors: item.errors.map(
              (errorTag) => new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag: errorTag }),
            ),
          }),
        ),
      }),
  );
const feedback = fc
  .record({
    n: fc.integer({ min: 20_000, max: 30_000 }),
    minutes: fc.integer({ min: 0, max: 5 }),
    tags: fc.array(tag, { maxLength: 3 }),
  })
  .map(
    ({ n, minutes, tags }) =>
      new TeacherFeedback({
        id: fixedId(n),
        at: new Date(fixedNow.getTime() + minutes * minute),
        rawText: 'Watch your cases.',
        tags,
      }),
  );
const baseline = fc
  .record({
    n: fc.integer({ min: 40_000, max: 50_000 }),
    attempts: fc.integer({ min: 1, max: 30 }),
    boost: fc.double({ min: 0, max: 2, noNaN: true }),
  })
  .map(({ n, attempts, boost }): StatBaseline => ({
    id: fixedId(n),
    tagStats: new Map([
      [SkillTag.passive, new TagStat({ attempts, correct: attempts / 2, teacherBoost: boost })],
    ]),
    covers: new Set(),
  }));

describe('foldStatistics', () => {
  it('gives the same statistics whatever order the events and baselines arrived in', () => {
    fc.assert(
      fc.property(
        fc.uniqueArray(session, { selector: (s) => s.id, maxLength: 12 }),
        fc.uniqueArray(feedback, { selector: (f) => f.id, maxLength: 5 }),
        fc.uniqueArray(baseline, { selector: (b) => b.id, maxLength: 3 }),
        fc.infiniteStream(fc.nat()),
        (sessions, entries, baselines, keys) => {
          const shuffled = <T>(items: T[]): T[] => {
            const weights = items.map(() => keys.next().value as number);
            return items
              .map((item, i) => ({ item, w: weights[i]! }))
              .sort((a, b) => a.w - b.w)
              .map(({ item }) => item);
          };
          const inOrder = foldStatistics(baselines, sessions, entries);
          const arrived = foldStatistics(
            shuffled(baselines),
            shuffled(sessions),
            shuffled(entries),
          );
          expect(statsJson(arrived)).toEqual(statsJson(inOrder));
        },
      ),
    );
  });

  it('files events by the rules of recording them on one device, in (time, id) order', async () => {
    const sessions = [
      makeSession({
        id: fixedId(2),
        at: new Date(fixedNow.getTime() + 2 * minute),
        items: [makeItem({ tags: [SkillTag.passive], score: 0.5 })],
      }),
      makeSession({
        id: fixedId(1),
        at: new Date(fixedNow.getTime() + 2 * minute),
        items: [
          makeItem({
            tags: [SkillTag.passive, SkillTag.genitive],
            score: 1,
            errors: [1, 2, 3, 4, 5].map(
              () => new ErrorEntry({ wrong: 'a', correct: 'b', rule: 'c', tag: SkillTag.passive }),
            ),
          }),
        ],
      }),
    ];
    const entry = new TeacherFeedback({
      id: fixedId(3),
      at: new Date(fixedNow.getTime() + minute),
      rawText: 'Passive!',
      tags: [SkillTag.passive, SkillTag.passive],
    });
    const platform = memoryPlatform({ now: fixedNow });
    const store = await Store.open(platform);
    platform.clock.time = entry.at;
    await store.addFeedback(entry);
    platform.clock.time = sessions[0]!.at;
    // Same time: the smaller identifier first.
    await store.recordSession(sessions[1]!);
    await store.recordSession(sessions[0]!);

    const folded = foldStatistics([], [...sessions].reverse(), [entry]);
    expect(statsJson(folded)).toEqual(statsJson(store.tagStats));
    expect(folded.get(SkillTag.passive)?.attempts).toBe(6);
  });

  it('adds baselines together and files only the events none of them covers', () => {
    const covered = makeSession({
      id: fixedId(1),
      items: [makeItem({ tags: [SkillTag.passive] })],
    });
    const fresh = makeSession({
      id: fixedId(2),
      at: new Date(fixedNow.getTime() + minute),
      items: [makeItem({ tags: [SkillTag.genitive], score: 0.25 })],
    });
    const seen = new Date(fixedNow.getTime() - minute);
    const baselines: StatBaseline[] = [
      {
        id: fixedId(10),
        tagStats: new Map([
          [SkillTag.passive, new TagStat({ attempts: 3, correct: 2, teacherBoost: 1.5 })],
        ]),
        covers: new Set([covered.id]),
      },
      {
        id: fixedId(11),
        tagStats: new Map([
          [
            SkillTag.passive,
            new TagStat({ attempts: 2, correct: 1, lastSeenAt: seen, drillBoost: 0.5 }),
          ],
        ]),
        covers: new Set(),
      },
    ];
    const stats = foldStatistics(baselines, [covered, fresh], []);
    expect(stats.get(SkillTag.passive)?.toJson()).toEqual(
      new TagStat({
        attempts: 5,
        correct: 3,
        lastSeenAt: seen,
        teacherBoost: 1.5,
        drillBoost: 0.5,
      }).toJson(),
    );
    expect(stats.get(SkillTag.genitive)?.toJson()).toEqual(
      TagStat.zero.withAttempt(0.25, fresh.at).toJson(),
    );
  });
});
