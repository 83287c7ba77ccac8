// @vitest-environment node
import { LlmException } from '../../core/llm_exception';
import { ExamFormat } from '../../settings/settings';
import { fixedId, makeExercise } from '../../test_support/records';
import { examLevels, writtenExamFor } from './exam_conditions';
import {
  cannedExamExercises,
  examExercisesFrom,
  examInstruction,
  examInstructionInGerman,
} from './exam_tasks';
import { cannedExamTasks } from './exam_canned_tasks';
import { ExerciseType } from '../exercise';

/**
 * The id leads each tuple so that the test title can print it, and the ExamFormat itself goes last
 * for the calls under test.
 */
const pairs = ExamFormat.values.flatMap((format) =>
  examLevels.map((level) => [format.id, level, format] as const),
);

describe('the instruction of each task', () => {
  // Positions count from 0 while the wording counts from 1, so position 0 reads "Task 1 of 3".
  // Where the candidate chooses, the position picks a letter instead, so 1 gives "Option B" and
  // the note about writing one text is added. The form row has no length or points sentence,
  // because a task with fields returns before those parts are built.
  it.each([
    [
      'goethe',
      'B1',
      0,
      'Task 1 of 3: write a personal e-mail (informal) of about 80 words. Cover all 3 points.',
    ],
    ['goethe', 'A1', 0, 'Task 1 of 2: fill in the form with the 5 details from the text.'],
    [
      'telc',
      'B1',
      0,
      'Task 1 of 1: write a letter (semi-formal) of about 100–120 words. Cover all 4 points.',
    ],
    [
      'telc',
      'B2',
      1,
      'Option B: write a letter of enquiry (semi-formal) of about 150 words. Cover all 3 points. Write ONE of the options; if you write more, the longest text is marked.',
    ],
  ])('%s %s, task %i', (formatId, level, position, instruction) => {
    expect(examInstruction(writtenExamFor(ExamFormat.byId(formatId), level), position)).toBe(
      instruction,
    );
  });
});

describe('examExercisesFrom', () => {
  // Two tasks in a fixed order, the form and then the message. Exercises are matched to them by
  // position alone.
  const goetheA1 = writtenExamFor(ExamFormat.goethe, 'A1');
  // The two source exercises carry each other's type on purpose: the form arrives as examWriting
  // and the message as fillBlank. That shows the exam's task decides the resulting type, not what
  // the writer sent.
  const form = makeExercise({
    id: fixedId(1),
    type: ExerciseType.examWriting,
    prompt: 'Formular',
    passage: 'Anna Berger wohnt in Köln.',
    bulletPoints: ['Name', 'Wohnort'],
    expected: 'Anna Berger | Köln',
  });
  // The model answer, the options and the 200 words are all things the shaping has to drop or
  // replace.
  const message = makeExercise({
    id: fixedId(2),
    type: ExerciseType.fillBlank,
    prompt: 'Nachricht',
    expected: 'A model answer.',
    options: ['a', 'b'],
    bulletPoints: ['1', '2', '3'],
    wordCount: 200,
  });

  it('makes a form of a form task and a text of a text task, with the exam instruction and length', () => {
    // The third exercise is surplus. Mapping runs over the exam's tasks, so extras are ignored,
    // and only too few exercises are an error.
    const [first, second, ...rest] = examExercisesFrom(goetheA1, [form, message, makeExercise()]);

    expect(rest).toEqual([]);
    // The gloss is the bare English instruction here; a source gloss with other text would follow
    // it after a blank line.
    expect(first).toMatchObject({
      id: fixedId(1),
      type: ExerciseType.fillBlank,
      instruction: examInstructionInGerman(goetheA1, 0),
      gloss: examInstruction(goetheA1, 0),
      passage: 'Anna Berger wohnt in Köln.',
      bulletPoints: ['Name', 'Wohnort'],
      expected: 'Anna Berger | Köln',
      wordCount: undefined,
    });
    // No model answer or choices reach the learner; the points do.
    expect(second).toMatchObject({
      id: fixedId(2),
      type: ExerciseType.examWriting,
      instruction: examInstructionInGerman(goetheA1, 1),
      expected: undefined,
      options: [],
      bulletPoints: ['1', '2', '3'],
      wordCount: 30,
    });
  });

  // Each row trips one condition. The first has one exercise for two tasks; the other two pass
  // that count and fail on the form. The form without fields still has an expected answer, so only
  // its empty bullet points can cause the failure. One bad task rejects the whole set.
  it.each([
    ['a task missing', [form]],
    ['a form without fields', [makeExercise({ bulletPoints: [], expected: 'x' }), message]],
    [
      'a form without its entries',
      [makeExercise({ bulletPoints: ['Name'], expected: undefined }), message],
    ],
  ])('fails with a sentence for the learner: %s', (_name, written) => {
    expect(() => examExercisesFrom(goetheA1, written)).toThrow(
      new LlmException('The exam tasks did not all come back. Try again.'),
    );
  });
});

describe('cannedExamExercises', () => {
  it.each(pairs)('%s %s: one canned task per task, each with a new id', (_id, level, format) => {
    const exam = writtenExamFor(format, level);

    const tasks = cannedExamExercises(exam);

    expect(tasks.map((task) => task.instruction)).toEqual(
      exam.tasks.map((_task, position) => examInstructionInGerman(exam, position)),
    );
    // The English leads with the instruction and goes on with the canned task's own gloss.
    expect(tasks.map((task) => task.gloss)).toEqual(
      exam.tasks.map(
        (task, position) =>
          `${examInstruction(exam, position)}\n\n${cannedExamTasks[task.kind].gloss}`,
      ),
    );
    // The word count is the lower end of the task's range, so 100–120 words gives 100, and a task
    // without a length gives undefined.
    expect(tasks.map((task) => task.wordCount)).toEqual(
      exam.tasks.map((task) => task.length?.from),
    );
    expect(tasks.map((task) => task.type)).toEqual(
      exam.tasks.map((task) =>
        task.fields === undefined ? ExerciseType.examWriting : ExerciseType.fillBlank,
      ),
    );
    // A Set drops duplicates, so its size equals the task count only if no id repeats within the
    // exam.
    expect(new Set(tasks.map((task) => task.id)).size).toBe(tasks.length);
    // Tag ids that SkillTag does not know are filtered out silently when the canned exercise is
    // built, so this catches a task left with no tag at all.
    for (const task of tasks) expect(task.tags.length).toBeGreaterThan(0);
    // The tasks go through the shaping of written tasks unchanged.
    expect(examExercisesFrom(exam, tasks)).toEqual(tasks);
  });

  it('gives the form at A1 its fields and their entries', () => {
    const [form] = cannedExamExercises(writtenExamFor(ExamFormat.goethe, 'A1'));
    expect(form?.bulletPoints).toEqual([
      'Familienname',
      'Herkunftsland',
      'Wohnort',
      'Alter',
      'Kurs',
    ]);
    // Entries pair with the fields above by position, Berger with Familienname and 27 with Alter,
    // so both lists must keep the same order and length.
    expect(form?.expected).toBe('Berger | Österreich | Köln | 27 | Schwimmen');
  });
});
