import { SkillTag } from '../../core/skill_tag';
import { ExamFormat } from '../../settings/settings';
import type { Register, WrittenExam, WrittenTask } from './exam_conditions';
import { isChoice, isForm, lengthText, withArticle } from './exam_conditions';
import { standardGermanSentence } from '../prompt_lines';
import type { LengthRule, MarkingScheme, SchemeCriterion, TextScheme } from './marking_schemes';
import { markingExam, markingSchemeOf, pointsText, textMax } from './marking_schemes';
import { taskPosition } from './exam_marking';
import type { Exercise } from '../exercise';

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const registerAddress: Readonly<Record<Register, string>> = {
  informal: 'informal, du',
  'semi-formal': 'semi-formal, Sie',
  neutral: 'neutral',
  formal: 'formal, Sie',
};

function hasForm(exam: WrittenExam): boolean {
  return exam.tasks.some(isForm);
}

/** The examiner's stance and the contract of the exam's tasks. */
export function examSystemPrompt(exam: WrittenExam): string {
  const standardSentence = standardGermanSentence(exam.format);
  const examName =
    exam.format === ExamFormat.none
      ? `a German writing exam at CEFR level ${exam.level}`
      : `the ${exam.format.label} ${exam.level} exam`;
  const formSection = hasForm(exam)
    ? `
A form-filling task is set differently: "type" is "fillBlank"; in "passage", a
short German text of about 50 words that holds the missing details; in
"bulletPoints", the labels of the form's fields in German, one per detail; in
"expected", the correct entry of each field, in field order, joined by " | ".
Each entry is a word, a number or a short phrase found in the text.
`
    : '';
  return `You are an examiner setting the written part of a mock exam modelled on
${examName}, for an adult learner whose native language is English.
${standardSentence}

Set each task as the real exam sets it at level ${exam.level}, in the text type,
register and length given, in German and in the paper's own form: in "prompt", a
realistic situation from adult life in language a candidate at ${exam.level}
understands ("Sie haben eine E-Mail von … bekommen.", "In einem Forum wird … diskutiert."),
ending with what to write ("Schreiben Sie …"); in "bulletPoints", the content points
in German that the text must cover, exactly as many as the task names, each as the
paper words it ("Beschreiben Sie …", "Begründen Sie …"); in "gloss", the whole task
in English, the situation and each point, for a learner who wants to check they
read it right. Add "passage" only when the task answers a text (an input letter, a
friend's e-mail, a forum thread, an advertisement). Give the tasks only, never a
model answer, and no phrases the learner could copy.
${formSection}
You may only tag tasks with ids from this catalogue:
${SkillTag.promptCatalogue}

Reply with a single JSON object and nothing else:
{ "exercises": [ { "type": "examWriting", "prompt": "…", "bulletPoints": ["…"], "gloss": "…", "tags": ["…"] } ] }
`;
}

function taskLine(task: WrittenTask, position: number): string {
  if (task.fields !== undefined) {
    return `${position + 1}. A form to fill in: ${task.brief}; ${task.fields} fields; no word count.`;
  }
  const register = task.register === undefined ? '' : ` (${registerAddress[task.register]})`;
  const length = task.length === undefined ? '' : `; ${lengthText(task.length)}`;
  const guide = task.pointsGuide === undefined ? '' : ` (${task.pointsGuide})`;
  const points = `; ${task.contentPoints} content point${task.contentPoints === 1 ? '' : 's'}${guide}`;
  return `${position + 1}. ${capitalised(withArticle(task.textType))}${register}: ${task.brief}${length}${points}.`;
}

/** The tasks to set, in order, with their text type, register, length and content points. */
export function examUserPrompt(exam: WrittenExam): string {
  const count = exam.tasks.length;
  const lines = [`Write exactly these ${count} task${count === 1 ? '' : 's'}, in this order:`];
  exam.tasks.forEach((task, position) => lines.push(taskLine(task, position)));
  if (isChoice(exam)) {
    lines.push(
      '',
      `The candidate writes only ${exam.tasksToWrite} of these ${count} tasks, so make them genuine alternatives on different topics.`,
    );
  }
  lines.push('', `The candidate has ${exam.minutes} minutes in all.`);
  return lines.map((line) => `${line}\n`).join('');
}

/** What the marker is told of a sitting's length rule; the app applies it whatever the reply. */
function lengthRuleLine(rule: LengthRule): string[] {
  switch (rule.kind) {
    case 'zeroUnderHalf':
      return ['- A text under half its length scores 0 for the whole task.'];
    case 'taskCriterionUnderHalf':
      return ['- A text under half its length scores 0 on task completion.'];
    case 'deductions':
      return [
        '- Length is marked on its own: a text well short of its length loses points,',
        '  and one under half of it scores 0.',
      ];
    case 'none':
      return [];
  }
}

/** "formal, Sie" for the marker, from a task's register. */
function registerNote(exercise: Exercise, task: WrittenTask | undefined): string[] {
  if (task?.register === undefined || isForm(task)) return [];
  return [`  ${exercise.id}: ${registerAddress[task.register]}`];
}

/**
 * What the marker is told of an exam sitting, after its usual instructions: the level and
 * the lengths to mark against, the exam's length rule, the registers to check, that a
 * missing umlaut counts, and how a form is marked. `exercises` are the sitting's tasks.
 */
export function examMarkingNote(
  exam: WrittenExam,
  exercises: ReadonlyArray<Exercise> = [],
): string {
  const scheme = markingSchemeOf(exam);
  const registers = exercises.flatMap((exercise, index) =>
    registerNote(exercise, exam.tasks[taskPosition(exam, exercise.instruction, index)]),
  );
  const lines = [
    '',
    `THIS IS A MOCK EXAM at level ${exam.level}: whatever level is named above, mark`,
    `every text against the exam's ${exam.level} criteria and the length its task gives.`,
    ...lengthRuleLine(scheme.lengthRule),
    '- Every content point not covered costs task-completion marks; a wrong',
    '  register (du/Sie, greeting, sign-off) costs them too.',
  ];
  if (registers.length > 0) {
    lines.push(
      '- Check the greeting, the sign-off and a consistent du or Sie against each',
      '  task\'s register, and file each slip as an "errors" row tagged',
      '  registerFormality:',
      ...registers,
    );
  }
  lines.push(
    '- Whatever the rules above say of umlauts: in this exam a missing umlaut is a',
    '  spelling mistake ("schon" for "schön" is wrong), and "ae", "oe", "ue" count',
    '  as ä, ö, ü.',
  );
  if (hasForm(exam)) {
    lines.push(
      '- A form (type fillBlank, its fields as "given points", one "Field: entry" line',
      '  each) is marked field by field: no rubric; fill "requirementsMet" with one',
      '  entry per field label, true when the entry is right (spelling slips in a',
      '  name or a number make it wrong); "score" is the share of fields right.',
    );
  }
  return lines.join('\n');
}

/** The points of a criterion's bands, best first, with what each stands for at `level`. */
function bandLine(criterion: SchemeCriterion, level: string): string {
  return criterion.bands
    .map((band) => {
      const grade = /^[A-E]$/.test(band.grade) ? ` (${band.grade})` : '';
      return `${pointsText(band.points)}${grade} ${band.meaning.replaceAll('{level}', level)}`;
    })
    .join('; ');
}

/** The criteria of one text scheme as the marker is told them, and the text's total. */
function criteriaLines(text: TextScheme, level: string): string[] {
  return [
    ...text.criteria.flatMap((criterion) => [
      `  - ${criterion.name} [${criterion.key}] (${criterion.gloss.toLowerCase()}):`,
      `    ${bandLine(criterion, level)}.`,
    ]),
    `  Out of ${pointsText(textMax(text))} in all.`,
  ];
}

/**
 * The rubric section of the marking prompt for a scheme other than Goethe's B2: the exam
 * and level marked at, each criterion with its bands, and the register check. `groups`
 * names which texts are marked on which of the scheme's text schemes, where a paper marks
 * its tasks differently; a single group needs no names.
 */
export function schemeRubricSection(
  scheme: MarkingScheme,
  groups: ReadonlyArray<{ readonly ids: ReadonlyArray<string>; readonly text: TextScheme }>,
): string {
  const exam = markingExam(scheme);
  const [first] = groups;
  const firstCriterion = first?.text.criteria[0]?.name ?? 'task completion';
  const criteria =
    groups.length === 1 && first !== undefined
      ? criteriaLines(first.text, scheme.level)
      : groups.flatMap(({ ids, text }) => [
          `  For the text${ids.length === 1 ? '' : 's'} with the id${ids.length === 1 ? '' : 's'} ${ids.join(', ')}:`,
          ...criteriaLines(text, scheme.level),
        ]);
  return [
    '',
    'THE RUBRIC — for examWriting, constrainedWriting, adversarialPost and',
    'skeletonToText only',
    '',
    `- Mark each of these texts as an examiner of the ${exam.label} ${scheme.level} exam`,
    `  marks it: against that exam's own criteria at level ${scheme.level}, the learner's`,
    '  level, not above it. In "rubric", give each criterion its points on the',
    "  exam's scale, keyed by the id in brackets; only the points listed are marks:",
    ...criteria,
    '- Justify the points in "explanation", naming each criterion as the exam does.',
    '  A text that leaves out a content point cannot reach the top band of',
    `  ${firstCriterion} however good the German.`,
    '- The app adds the points up; "score" is not read for these texts.',
    '- Where the task sets a register (a letter, an e-mail, a message), check the',
    '  greeting, the sign-off and a consistent du or Sie; file each slip as an',
    '  "errors" row tagged registerFormality.',
    '- For constrainedWriting, fill "requirementsMet" with one entry per stated',
    '  requirement, keyed by the exact requirement text. A structure that appears',
    '  but is malformed counts as NOT met, and also earns an "errors" row.',
    `- For adversarialPost, judge under ${firstCriterion} whether the learner actually`,
    '  engaged with the opposing argument or merely restated their own view. Merely',
    '  restating scores low, and tag argumentEngagement.',
  ].join('\n');
}

/** The reply contract's line for the rubric of a scheme other than Goethe's B2. */
export const schemeRubricContract =
  '      "rubric": {"criterion id": points on the exam\'s scale, …},';
