import { ExamFormat, knownLevels } from '../../settings/settings';
import type { KnownLevel } from '../../settings/settings';

/**
 * The written part of every exam at every level the settings offer, as the providers
 * publish it. Formats change: a correction is a change to one entry of the table below.
 * Where a figure could not be confirmed from a provider's own page, or was not published
 * at all, the entry holds the commonly quoted or a conservative value and names that field
 * among its assumptions.
 */

/** The levels that have conditions of their own: every level the app knows. */
export type ExamLevel = KnownLevel;

/** Lowest first. */
export const examLevels: ReadonlyArray<ExamLevel> = knownLevels;

export type Register = 'informal' | 'semi-formal' | 'neutral' | 'formal';

/** A field of the table whose value is assumed rather than published. */
export type ConditionField =
  | 'minutes'
  | 'tasks'
  | 'choice'
  | 'passLine'
  | 'textType'
  | 'register'
  | 'length'
  | 'contentPoints'
  | 'fields'
  | 'suggestedMinutes';

/** A text's length in words: about `from` words, or about `from` to `to`. */
export interface TaskLength {
  readonly from: number;
  readonly to: number;
}

/** What the canned tasks of the offline mode and the model's tasks are keyed by. */
export type WrittenTaskKind =
  | 'a1Form'
  | 'a1Message'
  | 'a2TextMessage'
  | 'a2Email'
  | 'b1PersonalEmail'
  | 'b1ForumPost'
  | 'b1PoliteEmail'
  | 'b2ForumPost'
  | 'b2WorkMessage'
  | 'c1ForumContribution'
  | 'c1FormalLetter'
  | 'telcA2Form'
  | 'telcA2Message'
  | 'telcB1Letter'
  | 'telcB2Complaint'
  | 'telcB2Enquiry'
  | 'telcC1Essay'
  | 'telcC1Statement'
  | 'oesdA1Form'
  | 'oesdA1Reply'
  | 'oesdA2Email'
  | 'oesdB2FormalEmail'
  | 'oesdB2OpinionPiece'
  | 'oesdC1FormalEmail'
  | 'oesdC1Statement'
  | 'c2Article'
  | 'c2ChosenTopic'
  | 'oesdC2FormalLetter'
  | 'oesdC2Commentary';

/** One task of a written part: a text to write, or a form to fill in. */
export interface WrittenTask {
  readonly kind: WrittenTaskKind;
  /** What the learner writes, as named to them: "personal e-mail", "form". */
  readonly textType: string;
  /** Nothing for a form. */
  readonly register: Register | undefined;
  /** Nothing for a form, which has no word count. */
  readonly length: TaskLength | undefined;
  /** A form's fields to fill in; nothing for a text. */
  readonly fields: number | undefined;
  /** How many points the text must cover; 0 for a form. */
  readonly contentPoints: number;
  /** What the points are, where the exam says, in English. */
  readonly pointsGuide: string | undefined;
  /** What the model is asked to set, in the exam's own terms. */
  readonly brief: string;
  readonly suggestedMinutes: number;
  readonly assumptions: ReadonlyArray<ConditionField>;
}

/** The written part of one exam at one level. */
export interface WrittenExam {
  readonly format: ExamFormat;
  readonly level: ExamLevel;
  readonly minutes: number;
  /** The tasks set; where the candidate chooses, the options offered. */
  readonly tasks: ReadonlyArray<WrittenTask>;
  /** How many of the tasks are written; fewer than the tasks where the candidate chooses. */
  readonly tasksToWrite: number;
  /** The pass line of the written part, in percent of its points. */
  readonly passPercent: number;
  readonly assumptions: ReadonlyArray<ConditionField>;
}

type ExamEntry = Omit<WrittenExam, 'format' | 'level'>;

type TaskInit = Omit<
  WrittenTask,
  'register' | 'length' | 'fields' | 'pointsGuide' | 'assumptions'
> & {
  readonly register?: Register;
  readonly length?: TaskLength;
  readonly fields?: number;
  readonly pointsGuide?: string;
  readonly assumptions?: ReadonlyArray<ConditionField>;
};

function task(init: TaskInit): WrittenTask {
  return {
    register: undefined,
    length: undefined,
    fields: undefined,
    pointsGuide: undefined,
    assumptions: [],
    ...init,
  };
}

function about(from: number, to = from): TaskLength {
  return { from, to };
}

function form(
  kind: WrittenTaskKind,
  brief: string,
  suggestedMinutes: number,
  assumptions: ReadonlyArray<ConditionField>,
): WrittenTask {
  return task({
    kind,
    textType: 'form',
    fields: 5,
    contentPoints: 0,
    brief,
    suggestedMinutes,
    assumptions,
  });
}

const goetheA1Tasks = [
  form('a1Form', '5 missing details that the candidate takes from a short text about a person', 8, [
    'suggestedMinutes',
  ]),
  task({
    kind: 'a1Message',
    textType: 'short message',
    register: 'informal',
    length: about(30),
    contentPoints: 3,
    brief: 'a short message, e-mail or note about an everyday matter',
    suggestedMinutes: 12,
    assumptions: ['register', 'suggestedMinutes'],
  }),
];

const goetheB1Tasks = [
  task({
    kind: 'b1PersonalEmail',
    textType: 'personal e-mail',
    register: 'informal',
    length: about(80),
    contentPoints: 3,
    pointsGuide: 'describe, give reasons, suggest',
    brief: 'a personal e-mail to a friend about something that happened or is planned',
    suggestedMinutes: 20,
    assumptions: ['length', 'suggestedMinutes'],
  }),
  task({
    kind: 'b1ForumPost',
    textType: 'forum post',
    register: 'neutral',
    length: about(80),
    contentPoints: 2,
    pointsGuide: 'give an opinion, give reasons',
    brief: 'a post in an online forum or guest book giving an opinion on an everyday topic',
    suggestedMinutes: 25,
    assumptions: ['length', 'contentPoints', 'suggestedMinutes'],
  }),
  task({
    kind: 'b1PoliteEmail',
    textType: 'polite e-mail',
    register: 'formal',
    length: about(40),
    contentPoints: 3,
    pointsGuide: 'apologise, ask, arrange',
    brief:
      'a polite e-mail to someone the candidate knows only formally (a course leader, a landlord, a doctor), apologising, asking and arranging',
    suggestedMinutes: 15,
    assumptions: ['length', 'suggestedMinutes'],
  }),
];

/** The Goethe conditions; the exams without a format of their own sit them too. */
const goethe: Readonly<Record<ExamLevel, ExamEntry>> = {
  A1: { minutes: 20, tasks: goetheA1Tasks, tasksToWrite: 2, passPercent: 60, assumptions: [] },
  A2: {
    minutes: 30,
    tasks: [
      task({
        kind: 'a2TextMessage',
        textType: 'text message',
        register: 'informal',
        length: about(20, 30),
        contentPoints: 3,
        brief: 'a short text message (SMS) to a friend or colleague about a change of plan',
        suggestedMinutes: 12,
        assumptions: ['textType', 'length', 'suggestedMinutes'],
      }),
      task({
        kind: 'a2Email',
        textType: 'short e-mail',
        register: 'semi-formal',
        length: about(30, 40),
        contentPoints: 3,
        brief: 'a short e-mail to an acquaintance, a teacher or a neighbour',
        suggestedMinutes: 18,
        assumptions: ['textType', 'register', 'length', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 60,
    assumptions: ['tasks'],
  },
  B1: { minutes: 60, tasks: goetheB1Tasks, tasksToWrite: 3, passPercent: 60, assumptions: [] },
  B2: {
    minutes: 75,
    tasks: [
      task({
        kind: 'b2ForumPost',
        textType: 'forum post',
        register: 'neutral',
        length: about(150),
        contentPoints: 4,
        pointsGuide: 'give and justify an opinion',
        brief:
          'a post for an online discussion forum in which the candidate gives and justifies their opinion on a social question',
        suggestedMinutes: 50,
        assumptions: ['register', 'length', 'contentPoints', 'suggestedMinutes'],
      }),
      task({
        kind: 'b2WorkMessage',
        textType: 'formal message',
        register: 'formal',
        length: about(100),
        contentPoints: 4,
        pointsGuide: 'four language functions, e.g. apologise, ask, express regret',
        brief:
          'a formal message in a work context (to a manager, a colleague in another department, a client)',
        suggestedMinutes: 25,
        assumptions: ['length', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 60,
    assumptions: [],
  },
  C1: {
    minutes: 75,
    tasks: [
      task({
        kind: 'c1ForumContribution',
        textType: 'forum contribution',
        register: 'neutral',
        length: about(200, 250),
        contentPoints: 4,
        pointsGuide: 'opinion, reasons, an example, counter-arguments',
        brief: 'an argumentative contribution to an online forum on a debated question',
        suggestedMinutes: 50,
        assumptions: ['register', 'length', 'suggestedMinutes'],
      }),
      task({
        kind: 'c1FormalLetter',
        textType: 'formal letter',
        register: 'formal',
        length: about(120),
        contentPoints: 4,
        brief: 'a formal letter or e-mail, for example a request to an employer',
        suggestedMinutes: 25,
        assumptions: ['length', 'contentPoints', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 60,
    assumptions: [],
  },
  // Only the time and the shape of the second part are known (from third parties); the
  // rest follows Goethe's C1.
  C2: {
    minutes: 80,
    tasks: [
      task({
        kind: 'c2Article',
        textType: 'article',
        register: 'formal',
        length: about(250),
        contentPoints: 4,
        brief: 'an article or report for a magazine or a website on a question of public life',
        suggestedMinutes: 40,
        assumptions: ['textType', 'register', 'length', 'contentPoints', 'suggestedMinutes'],
      }),
      task({
        kind: 'c2ChosenTopic',
        textType: 'essay',
        register: 'neutral',
        length: about(250),
        contentPoints: 4,
        pointsGuide: 'one of four topics, two general and two literary, on the real paper',
        brief:
          "an essay on one topic, standing for the real paper's choice of four (two general, two literary)",
        suggestedMinutes: 40,
        assumptions: ['register', 'length', 'contentPoints', 'suggestedMinutes', 'choice'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 60,
    assumptions: ['minutes', 'tasks'],
  },
};

const telcChoiceNote = 'two options on different topics, of which the candidate writes one';

/** telc's own C2 could not be established; a C2 learner sits its C1. */
const telc: Readonly<Partial<Record<ExamLevel, ExamEntry>>> = {
  // The same joint exam as Goethe's; writing shares 45 minutes with reading.
  A1: {
    minutes: 20,
    tasks: goetheA1Tasks,
    tasksToWrite: 2,
    passPercent: 60,
    assumptions: ['minutes'],
  },
  A2: {
    minutes: 20,
    tasks: [
      form('telcA2Form', '5 personal or practical details, taken from a short text', 8, [
        'fields',
        'suggestedMinutes',
      ]),
      task({
        kind: 'telcA2Message',
        textType: 'personal message',
        register: 'informal',
        length: about(30, 40),
        contentPoints: 3,
        brief: 'a short personal message to a friend or acquaintance',
        suggestedMinutes: 12,
        assumptions: ['length', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 60,
    assumptions: ['minutes'],
  },
  B1: {
    minutes: 30,
    tasks: [
      task({
        kind: 'telcB1Letter',
        textType: 'letter',
        register: 'semi-formal',
        length: about(100, 120),
        contentPoints: 4,
        brief: 'a personal or semi-formal letter answering an input letter, which the task gives',
        suggestedMinutes: 30,
        assumptions: ['register', 'length'],
      }),
    ],
    tasksToWrite: 1,
    passPercent: 60,
    assumptions: [],
  },
  B2: {
    minutes: 30,
    tasks: [
      task({
        kind: 'telcB2Complaint',
        textType: 'letter of complaint',
        register: 'semi-formal',
        length: about(150),
        contentPoints: 3,
        pointsGuide: "at least 3 guiding points, or 2 and one of the candidate's own",
        brief: `a semi-formal letter of complaint answering an input text (an advertisement, a notice); ${telcChoiceNote}`,
        suggestedMinutes: 30,
        assumptions: ['length'],
      }),
      task({
        kind: 'telcB2Enquiry',
        textType: 'letter of enquiry',
        register: 'semi-formal',
        length: about(150),
        contentPoints: 3,
        pointsGuide: "at least 3 guiding points, or 2 and one of the candidate's own",
        brief: `a semi-formal letter of enquiry answering an input text (an advertisement, a notice); ${telcChoiceNote}`,
        suggestedMinutes: 30,
        assumptions: ['length'],
      }),
    ],
    tasksToWrite: 1,
    passPercent: 60,
    assumptions: [],
  },
  C1: {
    minutes: 70,
    tasks: [
      task({
        kind: 'telcC1Essay',
        textType: 'argumentative essay',
        register: 'formal',
        length: about(350),
        contentPoints: 4,
        brief: `an argumentative essay (Erörterung) on a question of public life; ${telcChoiceNote}`,
        suggestedMinutes: 70,
        assumptions: ['register', 'length', 'contentPoints'],
      }),
      task({
        kind: 'telcC1Statement',
        textType: 'statement of opinion',
        register: 'formal',
        length: about(350),
        contentPoints: 4,
        brief: `a statement of opinion (Stellungnahme) on a question of public life; ${telcChoiceNote}`,
        suggestedMinutes: 70,
        assumptions: ['register', 'length', 'contentPoints'],
      }),
    ],
    tasksToWrite: 1,
    passPercent: 60,
    assumptions: ['choice'],
  },
};

const oesd: Readonly<Record<ExamLevel, ExamEntry>> = {
  A1: {
    minutes: 20,
    tasks: [
      form('oesdA1Form', '5 details taken from a short text', 8, ['fields', 'suggestedMinutes']),
      task({
        kind: 'oesdA1Reply',
        textType: 'reply e-mail',
        register: 'informal',
        length: about(30),
        contentPoints: 3,
        pointsGuide: 'the guiding questions of the task',
        brief: 'a reply e-mail whose first sentence and guiding questions the task gives',
        suggestedMinutes: 12,
        assumptions: ['register', 'length', 'contentPoints', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 50,
    assumptions: [],
  },
  A2: {
    minutes: 30,
    tasks: [
      task({
        kind: 'oesdA2Email',
        textType: 'personal e-mail',
        register: 'informal',
        length: about(50),
        contentPoints: 3,
        pointsGuide: "the questions of the friend's e-mail",
        brief:
          "a short personal e-mail replying to a friend's e-mail, which the task gives, answering its questions",
        suggestedMinutes: 30,
        assumptions: ['length', 'contentPoints'],
      }),
    ],
    tasksToWrite: 1,
    passPercent: 50,
    assumptions: [],
  },
  // The same joint exam as Goethe's.
  B1: { minutes: 60, tasks: goetheB1Tasks, tasksToWrite: 3, passPercent: 60, assumptions: [] },
  B2: {
    minutes: 90,
    tasks: [
      task({
        kind: 'oesdB2FormalEmail',
        textType: 'formal e-mail',
        register: 'formal',
        length: about(150),
        contentPoints: 4,
        brief: 'a formal e-mail to an institution or a company about a concrete situation',
        suggestedMinutes: 40,
        assumptions: ['length', 'contentPoints', 'suggestedMinutes'],
      }),
      task({
        kind: 'oesdB2OpinionPiece',
        textType: 'opinion piece',
        register: 'neutral',
        length: about(120, 200),
        contentPoints: 4,
        brief: 'an opinion piece on a debated topic, weighing arguments for and against',
        suggestedMinutes: 50,
        assumptions: ['register', 'length', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 50,
    assumptions: [],
  },
  C1: {
    minutes: 90,
    tasks: [
      task({
        kind: 'oesdC1FormalEmail',
        textType: 'formal e-mail',
        register: 'formal',
        length: about(150),
        contentPoints: 6,
        pointsGuide: 'six points given as notes',
        brief: 'a formal e-mail covering six points that the task gives as notes',
        suggestedMinutes: 40,
        assumptions: ['length', 'suggestedMinutes'],
      }),
      task({
        kind: 'oesdC1Statement',
        textType: 'statement of opinion',
        register: 'neutral',
        length: about(250),
        contentPoints: 4,
        brief: 'a written statement of opinion, presentation or commentary on a debated question',
        suggestedMinutes: 50,
        assumptions: ['register', 'length', 'contentPoints', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 50,
    assumptions: ['passLine'],
  },
  // Two texts in 75 minutes (from third parties); the rest follows ÖSD's C1.
  C2: {
    minutes: 75,
    tasks: [
      task({
        kind: 'oesdC2FormalLetter',
        textType: 'formal letter',
        register: 'formal',
        length: about(200),
        contentPoints: 4,
        brief:
          'a formal letter or e-mail to an institution, taking a position on a concrete matter',
        suggestedMinutes: 30,
        assumptions: ['textType', 'length', 'contentPoints', 'suggestedMinutes'],
      }),
      task({
        kind: 'oesdC2Commentary',
        textType: 'commentary',
        register: 'neutral',
        length: about(300),
        contentPoints: 4,
        brief: 'a commentary on a debated question, weighing positions and reaching a judgement',
        suggestedMinutes: 45,
        assumptions: ['textType', 'register', 'length', 'contentPoints', 'suggestedMinutes'],
      }),
    ],
    tasksToWrite: 2,
    passPercent: 50,
    assumptions: ['minutes', 'tasks', 'passLine'],
  },
};

const byFormat = new Map<ExamFormat, Readonly<Partial<Record<ExamLevel, ExamEntry>>>>([
  [ExamFormat.goethe, goethe],
  [ExamFormat.telc, telc],
  [ExamFormat.oesd, oesd],
  // Without a format of its own the learner sits the Goethe exam of the level.
  [ExamFormat.none, goethe],
]);

/**
 * The level a level text names: one of the six itself (case and surrounding space aside),
 * else the nearest of them: C3 sits C2, "A0" and "pre-A1" sit A1, "B1+" sits B1, a bare
 * letter its first level. A text that names no level sits the settings' default, B2.
 */
export function nearestExamLevel(level: string): ExamLevel {
  const match = /(?:^|[^a-z])([abc])(\d)?(?![a-z])/i.exec(level.trim());
  if (match === null) return 'B2';
  const letter = 'ABC'.indexOf(match[1]!.toUpperCase());
  const digit = match[2] === undefined ? 1 : Number(match[2]);
  const rank = letter * 2 + Math.min(Math.max(digit, 1), 2) - 1;
  // A0 and the like lie below A1; C3 and above lie above C2.
  return examLevels[Math.min(Math.max(digit === 0 ? rank - 1 : rank, 0), examLevels.length - 1)]!;
}

/**
 * The level of `format` sat for a level text: the nearest level, or where the exam sets no
 * paper at that level, the highest it sets below it.
 */
export function levelSat(format: ExamFormat, level: string): ExamLevel {
  const entries = byFormat.get(format)!;
  const wanted = examLevels.indexOf(nearestExamLevel(level));
  // Every format sets A1, so the search always ends on a level.
  return examLevels.slice(0, wanted + 1).findLast((candidate) => entries[candidate] !== undefined)!;
}

/** The written part the learner sits for an exam format and a level setting. */
export function writtenExamFor(format: ExamFormat, level: string): WrittenExam {
  const examLevel = levelSat(format, level);
  // Every format has an entry above, and `levelSat` names a level it sets.
  const entry = byFormat.get(format)![examLevel]!;
  return { format, level: examLevel, ...entry };
}

export function passesCriterion(score: number, exam: WrittenExam): boolean {
  // Out of 25 at a pass line in percent: 4 × score against the percent, in whole numbers.
  return score * 4 >= exam.passPercent;
}

export function isChoice(exam: WrittenExam): boolean {
  return exam.tasksToWrite < exam.tasks.length;
}

export function isForm(task: WrittenTask): boolean {
  return task.fields !== undefined;
}

/** The fewest words that keep a text's task-completion marks: half its length, rounded up. */
export function halfLength(task: WrittenTask): number {
  return task.length === undefined ? 0 : Math.ceil(task.length.from / 2);
}

/** The text type with its indefinite article: "a forum post", "an opinion piece". */
export function withArticle(textType: string): string {
  return `${/^[aeiou]/i.test(textType) ? 'an' : 'a'} ${textType}`;
}

/** "about 80 words", "about 100–120 words". */
export function lengthText(length: TaskLength): string {
  const range = length.from === length.to ? `${length.from}` : `${length.from}–${length.to}`;
  return `about ${range} words`;
}

/** "Task 2", or for a choice "Option B". */
export function taskName(exam: WrittenExam, position: number): string {
  return isChoice(exam) ? `Option ${String.fromCharCode(65 + position)}` : `Task ${position + 1}`;
}

/** What the question before the clock starts says first. */
export function confirmationText(exam: WrittenExam): string {
  const count = exam.tasks.length;
  const tasks = isChoice(exam)
    ? `${exam.tasksToWrite} of ${count} tasks`
    : `${count} task${count === 1 ? '' : 's'}`;
  return `${exam.format.label} ${exam.level}: ${tasks} in ${exam.minutes} minutes. Pass line ${exam.passPercent}%.`;
}

/** One task as the question before the clock starts lists it, with its suggested minutes. */
export function taskSummary(exam: WrittenExam, position: number): string {
  const written = exam.tasks[position];
  if (written === undefined) return '';
  const parts = [written.textType];
  if (written.fields !== undefined) parts.push(`${written.fields} fields`);
  if (written.register !== undefined) parts.push(written.register);
  if (written.length !== undefined) parts.push(lengthText(written.length));
  if (written.contentPoints > 0) {
    parts.push(`${written.contentPoints} point${written.contentPoints === 1 ? '' : 's'} to cover`);
  }
  return `${taskName(exam, position)}: ${parts.join(' · ')} — ${written.suggestedMinutes} minutes`;
}

/** A task handed in short, for the question before the texts go. */
export interface ShortTask {
  readonly position: number;
  readonly words: number;
}

/** What the question before handing in says a text under half its length loses, by default. */
export const underHalfLoss = 'Under half the length loses the task-completion marks.';

/**
 * The question asked before texts under half their length are handed in, or nothing when
 * none is; `short` lists the tasks in order, and `loss` says what the exam's rule takes.
 */
export function underHalfQuestion(
  exam: WrittenExam,
  short: ReadonlyArray<ShortTask>,
  loss: string = underHalfLoss,
): string {
  const lines = short.flatMap(({ position, words }) => {
    const length = exam.tasks[position]?.length;
    return length === undefined
      ? []
      : [`${taskName(exam, position)} has ${words} of ${lengthText(length)}.`];
  });
  if (lines.length === 0) return '';
  return `${lines.join(' ')} ${loss} Hand in anyway?`;
}

/** A text task's word count against its length, for the learner while writing. */
export function wordCountText(task: WrittenTask, words: number): string {
  return task.length === undefined ? '' : `${words} of ${lengthText(task.length)}`;
}

/** What the results say of one written task: its text type, its length and whether it met half. */
export function taskResultLine(
  exam: WrittenExam,
  position: number,
  outcome: { readonly words: number } | { readonly fieldsRight: number },
): string {
  const written = exam.tasks[position];
  if (written === undefined) return '';
  const name = taskName(exam, position);
  if (written.fields !== undefined) {
    const right = 'fieldsRight' in outcome ? outcome.fieldsRight : 0;
    return `${name} — ${written.textType}: ${right} of ${written.fields} fields right.`;
  }
  const words = 'words' in outcome ? outcome.words : 0;
  const length = written.length === undefined ? '' : `, ${lengthText(written.length)}`;
  const verdict = words >= halfLength(written) ? 'met half the length' : 'under half the length';
  return `${name} — ${written.textType}${length}: ${words} word${words === 1 ? '' : 's'}, ${verdict}.`;
}
