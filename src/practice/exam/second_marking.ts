import { ExamScores, ItemResult, SessionResult } from '../session_result';
import type { SchemeCriterion } from './marking_schemes';
import { pointsText } from './marking_schemes';
import { rubricOf, schemeOfScores, textShare } from './scheme_marking';

/**
 * A sitting's texts marked twice, as the exams mark them: two examiners, independently. The
 * agreed points of a criterion are the mean of the two markings, to the half point with a
 * quarter rounding up (the exams' own rounding of a mean is not published; half points are
 * what Goethe's and ÖSD's sheets write). The text's score and rubric follow the agreed
 * points; its corrections and errors stay those of the first marking.
 */

/** The agreed points of two markings of one criterion. */
export function agreedPoints(first: number, second: number): number {
  return Math.ceil(first + second - 1e-9) / 2;
}

/** The band a criterion's points fall in: 0 for the best, counting down the bands. */
function bandIndex(criterion: SchemeCriterion, points: number): number {
  const index = criterion.bands.findIndex((band) => points >= band.points);
  return index < 0 ? criterion.bands.length - 1 : index;
}

/** Each criterion on which the two markings lie more than one band apart. */
export interface Disagreement {
  readonly criterion: string;
  readonly first: number;
  readonly second: number;
}

/** What the two markings of a text give, criterion by criterion, with the agreed points. */
export interface MarkingPair {
  readonly criteria: ReadonlyArray<{
    readonly name: string;
    readonly first: number;
    readonly second: number;
    readonly agreed: number;
  }>;
  readonly disagreements: ReadonlyArray<Disagreement>;
}

/** The two markings of an item side by side, or nothing for a text marked once. */
export function markingPairOf(item: ItemResult): MarkingPair | undefined {
  const [first, second] = item.markings;
  if (first === undefined || second === undefined) return undefined;
  const { text } = schemeOfScores(first);
  const criteria = text.criteria.map((criterion) => {
    const one = first.points.get(criterion.key) ?? 0;
    const two = second.points.get(criterion.key) ?? 0;
    return {
      criterion,
      name: criterion.name,
      first: one,
      second: two,
      agreed: agreedPoints(one, two),
    };
  });
  return {
    criteria: criteria.map(({ name, first: one, second: two, agreed }) => ({
      name,
      first: one,
      second: two,
      agreed,
    })),
    disagreements: criteria
      .filter(
        ({ criterion, first: one, second: two }) =>
          Math.abs(bandIndex(criterion, one) - bandIndex(criterion, two)) > 1,
      )
      .map(({ name, first: one, second: two }) => ({ criterion: name, first: one, second: two })),
  };
}

/** "The two markings differ on Kohärenz: 3 and 1." */
export function disagreementText(disagreement: Disagreement): string {
  return `The two markings differ on ${disagreement.criterion}: ${pointsText(disagreement.first)} and ${pointsText(disagreement.second)}.`;
}

/** One text with both markings: the agreed points in its scores, both kept beside them. */
function withSecond(first: ItemResult, second: ItemResult | undefined): ItemResult {
  const one = first.examScores;
  const two = second?.examScores;
  if (one === undefined || two === undefined || first.unmarked || second?.unmarked) return first;
  const { text } = schemeOfScores(one);
  const points = new Map(
    text.criteria.map((criterion) => [
      criterion.key,
      agreedPoints(one.points.get(criterion.key) ?? 0, two.points.get(criterion.key) ?? 0),
    ]),
  );
  const agreed = new ExamScores({
    format: one.format,
    level: one.level,
    task: one.task,
    points,
    lengthDeduction: one.lengthDeduction,
    isUnderHalf: one.isUnderHalf,
  });
  const marks = { points, lengthDeduction: one.lengthDeduction, isUnderHalf: one.isUnderHalf };
  return new ItemResult({
    ...first,
    score: textShare(text, marks),
    rubric: rubricOf(text, marks),
    examScores: agreed,
    markings: [one, two],
  });
}

/** The first marking of a session with each of its texts' second marking taken in. */
export function withSecondMarking(first: SessionResult, second: SessionResult): SessionResult {
  const secondOf = new Map(second.items.map((item) => [item.exerciseId, item]));
  return new SessionResult({
    id: first.id,
    at: first.at,
    items: first.items.map((item) => withSecond(item, secondOf.get(item.exerciseId))),
    summary: first.summary,
    source: first.source,
    exam: first.exam,
  });
}

/**
 * The offline mode's second examiner: the first marking with each criterion moved one band,
 * up and down in turn, so that the two markings differ as two examiners' do.
 */
export function variedMarking(marked: SessionResult): SessionResult {
  return new SessionResult({
    id: marked.id,
    at: marked.at,
    items: marked.items.map((item) => {
      const scores = item.examScores;
      if (scores === undefined) return item;
      const { text } = schemeOfScores(scores);
      const points = new Map(
        text.criteria.map((criterion, index) => {
          const band = bandIndex(criterion, scores.points.get(criterion.key) ?? 0);
          const moved = Math.min(
            criterion.bands.length - 1,
            Math.max(0, band + (index % 2 === 0 ? 1 : -1)),
          );
          return [criterion.key, criterion.bands[moved]!.points];
        }),
      );
      return new ItemResult({
        ...item,
        examScores: new ExamScores({
          format: scores.format,
          level: scores.level,
          task: scores.task,
          points,
          lengthDeduction: scores.lengthDeduction,
          isUnderHalf: scores.isUnderHalf,
        }),
      });
    }),
    summary: marked.summary,
    source: marked.source,
    exam: marked.exam,
  });
}
