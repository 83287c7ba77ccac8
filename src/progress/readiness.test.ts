/*
 * Checks the readiness estimate from three sides: small histories with known outcomes, a seeded
 * simulation, and histories that have been through JSON. The fixed histories and the JSON round
 * trip go through the public functions that filter sessions into texts, while the simulation feeds
 * marked texts straight to the estimator and compares its interval with a known true chance. The
 * cases share one fixed clock and the criteria of the telc B1 text task, so text ages and
 * criterion names agree throughout.
 */
import { describe, expect, it } from 'vitest';
import { ExamFormat } from '../settings/settings';
import { markingSchemeFor } from '../practice/exam/marking_schemes';
import type { TextScheme } from '../practice/exam/marking_schemes';
import { ExamScores, SessionResult } from '../practice/session_result';
import { makeItem, makeSession } from '../test_support/records';
import {
  dailyDrift,
  estimateFrom,
  passChanceAt,
  readinessFor,
  readinessLine,
  readinessLineFor,
  readinessTrend,
  textNoise,
} from './readiness';
import type { MarkedText } from './readiness';

/**
 * Months count from zero, so 11 is December. A fixed time keeps the 180-day window and the drift
 * since the last text the same on each run.
 */
const now = new Date(2026, 11, 31, 12);
const day = 86_400_000;
const telcB1 = markingSchemeFor(ExamFormat.telc, 'B1');
const telcText = telcB1.tasks.find((task) => task.kind === 'text')!;
/**
 * The find above does not narrow the task's type, hence the cast.
 */
const criteria = (telcText as { text: TextScheme }).text.criteria;

/** A telc B1 letter marked `points` per criterion (each out of 15), `daysAgo` days ago. */
function telcLetter(daysAgo: number, points: readonly number[], format = 'telc', level = 'B1') {
  // Points are matched to criteria by position, and a missing entry counts as 0.
  return makeSession({
    at: new Date(now.getTime() - daysAgo * day),
    items: [
      makeItem({
        type: 'examWriting',
        examScores: new ExamScores({
          format,
          level,
          points: new Map(criteria.map((criterion, index) => [criterion.key, points[index] ?? 0])),
        }),
      }),
    ],
  });
}

describe('readiness on fixed histories', () => {
  it('three texts well above the line: likely, a narrow interval above it', () => {
    const history = [
      telcLetter(1, [15, 15, 12]),
      telcLetter(5, [15, 12, 12]),
      telcLetter(9, [15, 15, 15]),
    ];
    // The history is newest first, but the filter takes texts oldest first. The 15-point text from
    // 9 days ago has gain 0.04 / (0.04 + 0.0225) = 0.64, which lifts each level from 0.6 to 0.856
    // and cuts its variance to 0.0144.
    const readiness = readinessFor(history, ExamFormat.telc, 'B1', now);
    expect(readiness.kind).toBe('estimate');
    // Only narrows the type; the assertion above has already failed for any other kind.
    if (readiness.kind !== 'estimate') return;
    expect(readiness.chance).toBeGreaterThan(0.9);
    expect(readiness.low).toBeGreaterThan(0.7);
    expect(readinessLine(readiness, 'telc', 'B1')).toMatch(
      /^Would you pass telc B1 writing today\? Very likely \(about \d+%, \d+–\d+%\)\. .+ holds you back most\.$/,
    );
  });

  it('texts around the line: near even, with a wide interval, naming the weakest criterion', () => {
    const history = [
      telcLetter(2, [12, 9, 6]),
      telcLetter(6, [9, 9, 6]),
      telcLetter(10, [12, 9, 3]),
      telcLetter(14, [9, 9, 6]),
    ];
    const readiness = readinessFor(history, ExamFormat.telc, 'B1', now);
    if (readiness.kind !== 'estimate') throw new Error('Expected an estimate.');
    expect(readiness.chance).toBeGreaterThan(0.2);
    expect(readiness.chance).toBeLessThan(0.8);
    // Near the pass line the normal curve is steepest, so a modest doubt about the level becomes a
    // wide range of chances.
    expect(readiness.high - readiness.low).toBeGreaterThan(0.3);
    // The third criterion earns 6, 6, 3 and 6 of 15, the lowest or joint lowest mark in each text,
    // so it has the most points left to lose.
    expect(readiness.weakestCriterion).toBe(criteria[2]!.name);
  });

  // The number needed is 3 minus the texts that count. In the last row the texts of 200 and 201
  // days fall outside the window, leaving one, so 2 are needed; they are still telc B1, so it is
  // no fresh start.
  it.each([
    ['two texts', [telcLetter(1, [15, 15, 15]), telcLetter(2, [15, 15, 15])], 1, false],
    ['no text at all', [], 3, false],
    [
      'texts of another level, which start a new estimate',
      [telcLetter(1, [15, 15, 15], 'telc', 'B2'), telcLetter(2, [15, 15, 15], 'telc', 'B2')],
      3,
      true,
    ],
    [
      'texts older than the window',
      [telcLetter(200, [15, 15, 15]), telcLetter(201, [15, 15, 15]), telcLetter(1, [9, 9, 9])],
      2,
      false,
    ],
  ])('%s: no number, only how many more texts', (_name, history, needed, isFresh) => {
    const readiness = readinessFor(history, ExamFormat.telc, 'B1', now);
    expect(readiness).toEqual({ kind: 'wanting', textsNeeded: needed, isFreshStart: isFresh });
    // The pattern is open at its end because a fresh start adds a second sentence.
    expect(readinessLine(readiness, 'telc', 'B1')).toMatch(
      new RegExp(`^Write ${needed} more exam texts? for an estimate\\.`),
    );
  });

  it('an unmarked text does not count', () => {
    const unmarked = makeSession({
      items: [
        makeItem({
          unmarked: true,
          examScores: new ExamScores({ format: 'telc', level: 'B1', points: new Map() }),
        }),
      ],
    });
    // Two marked texts are one short of the minimum, so counting the unmarked one would turn the
    // result into an estimate.
    const history = [unmarked, telcLetter(1, [15, 15, 15]), telcLetter(2, [15, 15, 15])];
    expect(readinessFor(history, ExamFormat.telc, 'B1', now).kind).toBe('wanting');
  });
});

/** A seeded source of uniform and normal numbers, so the calibration run is the same each time. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const uniform = () => {
    // The unsigned shift wraps the state to 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The Box-Muller transform. Taking 1 - uniform() keeps zero out of the logarithm. Each call uses
  // two draws, so adding or reordering calls changes the whole simulated run.
  const normal = () => Math.sqrt(-2 * Math.log(1 - uniform())) * Math.cos(2 * Math.PI * uniform());
  return { uniform, normal };
}

describe('calibration on simulated learners', () => {
  const learners = 4000;
  const { uniform, normal } = randomSource(20261231);
  const weights = new Map(criteria.map((criterion) => [criterion.name, 1 / criteria.length]));
  const passShare = telcB1.passPercent / 100;
  let covered = 0;
  // The loop runs while tests are being collected, not inside a test, because the test's title
  // quotes the coverage.
  for (let learner = 0; learner < learners; learner++) {
    // True levels as the model's prior has them, drifting as it says between texts.
    const levels = new Map(criteria.map((criterion) => [criterion.name, 0.6 + 0.2 * normal()]));
    const texts: MarkedText[] = [];
    let at = now.getTime() - 120 * day;
    // From 3 to 12 texts, so no learner has fewer than the minimum.
    const count = 3 + Math.floor(uniform() * 10);
    for (let index = 0; index < count; index++) {
      const gap = (1 + Math.floor(uniform() * 14)) * day;
      at += gap;
      for (const [name, level] of levels) {
        // Variance grows with days, so the step is its square root: 14 days give 0.0056, a
        // deviation of about 0.075. Setting an existing key does not lengthen the iteration.
        levels.set(name, level + Math.sqrt(dailyDrift * (gap / day)) * normal());
      }
      texts.push({
        at: new Date(at),
        shares: new Map([...levels].map(([name, level]) => [name, level + textNoise * normal()])),
      });
    }
    const today = new Date(at + Math.floor(uniform() * 8) * day);
    const wait = (today.getTime() - at) / day;
    // The true levels drift on to the day of the estimate, matching the variance the filter adds
    // after the last text.
    for (const [name, level] of levels)
      levels.set(name, level + Math.sqrt(dailyDrift * wait) * normal());
    // Both calls take one text per sitting; a different count would compare chances of different
    // exams.
    const truth = passChanceAt(weights, levels, passShare, 1);
    const estimate = estimateFrom({ criteria }, passShare, 1, texts, today);
    if (estimate.low <= truth && truth <= estimate.high) covered++;
  }
  const coverage = covered / learners;

  it(`holds the true pass chance in its 80% interval for ${Math.round(coverage * 1000) / 10}% of ${learners} simulated learners`, () => {
    // With 4000 learners the standard error at 80% is about 0.0063, so a margin of 0.03 is over
    // four standard errors.
    expect(coverage).toBeGreaterThan(0.77);
    expect(coverage).toBeLessThan(0.83);
  });
});

describe('a history read back from its document', () => {
  const scores = (points: readonly number[], level = 'B1') =>
    new ExamScores({
      format: 'telc',
      level,
      points: new Map(criteria.map((criterion, index) => [criterion.key, points[index] ?? 0])),
    });
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * day);
  // Newest first: a revision that supersedes its first draft, a revision of a text without
  // scores, plain exercises, an unmarked text, another level and a text outside the window.
  const varied = [
    makeSession({
      at: at(1),
      items: [
        makeItem({ exerciseId: 'r1', revises: 'd1', examScores: scores([15, 12, 12]) }),
        makeItem({ exerciseId: 'p1' }),
        makeItem({ exerciseId: 'r2', revises: 'd2' }),
      ],
    }),
    makeSession({
      at: at(4),
      items: [
        makeItem({ exerciseId: 'd1', examScores: scores([6, 6, 3]) }),
        makeItem({ exerciseId: 'u1', unmarked: true, examScores: scores([0, 0, 0]) }),
        makeItem({ exerciseId: 'd2', examScores: scores([12, 9, 9]) }),
      ],
    }),
    telcLetter(8, [12, 9, 6]),
    telcLetter(12, [9, 12, 6]),
    makeSession({
      at: at(20),
      items: [makeItem({ exerciseId: 'b2', examScores: scores([3, 3, 3], 'B2') })],
    }),
    telcLetter(300, [0, 0, 0]),
  ];

  // The slice keeps two texts, which gives the "wanting" line and an empty trend. B2 has one text
  // beside B1 ones, so its line also carries the fresh-start sentence.
  it.each([
    ['B1', varied],
    ['B1', varied.slice(2, 4)],
    ['B2', varied],
  ])('gives the same line and trend as the built history (%s)', (level, history) => {
    const read = history.map((session) => SessionResult.fromJson(session.toJson(), now));
    expect(readinessLineFor(read, ExamFormat.telc, level, now)).toBe(
      readinessLineFor(history, ExamFormat.telc, level, now),
    );
    // The trend compares unrounded chances and dates, which the line's whole percentages could
    // hide.
    expect(readinessTrend(read, ExamFormat.telc, level, now)).toEqual(
      readinessTrend(history, ExamFormat.telc, level, now),
    );
  });
});
