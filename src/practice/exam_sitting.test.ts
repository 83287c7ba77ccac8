// @vitest-environment node
import { LlmException } from '../core/llm_exception';
import { fixedId, makeExercise } from '../test_support/records';
import { ExamFormat } from '../settings/settings';
import { ExerciseType, SessionPlan } from './exercise';
import { mockPaperExercises } from './mock';
import { ExamPaper, passesCriterion } from './exam_sitting';

describe('the exam conditions', () => {
  it.each([
    [ExamFormat.goethe, 75, [150, 100], 2, 'Goethe-Zertifikat: 2 tasks in 75 minutes, at B2.'],
    [ExamFormat.telc, 30, [150, 150], 1, 'telc: one of 2 tasks in 30 minutes, at B2.'],
    [
      ExamFormat.oesd,
      90,
      [150, 200],
      2,
      'ÖSD (österreichisches Standarddeutsch): 2 tasks in 90 minutes, at B2.',
    ],
    [ExamFormat.none, 60, [150, 100], 2, 'No specific exam: 2 tasks in 60 minutes, at B2.'],
  ])('%s: %i minutes', (format, minutes, minimums, toAnswer, description) => {
    const exam = ExamPaper.forFormat(format);

    expect(exam.minutes).toBe(minutes);
    expect(exam.millis).toBe(minutes * 60_000);
    expect(exam.tasks.map((task) => task.minimumWords)).toEqual(minimums);
    expect(exam.tasksToAnswer).toBe(toAnswer);
    expect(exam.description).toBe(description);
    // Every instruction names the minimum the word count holds the learner to.
    for (const task of exam.tasks) {
      expect(task.instruction).toContain(`at least ${task.minimumWords} words`);
    }
  });

  it.each([
    [14, false],
    [15, true],
    [25, true],
  ])('a criterion scored %i passes: %s', (score, passes) => {
    expect(passesCriterion(score)).toBe(passes);
  });
});

describe('ExamPaper.tasksFrom', () => {
  const goethe = ExamPaper.forFormat(ExamFormat.goethe);

  it('makes exam writing of what came back, with the exam instruction and minimum, in order', () => {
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

    expect(
      tasks.map((task) => [task.id, task.type, task.prompt, task.wordCount, task.instruction]),
    ).toEqual([
      [fixedId(1), ExerciseType.examWriting, 'Forum', 150, goethe.tasks[0]?.instruction],
      [fixedId(2), ExerciseType.examWriting, 'Nachricht', 100, goethe.tasks[1]?.instruction],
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
    expect(() => goethe.tasksFrom([makeExercise()])).toThrow(
      new LlmException('The exam tasks did not all come back. Try again.'),
    );
  });
});

describe('ExamPaper.markedPlan', () => {
  const telc = ExamPaper.forFormat(ExamFormat.telc);
  const plan = new SessionPlan({
    id: fixedId(900),
    exercises: [makeExercise({ id: fixedId(1) }), makeExercise({ id: fixedId(2) })],
  });
  const markedIds = (exam: ExamPaper, answers: Record<string, string>) =>
    exam.markedPlan(plan, new Map(Object.entries(answers))).exercises.map((task) => task.id);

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
    const goethe = ExamPaper.forFormat(ExamFormat.goethe);
    expect(goethe.markedPlan(plan, new Map())).toBe(plan);
    expect(telc.markedPlan(plan, new Map()).id).toBe(plan.id);
  });
});

describe('mockPaperExercises', () => {
  it.each(ExamFormat.values.map((format) => [format.label, format] as const))(
    '%s: one canned task per exam task, each with four points and a new id',
    (_label, format) => {
      const exam = ExamPaper.forFormat(format);

      const tasks = mockPaperExercises(exam);

      expect(tasks.map((task) => task.instruction)).toEqual(exam.tasks.map((t) => t.instruction));
      expect(tasks.map((task) => task.wordCount)).toEqual(exam.tasks.map((t) => t.minimumWords));
      expect(new Set(tasks.map((task) => task.id)).size).toBe(tasks.length);
      for (const task of tasks) {
        expect(task.type).toBe(ExerciseType.examWriting);
        expect(task.bulletPoints).toHaveLength(4);
        expect(task.tags.length).toBeGreaterThan(0);
      }
      // The tasks go through the generator's shaping unchanged.
      expect(exam.tasksFrom(tasks)).toEqual(tasks);
    },
  );
});
