import type { TeacherFeedback } from '../coaching/teacher_feedback';
import { scoreLines } from '../practice/exam/scheme_marking';
import type { ItemResult, SessionResult } from '../practice/session_result';

/**
 * How far the app's markings sit from the teacher's on the same exam texts: for each text the
 * learner gave a teacher's grade for, the app's share of the points less the teacher's, in
 * points of 100; their mean, with an 80 % interval from Student's t over the texts.
 */

/** Fewer graded texts than this give no comparison. */
export const minimumGradedTexts = 3;

export type TeacherCalibration =
  | {
      readonly kind: 'comparison';
      readonly texts: number;
      /** The app's points less the teacher's, in points of 100, on average. */
      readonly meanDifference: number;
      readonly low: number;
      readonly high: number;
    }
  | { readonly kind: 'wanting'; readonly textsNeeded: number };

/** The 90th percentile of Student's t by degrees of freedom: an 80 % interval's half-width. */
const t90: ReadonlyArray<number> = [
  Number.NaN,
  3.078,
  1.886,
  1.638,
  1.533,
  1.476,
  1.44,
  1.415,
  1.397,
  1.383,
  1.372,
  1.363,
  1.356,
  1.35,
  1.345,
  1.341,
  1.337,
  1.333,
  1.33,
  1.328,
  1.325,
];

function tQuantile(degrees: number): number {
  return t90[degrees] ?? 1.2816;
}

/** The app's share of an item's points: its exam points, else its score. */
function appShare(item: ItemResult): number {
  if (item.examScores === undefined) return item.score;
  const lines = scoreLines(item.examScores);
  return lines.max === 0 ? 0 : lines.total / lines.max;
}

/** The comparison over every graded text still in the history. */
export function calibrationAgainstTeacher(
  history: ReadonlyArray<SessionResult>,
  feedback: ReadonlyArray<TeacherFeedback>,
): TeacherCalibration {
  const sessions = new Map(history.map((session) => [session.id, session]));
  const differences: number[] = [];
  for (const entry of feedback) {
    const grade = entry.grade;
    if (grade === undefined) continue;
    const item = sessions
      .get(grade.sessionId)
      ?.items.find((candidate) => candidate.exerciseId === grade.exerciseId);
    if (item === undefined || item.unmarked) continue;
    differences.push(100 * (appShare(item) - grade.points / grade.max));
  }
  const count = differences.length;
  if (count < minimumGradedTexts) {
    return { kind: 'wanting', textsNeeded: minimumGradedTexts - count };
  }
  const mean = differences.reduce((sum, value) => sum + value, 0) / count;
  const variance = differences.reduce((sum, value) => sum + (value - mean) ** 2, 0) / (count - 1);
  const half = tQuantile(count - 1) * Math.sqrt(variance / count);
  return {
    kind: 'comparison',
    texts: count,
    meanDifference: mean,
    low: mean - half,
    high: mean + half,
  };
}

function signedPoints(value: number): string {
  const rounded = Math.round(value);
  return rounded > 0 ? `+${rounded}` : rounded < 0 ? `−${-rounded}` : '0';
}

/** The comparison in one sentence. */
export function calibrationText(calibration: TeacherCalibration): string {
  if (calibration.kind === 'wanting') {
    const texts = calibration.textsNeeded === 1 ? 'exam text' : 'exam texts';
    return `Enter your teacher's grade for ${calibration.textsNeeded} more ${texts} to compare the app's marking with it.`;
  }
  return (
    `The app's marks against your teacher's on ${calibration.texts} texts: ` +
    `${signedPoints(calibration.meanDifference)} points of 100 on average ` +
    `(80% interval ${signedPoints(calibration.low)} to ${signedPoints(calibration.high)}).`
  );
}
