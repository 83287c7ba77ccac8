/*
 * Renders one task of a Goethe A1 sitting at a time and drives it as a learner would, by typing,
 * ticking and pressing buttons. Position 0 is a form and position 1 a short message, so the two
 * cover both shapes of the card. The card holds no answer itself: a small host keeps the text in
 * state and passes it back, while a list records each answer handed up. Checks read either the
 * rendered page or that list.
 */
import { createRef, useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { palette } from '../../app/theme';
import { ExamFormat } from '../../settings/settings';
import { writtenExamFor } from './exam_conditions';
import { ExamTaskCard } from './exam_task_card';
import { cannedExamExercises } from './exam_tasks';

/**
 * Turns a six-digit hex colour into the rgb() form used for computed styles. The shifts pick out
 * one byte each: #ff8000 gives rgb(255, 128, 0).
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

const goetheA1 = writtenExamFor(ExamFormat.goethe, 'A1');
/**
 * Exercises and tasks share their order, so one position picks both the exercise and its
 * conditions in showTask.
 */
const [form, message] = cannedExamExercises(goetheA1);

/** The card with its answer kept beside it, as the session page keeps it. */
function showTask(position: number, isReadOnly = false) {
  const exercise = [form, message][position]!;
  // The caller gets this same array back, so answers typed after showTask returns still appear in
  // it.
  const answers: string[] = [];
  function Host() {
    const [text, setText] = useState('');
    return (
      <ExamTaskCard
        exercise={exercise}
        task={goetheA1.tasks[position]!}
        text={text}
        focusHandle={createRef()}
        onChange={(next) => {
          answers.push(next);
          // Without this update the card would be handed the old text again, and neither the word
          // count nor a second form entry would build on the first change.
          setText(next);
        }}
        isReadOnly={isReadOnly}
      />
    );
  }
  render(<Host />);
  return answers;
}

describe('a task of the exam', () => {
  it('counts the text against its length, in the error colour while under half of it', () => {
    showTask(1);
    const field = screen.getByRole('textbox', { name: 'Your answer in German' });
    const words = (count: number) => Array.from({ length: count }, () => 'Wort').join(' ');
    const error = rgb(palette.roles.error);

    expect(screen.getByText('0 of about 30 words')).toHaveStyle({ color: error });
    // Half of 30 is 15 and the comparison is strict, so 14 words are still in the error colour and
    // 15 are not. The spaces and line break around the 15 words must not add to the count.
    fireEvent.change(field, { target: { value: words(14) } });
    expect(screen.getByText('14 of about 30 words')).toHaveStyle({ color: error });
    fireEvent.change(field, { target: { value: ` ${words(15)}\n` } });
    expect(screen.getByText('15 of about 30 words')).not.toHaveStyle({ color: error });
  });

  it('shows the content points as a checklist the learner ticks and unticks', () => {
    showTask(1);
    const points = screen.getAllByRole('checkbox');

    expect(points).toHaveLength(3);
    expect(screen.getByRole('checkbox', { name: message!.bulletPoints[1] })).not.toBeChecked();
    fireEvent.click(points[1]!);
    // Ticks are kept by position, so ticking the second point must leave the first alone; a second
    // click removes the position again.
    expect(points[1]).toBeChecked();
    expect(points[0]).not.toBeChecked();
    fireEvent.click(points[1]!);
    expect(points[1]).not.toBeChecked();
  });

  it('shows a form as one field per detail, handed in as "Field: entry" lines', () => {
    const answers = showTask(0);

    expect(screen.queryByText(/words$/)).toBeNull();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    // The fields are filled out of form order, Wohnort before Familienname, to show that the
    // answer follows the order of the form and not of typing.
    fireEvent.change(screen.getByRole('textbox', { name: 'Wohnort' }), {
      target: { value: 'Köln' },
    });
    fireEvent.change(screen.getByRole('textbox', { name: 'Familienname' }), {
      target: { value: 'Berger' },
    });

    // Every edit hands in the whole form. The last answer holds both entries only because the
    // second edit started from the text of the first; untouched fields keep their label with
    // nothing after it.
    expect(answers.at(-1)).toBe(
      'Familienname: Berger\nHerkunftsland: \nWohnort: Köln\nAlter: \nKurs: ',
    );
    expect(screen.getByRole('textbox', { name: 'Wohnort' })).toHaveValue('Köln');
  });

  it('takes no more typing once the time is up', () => {
    showTask(0, true);
    // The fields are read-only rather than disabled, and each field of the form must be so, not
    // just the first.
    for (const field of screen.getAllByRole('textbox')) expect(field).toHaveAttribute('readonly');
  });

  // The text and the form render separate fields, so each has to carry the attributes itself; the
  // umlaut line is shared by both.
  it.each([
    ['the text', 1],
    ['the form', 0],
  ])('gives %s no spelling help and says that a missing umlaut counts', (_name, position) => {
    showTask(position);
    for (const field of screen.getAllByRole('textbox')) {
      expect(field).toHaveAttribute('spellcheck', 'false');
      expect(field).toHaveAttribute('autocorrect', 'off');
      expect(field).toHaveAttribute('autocapitalize', 'off');
    }
    expect(
      screen.getByText(
        'Write umlauts as ä, ö, ü or ae, oe, ue — a missing umlaut counts as a mistake, as in the exam.',
      ),
    ).toBeVisible();
  });

  it('sets the task in German and shows the English only when asked', () => {
    showTask(1);
    expect(
      screen.getByText(
        'Aufgabe 2 von 2: Schreiben Sie eine kurze Mitteilung (circa 30 Wörter). Schreiben Sie etwas zu allen drei Punkten.',
      ),
    ).toBeVisible();
    // The pattern is anchored only at its start, so the rest of the English text may follow. It
    // joins the translated instruction and the situation in one element.
    const gloss =
      /^Task 2 of 2: write a short message \(informal\) of about 30 words\. Cover all 3 points\. You cannot come to your German class tomorrow\./;
    // The English is left out of the page until asked for, not merely hidden, so the query finds
    // nothing.
    expect(screen.queryByText(gloss)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Show in English' }));
    expect(screen.getByText(gloss)).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Hide the English' }));
    expect(screen.queryByText(gloss)).toBeNull();
  });
});
