/*
 * Checks `CorrectionAlignment` by comparing its diff with short marked-up strings, and by
 * rebuilding both input texts from the pieces. `show` renders the pieces for the tables of
 * examples, while `textOf` drops one side's pieces to recover the other side's text. Random texts
 * test the rebuilding beyond the examples, and the last cases cover texts too different for a
 * word-by-word view.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CorrectionAlignment, maxChangedTokens } from './correction_diff';
import type { DiffPiece } from './correction_diff';

const correctionDiff = (written: string, corrected: string) =>
  new CorrectionAlignment(written, corrected).diff;

/**
 * `same` has no sign because `show` prints such a piece bare; any other kind needs an entry here.
 */
const signs = { deleted: '-', inserted: '+', recased: '^' } as const;

const show = (pieces: DiffPiece[]) =>
  pieces.map(({ text, kind }) => (kind === 'same' ? text : `${signs[kind]}[${text}]`)).join('');

/** The learner's text (`dropped` inserted) or the corrected one (`dropped` deleted) back. */
const textOf = (pieces: DiffPiece[], dropped: 'inserted' | 'deleted') =>
  pieces
    .filter((piece) => piece.kind !== dropped)
    .map((piece) => (dropped === 'inserted' ? (piece.written ?? piece.text) : piece.text))
    .join('');

describe('correctionDiff', () => {
  // Replaced neighbours form one deletion followed by one insertion, with the unchanged space
  // between them inside both. An inserted word carries its space along (`+[nach ]`), and a blank
  // answer gives no empty deletion.
  it.each([
    ['a correct text', 'Ich habe einen Hund.', 'Ich habe einen Hund.', 'Ich habe einen Hund.'],
    ['one word replaced', 'der gute Mann', 'der guten Mann', 'der -[gute]+[guten] Mann'],
    [
      'neighbouring replacements as one phrase',
      'Er hat kein Zeit gehabt.',
      'Er hatte keine Zeit gehabt.',
      'Er -[hat kein]+[hatte keine] Zeit gehabt.',
    ],
    ['a word inserted', 'Ich gehe Hause.', 'Ich gehe nach Hause.', 'Ich gehe +[nach ]Hause.'],
    ['line breaks kept', 'Hallo\nich bin da', 'Hallo,\nich bin da.', 'Hallo+[,]\nich bin da+[.]'],
    [
      'umlaut spellings as whole words',
      'Es ist schoen.',
      'Es ist schön.',
      'Es ist -[schoen]+[schön].',
    ],
    ['a blank answer', '', 'Ich bin hier.', '+[Ich bin hier.]'],
  ])('%s', (_name, written, corrected, expected) => {
    expect(show(correctionDiff(written, corrected))).toBe(expected);
  });

  it('gives back both texts whole, whatever they hold', () => {
    // The alphabet includes a combining diaeresis that may stand alone or after any character, and
    // an emoji that takes two UTF-16 units; the text may also be empty.
    const germanish = fc.stringMatching(/^(?:[a-zA-ZäöüßÄÖÜ .,!?\n😀-]|\u0308){0,40}$/u);
    fc.assert(
      fc.property(germanish, germanish, (written, corrected) => {
        const pieces = correctionDiff(written, corrected);
        expect(textOf(pieces, 'inserted')).toBe(written);
        expect(textOf(pieces, 'deleted')).toBe(corrected);
      }),
    );
  });
});

describe('correctionDiff of case and Unicode form', () => {
  it.each([
    [
      'a capital letter put right',
      'Das essen ist gut.',
      'Das Essen ist gut.',
      'Das ^[E]ssen ist gut.',
    ],
    ['a capital letter taken away', 'Ich bin Müde.', 'Ich bin müde.', 'Ich bin ^[m]üde.'],
    [
      'a word in capitals',
      'Wir waren in den usa.',
      'Wir waren in den USA.',
      'Wir waren in den ^[USA].',
    ],
    [
      'a case change beside a replaced word',
      'Das essen war gut.',
      'Das Essen ist gut.',
      'Das ^[E]ssen -[war]+[ist] gut.',
    ],
    [
      'a case change with another change is a replacement',
      'Ich mag uber.',
      'Ich mag Über.',
      'Ich mag -[uber]+[Über].',
    ],
    [
      'a decomposed umlaut that did not change',
      'Ich mo\u0308chte Tee.',
      'Ich möchte Tee.',
      'Ich möchte Tee.',
    ],
    [
      'a decomposed umlaut beside a change',
      'Ich mo\u0308chte der Tee.',
      'Ich möchte den Tee.',
      'Ich möchte -[der]+[den] Tee.',
    ],
    ['a decomposed umlaut with its case changed', 'U\u0308brigens', 'übrigens', '^[ü]brigens'],
  ])('%s', (_name, written, corrected, expected) => {
    const pieces = correctionDiff(written, corrected);
    expect(show(pieces)).toBe(expected);
    expect(textOf(pieces, 'inserted')).toBe(written);
    expect(textOf(pieces, 'deleted')).toBe(corrected);
  });
});

describe('correctionDiff of texts with little in common', () => {
  it('shows a correction that keeps little of the text as the one replacing the other', () => {
    // Both sentences contain spaces and end in a full stop, yet none of these may survive as a
    // `same` piece.
    expect(show(correctionDiff('Die Heizung geht nicht.', 'Seit Montag ist es kalt.'))).toBe(
      '-[Die Heizung geht nicht.]+[Seit Montag ist es kalt.]',
    );
  });

  it('shows the whole text replaced instead of holding the page', () => {
    // Gives `a0 a1 a2 …`, sized from the exported limit so that the case follows it; the two texts
    // share only their spaces.
    const words = (letter: string) =>
      Array.from({ length: maxChangedTokens }, (_, n) => `${letter}${n}`).join(' ');
    const pieces = correctionDiff(words('a'), words('b'));
    expect(pieces).toEqual([
      { text: words('a'), kind: 'deleted' },
      { text: words('b'), kind: 'inserted' },
    ]);
  });
});
