import { countWords } from '../core/words';
import { percent, roundHalfAwayFromZero } from '../core/numbers';
import { SkillDomain, SkillTag } from '../core/skill_tag';
import { formatLocalClock, formatLocalDate } from '../core/time';
import { weightedAccuracy } from '../practice/attempt';
import { ExerciseType } from '../practice/exercise';
import type { ItemResult, SessionResult } from '../practice/session_result';
import { schemeOfScores } from '../practice/exam/scheme_marking';
import { supersededItems } from '../practice/revision';

/**
 * What the trends tab draws, computed from the history alone. Every series runs oldest
 * first, one point per session that has something to say for it.
 */

/** How many sessions the accuracy's moving average spans. */
export const movingAverageSessions = 5;
/** The pass line of the texts kept before texts had exam marks: Goethe's, 60 %. */
export const examPassShare = 0.6;
/** The skill changes compare the newer half of this many sessions with the older half. */
export const comparedSessions = 10;
/** How many skills the changes list at most. */
export const shownSkillChanges = 5;

const rubricMax = 25;

export interface AccuracyPoint {
  readonly at: Date;
  /** The session's weighted accuracy, 0 to 1. */
  readonly accuracy: number;
  /** The mean accuracy of this session and up to four before it. */
  readonly movingAverage: number;
}

export interface RubricPoint {
  readonly at: Date;
  /** Each criterion as a share of its 25 points, the mean over the session's exam texts. */
  readonly taskCompletion: number;
  readonly coherence: number;
  readonly vocabulary: number;
  readonly structures: number;
  /** The pass line of the exam the session's texts were marked for, as a share. */
  readonly passShare: number;
}

export interface ErrorRatePoint {
  readonly at: Date;
  readonly errors: number;
  readonly words: number;
  readonly perHundredWords: number;
}

export interface SkillChange {
  readonly tag: SkillTag;
  /** Error rows with this skill in the older five of the last ten sessions. */
  readonly older: number;
  /** And in the newer five. */
  readonly newer: number;
  /** `newer` minus `older`: above 0 when the errors grew. */
  readonly change: number;
}

/** The criteria in the order the results page lists them, with their labels. */
export const rubricCriteria = [
  { key: 'taskCompletion', label: 'Task completion' },
  { key: 'coherence', label: 'Coherence' },
  { key: 'vocabulary', label: 'Vocabulary' },
  { key: 'structures', label: 'Structures' },
] as const;

/**
 * The sessions oldest first. The history is kept newest first, so reversing it keeps
 * sessions of the same moment in the order they were recorded.
 */
export function chronological(history: ReadonlyArray<SessionResult>): SessionResult[] {
  return [...history].reverse().sort((a, b) => a.at.getTime() - b.at.getTime());
}

/**
 * One point per session with a marked item. A session whose items all went unmarked has no
 * accuracy to show: drawing it as 0 would pull the line down for the marker's failure.
 */
export function accuracyTrend(history: ReadonlyArray<SessionResult>): AccuracyPoint[] {
  const marked = chronological(history).flatMap((session) => {
    const accuracy = weightedAccuracy(session.items);
    return accuracy === undefined ? [] : [{ at: session.at, accuracy }];
  });
  return marked.map((point, index) => {
    const window = marked.slice(Math.max(0, index + 1 - movingAverageSessions), index + 1);
    const sum = window.reduce((total, { accuracy }) => total + accuracy, 0);
    return { ...point, movingAverage: sum / window.length };
  });
}

/** One point per session with a marked exam-style text, that is, an item with a rubric. */
export function rubricTrend(history: ReadonlyArray<SessionResult>): RubricPoint[] {
  return chronological(history).flatMap((session) => {
    const marked = session.markedItems.filter((item) => item.rubric !== undefined);
    const rubrics = marked.flatMap((item) => (item.rubric ? [item.rubric] : []));
    if (rubrics.length === 0) return [];
    const scores = marked.find((item) => item.examScores !== undefined)?.examScores;
    const share = (key: (typeof rubricCriteria)[number]['key']) =>
      rubrics.reduce((total, rubric) => total + rubric[key], 0) / rubrics.length / rubricMax;
    return [
      {
        at: session.at,
        taskCompletion: share('taskCompletion'),
        coherence: share('coherence'),
        vocabulary: share('vocabulary'),
        structures: share('structures'),
        passShare:
          scores === undefined ? examPassShare : schemeOfScores(scores).scheme.passPercent / 100,
      },
    ];
  });
}

/** A marked answer of a writing type, or a corrected error-hunt text, that is not blank. */
export function isWrittenAnswer(item: ItemResult): boolean {
  if (item.unmarked || item.userAnswer.trim() === '') return false;
  const type = ExerciseType.byId(item.type);
  // byId falls back to gap-fill for an unknown id, which is no written answer either.
  return type.domain === SkillDomain.writing || type === ExerciseType.errorHunt;
}

/**
 * One point per session with a written answer: all its error rows per 100 of its words. A
 * text written again counts once, in the session of its latest version.
 */
export function errorRateTrend(history: ReadonlyArray<SessionResult>): ErrorRatePoint[] {
  const superseded = supersededItems(history);
  return chronological(history).flatMap((session) => {
    const written = session.items.filter(
      (item) => isWrittenAnswer(item) && !superseded.has(item.exerciseId),
    );
    if (written.length === 0) return [];
    const words = written.reduce((total, item) => total + countWords(item.userAnswer), 0);
    const errors = written.reduce((total, item) => total + item.errors.length, 0);
    return [{ at: session.at, errors, words, perHundredWords: (errors / words) * 100 }];
  });
}

/**
 * The skills whose tagged error rows changed most between the older and the newer five of
 * the last ten sessions, largest change first (catalogue order among equals), at most five,
 * none that stayed the same. Nothing before there are ten sessions, since halves of unequal
 * size would show growth that is only the number of sessions.
 */
export function skillChanges(history: ReadonlyArray<SessionResult>): SkillChange[] | undefined {
  const sessions = chronological(history);
  if (sessions.length < comparedSessions) return undefined;
  const last = sessions.slice(-comparedSessions);
  const older = errorCountsOf(last.slice(0, comparedSessions / 2));
  const newer = errorCountsOf(last.slice(comparedSessions / 2));
  return SkillTag.values
    .map((tag) => {
      const before = older.get(tag) ?? 0;
      const after = newer.get(tag) ?? 0;
      return { tag, older: before, newer: after, change: after - before };
    })
    .filter(({ change }) => change !== 0)
    .sort((a, b) => Math.abs(b.change) - Math.abs(a.change))
    .slice(0, shownSkillChanges);
}

function errorCountsOf(sessions: ReadonlyArray<SessionResult>): Map<SkillTag, number> {
  const counts = new Map<SkillTag, number>();
  for (const session of sessions) {
    for (const item of session.markedItems) {
      for (const [tag, count] of item.errorCounts) counts.set(tag, (counts.get(tag) ?? 0) + count);
    }
  }
  return counts;
}

/** A change with its sign: "+3", "−2" (a minus sign, which screen readers say as "minus"). */
export function signed(change: number): string {
  if (change > 0) return `+${change}`;
  if (change < 0) return `\u2212${-change}`;
  return '0';
}

/** A rate to one decimal, halves away from zero: 4.25 gives "4.3". */
export function oneDecimal(value: number): string {
  return (roundHalfAwayFromZero(value * 10) / 10).toFixed(1);
}

/** A session's moment as the tables name it: "2026-12-19 10:05". */
export function sessionMoment(at: Date): string {
  return `${formatLocalDate(at)} ${formatLocalClock(at)}`;
}

/** Where a latest figure stands against the first: "up from", "down from" or "level with". */
function direction(latest: string | number, first: string | number): string {
  const [a, b] = [Number(latest), Number(first)];
  if (a > b) return 'up from';
  if (a < b) return 'down from';
  return 'level with';
}

/** The accuracy chart in one sentence, for those who cannot see it. */
export function accuracySummary(points: ReadonlyArray<AccuracyPoint>): string {
  const first = points[0];
  const latest = points[points.length - 1];
  if (!first || !latest) return '';
  if (points.length === 1) {
    return `One session so far, on ${formatLocalDate(first.at)}: ${percent(first.accuracy)}%.`;
  }
  const average = percent(latest.movingAverage);
  const start = percent(first.movingAverage);
  return (
    `${points.length} sessions from ${formatLocalDate(first.at)} to ${formatLocalDate(latest.at)}. ` +
    `Latest ${percent(latest.accuracy)}%; ${movingAverageSessions}-session average ${average}%, ` +
    `${direction(average, start)} ${start}% at the first session.`
  );
}

/**
 * The pass line's label: its share where every session has the same, as where all texts
 * were marked for one exam; a bare name where the exams' pass lines differ.
 */
export function passLineLabel(points: ReadonlyArray<RubricPoint>): string {
  const shares = new Set(points.map((point) => percent(point.passShare)));
  const [only] = shares;
  return shares.size === 1 && only !== undefined ? `Pass line (${only}%)` : 'Pass line';
}

/** The exam criteria chart in one sentence or two, naming the criteria below the pass line. */
export function rubricSummary(points: ReadonlyArray<RubricPoint>): string {
  const latest = points[points.length - 1];
  if (!latest) return '';
  const count = points.length === 1 ? 'One exam text so far' : `${points.length} exam texts`;
  const scores = rubricCriteria.map(({ key, label }) => `${label} ${percent(latest[key])}%`);
  const passLine = percent(latest.passShare);
  const below = rubricCriteria.filter(({ key }) => percent(latest[key]) < passLine);
  return (
    `${count}. Latest, on ${formatLocalDate(latest.at)}: ${scores.join(', ')}. ` +
    `Pass line ${passLine}%: ` +
    (below.length === 0
      ? 'all four reach it.'
      : `below it ${below.map(({ label }) => label).join(', ')}.`)
  );
}

/** The error rate chart in one sentence. */
export function errorRateSummary(points: ReadonlyArray<ErrorRatePoint>): string {
  const first = points[0];
  const latest = points[points.length - 1];
  if (!first || !latest) return '';
  const rate = (point: ErrorRatePoint) =>
    `${oneDecimal(point.perHundredWords)} errors per 100 words (${point.errors} in ${point.words} words)`;
  if (points.length === 1) {
    return `One session with written answers so far, on ${formatLocalDate(first.at)}: ${rate(first)}.`;
  }
  const [now, then] = [oneDecimal(latest.perHundredWords), oneDecimal(first.perHundredWords)];
  return (
    `${points.length} sessions with written answers. Latest, on ${formatLocalDate(latest.at)}: ` +
    `${rate(latest)}, ${direction(now, then)} ${then} at the first.`
  );
}

/**
 * The time axis's labels, written as the text around the charts writes dates; a label on the
 * same day as the one before it gives the time of day instead.
 */
export function timeAxisLabels(splits: ReadonlyArray<number>): string[] {
  return splits.map((seconds, index) => {
    const at = new Date(seconds * 1000);
    const before = splits[index - 1];
    const isSameDay =
      before !== undefined && formatLocalDate(new Date(before * 1000)) === formatLocalDate(at);
    return isSameDay ? formatLocalClock(at) : formatLocalDate(at);
  });
}
