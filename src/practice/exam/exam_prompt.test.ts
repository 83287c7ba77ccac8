// @vitest-environment node
import { ExamFormat } from '../../settings/settings';
import { writtenExamFor } from './exam_conditions';
import { examMarkingNote, examSystemPrompt, examUserPrompt } from './exam_prompt';

describe('the exam prompt', () => {
  it('Goethe A1, pinned whole', async () => {
    const exam = writtenExamFor(ExamFormat.goethe, 'A1');
    const prompt = `--- system ---\n${examSystemPrompt(exam)}--- user ---\n${examUserPrompt(exam)}--- marking note ---\n${examMarkingNote(exam)}\n`;
    await expect(prompt).toMatchFileSnapshot('./__golden__/exam_prompt_goethe_a1.txt');
  });

  it('asks for each task with its register and length, and for the form only where there is one', () => {
    const exam = writtenExamFor(ExamFormat.oesd, 'B2');

    const system = examSystemPrompt(exam);
    const user = examUserPrompt(exam);

    expect(system).toContain('the ÖSD (Österreichisches Sprachdiplom Deutsch) B2 exam');
    expect(system).toContain('österreichisches Standarddeutsch — Austrian vocabulary');
    expect(system).not.toContain('form-filling');
    expect(examMarkingNote(exam)).not.toContain('A form');
    expect(user).toContain(
      '2. An opinion piece (neutral): an opinion piece on a debated topic, weighing arguments for and against; about 120–200 words; 4 content points.',
    );
    expect(user).toContain('The candidate has 90 minutes in all.');
  });

  it('asks for genuine alternatives where the candidate chooses, and names no format without one', () => {
    expect(examUserPrompt(writtenExamFor(ExamFormat.telc, 'B2'))).toContain(
      'The candidate writes only 1 of these 2 tasks',
    );
    expect(examSystemPrompt(writtenExamFor(ExamFormat.none, 'B1'))).toContain(
      'a German writing exam at CEFR level B1',
    );
  });
});
