import { LlmException } from '../../core/llm_exception';
import { SkillTag } from '../../core/skill_tag';
import { newId } from '../../core/record_ids';
import { cannedExamTasks } from './exam_canned_tasks';
import type { WrittenExam, WrittenTask, WrittenTaskKind } from './exam_conditions';
import { isChoice, lengthText, taskName, withArticle } from './exam_conditions';
import { Exercise, ExerciseType } from '../exercise';

/** A form's correct entries travel as one expected answer, joined by this. */
export const entrySeparator = ' | ';

const choiceNote = 'Write ONE of the options; if you write more, the longest text is marked.';

/** How each kind of task names the text to write, as the German papers do. */
const germanTextTypes: Readonly<Record<WrittenTaskKind, string>> = {
  a1Form: 'das Formular',
  a1Message: 'eine kurze Mitteilung',
  a2TextMessage: 'eine SMS',
  a2Email: 'eine E-Mail',
  b1PersonalEmail: 'eine E-Mail',
  b1ForumPost: 'einen Diskussionsbeitrag',
  b1PoliteEmail: 'eine E-Mail',
  b2ForumPost: 'einen Forumsbeitrag',
  b2WorkMessage: 'eine Nachricht',
  c1ForumContribution: 'einen Forumsbeitrag',
  c1FormalLetter: 'einen formellen Brief',
  telcA2Form: 'das Formular',
  telcA2Message: 'eine kurze Nachricht',
  telcB1Letter: 'einen Brief',
  telcB2Complaint: 'einen Beschwerdebrief',
  telcB2Enquiry: 'eine Anfrage',
  telcC1Essay: 'eine Erörterung',
  telcC1Statement: 'eine Stellungnahme',
  oesdA1Form: 'das Formular',
  oesdA1Reply: 'eine Antwort-E-Mail',
  oesdA2Email: 'eine E-Mail',
  oesdB2FormalEmail: 'eine formelle E-Mail',
  oesdB2OpinionPiece: 'eine Meinungsäußerung',
  oesdC1FormalEmail: 'eine formelle E-Mail',
  oesdC1Statement: 'eine Stellungnahme',
  c2Article: 'einen Artikel',
  c2ChosenTopic: 'einen Essay',
  oesdC2FormalLetter: 'einen formellen Brief',
  oesdC2Commentary: 'einen Kommentar',
};

const germanNumbers = ['null', 'einem', 'zwei', 'drei', 'vier', 'fünf', 'sechs'];

const germanChoiceNote =
  'Schreiben Sie nur eine der Aufgaben; schreiben Sie mehr, wird der längste Text bewertet.';

/**
 * What the learner is told to do in one task, in German as the paper sets it: the text to
 * write, its length and its points. The exercise carries it as its instruction.
 */
export function examInstructionInGerman(exam: WrittenExam, position: number): string {
  const written = exam.tasks[position];
  if (written === undefined) return '';
  const name = isChoice(exam)
    ? `Aufgabe ${String.fromCharCode(65 + position)}`
    : `Aufgabe ${position + 1} von ${exam.tasks.length}`;
  if (written.fields !== undefined) {
    return `${name}: Füllen Sie das Formular mit den ${germanNumbers[written.fields] ?? written.fields} Angaben aus dem Text aus.`;
  }
  const length =
    written.length === undefined
      ? ''
      : ` (circa ${written.length.from === written.length.to ? written.length.from : `${written.length.from}–${written.length.to}`} Wörter)`;
  const count = written.contentPoints;
  const points =
    count > 1
      ? ` Schreiben Sie etwas zu allen ${germanNumbers[count] ?? count} Punkten.`
      : count === 1
        ? ' Schreiben Sie etwas zu dem Punkt.'
        : '';
  const choice = isChoice(exam) ? ` ${germanChoiceNote}` : '';
  return `${name}: Schreiben Sie ${germanTextTypes[written.kind]}${length}.${points}${choice}`;
}

/** What the learner is told to do in one task, in English: the gloss of the German instruction. */
export function examInstruction(exam: WrittenExam, position: number): string {
  const written = exam.tasks[position];
  if (written === undefined) return '';
  const name = isChoice(exam)
    ? taskName(exam, position)
    : `Task ${position + 1} of ${exam.tasks.length}`;
  if (written.fields !== undefined) {
    return `${name}: fill in the form with the ${written.fields} details from the text.`;
  }
  const register = written.register === undefined ? '' : ` (${written.register})`;
  const length = written.length === undefined ? '' : ` of ${lengthText(written.length)}`;
  const points =
    written.contentPoints > 0
      ? ` Cover all ${written.contentPoints} point${written.contentPoints === 1 ? '' : 's'}.`
      : '';
  const choice = isChoice(exam) ? ` ${choiceNote}` : '';
  return `${name}: write ${withArticle(written.textType)}${register}${length}.${points}${choice}`;
}

/**
 * The English of a task: its instruction, then the situation and points as the writer
 * glossed them. A gloss that already leads with the instruction is kept as it is.
 */
function withEnglishInstruction(english: string, gloss: string | undefined): string {
  if (gloss === undefined || gloss === english) return english;
  return gloss.startsWith(`${english}\n\n`) ? gloss : `${english}\n\n${gloss}`;
}

/** The exercise one task becomes: a form to fill in, or a text to write against its length. */
function taskExercise(
  exam: WrittenExam,
  position: number,
  written: WrittenTask,
  from: Exercise,
): Exercise {
  const isFormTask = written.fields !== undefined;
  const english = examInstruction(exam, position);
  return new Exercise({
    id: from.id,
    type: isFormTask ? ExerciseType.fillBlank : ExerciseType.examWriting,
    instruction: examInstructionInGerman(exam, position),
    gloss: withEnglishInstruction(english, from.gloss),
    prompt: from.prompt,
    passage: from.passage,
    tags: from.tags,
    bulletPoints: from.bulletPoints,
    // A form keeps its correct entries for the marking; a text gets no model answer.
    expected: isFormTask ? from.expected : undefined,
    wordCount: written.length?.from,
  });
}

/**
 * The exam's exercises from what the generator or the offline mode wrote, one per task in
 * task order, with the exam's own instruction and length, whatever the writer sent. A
 * form needs its fields and their entries; a task without them did not come back.
 */
export function examExercisesFrom(exam: WrittenExam, written: ReadonlyArray<Exercise>): Exercise[] {
  const missing = new LlmException('The exam tasks did not all come back. Try again.');
  if (written.length < exam.tasks.length) throw missing;
  return exam.tasks.map((task, position) => {
    // The length check above leaves no position without an exercise.
    const from = written[position]!;
    if (
      task.fields !== undefined &&
      (from.bulletPoints.length === 0 || from.expected === undefined)
    ) {
      throw missing;
    }
    return taskExercise(exam, position, task, from);
  });
}

/** The exam's tasks in the offline mode: one canned task per task, each with a new id. */
export function cannedExamExercises(exam: WrittenExam): Exercise[] {
  return exam.tasks.map((task, position) => {
    const canned = cannedExamTasks[task.kind];
    return taskExercise(
      exam,
      position,
      task,
      new Exercise({
        id: newId(),
        type: ExerciseType.examWriting,
        instruction: '',
        prompt: canned.prompt,
        gloss: canned.gloss,
        passage: canned.passage,
        bulletPoints: canned.bulletPoints,
        expected: canned.fieldAnswers?.join(entrySeparator),
        tags: canned.tags.map((id) => SkillTag.byId(id)).filter((tag) => tag !== undefined),
      }),
    );
  });
}
