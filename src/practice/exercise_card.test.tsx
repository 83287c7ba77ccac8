/*
 * Exercises the answer card of the session page together with the pure helpers behind it: field
 * size, growth, keyboard hint, digit keys and word count. The helpers are called directly with
 * tables of inputs, while the rendered cases go through `openWith`, which opens a session and
 * returns queries bound to its first card. The session page keeps the answer and the position, so
 * these tests act on the card and then read the outcome from the field, the `aria-pressed` state
 * of the tiles or the page title.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { palette } from '../app/theme';
import {
  exerciseOf,
  openScreenStore,
  openSessionPage,
  planOf,
  shownTitle,
} from '../test_support/practice_screens';
import { ExerciseType } from './exercise';
import {
  digitPressed,
  entersSubmit,
  fieldLines,
  growsWithText,
  keyboardHint,
  wordCount,
  umlautLine,
} from './exercise_card';

/**
 * Turns a palette colour into the `rgb(...)` form that the style checks below compare with. It
 * needs a hash sign and six digits: `#ff8000` is read as one number and split by shifts into 255,
 * 128 and 0.
 */
function rgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

/**
 * A session of the exercise under test followed by two gap-fills, so that moving on shows,
 * and so does moving on twice.
 */
async function openWith(first: ReturnType<typeof exerciseOf>) {
  const { store } = await openScreenStore();
  // The numbers 98 and 99 keep these two apart from the exercise under test, which the tests below
  // number 1.
  const after = [exerciseOf(ExerciseType.fillBlank, 98), exerciseOf(ExerciseType.fillBlank, 99)];
  openSessionPage(store, planOf([first, ...after]));
  // The card is a group labelled by its prompt through `aria-labelledby`, so the prompt finds it.
  // Queries on the result stay inside this card; what lies outside it has to be read through
  // `screen`.
  return within(screen.getByRole('group', { name: first.prompt }));
}

describe('the input of each exercise type', () => {
  const T = ExerciseType;
  const single = undefined;
  const short = { minRows: 4, maxRows: 6 };
  const tall = { minRows: 10, maxRows: 18 };
  it.each(
    [
      { type: T.fillBlank, lines: single, hint: 'Just the missing word(s)', hasWordCount: false },
      { type: T.vocab, lines: single, hint: 'The German word', hasWordCount: false },
      { type: T.transform, lines: single, hint: 'Your answer in German', hasWordCount: false },
      { type: T.translate, lines: short, hint: 'Your answer in German', hasWordCount: false },
      {
        type: T.reverseTranslation,
        lines: single,
        hint: 'Your answer in German',
        hasWordCount: false,
      },
      {
        type: T.sentenceCombination,
        lines: single,
        hint: 'Your answer in German',
        hasWordCount: false,
      },
      {
        type: T.registerUpgrade,
        lines: single,
        hint: 'Your answer in German',
        hasWordCount: false,
      },
      {
        type: T.sentenceUpgrade,
        lines: single,
        hint: 'Your answer in German',
        hasWordCount: false,
      },
      { type: T.nuancePair, lines: short, hint: 'Your answer in German', hasWordCount: false },
      { type: T.errorHunt, lines: tall, hint: 'Your answer in German', hasWordCount: true },
      { type: T.reading, lines: short, hint: 'Your answer in German', hasWordCount: false },
      { type: T.freeWriting, lines: short, hint: 'Your answer in German', hasWordCount: true },
      { type: T.skeletonToText, lines: tall, hint: 'Your answer in German', hasWordCount: true },
      { type: T.examWriting, lines: tall, hint: 'Your answer in German', hasWordCount: true },
      {
        type: T.constrainedWriting,
        lines: tall,
        hint: 'Your answer in German',
        hasWordCount: true,
      },
      { type: T.adversarialPost, lines: tall, hint: 'Your answer in German', hasWordCount: true },
    ].map((row) => ({ ...row, name: row.type.id })),
  )(
    '$name: lines $lines, hint $hint, word count $hasWordCount',
    async ({ type, lines, hint, hasWordCount }) => {
      // Both helpers start from `isOpenAnswer`, so a type without a line range must be one that
      // Enter submits. If the two drifted apart, Enter would either move on from a tall field or
      // do nothing useful in a single line.
      expect(fieldLines(type)).toEqual(lines);
      expect(entersSubmit(type)).toBe(lines === undefined);

      // A target on every type: a word count must still appear only on written texts.
      const card = await openWith(exerciseOf(type, 1, { wordCount: 150 }));
      // The hint serves twice, as the accessible name and as the placeholder, because the field
      // has no visible label.
      const field = card.getByRole('textbox', { name: hint });
      expect(field).toHaveAttribute('autocapitalize', 'sentences');
      expect(field).toHaveAttribute('placeholder', hint);
      expect(field).not.toHaveFocus();
      // A one-line answer of a sentence or more wraps in a field that grows with it.
      expect(field.tagName).toBe(
        lines === undefined && !growsWithText(type) ? 'INPUT' : 'TEXTAREA',
      );

      // The key press goes through `onFieldKey`, which cancels the default action before moving
      // on. A growing answer is a TEXTAREA too, so without that cancelling its Enter would also
      // add a line.
      await userEvent.type(field, 'Ich habe es gemacht{Enter}');

      // Enter moves on from a single line and starts a new line anywhere else.
      expect(shownTitle()).toBe(lines === undefined ? '2 of 3' : '1 of 3');
      if (lines !== undefined) expect(field).toHaveValue('Ich habe es gemacht\n');
      // The rows that expect a count are open answers, so Enter has left them on the first card
      // and the text can still be found. Four words are short of 150 because 150 × 0.9 = 135 is
      // more than 4.
      expect(screen.queryByText('4 / 150 words — still short') !== null).toBe(hasWordCount);
    },
  );

  it('counts the words of a shorter written text only when it names a length', async () => {
    const card = await openWith(exerciseOf(ExerciseType.freeWriting, 1));
    await userEvent.type(card.getByRole('textbox'), 'Ich habe es gemacht');
    // Free writing is a written text but not a long one, so its count depends on `wordCount` being
    // set. The error hunt above is long and would show a count even without a target.
    expect(screen.queryByText(/\bwords\b/)).toBeNull();
  });

  it('shows the passage, the bullet points and the required structures around the field', async () => {
    const card = await openWith(
      exerciseOf(ExerciseType.constrainedWriting, 1, {
        passage: 'Ein Text.\n\nZweiter Absatz.',
        bulletPoints: ['Erstens', 'Zweitens'],
        requirements: ['one passive'],
      }),
    );

    expect(card.getByText('Instruction 1')).toBeVisible();
    expect(card.getByText(/Ein Text\.\s+Zweiter Absatz\./)).toBeVisible();
    // The bullet is a separate `aria-hidden` span with two spaces after it; `textContent` still
    // includes it. The required structures are paragraphs and not list items, so they do not turn
    // up in this list.
    expect(card.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '•  Erstens',
      '•  Zweitens',
    ]);
    expect(card.getByRole('heading', { name: 'Your text must contain' })).toBeVisible();
    // The parent is the tinted box around the heading and its requirements. Whitespace is left as
    // it is so that the two spaces after the bullet are checked, and the heading runs straight
    // into the bullet because they are separate elements.
    expect(
      card.getByRole('heading', { name: 'Your text must contain' }).parentElement,
    ).toHaveTextContent('Your text must contain•  one passive', { normalizeWhitespace: false });
    expect(card.getByText(umlautLine)).toBeVisible();
    expect(card.getByText("Press Ctrl+Enter when you're done.")).toBeVisible();
  });

  it('shows model text as text, never as markup', async () => {
    const card = await openWith(
      exerciseOf(ExerciseType.fillBlank, 1, { prompt: '<b>fett</b> ___ <img src=x>' }),
    );

    expect(card.getByRole('heading', { level: 2 })).toHaveTextContent(
      '<b>fett</b> ___ <img src=x>',
    );
    // React inserts a string child as text. Had the prompt been parsed as HTML, the tag in it
    // would have become an element with the role `img`.
    expect(card.queryByRole('img')).toBeNull();
  });
});

describe('the word count of long answers', () => {
  it.each([
    ['an empty field with a target', '', 150, '0 / 150 words — still short', true],
    ['white space alone', '  \n\t ', undefined, '0 words', false],
    ['no target, never short', 'eins zwei', undefined, '2 words', false],
    [
      '120 of 150, under nine tenths',
      'wort '.repeat(120),
      150,
      '120 / 150 words — still short',
      true,
    ],
    ['135 of 150, exactly nine tenths', 'wort '.repeat(135), 150, '135 / 150 words', false],
    ['line breaks and runs of spaces split alike', 'a\n\nb   c\td', 4, '4 / 4 words', false],
  ])('%s', (_name, text, target, shown, isShort) => {
    // The limit is strict: 150 × 0.9 = 135, so 120 words are short and 135 are not. The trailing
    // space that `repeat` leaves must not count as a further word, and without a target `isShort`
    // stays false even at 0 words.
    expect(wordCount(text, target)).toEqual({ text: shown, isShort });
  });

  it('counts live as the learner types and turns to the error colour while short', async () => {
    const card = await openWith(exerciseOf(ExerciseType.errorHunt, 1, { wordCount: 10 }));

    expect(card.getByText('0 / 10 words — still short')).toHaveStyle({
      color: rgb(palette.roles.error),
    });
    // Nine words are typed against a target of 10. The limit is 10 × 0.9 = 9, and 9 > 9 is false,
    // so the note about being short disappears and the colour changes although the target itself
    // is not reached.
    await userEvent.type(
      card.getByRole('textbox'),
      'eins zwei drei vier fünf sechs sieben acht neun',
    );

    expect(card.getByText('9 / 10 words')).toHaveStyle({
      color: rgb(palette.roles.onSurfaceVariant),
    });
  });
});

describe('the keyboard hint', () => {
  it.each([
    [
      'multiple choice with 4 options',
      exerciseOf(ExerciseType.multipleChoice, 1, { options: ['a', 'b', 'c', 'd'] }),
      'Press 1-4 to choose, Enter to continue.',
    ],
    [
      'multiple choice without options',
      exerciseOf(ExerciseType.multipleChoice, 1, { options: [] }),
      'Press 1-0 to choose, Enter to continue.',
    ],
    ['a gap-fill', exerciseOf(ExerciseType.fillBlank, 1), 'Press Enter to continue.'],
    ['a transformation', exerciseOf(ExerciseType.transform, 1), 'Press Enter to continue.'],
    ['a translation', exerciseOf(ExerciseType.translate, 1), "Press Ctrl+Enter when you're done."],
    ['free writing', exerciseOf(ExerciseType.freeWriting, 1), "Press Ctrl+Enter when you're done."],
    ['an exam text', exerciseOf(ExerciseType.examWriting, 1), "Press Ctrl+Enter when you're done."],
  ])('%s', (_name, exercise, hint) => {
    expect(keyboardHint(exercise)).toBe(hint);
  });
});

describe('digit keys', () => {
  it.each([
    ['1 on the main row', { key: '1', code: 'Digit1' }, 0],
    ['5 on the main row', { key: '5', code: 'Digit5' }, 4],
    ['3 on the keypad', { key: '3', code: 'Numpad3' }, 2],
    ['keypad 1 with Num Lock off', { key: 'End', code: 'Numpad1' }, 0],
    ['the 1 key of a layout that types & there', { key: '&', code: 'Digit1' }, 0],
    ['a 2 from a keyboard that names no key position', { key: '2', code: '' }, 1],
    ['6', { key: '6', code: 'Digit6' }, undefined],
    ['0', { key: '0', code: 'Numpad0' }, undefined],
    ['a letter', { key: 'a', code: 'KeyA' }, undefined],
    ['Enter', { key: 'Enter', code: 'NumpadEnter' }, undefined],
  ])('%s gives %o', (_name, key, index) => {
    // The position in `code` is tried first, then the character in `key`. Keypad 1 without Num
    // Lock reports `End`, yet `Numpad1` gives index 0; an empty `code` falls through to `key`, so
    // 2 gives 1. The comparison must tell 0 from undefined, since index 0 is a real choice.
    expect(digitPressed(key)).toBe(index);
  });
});

describe('a multiple-choice card', () => {
  const seven = ['eins', 'zwei', 'drei', 'vier', 'fünf', 'sechs', 'sieben'];

  async function openChoice(options: string[]) {
    const card = await openWith(exerciseOf(ExerciseType.multipleChoice, 1, { options }));
    const group = screen.getByRole('group', { name: 'Prompt 1' });
    // A function rather than a value, because each call has to read the tiles again after the card
    // has been drawn anew.
    const pressed = () =>
      card
        .getAllByRole('button')
        .filter((tile) => tile.getAttribute('aria-pressed') === 'true')
        .map((tile) => tile.textContent);
    return { card, group, pressed };
  }

  it('shows one tile per option, only the keys 1 to 5 choose, and a choice does not move on', async () => {
    const { card, group, pressed } = await openChoice(seven);

    expect(card.getAllByRole('button').map((tile) => tile.textContent)).toEqual(seven);
    expect(card.getByText('Press 1-7 to choose, Enter to continue.')).toBeVisible();
    // Nothing is typed on a choice card, so the umlaut spellings are no concern there.
    expect(card.queryByText(umlautLine)).toBeNull();

    // The list does have a sixth option, so what stops this key is `digitPressed` returning
    // undefined, not a missing option.
    fireEvent.keyDown(group, { key: '6', code: 'Digit6' });
    expect(pressed()).toEqual([]);
    fireEvent.keyDown(group, { key: '5', code: 'Numpad5' });
    expect(pressed()).toEqual(['fünf']);
    // A tile is selected when its text equals the stored answer, so a second choice replaces the
    // first instead of adding to it.
    fireEvent.keyDown(group, { key: '2', code: 'Digit2' });
    expect(pressed()).toEqual(['zwei']);
    expect(shownTitle()).toBe('1 of 3');

    await userEvent.click(card.getByRole('button', { name: 'sieben' }));
    expect(pressed()).toEqual(['sieben']);
  });

  it('ignores a digit beyond the options and held-key repeats', async () => {
    const { group, pressed } = await openChoice(['der', 'die', 'das']);

    // The digit 4 gives index 3, which is past the end of three options, and the handler returns
    // before it chooses. The two repeats are dropped earlier still, so a held Enter cannot run on
    // through several cards.
    fireEvent.keyDown(group, { key: '4', code: 'Digit4' });
    fireEvent.keyDown(group, { key: '1', code: 'Digit1', repeat: true });
    fireEvent.keyDown(group, { key: 'Enter', code: 'Enter', repeat: true });

    expect(pressed()).toEqual([]);
    expect(shownTitle()).toBe('1 of 3');
  });

  it.each([
    ['Enter', { key: 'Enter', code: 'Enter' }],
    ['the keypad Enter', { key: 'Enter', code: 'NumpadEnter' }],
    ['Ctrl+Enter, once only', { key: 'Enter', code: 'Enter', ctrlKey: true }],
    ['Meta+Enter, once only', { key: 'Enter', code: 'Enter', metaKey: true }],
  ])('moves on with %s', async (_name, key) => {
    const { group } = await openChoice(['der', 'die', 'das']);

    fireEvent.keyDown(group, key);

    // Two exercises follow this one, so a key handled by both the card and the page would show `3
    // of 3`. The card stops the event from travelling on, which keeps it at one step.
    expect(shownTitle()).toBe('2 of 3');
  });
});

describe('growsWithText', () => {
  it.each([
    [ExerciseType.fillBlank, false],
    [ExerciseType.vocab, false],
    [ExerciseType.multipleChoice, false],
    [ExerciseType.transform, true],
    [ExerciseType.reverseTranslation, true],
    [ExerciseType.sentenceCombination, true],
    [ExerciseType.registerUpgrade, true],
    [ExerciseType.sentenceUpgrade, true],
    // Already a field of several lines.
    [ExerciseType.translate, false],
    [ExerciseType.examWriting, false],
  ])('%s: %s', (type, grows) => {
    // Growing needs a one-line answer whose `cost` is above 1. The gap-fill and the vocabulary
    // card fail on cost, while the translation and the exam text fail because they are open
    // answers with a size of their own.
    expect(growsWithText(type)).toBe(grows);
  });
});
