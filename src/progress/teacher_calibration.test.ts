import { describe, expect, it } from 'vitest';
import { TeacherFeedback } from '../coaching/teacher_feedback';
import { fixedId, fixedNow, makeItem, makeSession } from '../test_support/records';
import { calibrationAgainstTeacher, calibrationText } from './teacher_calibration';

/** A session with one text the app scored `score`, and the teacher's grade of it. */
function graded(n: number, score: number, points: number, max = 20) {
  const session = makeSession({
    id: fixedId(300 + n),
    items: [makeItem({ exerciseId: fixedId(400 + n), score })],
  });
  const entry = new TeacherFeedback({
    id: fixedId(500 + n),
    at: fixedNow,
    rawText: 'Note.',
    grade: { points, max, sessionId: session.id, exerciseId: fixedId(400 + n) },
  });
  return { session, entry };
}

describe("the app's marking against the teacher's", () => {
  it('gives the mean difference with its interval from three graded texts on', () => {
    const pairs = [graded(1, 0.8, 14), graded(2, 0.7, 12), graded(3, 0.9, 17)];
    const calibration = calibrationAgainstTeacher(
      pairs.map((pair) => pair.session),
      pairs.map((pair) => pair.entry),
    );
    // The app: 80, 70, 90; the teacher: 70, 60, 85: differences 10, 10, 5, mean 8.3, and
    // t(2) = 1.886 times a standard error of 1.67 either side: 5.2 to 11.5.
    expect(calibration).toMatchObject({ kind: 'comparison', texts: 3 });
    if (calibration.kind !== 'comparison') return;
    expect(calibration.meanDifference).toBeCloseTo(25 / 3);
    expect(calibration.low).toBeLessThan(calibration.meanDifference);
    expect(calibration.high).toBeGreaterThan(calibration.meanDifference);
    expect(calibrationText(calibration)).toBe(
      "The app's marks against your teacher's on 3 texts: +8 points of 100 on average (80% interval +5 to +11).",
    );
  });

  it.each([
    ['two graded texts', [graded(1, 0.8, 14), graded(2, 0.7, 12)], 1],
    [
      'a grade of a text no longer in the history',
      [graded(1, 0.8, 14)].map(({ entry }) => ({
        session: makeSession({ id: fixedId(999) }),
        entry,
      })),
      3,
    ],
  ])('%s: no comparison yet', (_name, pairs, needed) => {
    const calibration = calibrationAgainstTeacher(
      pairs.map((pair) => pair.session),
      pairs.map((pair) => pair.entry),
    );
    expect(calibration).toEqual({ kind: 'wanting', textsNeeded: needed });
  });

  it('keeps a grade through the stored entry, and reads a broken one as none', () => {
    const { entry } = graded(1, 0.8, 14);
    expect(TeacherFeedback.fromJson(entry.toJson(), fixedNow).grade).toEqual(entry.grade);
    const broken = {
      ...entry.toJson(),
      grade: { points: 30, max: 20, sessionId: 'a', exerciseId: 'b' },
    };
    expect(TeacherFeedback.fromJson(broken, fixedNow).grade).toBeUndefined();
    expect(new TeacherFeedback({ id: 'x', at: fixedNow, rawText: '' }).toJson()).not.toHaveProperty(
      'grade',
    );
  });
});
