import type { JsonValue } from '../../core/json';
import { isJsonObject, RecordFormatError } from '../../core/json';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { ExamFormat } from '../../settings/settings';
import { ExamScores, Rubric } from '../session_result';
import type { LengthRule, MarkingScheme, RubricField, TextScheme } from './marking_schemes';
import {
  criterionMax,
  isMark,
  markingSchemeFor,
  pointsText,
  rubricFields,
  textMax,
  textSchemeAt,
} from './marking_schemes';

/**
 * A written text marked on its exam's scheme: reading the marker's points against the
 * scheme, the exam's length rules, which the app applies whatever the marker says, and the
 * rubric the marks are kept as for the readers that know only the rubric.
 */

const rubricMax = 25;

/** A text's marks: each criterion's points after the length rule, and what that rule did. */
export interface TextMarks {
  readonly points: ReadonlyMap<string, number>;
  readonly lengthDeduction: number;
  readonly isUnderHalf: boolean;
}

/**
 * Each criterion's points from the reply's "rubric" of one text. A reply that gives a
 * criterion no points, or points that are not one of the scheme's marks, is refused as a
 * reply of the wrong shape is.
 */
export function readSchemePoints(
  rubric: JsonValue | undefined,
  scheme: TextScheme,
  exerciseId: string,
): Map<string, number> {
  if (!isJsonObject(rubric)) {
    throw new RecordFormatError(`The marks of exercise ${exerciseId} are missing from "rubric".`);
  }
  const points = new Map<string, number>();
  for (const criterion of scheme.criteria) {
    const value = rubric[criterion.key];
    if (value === undefined || value === null) {
      throw new RecordFormatError(
        `"rubric" of exercise ${exerciseId} gives no points for "${criterion.key}".`,
      );
    }
    if (typeof value !== 'number' || !isMark(criterion, value)) {
      const marks = criterion.isWholeScale
        ? `a whole number from 0 to ${criterionMax(criterion)}`
        : `one of ${criterion.bands.map((band) => pointsText(band.points)).join(', ')}`;
      throw new RecordFormatError(
        `"rubric" of exercise ${exerciseId} gives "${criterion.key}" ${JSON.stringify(value)}, not ${marks}.`,
      );
    }
    points.set(criterion.key, value);
  }
  return points;
}

/** The fewest words that count as half of `length`. */
function half(length: number): number {
  return Math.ceil(length / 2);
}

/**
 * The exam's length rule applied to a text of `words` words against `length`; nothing
 * changes for a text without a length to meet.
 */
export function withLengthRule(
  rule: LengthRule,
  scheme: TextScheme,
  points: ReadonlyMap<string, number>,
  words: number,
  length: number | undefined,
): TextMarks {
  const unchanged = { points, lengthDeduction: 0, isUnderHalf: false };
  if (length === undefined || length <= 0) return unchanged;
  const zeroed = (keys: ReadonlyArray<string>) =>
    new Map([...points].map(([key, value]) => [key, keys.includes(key) ? 0 : value]));
  const allKeys = scheme.criteria.map((criterion) => criterion.key);
  switch (rule.kind) {
    case 'zeroUnderHalf':
      return words < half(length)
        ? { points: zeroed(allKeys), lengthDeduction: 0, isUnderHalf: true }
        : unchanged;
    case 'taskCriterionUnderHalf':
      return words < half(length)
        ? { points: zeroed(allKeys.slice(0, 1)), lengthDeduction: 0, isUnderHalf: true }
        : unchanged;
    case 'deductions': {
      const share = words / length;
      if (share < rule.zeroBelow) {
        return { points: zeroed(allKeys), lengthDeduction: 0, isUnderHalf: true };
      }
      const deduction = rule.steps.reduce(
        (most, step) => (share < step.below ? Math.max(most, step.points) : most),
        0,
      );
      return { points, lengthDeduction: deduction, isUnderHalf: false };
    }
    case 'none':
      return unchanged;
  }
}

/** The text's points in all: its criteria's, less the length deduction, never below 0. */
export function textTotal(marks: TextMarks): number {
  const sum = [...marks.points.values()].reduce((total, points) => total + points, 0);
  return Math.max(0, sum - marks.lengthDeduction);
}

/** The text's share of its most points, 0 to 1: the item's score. */
export function textShare(scheme: TextScheme, marks: TextMarks): number {
  const max = textMax(scheme);
  return max === 0 ? 0 : Math.min(1, textTotal(marks) / max);
}

/**
 * The four-criterion rubric the marks are kept as: each rubric criterion the share of the
 * scheme's criteria that stand for it, out of 25; one that none stands for, the text's
 * share. On Goethe's 25-point scale the marks are the rubric itself.
 */
export function rubricOf(scheme: TextScheme, marks: TextMarks): Rubric {
  const share = textShare(scheme, marks);
  const field = (name: RubricField): number => {
    const criteria = scheme.criteria.filter((criterion) => criterion.rubricFields.includes(name));
    if (criteria.length === 0) return roundHalfAwayFromZero(share * rubricMax);
    const max = criteria.reduce((sum, criterion) => sum + criterionMax(criterion), 0);
    const got = criteria.reduce(
      (sum, criterion) => sum + (marks.points.get(criterion.key) ?? 0),
      0,
    );
    const fieldShare = max === 0 ? 0 : got / max;
    return roundHalfAwayFromZero(fieldShare * rubricMax);
  };
  const [taskCompletion, coherence, vocabulary, structures] = rubricFields.map(field);
  return new Rubric({
    taskCompletion: taskCompletion!,
    coherence: coherence!,
    vocabulary: vocabulary!,
    structures: structures!,
  });
}

/**
 * The marks a rubric gives on a scheme, for the offline mode's invented rubric: on the
 * 25-point scale the rubric's own, on bands the band nearest its share (the lower on a tie).
 */
export function pointsFromRubric(scheme: TextScheme, rubric: Rubric): Map<string, number> {
  return new Map(
    scheme.criteria.map((criterion) => {
      const fields = criterion.rubricFields.length > 0 ? criterion.rubricFields : rubricFields;
      const share =
        fields.reduce((sum, field) => sum + rubric[field], 0) / fields.length / rubricMax;
      if (criterion.isWholeScale) {
        return [criterion.key, roundHalfAwayFromZero(share * criterionMax(criterion))];
      }
      const max = criterionMax(criterion);
      const nearest = [...criterion.bands]
        .reverse()
        .reduce((best, band) =>
          Math.abs(band.points / max - share) < Math.abs(best.points / max - share) ? band : best,
        );
      return [criterion.key, nearest.points];
    }),
  );
}

/** No marks on any criterion: a blank text. */
export function noMarks(scheme: TextScheme): TextMarks {
  return {
    points: new Map(scheme.criteria.map((criterion) => [criterion.key, 0])),
    lengthDeduction: 0,
    isUnderHalf: false,
  };
}

/** The marks kept with the item, naming the scheme they were given on. */
export function examScoresOf(scheme: MarkingScheme, task: number, marks: TextMarks): ExamScores {
  return new ExamScores({
    format: scheme.format.id,
    level: scheme.level,
    task,
    points: marks.points,
    lengthDeduction: marks.lengthDeduction,
    isUnderHalf: marks.isUnderHalf,
  });
}

/** The scheme and text scheme that kept scores were given on. */
export function schemeOfScores(scores: ExamScores): {
  readonly scheme: MarkingScheme;
  readonly text: TextScheme;
} {
  const scheme = markingSchemeFor(ExamFormat.byId(scores.format), scores.level);
  return { scheme, text: textSchemeAt(scheme, scores.task) };
}

/** One criterion of kept scores as the exam reports it. */
export interface CriterionLine {
  readonly name: string;
  readonly gloss: string;
  readonly points: number;
  readonly max: number;
}

/**
 * Kept scores as the exam reports them: each criterion with its points out of its most
 * (a criterion the scores lack has 0), the length deduction, and the text's total.
 */
export function scoreLines(scores: ExamScores): {
  readonly criteria: ReadonlyArray<CriterionLine>;
  readonly lengthDeduction: number;
  readonly total: number;
  readonly max: number;
} {
  const { text } = schemeOfScores(scores);
  const criteria = text.criteria.map((criterion) => ({
    name: criterion.name,
    gloss: criterion.gloss,
    points: Math.min(scores.points.get(criterion.key) ?? 0, criterionMax(criterion)),
    max: criterionMax(criterion),
  }));
  const sum = criteria.reduce((total, line) => total + line.points, 0);
  return {
    criteria,
    lengthDeduction: scores.lengthDeduction,
    total: Math.max(0, sum - scores.lengthDeduction),
    max: textMax(text),
  };
}
