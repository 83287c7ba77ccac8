// @vitest-environment node
import { ExamFormat } from '../../settings/settings';
import { writtenExamFor } from './exam_conditions';
import { examMarkingNote, examSystemPrompt, examUserPrompt } from './exam_prompt';
import { cannedExamExercises } from './exam_tasks';

describe('the exam prompt', () => {
  it('Goethe A1, pinned whole', async () => {
    const exam = writtenExamFor(ExamFormat.goethe, 'A1');
    // The system and user prompts already end in a newline, so the next heading starts on its own
    // line; the marking note is joined without one, so the template adds it. The note is built
    // without exercises here, so the snapshot holds no register lines.
    const prompt = `--- system ---\n${examSystemPrompt(exam)}--- user ---\n${examUserPrompt(exam)}--- marking note ---\n${examMarkingNote(exam)}\n`;
    await expect(prompt).toMatchFileSnapshot('./__golden__/exam_prompt_goethe_a1.txt');
  });

  it('asks for each task with its register and length, and for the form only where there is one', () => {
    const exam = writtenExamFor(ExamFormat.oesd, 'B2');

    const system = examSystemPrompt(exam);
    const user = examUserPrompt(exam);

    expect(system).toContain('the ÖSD (Österreichisches Sprachdiplom Deutsch) B2 exam');
    expect(system).toContain('österreichisches Standarddeutsch — Austrian vocabulary');
    // With no form among the tasks, both texts must drop their form part: the section on setting a
    // form in the system prompt and the last item of the marking note.
    expect(system).not.toContain('form-filling');
    expect(examMarkingNote(exam)).not.toContain('A form');
    // The second task sits at position 1 and is printed as "2."; its text type gains an article
    // and then a capital. No bracket follows the points, because the task has no points guide.
    expect(user).toContain(
      '2. An opinion piece (neutral): an opinion piece on a debated topic, weighing arguments for and against; about 120–200 words; 4 content points.',
    );
    expect(user).toContain('The candidate has 90 minutes in all.');
  });

  it('asks for genuine alternatives where the candidate chooses, and names no format without one', () => {
    expect(examUserPrompt(writtenExamFor(ExamFormat.telc, 'B2'))).toContain(
      'The candidate writes only 1 of these 2 tasks',
    );
    // Without a chosen exam the prompt must name only the level; the format's own label would read
    // as the name of an exam.
    expect(examSystemPrompt(writtenExamFor(ExamFormat.none, 'B1'))).toContain(
      'a German writing exam at CEFR level B1',
    );
  });
});

describe('what the marker is told of a sitting', () => {
  it.each([
    ['goethe', 'B1', '- A text under half its length scores 0 for the whole task.'],
    ['telc', 'B1', '- A text under half its length scores 0 on task completion.'],
    ['oesd', 'A2', '- Length is marked on its own: a text well short of its length loses points,'],
  ])(
    '%s %s: the exam length rule, each text register to check, and umlauts',
    (formatId, level, rule) => {
      const exam = writtenExamFor(ExamFormat.byId(formatId), level);
      const exercises = cannedExamExercises(exam);
      const note = examMarkingNote(exam, exercises);

      // The leading newline proves that the rule starts a line of its own. The ÖSD rule runs over
      // two lines, and only its first is matched.
      expect(note).toContain(`\n${rule}`);
      expect(note).toContain('tagged\n  registerFormality:');
      exam.tasks.forEach((task, position) => {
        const line = `\n  ${exercises[position]!.id}: `;
        // Exercises and tasks are paired by position. A register line is due only where the task
        // sets a register and is not a form, so the check also fails on a line too many.
        expect(note.includes(line)).toBe(task.register !== undefined && task.fields === undefined);
      });
      expect(note).toContain(
        'a missing umlaut is a\n  spelling mistake ("schon" for "schön" is wrong)',
      );
    },
  );

  it('names the register of each text by its id', () => {
    const exam = writtenExamFor(ExamFormat.goethe, 'B1');
    const exercises = cannedExamExercises(exam);
    // Joining the three lines into one string pins their order and that nothing stands between
    // them, not just that each is present.
    expect(examMarkingNote(exam, exercises)).toContain(
      [
        `  ${exercises[0]!.id}: informal, du`,
        `  ${exercises[1]!.id}: neutral`,
        `  ${exercises[2]!.id}: formal, Sie`,
      ].join('\n'),
    );
  });
});
