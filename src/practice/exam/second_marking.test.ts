/*
 * Checks that two markings of one exam text are merged into agreed points, and that both survive
 * on the item. A table covers the merging arithmetic by itself; the other tests send a telc B1
 * letter through `Grader.gradeExam` and inspect the resulting item. Scripted replies fix the marks
 * in all but the offline test, where mock mode supplies them.
 */
import { describe, expect, it } from 'vitest';
import { modelClientFor } from '../../core/model_client';
import { openEngineStore } from '../../test_support/engine_fixtures';
import { fixedId } from '../../test_support/records';
import { ScriptedModel } from '../../test_support/scripted_model';
import { ExamFormat } from '../../settings/settings';
import { SessionPlan } from '../exercise';
import { Grader } from '../grader';
import { ExamScores, ItemResult } from '../session_result';
import { writtenExamFor } from './exam_conditions';
import { cannedExamExercises } from './exam_tasks';
import { agreedPoints, disagreementText, markingPairOf } from './second_marking';

describe('the agreed points of two markings', () => {
  // The agreed mark is the mean, kept to half points: 9 and 0 give 4.5. The row 2.5 and 2 pins the
  // tie, as their mean 2.25 lies midway between 2 and 2.5 and has to go up.
  it.each([
    [15, 9, 12],
    [9, 3, 6],
    [9, 0, 4.5],
    [2.5, 2, 2.5],
    [18, 15, 16.5],
  ])('%s and %s agree on %s', (first, second, agreed) => {
    expect(agreedPoints(first, second)).toBe(agreed);
  });
});

const words = (count: number) => Array.from({ length: count }, () => 'Wort').join(' ');

/** A telc B1 sitting's letter, marked twice by the scripted model with the given marks. */
async function markedTwice(
  first: Record<string, number>,
  second: Record<string, number>,
  isSecondMarking = true,
) {
  const exam = writtenExamFor(ExamFormat.telc, 'B1');
  const exercises = cannedExamExercises(exam);
  const letter = exercises[0]!;
  const store = await openEngineStore({
    settings: { examFormat: ExamFormat.telc, level: 'B1', secondMarking: isSecondMarking },
  });
  // Each reply is tied to a request label, so the two markings can differ. Both carry a score of
  // 0.5, which lets a test tell the model's own score from one worked out from the points.
  const model = new ScriptedModel()
    .reply('grade', { results: [{ id: letter.id, score: 0.5, rubric: first }] })
    .reply('grade (second marking)', { results: [{ id: letter.id, score: 0.5, rubric: second }] });
  const plan = new SessionPlan({ id: fixedId(500), exercises });
  const result = await new Grader(store, model).gradeExam(
    new Map([[letter.id, words(110)]]),
    plan,
    exam,
  );
  return { item: result.items[0]!, asked: model.asked };
}

/**
 * Tests compare points by position, so expected arrays follow this order of criteria.
 */
const telc = (a: number, k: number, f: number) => ({
  aufgabenbewaeltigung: a,
  kommunikativeGestaltung: k,
  formaleRichtigkeit: f,
});

describe('a sitting marked twice', () => {
  it('sends two marking requests, keeps both markings and scores the agreed points', async () => {
    const { item, asked } = await markedTwice(telc(15, 9, 9), telc(9, 9, 3));
    expect(asked.map((request) => request.label)).toEqual(['grade', 'grade (second marking)']);
    expect(asked[0]!.system).toBe(asked[1]!.system);
    expect(item.markings.map((marking) => [...marking.points.values()])).toEqual([
      [15, 9, 9],
      [9, 9, 3],
    ]);
    expect([...item.examScores!.points.values()]).toEqual([12, 9, 6]);
    // The agreed points 12 + 9 + 6 make 27 of 45, or 0.6, not the 0.5 in the replies.
    expect(item.score).toBeCloseTo(27 / 45);
    const reread = ItemResult.fromJson(item.toJson());
    expect(reread.markings).toHaveLength(2);
    // 15 against 9 and 9 against 3 are each one band apart, which is not yet a disagreement.
    expect(markingPairOf(reread)?.disagreements).toEqual([]);
  });

  it('tells a difference of more than one band, criterion by criterion', async () => {
    const { item } = await markedTwice(telc(15, 9, 9), telc(15, 0, 9));
    const pair = markingPairOf(item)!;
    expect(pair.disagreements.map(disagreementText)).toEqual([
      'The two markings differ on Kommunikative Gestaltung: 9 and 0.',
    ]);
  });

  it('with the setting off, marks once', async () => {
    // The second reply is scripted but must stay unasked; its zeros would pull the points down if
    // it were used.
    const { item, asked } = await markedTwice(telc(15, 9, 9), telc(0, 0, 0), false);
    expect(asked).toHaveLength(1);
    expect(item.markings).toEqual([]);
    expect(markingPairOf(item)).toBeUndefined();
  });

  it('offline, the second marking is a variation of the first', async () => {
    const exam = writtenExamFor(ExamFormat.telc, 'B1');
    const exercises = cannedExamExercises(exam);
    const store = await openEngineStore({
      settings: { examFormat: ExamFormat.telc, level: 'B1', secondMarking: true, mockMode: true },
    });
    const plan = new SessionPlan({ id: fixedId(500), exercises });
    // Mock mode marks without a model: the client never reaches the service.
    const result = await new Grader(store, modelClientFor(store)).gradeExam(
      new Map([[exercises[0]!.id, words(110)]]),
      plan,
      exam,
    );
    const [first, second] = result.items[0]!.markings;
    expect(first).toBeInstanceOf(ExamScores);
    // Spreading the values compares the marks alone; identical markings would leave the offline
    // mode with nothing to agree on.
    expect([...first!.points.values()]).not.toEqual([...second!.points.values()]);
  });
});
