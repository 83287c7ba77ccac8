// @vitest-environment node
import { RecordFormatError } from '../core/json';
import { SkillTag } from '../core/skill_tag';
import { fixedId, fixedNow, makeExercise, throughText } from '../test_support/records';
import { ExamFormat } from '../settings/settings';
import { ExerciseType, SessionPlan, SessionSource } from './exercise';
import { ExamSitting, ExamPaper } from './exam/exam_sitting';
import { SessionDraft } from './session_draft';

const plan = new SessionPlan({
  id: fixedId(900),
  source: SessionSource.teacherFeedback,
  exercises: [
    makeExercise({ id: fixedId(1) }),
    makeExercise({
      id: fixedId(2),
      type: ExerciseType.multipleChoice,
      options: ['der', 'die', 'das'],
      expected: 'die',
      tags: [SkillTag.nounGender],
    }),
    makeExercise({
      id: fixedId(3),
      type: ExerciseType.constrainedWriting,
      passage: 'Ein Brief.',
      requirements: ['one passive construction'],
      bulletPoints: ['Erklären Sie das Problem.'],
      wordCount: 150,
    }),
  ],
});

// Line breaks, tabs, spaces at both ends, an emoji, a lone surrogate and markup: a text must
// come back exactly as typed.
const writtenText = '  Erstens:\n\n\tdie Miete — "zu hoch" 🙂 \uD800 <b>fett</b>  ';

const readBack = (draft: SessionDraft) =>
  SessionDraft.fromJson(throughText(draft.toJson()), new Date(0));

describe('SessionDraft', () => {
  it('keeps the plan, every answer exactly as typed, the place and an exam sitting', () => {
    const sitting = new ExamSitting(
      ExamPaper.of(ExamFormat.telc, 'A2'),
      new Date(fixedNow.getTime() + 30 * 60_000),
    );
    const draft = new SessionDraft({
      plan,
      answers: new Map([
        [fixedId(1), writtenText],
        [fixedId(2), 'die'],
        [fixedId(3), ''],
      ]),
      index: 2,
      savedAt: fixedNow,
      exam: sitting,
    });

    const read = readBack(draft);

    expect(read.plan).toEqual(plan);
    expect(read.answers.get(fixedId(1))).toBe(writtenText);
    expect([...read.answers]).toEqual([...draft.answers]);
    expect(read.index).toBe(2);
    expect(read.savedAt).toEqual(fixedNow);
    expect(read.exam?.exam.format).toBe(ExamFormat.telc);
    expect(read.exam?.exam.level).toBe('A2');
    expect(read.exam?.endsAt).toEqual(sitting.endsAt);
    // Blank answers are not answers.
    expect(read.answeredCount).toBe(2);
  });

  it('takes an exam kept before exams had levels as the B2 sitting it was', () => {
    const json = new SessionDraft({
      plan,
      answers: new Map(),
      index: 0,
      savedAt: fixedNow,
    }).toJson();
    const read = SessionDraft.fromJson(
      throughText({ ...json, exam: { format: 'oesd', endsAt: fixedNow.getTime() } }),
      new Date(0),
    );
    expect([read.exam?.exam.format, read.exam?.exam.level]).toEqual([ExamFormat.oesd, 'B2']);
  });

  it('has no exam member for an ordinary session', () => {
    const draft = new SessionDraft({ plan, answers: new Map(), index: 0, savedAt: fixedNow });
    expect(draft.toJson()).not.toHaveProperty('exam');
    expect(readBack(draft).exam).toBeUndefined();
  });

  it.each([
    ['an index past the end', { index: 7 }, (draft: SessionDraft) => draft.index, 2],
    ['a negative index', { index: -3 }, (draft: SessionDraft) => draft.index, 0],
    [
      'an unreadable time',
      { savedAt: 'soon' },
      (draft: SessionDraft) => draft.savedAt,
      new Date(0),
    ],
    [
      'an answer that is no text',
      { answers: { [fixedId(1)]: 42 } },
      (draft: SessionDraft) => draft.answers.get(fixedId(1)),
      '42',
    ],
  ])('repairs %s', (_name, change, read, expected) => {
    const json = {
      ...new SessionDraft({ plan, answers: new Map(), index: 1, savedAt: fixedNow }).toJson(),
      ...change,
    };
    expect(read(SessionDraft.fromJson(json, new Date(0)))).toEqual(expected);
  });

  it('fails on a draft without exercises', () => {
    expect(() => SessionDraft.fromJson({ id: fixedId(900), exercises: [] }, fixedNow)).toThrow(
      RecordFormatError,
    );
  });
});
