import { ExamFormat } from '../../settings/settings';
import type { ExamLevel, WrittenExam } from './exam_conditions';
import { isForm, underHalfLoss, writtenExamFor } from './exam_conditions';

/**
 * How each exam marks its written part at each level, beside the table of its conditions:
 * the criteria in the exam's own words, their bands and points, the total, the length rule
 * and the pass rule. Each figure names where it comes from; a figure that no provider's
 * own paper or marking sheet gave is marked as assumed, and a correction is a change to one
 * entry below.
 */

/** The four criteria of the rubric kept with every marked text, each out of 25. */
export type RubricField = 'taskCompletion' | 'coherence' | 'vocabulary' | 'structures';

export const rubricFields: ReadonlyArray<RubricField> = [
  'taskCompletion',
  'coherence',
  'vocabulary',
  'structures',
];

/** One band of a criterion: its grade, its points and what it stands for at `{level}`. */
export interface SchemeBand {
  readonly grade: string;
  readonly points: number;
  /** In English; "{level}" stands for the level marked at. */
  readonly meaning: string;
}

export interface SchemeCriterion {
  /** The criterion's id in the marker's reply and in the stored scores. */
  readonly key: string;
  /** In the exam's own words. */
  readonly name: string;
  /** The name in English. */
  readonly gloss: string;
  /** Best first; the first band's points are the criterion's maximum. */
  readonly bands: ReadonlyArray<SchemeBand>;
  /**
   * Any whole number of points up to the maximum is a mark, not only the bands' points: the
   * 25-point scale the app has always marked Goethe's B2 on.
   */
  readonly isWholeScale: boolean;
  /** Which of the kept rubric's four criteria this one stands for; none gives the text's share. */
  readonly rubricFields: ReadonlyArray<RubricField>;
}

/** How one written text is marked. */
export interface TextScheme {
  readonly criteria: ReadonlyArray<SchemeCriterion>;
}

/** One task of a paper: a text on its criteria, or a form at so many points a field. */
export type TaskScheme =
  | { readonly kind: 'text'; readonly text: TextScheme }
  | { readonly kind: 'form'; readonly pointsPerField: number };

/**
 * What a text's length does to its marks, applied by the app whatever the marker says:
 * - `zeroUnderHalf`: under half the words, the whole task scores 0;
 * - `taskCriterionUnderHalf`: under half the words, the first criterion scores 0;
 * - `deductions`: points off the text's total by the share of the length written, and
 *   under `zeroBelow` of it the text scores 0;
 * - `none`: the marker judges the length under the criteria.
 */
export type LengthRule =
  | { readonly kind: 'zeroUnderHalf' }
  | { readonly kind: 'taskCriterionUnderHalf' }
  | {
      readonly kind: 'deductions';
      readonly zeroBelow: number;
      /** Highest share first: under `below` of the length, `points` come off. */
      readonly steps: ReadonlyArray<{ readonly below: number; readonly points: number }>;
    }
  | { readonly kind: 'none' };

/** The figures of a scheme that carry a source of their own. */
export type SchemeFigure = 'criteria' | 'points' | 'total' | 'length' | 'pass';

/** Where a figure comes from; `isAssumed` when no provider's own paper or sheet gave it. */
export interface FigureSource {
  readonly from: string;
  readonly isAssumed: boolean;
}

export interface MarkingScheme {
  readonly format: ExamFormat;
  /** The level whose paper is marked: the learner's, or the nearest the exam sets. */
  readonly level: ExamLevel;
  /** One per task of the paper, in task order. */
  readonly tasks: ReadonlyArray<TaskScheme>;
  /** How many of the tasks are written; fewer where the candidate chooses. */
  readonly tasksToWrite: number;
  readonly lengthRule: LengthRule;
  /** The pass line, in percent of the written part's points. */
  readonly passPercent: number;
  /** What the pass line belongs to: "The written exam", "The exam as a whole". */
  readonly passApplies: string;
  readonly sources: Readonly<Record<SchemeFigure, FigureSource>>;
}

function given(from: string): FigureSource {
  return { from, isAssumed: false };
}

function assumed(from: string): FigureSource {
  return { from: `assumed: ${from}`, isAssumed: true };
}

function band(grade: string, points: number, meaning: string): SchemeBand {
  return { grade, points, meaning };
}

/** Five bands A–E at the given points, with their meanings best first. */
function gradesAtoE(points: ReadonlyArray<number>, meanings: ReadonlyArray<string>): SchemeBand[] {
  return ['A', 'B', 'C', 'D', 'E'].map((grade, index) =>
    band(grade, points[index]!, meanings[index]!),
  );
}

const goetheMeanings = {
  erfuellung: [
    'every content point covered in full; text type, register and length fit the task',
    'every content point covered; small lapses in register or length',
    'most content points covered, or register or length partly off',
    'few content points covered, or register or length largely off',
    'off the task, or under half the length',
  ],
  kohaerenz: [
    'clearly built, with varied connectors and references; reads fluently',
    'clearly built; connectors mostly apt',
    'the build can be followed; connectors simple or repetitive',
    'little build; hard to follow in places',
    'no build to follow',
  ],
  wortschatz: [
    'wide and precise for {level}',
    'enough for {level}; a few slips that do not hinder understanding',
    'limited for {level}; slips that sometimes hinder understanding',
    'well below {level}; frequent slips that hinder understanding',
    'too little to judge, or not understandable',
  ],
  strukturen: [
    'varied and accurate structures for {level}, spelling and punctuation included',
    'structures enough for {level}; a few slips that do not hinder understanding',
    'structures limited for {level}; slips that sometimes hinder understanding',
    'structures well below {level}; frequent slips that hinder understanding',
    'too little to judge, or not understandable',
  ],
};

function goetheCriteria(points: ReadonlyArray<number>): SchemeCriterion[] {
  const criterion = (
    key: string,
    name: string,
    gloss: string,
    meanings: ReadonlyArray<string>,
    field: RubricField,
  ): SchemeCriterion => ({
    key,
    name,
    gloss,
    bands: gradesAtoE(points, meanings),
    isWholeScale: false,
    rubricFields: [field],
  });
  return [
    criterion(
      'erfuellung',
      'Erfüllung',
      'Task completion',
      goetheMeanings.erfuellung,
      'taskCompletion',
    ),
    criterion('kohaerenz', 'Kohärenz', 'Coherence', goetheMeanings.kohaerenz, 'coherence'),
    criterion('wortschatz', 'Wortschatz', 'Vocabulary', goetheMeanings.wortschatz, 'vocabulary'),
    criterion('strukturen', 'Strukturen', 'Structures', goetheMeanings.strukturen, 'structures'),
  ];
}

/**
 * Goethe's B2 as the app has always asked for it: the four criteria out of 25 under the
 * rubric's own ids, so that its marking prompt stays as it was.
 */
export const fourOutOf25: TextScheme = {
  criteria: [
    ['taskCompletion', 'Erfüllung', 'Task completion', goetheMeanings.erfuellung],
    ['coherence', 'Kohärenz', 'Coherence', goetheMeanings.kohaerenz],
    ['vocabulary', 'Wortschatz', 'Vocabulary', goetheMeanings.wortschatz],
    ['structures', 'Strukturen', 'Structures', goetheMeanings.strukturen],
  ].map(([key, name, gloss, meanings]) => ({
    key: key as RubricField,
    name: name as string,
    gloss: gloss as string,
    bands: gradesAtoE([25, 19, 13, 7, 0], meanings as ReadonlyArray<string>),
    isWholeScale: true,
    rubricFields: [key as RubricField],
  })),
};

/** Goethe's A1 and A2 message: each content point 3 / 1.5 / 0, the design 1 / 0.5 / 0. */
function messageScheme(contentPoints: number): TextScheme {
  const points = Array.from({ length: contentPoints }, (_unused, index) => ({
    key: `inhaltspunkt${index + 1}`,
    name: `Inhaltspunkt ${index + 1}`,
    gloss: `Content point ${index + 1}`,
    bands: [
      band('full', 3, 'covered and understandable'),
      band('half', 1.5, 'covered in part, or hard to understand'),
      band('none', 0, 'not covered, or not understandable'),
    ],
    isWholeScale: false,
    rubricFields: ['taskCompletion' as const],
  }));
  return {
    criteria: [
      ...points,
      {
        key: 'kommunikativeGestaltung',
        name: 'Kommunikative Gestaltung',
        gloss: 'Communicative design',
        bands: [
          band('full', 1, 'greeting, sign-off and form of address suited to the reader'),
          band('half', 0.5, 'one of them missing or unsuited'),
          band('none', 0, 'none of them suited'),
        ],
        isWholeScale: false,
        rubricFields: ['coherence'],
      },
    ],
  };
}

const telcMeanings = {
  aufgabe: [
    'every guiding point covered, fully and aptly',
    'most guiding points covered aptly',
    'few guiding points covered, or covered thinly',
    'the guiding points hardly covered, or the topic missed ("Thema verfehlt")',
  ],
  gestaltung: [
    'register, greeting and sign-off right for the reader; the text hangs together well',
    'register mostly right; the text mostly hangs together',
    'register often off; the text hangs together only in parts',
    'no fitting register; the text does not hang together',
  ],
  richtigkeit: [
    'hardly any errors in grammar, vocabulary and spelling for {level}',
    'some errors for {level} that do not hinder understanding',
    'many errors for {level} that hinder understanding in places',
    'errors that make the text hard to understand',
  ],
};

/** telc B2 pegs its language criteria to the levels around B2: A a strong B2, D A2 or lower. */
function peggedToB2(meanings: ReadonlyArray<string>): string[] {
  const levels = ['a strong B2', 'B2', 'B1', 'A2 or lower'];
  return meanings.map((meaning, index) => `${levels[index]!}: ${meaning}`);
}

function telcCriteria(isB2: boolean): SchemeCriterion[] {
  const criterion = (
    key: string,
    name: string,
    gloss: string,
    meanings: ReadonlyArray<string>,
    fields: ReadonlyArray<RubricField>,
  ): SchemeCriterion => ({
    key,
    name,
    gloss,
    bands: ['A', 'B', 'C', 'D'].map((grade, index) =>
      band(grade, [15, 9, 3, 0][index]!, meanings[index]!),
    ),
    isWholeScale: false,
    rubricFields: fields,
  });
  return [
    criterion(
      'aufgabenbewaeltigung',
      'Aufgabenbewältigung',
      'Task completion: the guiding points',
      isB2
        ? ['at least 3 guiding points covered aptly', ...telcMeanings.aufgabe.slice(1)]
        : telcMeanings.aufgabe,
      ['taskCompletion'],
    ),
    criterion(
      'kommunikativeGestaltung',
      'Kommunikative Gestaltung',
      'Communicative design',
      isB2 ? peggedToB2(telcMeanings.gestaltung) : telcMeanings.gestaltung,
      ['coherence'],
    ),
    criterion(
      'formaleRichtigkeit',
      'Formale Richtigkeit',
      'Formal correctness',
      isB2 ? peggedToB2(telcMeanings.richtigkeit) : telcMeanings.richtigkeit,
      ['vocabulary', 'structures'],
    ),
  ];
}

const telcC1Criteria: SchemeCriterion[] = [
  ['aufgabenbewaeltigung', 'Aufgabenbewältigung', 'Task completion', 'taskCompletion'],
  ['textaufbau', 'Textaufbau', 'Structure of the text', 'coherence'],
  ['wortschatz', 'Wortschatz', 'Vocabulary', 'vocabulary'],
  ['strukturen', 'Strukturen', 'Structures', 'structures'],
].map(([key, name, gloss, field]) => ({
  key: key!,
  name: name!,
  gloss: gloss!,
  bands: [
    band('A', 12, 'fully meets the criterion at {level}'),
    band('B', 8, 'largely meets it at {level}'),
    band('C', 4, 'partly meets it'),
    band('D', 0, 'does not meet it'),
  ],
  isWholeScale: false,
  rubricFields: [field as RubricField],
}));

const oesdCriteria: SchemeCriterion[] = [
  ['erfuellung', 'Erfüllung der Aufgabenstellung', 'Task completion', ['taskCompletion']],
  [
    'angemessenheit',
    'Kommunikative Angemessenheit',
    'Communicative appropriateness',
    ['coherence'],
  ],
  ['textaufbau', 'Textaufbau', 'Structure of the text', ['coherence']],
  ['lexik', 'Lexik', 'Vocabulary', ['vocabulary']],
  ['strukturen', 'Strukturen', 'Structures', ['structures']],
].map(([key, name, gloss, fields]) => ({
  key: key as string,
  name: name as string,
  gloss: gloss as string,
  bands: [
    band('3', 3, 'fully meets the criterion at {level}'),
    band('2', 2, 'largely meets it at {level}'),
    band('1', 1, 'partly meets it'),
    band('0', 0, 'does not meet it'),
  ],
  isWholeScale: false,
  rubricFields: fields as RubricField[],
}));

function text(criteria: ReadonlyArray<SchemeCriterion>): TaskScheme {
  return { kind: 'text', text: { criteria } };
}

const goetheFull = [10, 7.5, 5, 2.5, 0];
const goetheHalf = [5, 3.75, 2.5, 1.25, 0];

const form: TaskScheme = { kind: 'form', pointsPerField: 1 };

type SchemeEntry = Omit<MarkingScheme, 'format' | 'level' | 'tasksToWrite'>;

const goetheSheet = 'Goethe model papers and marking sheets';

const goetheA1: SchemeEntry = {
  tasks: [form, text(messageScheme(3).criteria)],
  lengthRule: { kind: 'none' },
  passPercent: 60,
  passApplies: 'The exam as a whole',
  sources: {
    criteria: given('Goethe A1 model paper: the form field by field, the message point by point'),
    points: given('Goethe A1 marking sheet: 1 a field; 3 / 1.5 / 0 a point; design 1 / 0.5 / 0'),
    total: given('Goethe A1 marking sheet: 5 + 10 = 15 points'),
    length: given('Goethe A1 model paper: about 30 words, no rule of its own'),
    pass: given('Goethe A1: no pass line of its own; the exam passes at 60 of 100'),
  },
};

const goetheA2: SchemeEntry = {
  tasks: [text(messageScheme(3).criteria), text(messageScheme(3).criteria)],
  lengthRule: { kind: 'none' },
  passPercent: 60,
  passApplies: 'The exam as a whole',
  sources: {
    criteria: assumed("as Goethe A1's message, for each of the two tasks"),
    points: assumed("as Goethe A1's message: 3 / 1.5 / 0 a point, design 1 / 0.5 / 0"),
    total: assumed('2 × 10 = 20 points'),
    length: given('Goethe A2: about 20–30 and 30–40 words, no rule of its own'),
    pass: given('Goethe A2: the exam passes at 60 %'),
  },
};

const goetheB1toC2Sources = (level: string, total: string): SchemeEntry['sources'] => ({
  criteria: given(`${goetheSheet}: Erfüllung, Kohärenz, Wortschatz, Strukturen in bands A–E`),
  points: assumed(
    'bands A–E evenly spaced, 10 points a criterion, the shorter task at half the points',
  ),
  total: level === 'B1' ? given('Goethe B1: a module of 100 points') : assumed(total),
  length: given(`${goetheSheet}: under half the words gives E on Erfüllung and the task 0`),
  pass: given('Goethe: the module passes at 60 %'),
});

const goethe: Readonly<Record<ExamLevel, SchemeEntry>> = {
  A1: goetheA1,
  A2: goetheA2,
  B1: {
    tasks: [
      text(goetheCriteria(goetheFull)),
      text(goetheCriteria(goetheFull)),
      text(goetheCriteria(goetheHalf)),
    ],
    lengthRule: { kind: 'zeroUnderHalf' },
    passPercent: 60,
    passApplies: 'The writing module',
    sources: goetheB1toC2Sources('B1', ''),
  },
  B2: {
    tasks: [
      { kind: 'text', text: fourOutOf25 },
      { kind: 'text', text: fourOutOf25 },
    ],
    lengthRule: { kind: 'zeroUnderHalf' },
    passPercent: 60,
    passApplies: 'The writing module',
    sources: {
      criteria: given(`${goetheSheet}: Erfüllung, Kohärenz, Wortschatz, Strukturen`),
      points: assumed("the app's own 25 points a criterion, for the bands A–E"),
      total: assumed('100 points a task, 200 for the two'),
      length: given(
        'Goethe B2: "mindestens 150" and "mindestens 100 Wörter"; under half the words the task scores 0',
      ),
      pass: given('Goethe: the module passes at 60 %'),
    },
  },
  C1: {
    tasks: [text(goetheCriteria(goetheFull)), text(goetheCriteria(goetheHalf))],
    lengthRule: { kind: 'zeroUnderHalf' },
    passPercent: 60,
    passApplies: 'The writing module',
    sources: goetheB1toC2Sources('C1', '40 + 20 = 60 points, as Goethe B1'),
  },
  C2: {
    tasks: [text(goetheCriteria(goetheFull)), text(goetheCriteria(goetheFull))],
    lengthRule: { kind: 'zeroUnderHalf' },
    passPercent: 60,
    passApplies: 'The writing module',
    sources: {
      ...goetheB1toC2Sources('C2', '2 × 40 = 80 points'),
      criteria: assumed("Goethe C2's criteria are not published; Goethe C1's"),
      length: assumed("Goethe C1's: under half the words the task scores 0"),
    },
  },
};

const telcSheet = 'telc marking criteria';

const telcB1B2Sources = (level: string): SchemeEntry['sources'] => ({
  criteria: given(
    `${telcSheet}: I Aufgabenbewältigung, II Kommunikative Gestaltung, III Formale Richtigkeit${level === 'B2' ? ', pegged to B2' : ''}`,
  ),
  points: assumed('A / B / C / D = 5 / 3 / 1 / 0, weighted × 3 (third-party pages)'),
  total: assumed('45 points (third-party pages)'),
  length:
    level === 'B2'
      ? assumed('"mindestens 150 Wörter" (third-party pages); under half, Aufgabenbewältigung D')
      : assumed('about 100–120 words; under half, Aufgabenbewältigung D'),
  pass: given('telc: no pass line of the letter alone; the written exam passes at 60 %'),
});

const telc: Readonly<Partial<Record<ExamLevel, SchemeEntry>>> = {
  // The same joint exam as Goethe's.
  A1: goetheA1,
  A2: {
    tasks: [form, text(messageScheme(3).criteria)],
    lengthRule: { kind: 'none' },
    passPercent: 60,
    passApplies: 'The exam as a whole',
    sources: {
      criteria: assumed("as Goethe A1's form and message"),
      points: assumed("as Goethe A1's: 1 a field; 3 / 1.5 / 0 a point; design 1 / 0.5 / 0"),
      total: assumed('5 + 10 = 15 points'),
      length: given('telc A2: about 30–40 words, no rule of its own'),
      pass: given('telc A2: 60 %'),
    },
  },
  B1: {
    tasks: [text(telcCriteria(false))],
    lengthRule: { kind: 'taskCriterionUnderHalf' },
    passPercent: 60,
    passApplies: 'The written exam',
    sources: telcB1B2Sources('B1'),
  },
  B2: {
    tasks: [text(telcCriteria(true)), text(telcCriteria(true))],
    lengthRule: { kind: 'taskCriterionUnderHalf' },
    passPercent: 60,
    passApplies: 'The written exam',
    sources: telcB1B2Sources('B2'),
  },
  C1: {
    tasks: [text(telcC1Criteria), text(telcC1Criteria)],
    lengthRule: { kind: 'taskCriterionUnderHalf' },
    passPercent: 60,
    passApplies: 'The written exam',
    sources: {
      criteria: assumed('four criteria (third-party pages); their names are not published'),
      points: assumed('4 × 12 points (third-party pages), bands A–D = 12 / 8 / 4 / 0'),
      total: assumed('48 points (third-party pages)'),
      length: assumed('about 350 words; under half, Aufgabenbewältigung D'),
      pass: assumed('60 %, as the other telc levels'),
    },
  },
};

const oesdSheet = 'ÖSD marking sheet (ZA2)';

const oesdDeductions: LengthRule = {
  kind: 'deductions',
  zeroBelow: 0.5,
  steps: [
    { below: 0.9, points: 1 },
    { below: 0.75, points: 2 },
  ],
};

const oesdA1A2Sources = (total: string): SchemeEntry['sources'] => ({
  criteria: given(
    `${oesdSheet}: Erfüllung der Aufgabenstellung, Kommunikative Angemessenheit, Textaufbau, Lexik, Strukturen`,
  ),
  points: assumed('3 / 2 / 1 / 0 a criterion'),
  total: assumed(total),
  length: assumed(
    `${oesdSheet} scores the length on its own, far too short gives 0; here −1 under 90 %, −2 under 75 %, 0 under half`,
  ),
  pass: given('ÖSD: writing passes at 50 %'),
});

const oesdB2UpSources = (level: string): SchemeEntry['sources'] => ({
  criteria: given(`${oesdSheet}: the ÖSD criteria`),
  points: assumed('3 / 2 / 1 / 0 a criterion, 15 a text'),
  total: level === 'B2' ? given('ÖSD B2: writing 30 points') : assumed('30 points, as ÖSD B2'),
  length:
    level === 'B2'
      ? given('ÖSD B2: under half the words fails the task')
      : assumed("ÖSD B2's: under half the words fails the task"),
  pass:
    level === 'B2'
      ? given('ÖSD B2: writing at least 15 of 30')
      : assumed(
          level === 'C1'
            ? 'one exam centre: writing at least 15 in total; 50 %'
            : "50 %, as ÖSD C1's",
        ),
});

/** ÖSD from B2 on: two texts on the ÖSD criteria, failed under half their length. */
function oesdTwoTexts(level: ExamLevel): SchemeEntry {
  return {
    tasks: [text(oesdCriteria), text(oesdCriteria)],
    lengthRule: { kind: 'zeroUnderHalf' },
    passPercent: 50,
    passApplies: 'Writing',
    sources: oesdB2UpSources(level),
  };
}

const oesd: Readonly<Record<ExamLevel, SchemeEntry>> = {
  A1: {
    tasks: [form, text(oesdCriteria)],
    lengthRule: oesdDeductions,
    passPercent: 50,
    passApplies: 'Writing',
    sources: {
      ...oesdA1A2Sources('5 + 15 = 20 points'),
      points: assumed('1 a form field; 3 / 2 / 1 / 0 a criterion'),
    },
  },
  A2: {
    tasks: [text(oesdCriteria)],
    lengthRule: oesdDeductions,
    passPercent: 50,
    passApplies: 'Writing',
    sources: oesdA1A2Sources('15 points'),
  },
  // The same joint exam as Goethe's.
  B1: goethe.B1,
  B2: oesdTwoTexts('B2'),
  C1: oesdTwoTexts('C1'),
  C2: {
    ...oesdTwoTexts('C2'),
    sources: {
      ...oesdB2UpSources('C2'),
      criteria: assumed("ÖSD C2's criteria are not published; the ÖSD criteria"),
    },
  },
};

const byFormat = new Map<ExamFormat, Readonly<Partial<Record<ExamLevel, SchemeEntry>>>>([
  [ExamFormat.goethe, goethe],
  [ExamFormat.telc, telc],
  [ExamFormat.oesd, oesd],
  // Without an exam of its own the learner is marked as Goethe marks the level.
  [ExamFormat.none, goethe],
]);

/** The scheme a written part is marked under: its exam's at the level it sits. */
export function markingSchemeOf(exam: WrittenExam): MarkingScheme {
  // The conditions and the schemes have the same levels for every format.
  const entry = byFormat.get(exam.format)![exam.level]!;
  return { format: exam.format, level: exam.level, tasksToWrite: exam.tasksToWrite, ...entry };
}

/** The scheme for an exam format and a level setting, as the conditions table places it. */
export function markingSchemeFor(format: ExamFormat, level: string): MarkingScheme {
  return markingSchemeOf(writtenExamFor(format, level));
}

/** The exam whose marks a scheme gives: "No specific exam" is marked as Goethe marks. */
export function markingExam(scheme: MarkingScheme): ExamFormat {
  return scheme.format === ExamFormat.none ? ExamFormat.goethe : scheme.format;
}

export function criterionMax(criterion: SchemeCriterion): number {
  return criterion.bands[0]!.points;
}

export function textMax(scheme: TextScheme): number {
  return scheme.criteria.reduce((sum, criterion) => sum + criterionMax(criterion), 0);
}

/** A task's most points; `fields` is a form's number of fields. */
export function taskMax(task: TaskScheme, fields: number): number {
  return task.kind === 'text' ? textMax(task.text) : task.pointsPerField * fields;
}

/** Whether `points` is a mark the criterion gives. */
export function isMark(criterion: SchemeCriterion, points: number): boolean {
  if (criterion.isWholeScale) {
    return Number.isInteger(points) && points >= 0 && points <= criterionMax(criterion);
  }
  return criterion.bands.some((candidate) => candidate.points === points);
}

/** The scheme of a text task at `position`, or the paper's first text where that is none. */
export function textSchemeAt(scheme: MarkingScheme, position: number): TextScheme {
  const task = scheme.tasks[position];
  if (task?.kind === 'text') return task.text;
  // Every scheme has a text task.
  const first = scheme.tasks.find((candidate) => candidate.kind === 'text')!;
  return (first as { text: TextScheme }).text;
}

/** The written part's most points: the tasks written, a choice's options being alike. */
export function writtenPartMax(scheme: MarkingScheme, exam: WrittenExam): number {
  const maxima = scheme.tasks.map((task, position) => {
    const written = exam.tasks[position];
    return taskMax(task, written !== undefined && isForm(written) ? (written.fields ?? 0) : 0);
  });
  return [...maxima]
    .sort((a, b) => b - a)
    .slice(0, scheme.tasksToWrite)
    .reduce((sum, points) => sum + points, 0);
}

/** The points that pass `total` under the scheme's pass line, up to the next half point. */
export function passPoints(scheme: MarkingScheme, total: number): number {
  return Math.ceil(((total * scheme.passPercent) / 100) * 2 - 1e-9) / 2;
}

/** Points as the exam writes them: whole, or with their fraction ("7.5", "3.75"). */
export function pointsText(points: number): string {
  return String(Math.round(points * 100) / 100);
}

/** "The written exam passes at 60%: 27 of 45 here." */
export function passRuleText(scheme: MarkingScheme, total: number): string {
  return `${scheme.passApplies} passes at ${scheme.passPercent}%: ${pointsText(passPoints(scheme, total))} of ${pointsText(total)} here.`;
}

/** Whether `points` out of `total` reach the scheme's pass line. */
export function isPassed(scheme: MarkingScheme, points: number, total: number): boolean {
  return points >= passPoints(scheme, total);
}

/** The figures of a scheme that are assumed, in the order of its sources. */
export function assumedFigures(scheme: MarkingScheme): SchemeFigure[] {
  return (Object.keys(scheme.sources) as SchemeFigure[]).filter(
    (figure) => scheme.sources[figure].isAssumed,
  );
}

/** What the exam's length rule takes from a text under half its length, in one sentence. */
export function underHalfLossOf(scheme: MarkingScheme): string {
  switch (scheme.lengthRule.kind) {
    case 'zeroUnderHalf':
      return 'Under half the length, the whole task scores 0.';
    case 'taskCriterionUnderHalf':
      return 'Under half the length, task completion scores 0.';
    case 'deductions':
      return 'Under half the length, the text scores 0; short of its length, it loses points.';
    case 'none':
      return underHalfLoss;
  }
}
