// @vitest-environment node
import { ExamFormat } from '../../settings/settings';
import { fixedId, fixedNow, makeItem, makeSession } from '../../test_support/records';
import { writtenExamFor } from './exam_conditions';
import { formAnswer } from './exam_form';
import { shortTasks, taskLines, taskPosition, withFormsMarked } from './exam_marking';
import { cannedExamExercises, examInstruction } from './exam_tasks';
import { SessionPlan } from '../exercise';
import { mockGrade } from '../mock';

const words = (count: number) => Array.from({ length: count }, () => 'Wort').join(' ');

describe('shortTasks', () => {
  const goetheB1 = writtenExamFor(ExamFormat.goethe, 'B1');
  const tasks = cannedExamExercises(goetheB1);

  it('names the texts under half their length, blank ones included, in task order', () => {
    // The third task has no entry in the map, which counts as an answer of 0 words.
    const answers = new Map([
      [tasks[0]!.id, words(40)],
      [tasks[1]!.id, words(39)],
    ]);
    // The limit itself is enough: 40 words pass for the first task, while 39 fall short for the
    // second.
    expect(shortTasks(goetheB1, tasks, answers)).toEqual([
      { position: 1, words: 39 },
      { position: 2, words: 0 },
    ]);
  });

  it('knows an option of a choice by its instruction, and a form has no length', () => {
    const telcB2 = writtenExamFor(ExamFormat.telc, 'B2');
    const [, optionB] = cannedExamExercises(telcB2);
    // Option B is handed in alone, at index 0, yet is reported at position 1, because its
    // instruction is looked up before the index is used.
    expect(shortTasks(telcB2, [optionB!], new Map([[optionB!.id, words(74)]]))).toEqual([
      { position: 1, words: 74 },
    ]);
    expect(taskPosition(telcB2, examInstruction(telcB2, 1), 0)).toBe(1);
    // An instruction that matches no task gives back the fallback.
    expect(taskPosition(telcB2, 'Something else', 0)).toBe(0);

    const goetheA1 = writtenExamFor(ExamFormat.goethe, 'A1');
    const [form] = cannedExamExercises(goetheA1);
    // The form is unanswered, but its task has no length, so it is skipped before any words are
    // counted.
    expect(shortTasks(goetheA1, [form!], new Map())).toEqual([]);
  });
});

describe('withFormsMarked', () => {
  const goetheA1 = writtenExamFor(ExamFormat.goethe, 'A1');
  const [form, message] = cannedExamExercises(goetheA1);
  const fields = form!.bulletPoints;
  const plan = new SessionPlan({ id: fixedId(900), exercises: [form!, message!] });
  // Against the correct entries, "berger" differs only in case and is right, "Wien" stands where
  // "Köln" belongs, and the blank last entry is wrong: 3 of 5, or 0.6.
  const filled = formAnswer(fields, ['berger', 'Österreich', 'Wien', '27', '']);

  it('marks a form field by field in the offline mode, and leaves the text as marked', () => {
    const marked = mockGrade(plan, new Map([[form!.id, filled]]), fixedNow);

    const result = withFormsMarked(goetheA1, marked, plan.exercises);

    const [formItem, messageItem] = result.items;
    expect([...formItem!.requirementsMet]).toEqual([
      ['Familienname', true],
      ['Herkunftsland', true],
      ['Wohnort', false],
      ['Alter', true],
      ['Kurs', false],
    ]);
    expect(formItem!.score).toBeCloseTo(0.6);
    expect(formItem!.rubric).toBeUndefined();
    // The correction is built by `formAnswer` from the correct entries, so it has the same line
    // layout as the learner's answer.
    expect(formItem!.corrected).toBe(
      'Familienname: Berger\nHerkunftsland: Österreich\nWohnort: Köln\nAlter: 27\nKurs: Schwimmen',
    );
    // `toBe` checks identity: an item whose task has no fields is passed on as the same object,
    // not copied.
    expect(messageItem).toBe(marked.items[1]);
    expect(taskLines(goetheA1, result.items)).toEqual([
      'Task 1 — form: 3 of 5 fields right.',
      'Task 2 — short message, about 30 words: 0 words, under half the length.',
    ]);
  });

  it("takes the marker's verdict on every field where it gave one for each", () => {
    // The first four fields are right and the last wrong, giving 4 / 5 = 0.8. The offline
    // comparison of `filled` would give 0.6, so the score shows which marks were used; the item's
    // own 0.1 is replaced.
    const verdicts = new Map(fields.map((field, index) => [field, index < 4]));
    const marked = makeSession({
      items: [
        makeItem({
          exerciseId: form!.id,
          userAnswer: filled,
          score: 0.1,
          requirementsMet: verdicts,
        }),
        makeItem({ exerciseId: message!.id }),
      ],
    });

    const result = withFormsMarked(goetheA1, marked, plan.exercises);

    expect(result.items[0]!.score).toBeCloseTo(0.8);
    expect([...result.items[0]!.requirementsMet.values()]).toEqual([true, true, true, true, false]);
    // A verdict that leaves out a field is not the marker's field-by-field mark.
    const partial = makeSession({
      items: [
        makeItem({
          exerciseId: form!.id,
          userAnswer: filled,
          requirementsMet: new Map([['Alter', false]]),
        }),
      ],
    });
    // With only "Alter" judged, the verdict is dropped as a whole and `markForm` compares the
    // answer again. "Alter" then counts as right despite the marker's false, which brings the
    // score to 3 of 5.
    expect(withFormsMarked(goetheA1, partial, plan.exercises).items[0]!.score).toBeCloseTo(0.6);
  });

  it('keeps a session without a form, and an unmarked form, as they are', () => {
    const session = makeSession({ items: [makeItem({ exerciseId: form!.id, unmarked: true })] });
    // An unmarked item is returned before its fields are looked at. As no item was rebuilt, the
    // very session passed in comes back, which callers can detect by identity.
    expect(withFormsMarked(goetheA1, session, plan.exercises)).toBe(session);
    const goetheB1 = writtenExamFor(ExamFormat.goethe, 'B1');
    expect(withFormsMarked(goetheB1, session, cannedExamExercises(goetheB1))).toBe(session);
  });
});
