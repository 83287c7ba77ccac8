// @vitest-environment node
import { ExamFormat } from '../../settings/settings';
import { cannedExamTasks } from './exam_canned_tasks';
import {
  confirmationText,
  examLevels,
  halfLength,
  isChoice,
  nearestExamLevel,
  taskResultLine,
  taskSummary,
  underHalfQuestion,
  wordCountText,
  writtenExamFor,
} from './exam_conditions';

/** Every task's fields assumed rather than published, as "1.length"; the exam's own bare. */
function assumptionsOf(format: ExamFormat, level: string): string {
  // Goes through `writtenExamFor`, so a level the format sets no paper for would yield the
  // assumptions of the lower level sat instead.
  const exam = writtenExamFor(format, level);
  // The exam's own fields come first, then each task's in table order with a position counted from
  // 1, so Goethe A2 begins "tasks 1.textType 1.length". The result is compared as one exact
  // string, so merely reordering an `assumptions` array in the conditions table fails a row here.
  return [
    ...exam.assumptions,
    ...exam.tasks.flatMap((task, position) =>
      task.assumptions.map((field) => `${position + 1}.${field}`),
    ),
  ].join(' ');
}

/**
 * The rows below name a format by its id, which also reads well in the test titles.
 * `writtenExamFor` looks its entries up by the `ExamFormat` object itself, so the id has to be
 * turned back into that same object first.
 */
const formatsById = new Map(ExamFormat.values.map((format) => [format.id, format]));

// The expected texts are written out by hand, not built from the conditions table, so a changed
// figure there must be changed here too. Some task lists are shared: an edit to the Goethe A1
// tasks shows up in the goethe, telc and none rows, and one to the Goethe B1 tasks in the goethe,
// oesd and none rows.
describe('the written part of every exam at every level', () => {
  // Transcribed from the providers' descriptions: exam, level, what the question before the
  // clock says, each task with its suggested minutes, and what is assumed.
  const pairs: ReadonlyArray<readonly [string, string, string, string[], string]> = [
    [
      'goethe',
      'A1',
      'Goethe-Zertifikat A1: 2 tasks in 20 minutes. Pass line 60%.',
      [
        'Task 1: form · 5 fields — 8 minutes',
        'Task 2: short message · informal · about 30 words · 3 points to cover — 12 minutes',
      ],
      '1.suggestedMinutes 2.register 2.suggestedMinutes',
    ],
    [
      'goethe',
      'A2',
      'Goethe-Zertifikat A2: 2 tasks in 30 minutes. Pass line 60%.',
      [
        'Task 1: text message · informal · about 20–30 words · 3 points to cover — 12 minutes',
        'Task 2: short e-mail · semi-formal · about 30–40 words · 3 points to cover — 18 minutes',
      ],
      'tasks 1.textType 1.length 1.suggestedMinutes 2.textType 2.register 2.length 2.suggestedMinutes',
    ],
    [
      'goethe',
      'B1',
      'Goethe-Zertifikat B1: 3 tasks in 60 minutes. Pass line 60%.',
      [
        'Task 1: personal e-mail · informal · about 80 words · 3 points to cover — 20 minutes',
        'Task 2: forum post · neutral · about 80 words · 2 points to cover — 25 minutes',
        'Task 3: polite e-mail · formal · about 40 words · 3 points to cover — 15 minutes',
      ],
      '1.length 1.suggestedMinutes 2.length 2.contentPoints 2.suggestedMinutes 3.length 3.suggestedMinutes',
    ],
    [
      'goethe',
      'B2',
      'Goethe-Zertifikat B2: 2 tasks in 75 minutes. Pass line 60%.',
      [
        'Task 1: forum post · neutral · about 150 words · 4 points to cover — 50 minutes',
        'Task 2: formal message · formal · about 100 words · 4 points to cover — 25 minutes',
      ],
      '1.register 1.length 1.contentPoints 1.suggestedMinutes 2.length 2.suggestedMinutes',
    ],
    [
      'goethe',
      'C1',
      'Goethe-Zertifikat C1: 2 tasks in 75 minutes. Pass line 60%.',
      [
        'Task 1: forum contribution · neutral · about 200–250 words · 4 points to cover — 50 minutes',
        'Task 2: formal letter · formal · about 120 words · 4 points to cover — 25 minutes',
      ],
      '1.register 1.length 1.suggestedMinutes 2.length 2.contentPoints 2.suggestedMinutes',
    ],
    [
      'telc',
      'A1',
      'telc A1: 2 tasks in 20 minutes. Pass line 60%.',
      [
        'Task 1: form · 5 fields — 8 minutes',
        'Task 2: short message · informal · about 30 words · 3 points to cover — 12 minutes',
      ],
      'minutes 1.suggestedMinutes 2.register 2.suggestedMinutes',
    ],
    [
      'telc',
      'A2',
      'telc A2: 2 tasks in 20 minutes. Pass line 60%.',
      [
        'Task 1: form · 5 fields — 8 minutes',
        'Task 2: personal message · informal · about 30–40 words · 3 points to cover — 12 minutes',
      ],
      'minutes 1.fields 1.suggestedMinutes 2.length 2.suggestedMinutes',
    ],
    [
      'telc',
      'B1',
      'telc B1: 1 task in 30 minutes. Pass line 60%.',
      ['Task 1: letter · semi-formal · about 100–120 words · 4 points to cover — 30 minutes'],
      '1.register 1.length',
    ],
    [
      'telc',
      'B2',
      'telc B2: 1 of 2 tasks in 30 minutes. Pass line 60%.',
      [
        'Option A: letter of complaint · semi-formal · about 150 words · 3 points to cover — 30 minutes',
        'Option B: letter of enquiry · semi-formal · about 150 words · 3 points to cover — 30 minutes',
      ],
      '1.length 2.length',
    ],
    [
      'telc',
      'C1',
      'telc C1: 1 of 2 tasks in 70 minutes. Pass line 60%.',
      [
        'Option A: argumentative essay · formal · about 350 words · 4 points to cover — 70 minutes',
        'Option B: statement of opinion · formal · about 350 words · 4 points to cover — 70 minutes',
      ],
      'choice 1.register 1.length 1.contentPoints 2.register 2.length 2.contentPoints',
    ],
    [
      'oesd',
      'A1',
      'ÖSD (Österreichisches Sprachdiplom Deutsch) A1: 2 tasks in 20 minutes. Pass line 50%.',
      [
        'Task 1: form · 5 fields — 8 minutes',
        'Task 2: reply e-mail · informal · about 30 words · 3 points to cover — 12 minutes',
      ],
      '1.fields 1.suggestedMinutes 2.register 2.length 2.contentPoints 2.suggestedMinutes',
    ],
    [
      'oesd',
      'A2',
      'ÖSD (Österreichisches Sprachdiplom Deutsch) A2: 1 task in 30 minutes. Pass line 50%.',
      ['Task 1: personal e-mail · informal · about 50 words · 3 points to cover — 30 minutes'],
      '1.length 1.contentPoints',
    ],
    [
      'oesd',
      'B1',
      'ÖSD (Österreichisches Sprachdiplom Deutsch) B1: 3 tasks in 60 minutes. Pass line 60%.',
      [
        'Task 1: personal e-mail · informal · about 80 words · 3 points to cover — 20 minutes',
        'Task 2: forum post · neutral · about 80 words · 2 points to cover — 25 minutes',
        'Task 3: polite e-mail · formal · about 40 words · 3 points to cover — 15 minutes',
      ],
      '1.length 1.suggestedMinutes 2.length 2.contentPoints 2.suggestedMinutes 3.length 3.suggestedMinutes',
    ],
    [
      'oesd',
      'B2',
      'ÖSD (Österreichisches Sprachdiplom Deutsch) B2: 2 tasks in 90 minutes. Pass line 50%.',
      [
        'Task 1: formal e-mail · formal · about 150 words · 4 points to cover — 40 minutes',
        'Task 2: opinion piece · neutral · about 120–200 words · 4 points to cover — 50 minutes',
      ],
      '1.length 1.contentPoints 1.suggestedMinutes 2.register 2.length 2.suggestedMinutes',
    ],
    [
      'oesd',
      'C1',
      'ÖSD (Österreichisches Sprachdiplom Deutsch) C1: 2 tasks in 90 minutes. Pass line 50%.',
      [
        'Task 1: formal e-mail · formal · about 150 words · 6 points to cover — 40 minutes',
        'Task 2: statement of opinion · neutral · about 250 words · 4 points to cover — 50 minutes',
      ],
      'passLine 1.length 1.suggestedMinutes 2.register 2.length 2.contentPoints 2.suggestedMinutes',
    ],
    [
      'none',
      'A1',
      'No specific exam A1: 2 tasks in 20 minutes. Pass line 60%.',
      [
        'Task 1: form · 5 fields — 8 minutes',
        'Task 2: short message · informal · about 30 words · 3 points to cover — 12 minutes',
      ],
      '1.suggestedMinutes 2.register 2.suggestedMinutes',
    ],
    [
      'none',
      'A2',
      'No specific exam A2: 2 tasks in 30 minutes. Pass line 60%.',
      [
        'Task 1: text message · informal · about 20–30 words · 3 points to cover — 12 minutes',
        'Task 2: short e-mail · semi-formal · about 30–40 words · 3 points to cover — 18 minutes',
      ],
      'tasks 1.textType 1.length 1.suggestedMinutes 2.textType 2.register 2.length 2.suggestedMinutes',
    ],
    [
      'none',
      'B1',
      'No specific exam B1: 3 tasks in 60 minutes. Pass line 60%.',
      [
        'Task 1: personal e-mail · informal · about 80 words · 3 points to cover — 20 minutes',
        'Task 2: forum post · neutral · about 80 words · 2 points to cover — 25 minutes',
        'Task 3: polite e-mail · formal · about 40 words · 3 points to cover — 15 minutes',
      ],
      '1.length 1.suggestedMinutes 2.length 2.contentPoints 2.suggestedMinutes 3.length 3.suggestedMinutes',
    ],
    [
      'none',
      'B2',
      'No specific exam B2: 2 tasks in 75 minutes. Pass line 60%.',
      [
        'Task 1: forum post · neutral · about 150 words · 4 points to cover — 50 minutes',
        'Task 2: formal message · formal · about 100 words · 4 points to cover — 25 minutes',
      ],
      '1.register 1.length 1.contentPoints 1.suggestedMinutes 2.length 2.suggestedMinutes',
    ],
    [
      'none',
      'C1',
      'No specific exam C1: 2 tasks in 75 minutes. Pass line 60%.',
      [
        'Task 1: forum contribution · neutral · about 200–250 words · 4 points to cover — 50 minutes',
        'Task 2: formal letter · formal · about 120 words · 4 points to cover — 25 minutes',
      ],
      '1.register 1.length 1.suggestedMinutes 2.length 2.contentPoints 2.suggestedMinutes',
    ],
    [
      'goethe',
      'C2',
      'Goethe-Zertifikat C2: 2 tasks in 80 minutes. Pass line 60%.',
      [
        'Task 1: article · formal · about 250 words · 4 points to cover — 40 minutes',
        'Task 2: essay · neutral · about 250 words · 4 points to cover — 40 minutes',
      ],
      'minutes tasks 1.textType 1.register 1.length 1.contentPoints 1.suggestedMinutes 2.register 2.length 2.contentPoints 2.suggestedMinutes 2.choice',
    ],
    [
      'oesd',
      'C2',
      'ÖSD (Österreichisches Sprachdiplom Deutsch) C2: 2 tasks in 75 minutes. Pass line 50%.',
      [
        'Task 1: formal letter · formal · about 200 words · 4 points to cover — 30 minutes',
        'Task 2: commentary · neutral · about 300 words · 4 points to cover — 45 minutes',
      ],
      'minutes tasks passLine 1.textType 1.length 1.contentPoints 1.suggestedMinutes 2.textType 2.register 2.length 2.contentPoints 2.suggestedMinutes',
    ],
    [
      'none',
      'C2',
      'No specific exam C2: 2 tasks in 80 minutes. Pass line 60%.',
      [
        'Task 1: article · formal · about 250 words · 4 points to cover — 40 minutes',
        'Task 2: essay · neutral · about 250 words · 4 points to cover — 40 minutes',
      ],
      'minutes tasks 1.textType 1.register 1.length 1.contentPoints 1.suggestedMinutes 2.register 2.length 2.contentPoints 2.suggestedMinutes 2.choice',
    ],
  ];

  it('covers every pair of exam format and level, telc C2 aside, which sits telc C1', () => {
    // Counts distinct pairs: six levels each for goethe, oesd and none, and five for telc, make
    // 23. Without the set, a row entered twice could hide a missing one, as the plain row count
    // would still be right.
    expect(new Set(pairs.map(([format, level]) => `${format} ${level}`)).size).toBe(23);
    // Ties the rows to the settings: four formats times six levels, less telc C2, is 23. A format
    // or level added to the settings fails here until it has rows of its own.
    expect(pairs).toHaveLength(ExamFormat.values.length * examLevels.length - 1);
    // The telc table has no C2 entry, so `levelSat` searches downwards from C2 and stops at C1.
    // The two exams are equal in full, the `level` field included, which reads C1 for both.
    expect(writtenExamFor(ExamFormat.telc, 'C2')).toEqual(writtenExamFor(ExamFormat.telc, 'C1'));
  });

  // Each row is spread over the parameters, and its first two values fill the title.
  it.each(pairs)('%s %s', (formatId, level, confirmation, tasks, assumptions) => {
    // An id that matches no format gives undefined here despite the assertion, and
    // `writtenExamFor` then throws, so a mistyped row fails instead of passing unnoticed.
    const format = formatsById.get(formatId)!;
    const exam = writtenExamFor(format, level);

    expect(exam.format).toBe(format);
    // Guards against the silent step down in `levelSat`: if a level's entry were removed from the
    // table, the exam returned would carry a lower level than the row asks for.
    expect(exam.level).toBe(level);
    expect(confirmationText(exam)).toBe(confirmation);
    // `taskSummary` takes the whole exam and a position, not the task alone, because the name
    // depends on the exam: position 0 is "Task 1" where all tasks are written and "Option A" where
    // the candidate chooses.
    expect(exam.tasks.map((_task, position) => taskSummary(exam, position))).toEqual(tasks);
    expect(assumptionsOf(format, level)).toBe(assumptions);
  });

  // Runs over the same pairs again, but checks that the conditions agree with themselves and with
  // the canned tasks, which the transcribed texts alone would not show.
  it.each(pairs.map(([format, level]) => [format, level] as const))(
    '%s %s: the suggested minutes fill the time, and the canned task fits the task',
    (formatId, level) => {
      const exam = writtenExamFor(formatsById.get(formatId)!, level);
      const suggested = exam.tasks.map((task) => task.suggestedMinutes);
      // Where the candidate chooses, each option has the whole time.
      if (isChoice(exam)) expect(new Set(suggested)).toEqual(new Set([exam.minutes]));
      else expect(suggested.reduce((sum, minutes) => sum + minutes, 0)).toBe(exam.minutes);

      for (const task of exam.tasks) {
        // Canned tasks are found by `kind` alone, so exams sharing a task share its canned
        // version, and a new kind needs one that fits the counts below.
        const canned = cannedExamTasks[task.kind];
        // Whether `fields` is set is what tells a form from a text, the same test that `isForm`
        // makes.
        if (task.fields === undefined) {
          expect(canned.bulletPoints).toHaveLength(task.contentPoints);
          expect(canned.fieldAnswers).toBeUndefined();
          expect(task.length).toBeDefined();
        } else {
          // A form's `contentPoints` is 0, so its canned bullet points are counted against the
          // fields: five of each, with one answer per field.
          expect(canned.bulletPoints).toHaveLength(task.fields);
          expect(canned.fieldAnswers).toHaveLength(task.fields);
          // The details for a form are taken from a text, so a canned form needs a passage to take
          // them from.
          expect(canned.passage).toBeDefined();
          expect(task.length).toBeUndefined();
        }
      }
    },
  );

  it('sits the Goethe exam of the level where no exam is aimed at', () => {
    for (const level of examLevels) {
      const none = writtenExamFor(ExamFormat.none, level);
      const goethe = writtenExamFor(ExamFormat.goethe, level);
      // Only `format` is replaced before comparing, since it differs by design; level, time,
      // tasks, pass line and assumptions must all match. Giving `none` an entry of its own that
      // differs from Goethe's would fail here.
      expect({ ...none, format: goethe.format }).toEqual(goethe);
    }
  });
});

// The rank is letter × 2 + digit − 1, the digit held between 1 and 2. "C3" gives 2 × 2 + 2 − 1 =
// 5, which is C2. "A0" gives 0, less one for the zero digit, and is raised back to 0, which is A1.
// "Niveau C" counts as C1 because its C stands alone, while the B of "Beginner" is followed by a
// letter, so nothing matches and the default B2 applies.
describe('nearestExamLevel', () => {
  it.each([
    ['B1', 'B1'],
    [' c1 ', 'C1'],
    ['a2', 'A2'],
    ['C2', 'C2'],
    ['C3', 'C2'],
    ['A0', 'A1'],
    ['pre-A1', 'A1'],
    ['B1+', 'B1'],
    ['B2.2', 'B2'],
    ['A', 'A1'],
    ['Niveau C', 'C1'],
    ['', 'B2'],
    ['Beginner', 'B2'],
    ['advanced', 'B2'],
  ])('%j sits %s', (level, nearest) => {
    expect(nearestExamLevel(level)).toBe(nearest);
    // Goethe has an entry at every level, so here the level sat is exactly the nearest one; with
    // telc, the rows that end on C2 would come out as C1.
    expect(writtenExamFor(ExamFormat.goethe, level).level).toBe(nearest);
  });

  it('names the level sat, not the level set, before the clock starts', () => {
    // The text takes its level from the exam returned, not from the "C2" passed in, so the learner
    // sees which paper the clock will run for.
    expect(confirmationText(writtenExamFor(ExamFormat.telc, 'C2'))).toBe(
      'telc C1: 1 of 2 tasks in 70 minutes. Pass line 60%.',
    );
  });
});

describe('lengths while writing and on handing in', () => {
  // These are built in the `describe` body, not in a hook, because the `it.each` table below reads
  // them while the tests are still being collected. They cover a single figure (about 100 words),
  // a range (100–120) and a choice of options.
  const goetheB2 = writtenExamFor(ExamFormat.goethe, 'B2');
  const telcB1 = writtenExamFor(ExamFormat.telc, 'B1');
  const telcB2 = writtenExamFor(ExamFormat.telc, 'B2');

  it('asks before texts under half their length are handed in', () => {
    // Positions count from 0, so position 1 is "Task 2". `underHalfQuestion` does not compare the
    // words with the half itself: it words a line for each text task it is given, so the caller
    // must pass only the short ones.
    expect(underHalfQuestion(goetheB2, [{ position: 1, words: 25 }])).toBe(
      'Task 2 has 25 of about 100 words. Under half the length loses the task-completion marks. Hand in anyway?',
    );
    // 49 is the highest count still under half of 100. The lines keep the order of the list, and
    // the sentence on the loss comes once after them.
    expect(
      underHalfQuestion(goetheB2, [
        { position: 0, words: 0 },
        { position: 1, words: 49 },
      ]),
    ).toBe(
      'Task 1 has 0 of about 150 words. Task 2 has 49 of about 100 words. Under half the length loses the task-completion marks. Hand in anyway?',
    );
    // In a choice the learner knows the tasks by letter, so position 1 becomes "Option B". Only
    // the start is matched, as the rest of the question is checked above.
    expect(underHalfQuestion(telcB2, [{ position: 1, words: 3 }])).toMatch(
      /^Option B has 3 of about 150 words\./,
    );
    // A form has no length to fall short of.
    expect(
      underHalfQuestion(writtenExamFor(ExamFormat.goethe, 'A1'), [{ position: 0, words: 0 }]),
    ).toBe('');
  });

  // For a range the lower figure counts: telc B1 asks for 100–120 words, and half of 100 is 50.
  // The Goethe A1 message of 30 words gives 15, and the form at position 0 has no length and gives
  // 0.
  it.each([
    [goetheB2, 1, 50],
    [telcB1, 0, 50],
    [writtenExamFor(ExamFormat.goethe, 'A1'), 1, 15],
    [writtenExamFor(ExamFormat.goethe, 'A1'), 0, 0],
  ])('half the length of a task', (exam, position, half) => {
    expect(halfLength(exam.tasks[position]!)).toBe(half);
  });

  it('counts a text against its length and reports each task after marking', () => {
    expect(wordCountText(telcB1.tasks[0]!, 12)).toBe('12 of about 100–120 words');
    // Exactly half is enough: 50 words against a half of 50 count as met.
    expect(taskResultLine(goetheB2, 1, { words: 50 })).toBe(
      'Task 2 — formal message, about 100 words: 50 words, met half the length.',
    );
    // One word is far below the half of 75, and it also checks the singular "word".
    expect(taskResultLine(goetheB2, 0, { words: 1 })).toBe(
      'Task 1 — forum post, about 150 words: 1 word, under half the length.',
    );
    // A form's outcome carries `fieldsRight` instead of `words`, and its line reports right
    // answers out of the task's five fields, with no verdict on length.
    expect(taskResultLine(writtenExamFor(ExamFormat.goethe, 'A1'), 0, { fieldsRight: 4 })).toBe(
      'Task 1 — form: 4 of 5 fields right.',
    );
  });
});
