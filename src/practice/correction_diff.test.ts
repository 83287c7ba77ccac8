/*
 * Checks the word-level difference with fixed examples, with random pairs of texts, and with texts
 * too unlike to compare word by word. Two helpers turn the pieces into strings: one marks the
 * changes for reading, the other rebuilds one side of the comparison.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { correctionDiff, maxChangedTokens } from './correction_diff';
import type { DiffPiece } from './correction_diff';

const show = (pieces: DiffPiece[]) =>
  pieces
    .map(({ text, kind }) =>
      kind === 'same' ? text : `${kind === 'deleted' ? '-' : '+'}[${text}]`,
    )
    .join('');

/**
 * Dropping the inserted pieces leaves the learner's text, dropping the deleted ones the corrected
 * text.
 */
const textOf = (pieces: DiffPiece[], dropped: DiffPiece['kind']) =>
  pieces
    .filter((piece) => piece.kind !== dropped)
    .map((piece) => piece.text)
    .join('');

describe('correctionDiff', () => {
  // In the phrase example the space after "hat" is unchanged but stands between two replacements,
  // so it joins both sides: "hat kein" against "hatte keine".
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
    // Covers the empty text, line breaks and an emoji of two UTF-16 units, which the `u` flag
    // keeps whole.
    const germanish = fc.stringMatching(/^[a-zA-ZäöüßÄÖÜ .,!?\n😀-]{0,40}$/u);
    fc.assert(
      fc.property(germanish, germanish, (written, corrected) => {
        const pieces = correctionDiff(written, corrected);
        expect(textOf(pieces, 'inserted')).toBe(written);
        expect(textOf(pieces, 'deleted')).toBe(corrected);
      }),
    );
  });
});

describe('correctionDiff of texts with little in common', () => {
  it('shows a correction that keeps little of the text as the one replacing the other', () => {
    // At most the full stop is common: 1 visible character of the correction's 20, below the third
    // that a word-by-word view needs.
    expect(show(correctionDiff('Die Heizung geht nicht.', 'Seit Montag ist es kalt.'))).toBe(
      '-[Die Heizung geht nicht.]+[Seit Montag ist es kalt.]',
    );
  });

  it('shows the whole text replaced instead of holding the page', () => {
    // No word is shared, so replacing all 1000 takes 2000 edits, past the limit at which the diff
    // gives up.
    const words = (letter: string) =>
      Array.from({ length: maxChangedTokens }, (_, n) => `${letter}${n}`).join(' ');
    const pieces = correctionDiff(words('a'), words('b'));
    expect(pieces).toEqual([
      { text: words('a'), kind: 'deleted' },
      { text: words('b'), kind: 'inserted' },
    ]);
  });
});
