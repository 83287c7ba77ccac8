// @vitest-environment node
import { LlmException } from '../../core/llm_exception';
import { fixedId, makeExercise } from '../../test_support/records';
import { ExamFormat } from '../../settings/settings';
import { examInstructionInGerman } from './exam_tasks';
import { ExerciseType, SessionPlan } from '../exercise';
import { ExamPaper, ExamSitting } from './exam_sitting';

describe('the exam paper at B2', () => {
  // Each row gives the format, the minutes, the lower end of each task's length, how many tasks
  // are written and the confirmation text.
  it.each([
    [
      ExamFormat.goethe,
      75,
      [150, 100],
      2,
      'Goethe-Zertifikat B2: 2 tasks in 75 minutes. Pass line 60%.',
    ],
    [ExamFormat.telc, 30, [150, 150], 1, 'telc B2: 1 of 2 tasks in 30 minutes. Pass line 60%.'],
    [
      ExamFormat.oesd,
      90,
      [150, 120],
      2,
      'ÖSD (Österreichisches Sprachdiplom Deutsch) B2: 2 tasks in 90 minutes. Pass line 50%.',
    ],
    [
      ExamFormat.none,
      75,
      [150, 100],
      2,
      'No specific exam B2: 2 tasks in 75 minutes. Pass line 60%.',
    ],
  ])('%s: %i minutes', (format, minutes, lengths, toWrite, description) => {
    const exam = ExamPaper.of(format, 'B2');

    expect(exam.minutes).toBe(minutes);
    expect(exam.millis).toBe(minutes * 60_000);
    // Only the lower bound is compared: the ÖSD opinion piece of 120–200 words appears here as
    // 120.
    expect(exam.tasks.map((task) => task.length?.from)).toEqual(lengths);
    expect(exam.tasksToWrite).toBe(toWrite);
    // A paper is a choice when fewer tasks are written than offered: telc has 1 of 2, the others 2
    // of 2.
    expect(exam.isChoice).toBe(toWrite < exam.tasks.length);
    expect(exam.description).toBe(description);
  });

  it('a sitting keeps the format, the minutes and the level sat', () => {
    const sitting = new ExamSitting(ExamPaper.of(ExamFormat.telc, 'C2'), new Date(0));
    // C2 is not one of the five levels, so the nearest paper, C1, is sat, and the record must name
    // C1 rather than the level asked for. The end time plays no part in the conditions.
    expect(sitting.conditions.toJson()).toEqual({ format: 'telc', minutes: 70, level: 'C1' });
  });
});

describe('ExamPaper.tasksFrom', () => {
  const goethe = ExamPaper.of(ExamFormat.goethe, 'B2');

  it('makes exam writing of what came back, with the exam instruction and length, in order', () => {
    // The first exercise is wrong on purpose in type, instruction and word count, and carries a
    // model answer and options. The third has no task to belong to, since the paper has two.
    const written = [
      makeExercise({
        id: fixedId(1),
        type: ExerciseType.fillBlank,
        instruction: 'Write 80 words.',
        prompt: 'Forum',
        expected: 'A model answer.',
        options: ['a', 'b'],
        bulletPoints: ['1', '2', '3', '4'],
        wordCount: 80,
      }),
      makeExercise({ id: fixedId(2), prompt: 'Nachricht', passage: 'Ein Brief.' }),
      makeExercise({ id: fixedId(3), prompt: 'One too many' }),
    ];

    const tasks = goethe.tasksFrom(written);

    // The paper's values win over the writer's: 80 words become 150, both types become exam
    // writing, and the instructions are the exam's German ones. Ids and prompts are kept, and the
    // surplus third exercise is dropped.
    expect(
      tasks.map((task) => [task.id, task.type, task.prompt, task.wordCount, task.instruction]),
    ).toEqual([
      [fixedId(1), ExerciseType.examWriting, 'Forum', 150, examInstructionInGerman(goethe, 0)],
      [fixedId(2), ExerciseType.examWriting, 'Nachricht', 100, examInstructionInGerman(goethe, 1)],
    ]);
    // No model answer or choices reach the learner; the points and the text they answer do.
    expect(tasks[0]).toMatchObject({
      expected: undefined,
      options: [],
      bulletPoints: ['1', '2', '3', '4'],
    });
    expect(tasks[1]?.passage).toBe('Ein Brief.');
  });

  it('fails with a sentence for the learner when a task is missing', () => {
    // One exercise comes back for a paper of two tasks, so the whole set is refused instead of a
    // shorter exam being given.
    expect(() => goethe.tasksFrom([makeExercise()])).toThrow(
      new LlmException('The exam tasks did not all come back. Try again.'),
    );
  });
});

describe('ExamPaper.markedPlan', () => {
  // telc B2 offers two tasks and has one written, so its plan is really cut down; a paper without
  // a choice would return before counting any words.
  const telc = ExamPaper.of(ExamFormat.telc, 'B2');
  const plan = new SessionPlan({
    id: fixedId(900),
    exercises: [makeExercise({ id: fixedId(1) }), makeExercise({ id: fixedId(2) })],
  });
  // An id absent from the record has no entry in the map, and markedPlan counts it as zero words.
  const markedIds = (exam: ExamPaper, answers: Record<string, string>) =>
    exam.markedPlan(plan, new Map(Object.entries(answers))).exercises.map((task) => task.id);

  // The word counts decide each row: 0 against 5, 1 against 4, then 2 against 2, where the earlier
  // task wins the tie. Spaces alone count as no words, so the last row is a tie at zero and also
  // falls to the first task.
  it.each([
    ['only option B written', { [fixedId(2)]: 'Sehr geehrte Damen und Herren' }, [fixedId(2)]],
    [
      'both written: the longer',
      { [fixedId(1)]: 'Kurz.', [fixedId(2)]: 'Etwas länger als das.' },
      [fixedId(2)],
    ],
    [
      'both as long: the first',
      { [fixedId(1)]: 'Ein Satz.', [fixedId(2)]: 'Zwei Worte.' },
      [fixedId(1)],
    ],
    ['nothing written: the first, blank', { [fixedId(2)]: '   ' }, [fixedId(1)]],
  ])('telc, %s', (_name, answers, ids) => {
    expect(markedIds(telc, answers)).toEqual(ids);
  });

  it('keeps the plan, its id and its source whole where every task is answered', () => {
    const goethe = ExamPaper.of(ExamFormat.goethe, 'B2');
    // toBe asks for the very same object, which holds only where there is no choice. The telc
    // paper builds a new plan, so its id is compared instead; that id must survive the cut.
    expect(goethe.markedPlan(plan, new Map())).toBe(plan);
    expect(telc.markedPlan(plan, new Map()).id).toBe(plan.id);
  });
});
