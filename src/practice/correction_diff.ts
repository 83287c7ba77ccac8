import { diffArrays, wordsWithSpaceDiff } from 'diff';
import { composed } from './text_folds';

/** A piece of the word-level difference between the learner's text and the corrected one. */
export interface DiffPiece {
  /** The corrected text's characters, or the learner's for a deleted piece. */
  readonly text: string;
  /** `recased`: the same letters as the learner's, in another case. */
  readonly kind: 'same' | 'deleted' | 'inserted' | 'recased';
  /**
   * The learner's own characters, where they differ from `text` in case (a recased piece) or
   * in Unicode form alone (a piece that reads the same); absent where they are `text`.
   */
  readonly written?: string;
}

/**
 * A stretch of the learner's text and the stretch of the corrected text it lines up with:
 * left as it was, changed in case alone, or changed (either side may be empty). Offsets are
 * UTF-16 offsets into each text as it was written.
 */
export interface AlignedStretch {
  readonly kind: 'same' | 'recased' | 'changed';
  readonly writtenStart: number;
  readonly writtenEnd: number;
  readonly correctedStart: number;
  readonly correctedEnd: number;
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

function isSpaceToken(token: string): boolean {
  const code = token.charCodeAt(0);
  return code === 32 || (code >= 9 && code <= 13) || (code > 127 && /^\s/u.test(token));
}

function visibleLength(text: string): number {
  return text.replace(anyWhiteSpace, '').length;
}

/** A stretch in the composed (NFC) forms of both texts. */
interface ComposedStretch {
  readonly kind: AlignedStretch['kind'];
  readonly left: number;
  readonly leftEnd: number;
  readonly right: number;
  readonly rightEnd: number;
}

interface Alignment {
  readonly written: ReturnType<typeof composed>;
  readonly corrected: ReturnType<typeof composed>;
  readonly stretches: readonly ComposedStretch[];
}

/**
 * The two texts lined up word by word, compared in composed Unicode form and without regard
 * to case, so that a word whose case alone changed lines up with its correction; or nothing
 * when they have too little in common to line up.
 */
function align(writtenText: string, correctedText: string): Alignment | undefined {
  const written = composed(writtenText);
  const corrected = composed(correctedText);
  const leftTokens = Array.from(wordsWithSpaceDiff.tokenize(written.text));
  const rightTokens = Array.from(wordsWithSpaceDiff.tokenize(corrected.text));
  // Lower-cased once here rather than at each of the many comparisons the diff makes.
  const lower = (token: string) => token.toLowerCase();
  const changes = diffArrays(leftTokens.map(lower), rightTokens.map(lower), {
    maxEditLength: maxChangedTokens,
  });
  if (changes === undefined) return undefined;
  const stretches: ComposedStretch[] = [];
  let kind: ComposedStretch['kind'] | undefined;
  let left = 0;
  let right = 0;
  let leftEnd = 0;
  let rightEnd = 0;
  const add = (next: ComposedStretch['kind'], leftLength: number, rightLength: number) => {
    if (next !== kind) {
      if (kind !== undefined) stretches.push({ kind, left, leftEnd, right, rightEnd });
      kind = next;
      left = leftEnd;
      right = rightEnd;
    }
    leftEnd += leftLength;
    rightEnd += rightLength;
  };
  const lengthOf = (tokens: readonly string[], from: number, count: number) => {
    let length = 0;
    for (let i = from; i < from + count; i++) length += tokens[i]?.length ?? 0;
    return length;
  };
  let leftToken = 0;
  let rightToken = 0;
  let common = 0;
  for (const change of changes) {
    if (change.removed) {
      add('changed', lengthOf(leftTokens, leftToken, change.count), 0);
      leftToken += change.count;
    } else if (change.added) {
      add('changed', 0, lengthOf(rightTokens, rightToken, change.count));
      rightToken += change.count;
    } else {
      for (let n = 0; n < change.count; n++) {
        const left = leftTokens[leftToken++] ?? '';
        const right = rightTokens[rightToken++] ?? '';
        add(left === right ? 'same' : 'recased', left.length, right.length);
        // A token is a word, a mark or a run of white space, never a mixture.
        if (!isSpaceToken(right)) common += right.length;
      }
    }
  }
  if (kind !== undefined) stretches.push({ kind, left, leftEnd, right, rightEnd });
  if (common < visibleLength(corrected.text) * minCommonShare) return undefined;
  return { written, corrected, stretches };
}

/**
 * The learner's text lined up with the corrected text. The errors marked in the text and the
 * difference shown beside it are both drawn from it, so that the two texts, which may be
 * long, are lined up once, when first asked.
 */
export class CorrectionAlignment {
  /** Undefined until lined up; null when the texts have too little in common to line up. */
  private _alignment: Alignment | null | undefined;

  constructor(
    readonly written: string,
    readonly corrected: string,
  ) {}

  private get _lined(): Alignment | undefined {
    if (this._alignment === undefined) {
      this._alignment = align(this.written, this.corrected) ?? null;
    }
    return this._alignment ?? undefined;
  }

  /**
   * The stretches of the two texts in reading order, or nothing when the correction is a new
   * text rather than an edit of the learner's.
   */
  get stretches(): AlignedStretch[] | undefined {
    const alignment = this._lined;
    return alignment === undefined ? undefined : stretchesOf(alignment);
  }

  /**
   * The corrected text as a difference from what the learner wrote, word by word, keeping
   * white space and line breaks. The deleted pieces joined with the others, each by its
   * `written` text where it has one, give the learner's text back; the inserted ones with
   * the others, by their `text`, give the corrected text.
   *
   * A space between two replaced words is taken into the replacement, so that a rewritten
   * phrase reads as one struck phrase and one inserted phrase rather than alternating
   * words; a word whose case alone changed shows just the letters that changed; a
   * correction with little of the learner's text left is shown as the one replacing the
   * other.
   */
  get diff(): DiffPiece[] {
    const alignment = this._lined;
    return alignment === undefined
      ? wholeReplacement(this.written, this.corrected)
      : diffOf(this.written, this.corrected, alignment);
  }
}

function stretchesOf(alignment: Alignment): AlignedStretch[] {
  const left = alignment.written.sourceOffset;
  const right = alignment.corrected.sourceOffset;
  return alignment.stretches.map((stretch) => ({
    kind: stretch.kind,
    writtenStart: left(stretch.left),
    writtenEnd: left(stretch.leftEnd),
    correctedStart: right(stretch.right),
    correctedEnd: right(stretch.rightEnd),
  }));
}

function wholeReplacement(written: string, corrected: string): DiffPiece[] {
  return [
    { text: written, kind: 'deleted' as const },
    { text: corrected, kind: 'inserted' as const },
  ].filter((piece) => piece.text !== '');
}

function diffOf(written: string, corrected: string, alignment: Alignment): DiffPiece[] {
  const writtenSlice = (from: number, to: number) =>
    written.slice(alignment.written.sourceOffset(from), alignment.written.sourceOffset(to));
  const correctedSlice = (from: number, to: number) =>
    corrected.slice(alignment.corrected.sourceOffset(from), alignment.corrected.sourceOffset(to));

  const pieces: DiffPiece[] = [];
  let deleted = '';
  let inserted = '';
  const flush = () => {
    if (deleted !== '') pieces.push({ text: deleted, kind: 'deleted' });
    if (inserted !== '') pieces.push({ text: inserted, kind: 'inserted' });
    deleted = '';
    inserted = '';
  };
  const pushSame = (left: number, leftEnd: number, right: number, rightEnd: number) => {
    const text = correctedSlice(right, rightEnd);
    const own = writtenSlice(left, leftEnd);
    const last = pieces[pieces.length - 1];
    if (own !== text) pieces.push({ text, kind: 'same', written: own });
    else if (last?.kind === 'same' && last.written === undefined) {
      pieces[pieces.length - 1] = { text: last.text + text, kind: 'same' };
    } else pieces.push({ text, kind: 'same' });
  };
  const pushRecased = (stretch: ComposedStretch) => {
    const left = Array.from(alignment.written.text.slice(stretch.left, stretch.leftEnd));
    const right = Array.from(alignment.corrected.text.slice(stretch.right, stretch.rightEnd));
    if (left.length !== right.length) {
      pieces.push({
        text: correctedSlice(stretch.right, stretch.rightEnd),
        kind: 'recased',
        written: writtenSlice(stretch.left, stretch.leftEnd),
      });
      return;
    }
    // Letter by letter, so that only the letters whose case changed are marked.
    let leftAt = stretch.left;
    let rightAt = stretch.right;
    let index = 0;
    while (index < left.length) {
      const isSame = left[index] === right[index];
      const runLeft = leftAt;
      const runRight = rightAt;
      while (index < left.length && (left[index] === right[index]) === isSame) {
        leftAt += left[index]!.length;
        rightAt += right[index]!.length;
        index++;
      }
      if (isSame) pushSame(runLeft, leftAt, runRight, rightAt);
      else {
        pieces.push({
          text: correctedSlice(runRight, rightAt),
          kind: 'recased',
          written: writtenSlice(runLeft, leftAt),
        });
      }
    }
  };

  const { stretches } = alignment;
  stretches.forEach((stretch, index) => {
    if (stretch.kind === 'changed') {
      deleted += writtenSlice(stretch.left, stretch.leftEnd);
      inserted += correctedSlice(stretch.right, stretch.rightEnd);
      return;
    }
    const isBetweenChanges =
      stretch.kind === 'same' &&
      deleted !== '' &&
      inserted !== '' &&
      stretches[index + 1]?.kind === 'changed' &&
      spaceWithinLine.test(alignment.corrected.text.slice(stretch.right, stretch.rightEnd));
    if (isBetweenChanges) {
      deleted += writtenSlice(stretch.left, stretch.leftEnd);
      inserted += correctedSlice(stretch.right, stretch.rightEnd);
      return;
    }
    flush();
    if (stretch.kind === 'same')
      pushSame(stretch.left, stretch.leftEnd, stretch.right, stretch.rightEnd);
    else pushRecased(stretch);
  });
  flush();
  return pieces;
}
