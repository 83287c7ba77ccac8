// @vitest-environment node
import { ExamFormat } from '../../settings/settings';
import { examLevels, writtenExamFor } from './exam_conditions';
import {
  assumedFigures,
  isMark,
  markingSchemeFor,
  passRuleText,
  writtenPartMax,
} from './marking_schemes';
import type { MarkingScheme } from './marking_schemes';

/** A paper's tasks as one line: a form's points a field, a text's criteria with their bands. */
function tasksOf(scheme: MarkingScheme): string {
  // Order is kept at every level, so a swapped task, criterion or band changes the line. Keys,
  // grades, meanings and the whole-scale flag are not part of it, and a change to those passes
  // unnoticed here.
  return scheme.tasks
    .map((task) =>
      task.kind === 'form'
        ? `form ${task.pointsPerField} a field`
        : task.text.criteria
            .map(
              (criterion) =>
                `${criterion.name} ${criterion.bands.map((band) => band.points).join('/')}`,
            )
            .join('; '),
    )
    .join(' || ');
}

/**
 * Worth 3 × 3 + 1 = 10 points, which with a form of 5 fields makes the 15 of an A1 paper.
 */
const a1Message =
  'Inhaltspunkt 1 3/1.5/0; Inhaltspunkt 2 3/1.5/0; Inhaltspunkt 3 3/1.5/0; Kommunikative Gestaltung 1/0.5/0';
/**
 * Four criteria of 10 make 40 points a text.
 */
const goetheFull =
  'Erfüllung 10/7.5/5/2.5/0; Kohärenz 10/7.5/5/2.5/0; Wortschatz 10/7.5/5/2.5/0; Strukturen 10/7.5/5/2.5/0';
/**
 * Half of the full text, 20 points, so B1 comes to 40 + 40 + 20 = 100 and C1 to 40 + 20 = 60.
 */
const goetheHalf =
  'Erfüllung 5/3.75/2.5/1.25/0; Kohärenz 5/3.75/2.5/1.25/0; Wortschatz 5/3.75/2.5/1.25/0; Strukturen 5/3.75/2.5/1.25/0';
/**
 * These are only the points of the named bands. The scale also accepts the whole numbers between
 * them, which the last test checks.
 */
const goethe25 =
  'Erfüllung 25/19/13/7/0; Kohärenz 25/19/13/7/0; Wortschatz 25/19/13/7/0; Strukturen 25/19/13/7/0';
/**
 * Three criteria of 15 make 45 points. B2 lists this twice but still totals 45, because its two
 * tasks are options and only one is written.
 */
const telc =
  'Aufgabenbewältigung 15/9/3/0; Kommunikative Gestaltung 15/9/3/0; Formale Richtigkeit 15/9/3/0';
/**
 * Four criteria of 12 make 48 points, again counted once for a choice of two.
 */
const telcC1 =
  'Aufgabenbewältigung 12/8/4/0; Textaufbau 12/8/4/0; Wortschatz 12/8/4/0; Strukturen 12/8/4/0';
/**
 * Five criteria of 3 make 15 points a text.
 */
const oesd =
  'Erfüllung der Aufgabenstellung 3/2/1/0; Kommunikative Angemessenheit 3/2/1/0; Textaufbau 3/2/1/0; Lexik 3/2/1/0; Strukturen 3/2/1/0';

// Transcribed from the exams' marking sheets and model papers; the assumed figures are those
// no provider's own page gave.
const schemes: ReadonlyArray<
  readonly [string, string, string, string, number, string, string, string]
> = [
  [
    'goethe',
    'A1',
    'A1',
    `form 1 a field || ${a1Message}`,
    15,
    'none',
    'The exam as a whole passes at 60%: 9 of 15 here.',
    '',
  ],
  [
    'goethe',
    'A2',
    'A2',
    `${a1Message} || ${a1Message}`,
    20,
    'none',
    'The exam as a whole passes at 60%: 12 of 20 here.',
    'criteria points total',
  ],
  [
    'goethe',
    'B1',
    'B1',
    `${goetheFull} || ${goetheFull} || ${goetheHalf}`,
    100,
    'zeroUnderHalf',
    'The writing module passes at 60%: 60 of 100 here.',
    'points',
  ],
  [
    'goethe',
    'B2',
    'B2',
    `${goethe25} || ${goethe25}`,
    200,
    'zeroUnderHalf',
    'The writing module passes at 60%: 120 of 200 here.',
    'points total',
  ],
  [
    'goethe',
    'C1',
    'C1',
    `${goetheFull} || ${goetheHalf}`,
    60,
    'zeroUnderHalf',
    'The writing module passes at 60%: 36 of 60 here.',
    'points total',
  ],
  [
    'goethe',
    'C2',
    'C2',
    `${goetheFull} || ${goetheFull}`,
    80,
    'zeroUnderHalf',
    'The writing module passes at 60%: 48 of 80 here.',
    'criteria points total length',
  ],
  [
    'telc',
    'A1',
    'A1',
    `form 1 a field || ${a1Message}`,
    15,
    'none',
    'The exam as a whole passes at 60%: 9 of 15 here.',
    '',
  ],
  [
    'telc',
    'A2',
    'A2',
    `form 1 a field || ${a1Message}`,
    15,
    'none',
    'The exam as a whole passes at 60%: 9 of 15 here.',
    'criteria points total',
  ],
  [
    'telc',
    'B1',
    'B1',
    telc,
    45,
    'taskCriterionUnderHalf',
    'The written exam passes at 60%: 27 of 45 here.',
    'points total length',
  ],
  [
    'telc',
    'B2',
    'B2',
    `${telc} || ${telc}`,
    45,
    'taskCriterionUnderHalf',
    'The written exam passes at 60%: 27 of 45 here.',
    'points total length',
  ],
  [
    'telc',
    'C1',
    'C1',
    `${telcC1} || ${telcC1}`,
    48,
    'taskCriterionUnderHalf',
    'The written exam passes at 60%: 29 of 48 here.',
    'criteria points total length pass',
  ],
  [
    'telc',
    'C2',
    'C1',
    `${telcC1} || ${telcC1}`,
    48,
    'taskCriterionUnderHalf',
    'The written exam passes at 60%: 29 of 48 here.',
    'criteria points total length pass',
  ],
  [
    'oesd',
    'A1',
    'A1',
    `form 1 a field || ${oesd}`,
    20,
    'deductions',
    'Writing passes at 50%: 10 of 20 here.',
    'points total length',
  ],
  [
    'oesd',
    'A2',
    'A2',
    oesd,
    15,
    'deductions',
    'Writing passes at 50%: 7.5 of 15 here.',
    'points total length',
  ],
  [
    'oesd',
    'B1',
    'B1',
    `${goetheFull} || ${goetheFull} || ${goetheHalf}`,
    100,
    'zeroUnderHalf',
    'The writing module passes at 60%: 60 of 100 here.',
    'points',
  ],
  [
    'oesd',
    'B2',
    'B2',
    `${oesd} || ${oesd}`,
    30,
    'zeroUnderHalf',
    'Writing passes at 50%: 15 of 30 here.',
    'points',
  ],
  [
    'oesd',
    'C1',
    'C1',
    `${oesd} || ${oesd}`,
    30,
    'zeroUnderHalf',
    'Writing passes at 50%: 15 of 30 here.',
    'points total length pass',
  ],
  [
    'oesd',
    'C2',
    'C2',
    `${oesd} || ${oesd}`,
    30,
    'zeroUnderHalf',
    'Writing passes at 50%: 15 of 30 here.',
    'criteria points total length pass',
  ],
];

/**
 * The rows name formats by id, while the schemes are looked up by the ExamFormat instance itself,
 * so ids are turned back into those instances here.
 */
const formatsById = new Map(ExamFormat.values.map((format) => [format.id, format]));

describe('the marking scheme of every exam at every level', () => {
  it('covers every exam at every level', () => {
    // "No specific exam" has no rows of its own; a separate test below compares it with Goethe.
    const exams = ExamFormat.values.filter((format) => format !== ExamFormat.none);
    // The comparison is ordered: rows must follow the order of ExamFormat.values and, within a
    // format, that of examLevels. A format or level added without a row fails here.
    expect(schemes.map(([format, level]) => `${format} ${level}`)).toEqual(
      exams.flatMap((format) => examLevels.map((level) => `${format.id} ${level}`)),
    );
  });

  it.each(schemes)(
    '%s %s marks the %s paper',
    (formatId, level, sat, tasks, total, lengthRule, passRule, assumed) => {
      const format = formatsById.get(formatId)!;
      const scheme = markingSchemeFor(format, level);
      const exam = writtenExamFor(format, level);

      // The level sat can differ from the level asked for: telc at C2 is marked as the C1 paper.
      expect(scheme.level).toBe(sat);
      // Scheme tasks and exam tasks are paired by position when the maximum is worked out, so the
      // two lists need equal length.
      expect(scheme.tasks).toHaveLength(exam.tasks.length);
      expect(tasksOf(scheme)).toBe(tasks);
      // The exam is needed as well as the scheme because only it knows how many fields a form has:
      // 5 fields at 1 point plus a 10-point message give 15.
      expect(writtenPartMax(scheme, exam)).toBe(total);
      expect(scheme.lengthRule.kind).toBe(lengthRule);
      // The pass mark is rounded up to the next half point: 60% of 48 is 28.8, which becomes 29,
      // while 50% of 15 is 7.5 and stays.
      expect(passRuleText(scheme, total)).toBe(passRule);
      // The pass percentage is kept both in the scheme and in the exam's conditions, so a change
      // to one must be made to the other.
      expect(scheme.passPercent).toBe(exam.passPercent);
      // The names come in the key order of the sources object. Overriding an entry after a spread
      // keeps its original place, so Goethe C2 still lists criteria first.
      expect(assumedFigures(scheme).join(' ')).toBe(assumed);
      for (const figure of Object.values(scheme.sources)) {
        // The prefix in the text and the flag state the same thing twice; this keeps a source
        // written by hand from setting one without the other.
        expect(figure.from.startsWith('assumed: ')).toBe(figure.isAssumed);
      }
    },
  );

  it('marks "No specific exam" as Goethe marks the level', () => {
    for (const level of examLevels) {
      const none = markingSchemeFor(ExamFormat.none, level);
      // Only the format is replaced before comparing, so the level and the number of tasks to
      // write, which come from the exam conditions, must match Goethe's too.
      expect({ ...none, format: ExamFormat.goethe }).toEqual(
        markingSchemeFor(ExamFormat.goethe, level),
      );
    }
  });

  // telc accepts only the points of a band, 15, 9, 3 or 0, so 10 is refused although it is below
  // the maximum. Goethe's B2 accepts any whole number from 0 to 25, so 12 counts without being a
  // band, while 12.5 and 26 do not.
  it.each([
    ['a band of telc', 'telc', 9, true],
    ['between the bands of telc', 'telc', 10, false],
    ['above the top band of telc', 'telc', 16, false],
    ["a whole number on Goethe B2's 25 points", 'goethe', 12, true],
    ["a fraction on Goethe B2's 25 points", 'goethe', 12.5, false],
    ["above Goethe B2's 25 points", 'goethe', 26, false],
  ])('%s is a mark: %s', (_name, formatId, points, isAMark) => {
    const scheme = markingSchemeFor(formatsById.get(formatId)!, 'B2');
    const [task] = scheme.tasks;
    // The kind check narrows the task to a text, since a form has no criteria to read.
    expect(task?.kind === 'text' && isMark(task.text.criteria[0]!, points)).toBe(isAMark);
  });
});
