/**
 * Where each error the marker listed stands in the learner's own text, so the results page can
 * mark it in place. The marker quotes the learner's words, but not always character for
 * character: it may change case or spacing, or write "ü" where the learner typed "ue". Offsets
 * are always into the text as the learner wrote it.
 */

/** A stretch of the learner's text, by UTF-16 offsets: `start` inclusive, `end` exclusive. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** A piece of the learner's text in reading order, marked with the error it shows, if any. */
export interface TextPiece {
  readonly text: string;
  readonly start: number;
  /** The error's position in the marker's list, when this piece is an error's span. */
  readonly errorIndex?: number;
}

/**
 * A text folded for comparison, with each folded character's source unit in the original
 * text, so a match in the folded text maps back to whole characters of the original.
 */
interface FoldedText {
  readonly text: string;
  readonly unitStart: Int32Array;
  readonly unitEnd: Int32Array;
}

type Fold = (text: string) => FoldedText;

const whiteSpace = /\s/u;

/** Letters and digits: a match that starts or ends among them cuts into a word. */
const wordCharacter = /[\p{L}\p{N}\p{M}]/u;

const umlautSpellings: Readonly<Record<string, string>> = {
  ä: 'ae',
  ö: 'oe',
  ü: 'ue',
  ß: 'ss',
  // A decomposed umlaut ("u" followed by the combining diaeresis) reads as the "e" spelling too.
  '\u0308': 'e',
};

function isSpace(unit: string): boolean {
  const code = unit.charCodeAt(0);
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && whiteSpace.test(unit);
}

/**
 * The text in lower case with every run of white space as one space and, when asked, the
 * umlauts spelt out. Lower-casing is done on the whole text where it keeps every character's
 * length, which is nearly always, and character by character otherwise.
 */
function foldWith(text: string, spellsUmlauts: boolean): FoldedText {
  const wholeLower = text.toLowerCase();
  const lower = wholeLower.length === text.length ? wholeLower : undefined;
  const parts: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  let isAfterSpace = false;
  let offset = 0;
  while (offset < text.length) {
    const code = text.charCodeAt(offset);
    const width = code >= 0xd800 && code <= 0xdbff && offset + 1 < text.length ? 2 : 1;
    const end = offset + width;
    const unit = lower?.slice(offset, end) ?? text.slice(offset, end).toLowerCase();
    if (isSpace(unit)) {
      // A run of white space is one space, spanning the whole run.
      if (isAfterSpace) ends[ends.length - 1] = end;
      else {
        parts.push(' ');
        starts.push(offset);
        ends.push(end);
      }
      isAfterSpace = true;
    } else {
      const out = (spellsUmlauts ? umlautSpellings[unit] : undefined) ?? unit;
      parts.push(out);
      for (let i = 0; i < out.length; i++) {
        starts.push(offset);
        ends.push(end);
      }
      isAfterSpace = false;
    }
    offset = end;
  }
  return {
    text: parts.join(''),
    unitStart: Int32Array.from(starts),
    unitEnd: Int32Array.from(ends),
  };
}

function identity(text: string): FoldedText {
  const unitStart = new Int32Array(text.length);
  const unitEnd = new Int32Array(text.length);
  for (let i = 0; i < text.length; i++) {
    unitStart[i] = i;
    unitEnd[i] = i + 1;
  }
  return { text, unitStart, unitEnd };
}

const caseAndSpace: Fold = (text) => foldWith(text, false);

const umlauts: Fold = (text) => foldWith(text, true);

/** From the strictest comparison to the loosest; a looser one is tried only when all fail. */
const folds: readonly Fold[] = [identity, caseAndSpace, umlauts];

function needleOf(fold: Fold, wrong: string): string {
  const folded = fold(wrong).text;
  return fold === identity ? folded : folded.trim();
}

function overlapsAny(span: TextSpan, marked: readonly TextSpan[]): boolean {
  return marked.some((other) => span.start < other.end && other.start < span.end);
}

function codePointBefore(text: string, offset: number): string {
  if (offset === 0) return '';
  const low = text.charCodeAt(offset - 1);
  const isLowSurrogate = low >= 0xdc00 && low <= 0xdfff;
  return text.slice(isLowSurrogate && offset >= 2 ? offset - 2 : offset - 1, offset);
}

function codePointAt(text: string, offset: number): string {
  const point = text.codePointAt(offset);
  return point === undefined ? '' : String.fromCodePoint(point);
}

/** Whether the span neither starts nor ends inside a word of the text. */
function isWholeWords(text: string, span: TextSpan): boolean {
  const first = codePointAt(text, span.start);
  const last = codePointBefore(text, span.end);
  const cutsStart =
    wordCharacter.test(first) && wordCharacter.test(codePointBefore(text, span.start));
  const cutsEnd = wordCharacter.test(last) && wordCharacter.test(codePointAt(text, span.end));
  return !cutsStart && !cutsEnd;
}

/** The first folded position whose source unit starts at or after `offset`. */
function foldedIndexFrom(folded: FoldedText, offset: number): number {
  let low = 0;
  let high = folded.text.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((folded.unitStart[middle] ?? 0) < offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The first occurrence of `needle` at or after `from` (an offset into the original text) that
 * covers whole characters and no marked span, preferring one that does not cut into a word.
 */
function firstFree(
  original: string,
  folded: FoldedText,
  needle: string,
  from: number,
  marked: readonly TextSpan[],
): TextSpan | undefined {
  const { text, unitStart, unitEnd } = folded;
  let partOfWord: TextSpan | undefined;
  let at = text.indexOf(needle, foldedIndexFrom(folded, from));
  while (at !== -1) {
    const last = at + needle.length - 1;
    const start = unitStart[at] ?? 0;
    const end = unitEnd[last] ?? 0;
    // A match must begin and end on the edges of original characters: "s" alone does not
    // match half of a folded "ß".
    const isAligned =
      (at === 0 || unitStart[at - 1] !== start) &&
      (last === text.length - 1 || unitStart[last + 1] !== unitStart[last]);
    const span = { start, end };
    if (isAligned && !overlapsAny(span, marked)) {
      if (isWholeWords(original, span)) return span;
      partOfWord ??= span;
    }
    at = text.indexOf(needle, at + 1);
  }
  return partOfWord;
}

/**
 * Where each error's "wrong" text stands in the learner's text, in the marker's order: the
 * span, or nothing when the text is found nowhere, only overlapping an error already placed,
 * or empty.
 *
 * Errors are searched in the marker's order, each after the previous one found, so that the
 * second of two identical slips marks the second occurrence. Only when an error cannot be
 * found after it is the whole text searched, since the marker does not always keep the
 * text's order. At each place the comparison loosens in steps: exact, then ignoring case and
 * runs of white space, then with the umlaut spellings ae/oe/ue/ss folded onto ä/ö/ü/ß.
 */
export function findErrorSpans(
  text: string,
  wrongs: readonly string[],
): ReadonlyArray<TextSpan | undefined> {
  const foldedTexts = new Map<Fold, FoldedText>();
  const foldedText = (fold: Fold) => {
    let folded = foldedTexts.get(fold);
    if (folded === undefined) {
      folded = fold(text);
      foldedTexts.set(fold, folded);
    }
    return folded;
  };
  const marked: TextSpan[] = [];
  const spans: Array<TextSpan | undefined> = [];
  let cursor = 0;
  for (const wrong of wrongs) {
    let found: TextSpan | undefined;
    if (wrong.trim() !== '') {
      for (const from of cursor === 0 ? [0] : [cursor, 0]) {
        for (const fold of folds) {
          const needle = needleOf(fold, wrong);
          if (needle === '') continue;
          found = firstFree(text, foldedText(fold), needle, from, marked);
          if (found !== undefined) break;
        }
        if (found !== undefined) break;
      }
    }
    spans.push(found);
    if (found !== undefined) {
      marked.push(found);
      cursor = found.end;
    }
  }
  return spans;
}

/** The text cut into plain pieces and error spans, in reading order, covering it whole. */
export function piecesOf(text: string, spans: ReadonlyArray<TextSpan | undefined>): TextPiece[] {
  const placed = spans
    .map((span, errorIndex) => (span === undefined ? undefined : { ...span, errorIndex }))
    .filter((span) => span !== undefined)
    .sort((a, b) => a.start - b.start);
  const pieces: TextPiece[] = [];
  let offset = 0;
  for (const { start, end, errorIndex } of placed) {
    if (start > offset) pieces.push({ text: text.slice(offset, start), start: offset });
    pieces.push({ text: text.slice(start, end), start, errorIndex });
    offset = end;
  }
  if (offset < text.length) pieces.push({ text: text.slice(offset), start: offset });
  return pieces;
}
