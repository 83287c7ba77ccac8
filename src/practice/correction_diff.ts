import { diffWordsWithSpace } from 'diff';

/** A piece of the word-level difference between the learner's text and the corrected one. */
export interface DiffPiece {
  readonly text: string;
  readonly kind: 'same' | 'deleted' | 'inserted';
}

const spaceWithinLine = /^[^\S\r\n]+$/u;

/**
 * The most words and spaces changed that are still shown word by word. Past it the two texts
 * have little in common, and finding their difference would hold the page for seconds.
 */
export const maxChangedTokens = 1000;

/**
 * Below this share of the corrected text's characters (white space aside) left standing, the
 * correction is a new text rather than an edit of the learner's, and a word-by-word
 * difference would only scatter a few common words and stops between the changes.
 */
const minCommonShare = 1 / 3;

const anyWhiteSpace = /\s+/gu;

function visibleLength(text: string): number {
  return text.replace(anyWhiteSpace, '').length;
}

function wholeReplacement(written: string, corrected: string): DiffPiece[] {
  return [
    { text: written, kind: 'deleted' as const },
    { text: corrected, kind: 'inserted' as const },
  ].filter((piece) => piece.text !== '');
}

/**
 * The corrected text as a difference from what the learner wrote, word by word, keeping
 * white space and line breaks. The deleted pieces joined with the common ones give the
 * learner's text back; the inserted ones with the common ones give the corrected text.
 *
 * A space between two replaced words is taken into the replacement, so that a rewritten
 * phrase reads as one struck phrase and one inserted phrase rather than alternating words;
 * a correction with little of the learner's text left is shown as the one replacing the other.
 */
export function correctionDiff(written: string, corrected: string): DiffPiece[] {
  const changes = diffWordsWithSpace(written, corrected, { maxEditLength: maxChangedTokens });
  if (changes === undefined) return wholeReplacement(written, corrected);
  const common = changes.reduce(
    (sum, change) => (change.added || change.removed ? sum : sum + visibleLength(change.value)),
    0,
  );
  if (common < visibleLength(corrected) * minCommonShare) {
    return wholeReplacement(written, corrected);
  }
  const pieces: DiffPiece[] = [];
  let deleted = '';
  let inserted = '';
  const flush = () => {
    if (deleted !== '') pieces.push({ text: deleted, kind: 'deleted' });
    if (inserted !== '') pieces.push({ text: inserted, kind: 'inserted' });
    deleted = '';
    inserted = '';
  };
  changes.forEach((change, index) => {
    if (change.removed) deleted += change.value;
    else if (change.added) inserted += change.value;
    else {
      const next = changes[index + 1];
      const isBetweenChanges =
        deleted !== '' &&
        inserted !== '' &&
        next !== undefined &&
        (next.added || next.removed) &&
        spaceWithinLine.test(change.value);
      if (isBetweenChanges) {
        deleted += change.value;
        inserted += change.value;
      } else {
        flush();
        pieces.push({ text: change.value, kind: 'same' });
      }
    }
  });
  flush();
  return pieces;
}
