import { SkillTag } from '../../core/skill_tag';
import { ExamFormat } from '../../settings/settings';
import type { Register, WrittenExam, WrittenTask } from './exam_conditions';
import { isChoice, isForm, lengthText, withArticle } from './exam_conditions';
import { standardGermanSentence } from '../prompt_lines';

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
register and length given: in "prompt", a realistic situation from adult life,
described in German in language a candidate at ${exam.level} understands, and
ending with what to write; in "bulletPoints", the content points in German that the
text must cover, exactly as many as the task names. Add "passage" only when the
task answers a text (an input letter, a friend's e-mail, a forum thread, an
advertisement). Give the tasks only, never a model answer, and no phrases the
learner could copy.
${formSection}
You may only tag tasks with ids from this catalogue:
${SkillTag.promptCatalogue}

Reply with a single JSON object and nothing else:
{ "exercises": [ { "type": "examWriting", "prompt": "…", "bulletPoints": ["…"], "tags": ["…"] } ] }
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

/**
 * What the marker is told of an exam sitting, after its usual instructions: the level and
 * the lengths to mark against, the half-length rule, and how a form is marked.
 */
export function examMarkingNote(exam: WrittenExam): string {
  const lines = [
    '',
    `THIS IS A MOCK EXAM at level ${exam.level}: whatever level is named above, mark`,
    `every text against the exam's ${exam.level} criteria and the length its task gives.`,
    '- A text under half its length loses the task-completion marks: taskCompletion 0.',
    '- Every content point not covered costs task-completion marks; a wrong',
    '  register (du/Sie, greeting, sign-off) costs them too.',
  ];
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
