// @vitest-environment node
import { modelClientFor } from '../core/model_client';
import { ExamFormat } from '../settings/settings';
import { openEngineStore } from '../test_support/engine_fixtures';
import { fixedId, fixedNow, makeExercise } from '../test_support/records';
import { ExamPaper, ExamSitting } from './exam/exam_sitting';
import { cannedExamExercises } from './exam/exam_tasks';
import { ExerciseType, SessionPlan } from './exercise';
import { Grader } from './grader';
import { Submission } from './submission';

/**
 * Gives an exact word count, which the cases at the border of half a task's length depend on.
 */
const words = (count: number) => Array.from({ length: count }, () => 'Wort').join(' ');

const practice = [
  makeExercise({ id: fixedId(1), prompt: 'Gap 1' }),
  makeExercise({ id: fixedId(2), prompt: 'Gap 2' }),
  makeExercise({
    id: fixedId(3),
    type: ExerciseType.multipleChoice,
    prompt: 'Choice 3',
    options: ['der', 'die', 'das'],
  }),
];

/** A session of `exam`'s tasks, or of the three practice exercises without one. */
function sessionOf(exam: [ExamFormat, string] | undefined) {
  // Without an exam both `paper` and `sitting` stay undefined, so the submission keeps the whole
  // plan and lists any blank exercise as unanswered.
  const paper = exam && ExamPaper.of(...exam);
  const exercises = paper ? cannedExamExercises(paper) : practice;
  return {
    plan: new SessionPlan({ id: fixedId(900), exercises }),
    sitting: paper && new ExamSitting(paper, fixedNow),
  };
}

/** What a submission asks, in short: each question's kind and what it says. */
function asked(submission: Submission) {
  // Blanks are cut down to their positions, which keeps the expected values in the table short;
  // their prompts have a test of their own below.
  return submission.questions.map((question) =>
    question.kind === 'underHalf'
      ? ['underHalf', question.text]
      : ['unanswered', question.count, question.blanks.map((blank) => blank.index)],
  );
}

/**
 * The loss named depends on the exam: the Goethe B2 case below says the whole task scores 0, while
 * this ending goes with Goethe A1.
 */
const underHalf = 'Under half the length loses the task-completion marks. Hand in anyway?';

// The exam cases sit on both sides of half the length: 74 of 150 words is asked about and 75 is
// not, 14 of 30 is and 15 is not. A blank text counts as 0 words and falls under the length
// question, so it is not listed as unanswered a second time.
describe('what Submit asks and marks', () => {
  it.each<{
    name: string;
    /**
     * Left out for a practice session.
     */
    exam?: [ExamFormat, string];
    /** Answers by the position of their exercise. */
    answers: Record<number, string>;
    /**
     * Empties the questions only; which tasks are marked is settled the same way with or without
     * it.
     */
    isTimeUp?: boolean;
    /**
     * In the shape `asked` returns and in the order of asking, the length question before the
     * unanswered one.
     */
    asks: unknown[];
    /**
     * Positions in the whole plan of the exercises kept for marking, blank ones included.
     */
    marks: number[];
  }>([
    {
      name: 'every exercise answered: nothing is asked, all are marked',
      answers: { 0: 'auf', 1: 'an', 2: 'die' },
      asks: [],
      marks: [0, 1, 2],
    },
    {
      name: 'blank and space-only answers are unanswered, each listed by its place',
      answers: { 0: 'auf', 1: '  \n ' },
      asks: [['unanswered', 2, [1, 2]]],
      marks: [0, 1, 2],
    },
    {
      name: 'the time is up: nothing is asked, blanks and all',
      answers: {},
      isTimeUp: true,
      asks: [],
      marks: [0, 1, 2],
    },
    {
      name: 'exam sitting: texts under half their length, a blank one among them, are asked about as such',
      exam: [ExamFormat.goethe, 'B2'],
      answers: { 0: words(74) },
      asks: [
        [
          'underHalf',
          'Task 1 has 74 of about 150 words. Task 2 has 0 of about 100 words. Under half the length, the whole task scores 0. Hand in anyway?',
        ],
      ],
      marks: [0, 1],
    },
    {
      name: 'exam sitting: half the length, rounded up, is enough',
      exam: [ExamFormat.goethe, 'B2'],
      answers: { 0: words(75), 1: words(50) },
      asks: [],
      marks: [0, 1],
    },
    {
      name: 'exam sitting: a blank form is unanswered, having no length',
      exam: [ExamFormat.goethe, 'A1'],
      answers: { 1: words(15) },
      asks: [['unanswered', 1, [0]]],
      marks: [0, 1],
    },
    {
      name: 'exam sitting: a blank form and a short text are each asked about, the length first',
      exam: [ExamFormat.goethe, 'A1'],
      answers: { 1: words(14) },
      asks: [
        ['underHalf', `Task 2 has 14 of about 30 words. ${underHalf}`],
        ['unanswered', 1, [0]],
      ],
      marks: [0, 1],
    },
    {
      name: 'exam sitting with a choice: only the option written is marked, the other is no blank',
      exam: [ExamFormat.telc, 'B2'],
      answers: { 1: words(75) },
      asks: [],
      marks: [1],
    },
    {
      name: 'exam sitting with a choice and nothing written: the first option is marked blank',
      exam: [ExamFormat.telc, 'B2'],
      answers: {},
      asks: [
        [
          'underHalf',
          'Option A has 0 of about 150 words. Under half the length, task completion scores 0. Hand in anyway?',
        ],
      ],
      marks: [0],
    },
    {
      name: 'exam sitting whose time is up: nothing is asked, and the choice still holds',
      exam: [ExamFormat.telc, 'B2'],
      answers: { 1: words(3) },
      isTimeUp: true,
      asks: [],
      marks: [1],
    },
  ])('$name', ({ exam, answers, isTimeUp, asks, marks }) => {
    const { plan, sitting } = sessionOf(exam);
    // Object keys come back as strings, hence `Number`. An exercise missing from `answers` gets no
    // entry at all, which is how a submission expects one that was never answered.
    const typed = new Map(
      Object.entries(answers).map(([position, text]) => [
        plan.exercises[Number(position)]!.id,
        text,
      ]),
    );

    const submission = Submission.of(plan, typed, { sitting, isTimeUp });

    expect(asked(submission)).toEqual(asks);
    expect(submission.plan.exercises).toEqual(marks.map((position) => plan.exercises[position]));
    // The plan to be marked may hold fewer tasks than the one shown, but it keeps the same id.
    expect(submission.plan.id).toBe(plan.id);
    // `toBe` asks for the very same map: answers are trimmed only to find the blanks, so a text of
    // mere spaces is handed on as typed.
    expect(submission.answers).toBe(typed);
  });

  it('lists a blank exercise with its prompt, as the page shows it', () => {
    const { plan } = sessionOf(undefined);
    // With no sitting there is no length question, so the unanswered one comes first. Its `index`
    // values count from 0.
    const [question] = Submission.of(plan, new Map()).questions;
    expect(question).toEqual({
      kind: 'unanswered',
      count: 3,
      blanks: [
        { index: 0, prompt: 'Gap 1' },
        { index: 1, prompt: 'Gap 2' },
        { index: 2, prompt: 'Choice 3' },
      ],
    });
  });
});

describe('marking a submission', () => {
  // `items` holds the positions of the exercises that must have a result; the last of them is the
  // one that gets an answer.
  it.each<{ name: string; exam?: [ExamFormat, string]; conditions: unknown; items: number[] }>([
    {
      name: 'a practice session is marked whole, with no exam',
      conditions: undefined,
      items: [0, 1, 2],
    },
    {
      name: 'an exam sitting marks the chosen option and keeps the conditions it was sat under',
      exam: [ExamFormat.telc, 'B2'],
      conditions: { format: 'telc', minutes: 30, level: 'B2' },
      items: [1],
    },
  ])('$name', async ({ exam, conditions, items }) => {
    const store = await openEngineStore({ settings: { mockMode: true } });
    const { plan, sitting } = sessionOf(exam);
    // Position 2 for the practice session and 1 for the exam. In the exam, answering the second
    // option is what makes it the chosen one; with nothing written the first would be marked.
    const chosen = plan.exercises[items.at(-1)!]!;
    const submission = Submission.of(plan, new Map([[chosen.id, 'Sehr geehrte Damen']]), {
      sitting,
    });

    // With a sitting, `mark` grades through `gradeExam` and builds a new result that adds the
    // conditions; without one it returns what `grade` gives.
    const result = await submission.mark(new Grader(store, modelClientFor(store)));

    expect(result.id).toBe(plan.id);
    expect(result.exam).toEqual(conditions);
    // Compared as a whole list, so the order must follow the plan and the option not chosen must
    // have no item.
    expect(result.items.map((item) => item.exerciseId)).toEqual(
      items.map((position) => plan.exercises[position]!.id),
    );
    expect(result.items.find((item) => item.exerciseId === chosen.id)?.userAnswer).toBe(
      'Sehr geehrte Damen',
    );
  });

  it('an exam sitting marks a form field by field', async () => {
    const store = await openEngineStore({ settings: { mockMode: true } });
    // The first task of this exam is a form, the same one the table above lists as unanswered when
    // blank.
    const { plan, sitting } = sessionOf([ExamFormat.goethe, 'A1']);
    const form = plan.exercises[0]!;

    // The blank form raises a question here, yet `mark` does not look at the questions: putting
    // them to the learner first is up to the caller.
    const result = await Submission.of(plan, new Map(), { sitting }).mark(
      new Grader(store, modelClientFor(store)),
    );

    // A map gives its keys in the order they were added, so this checks the order of the fields
    // too. Every field is listed even though nothing was filled in.
    expect([...result.items[0]!.requirementsMet.keys()]).toEqual(form.bulletPoints);
    expect(result.items[0]!.score).toBe(0);
  });
});
