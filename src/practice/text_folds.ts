/**
 * German texts folded for comparison: a quote of the learner's words against the learner's
 * text, or the learner's text against the corrected one. A folded text keeps, for each of its
 * units, the stretch of the original it came from, so a match in the folded text maps back to
 * whole characters of what was written.
 */

/** A text folded for comparison, with each folded unit's source in the original text. */
export interface FoldedText {
  readonly text: string;
  readonly unitStart: Int32Array;
  readonly unitEnd: Int32Array;
}

/**
 * How loosely a quote is compared with the text, from the strictest:
 * - exact: character for character;
 * - loose: one Unicode form, case, runs of white space, white space before punctuation,
 *   commas and full stops, the kinds of quotation marks and apostrophes, abbreviation
 *   spacing ("z.B." / "z. B.");
 * - spelled: as loose, with ä/ö/ü/ß spelt ae/oe/ue/ss;
 * - bare: as loose, with ä/ö/ü/ß typed as a bare a/o/u/s (a fold for the quote, to be found
 *   in the loose fold of the text).
 */
export type Fold = 'exact' | 'loose' | 'spelled' | 'bare';

export const folds: readonly Fold[] = ['exact', 'loose', 'spelled', 'bare'];

/** A character of the text with what follows it that composes with it, lower-cased. */
interface Unit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

const combiningMark = /\p{M}/u;
const punctuation = /\p{P}/u;
const letter = /\p{L}/u;
const whiteSpace = /\s/u;

// Every kind a learner's keyboard or a model may write; the fold makes them one.
const quotationMarks = new Set([
  '"',
  "'",
  '„',
  '“',
  '”',
  '‚',
  '‘',
  '’',
  '«',
  '»',
  '‹',
  '›',
  '`',
  '´',
  'ʼ',
]);

/** Marks a quote may add or drop without changing which words it quotes. */
const droppedMarks = new Set([',', '.', '…']);

const spelledOut: Readonly<Record<string, string>> = { ä: 'ae', ö: 'oe', ü: 'ue', ß: 'ss' };
const bareLetters: Readonly<Record<string, string>> = { ä: 'a', ö: 'o', ü: 'u', ß: 's' };

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function codePointWidth(text: string, offset: number): number {
  return isHighSurrogate(text.charCodeAt(offset)) && offset + 1 < text.length ? 2 : 1;
}

// Below U+0300 nothing combines, which spares the test on nearly every German character.
function isCombiningAt(text: string, offset: number): boolean {
  if (text.charCodeAt(offset) < 0x300) return false;
  return combiningMark.test(text.slice(offset, offset + codePointWidth(text, offset)));
}

/** Where the character at `offset` ends, with the combining marks that follow it. */
function characterEnd(text: string, offset: number): number {
  let end = offset + codePointWidth(text, offset);
  while (end < text.length && isCombiningAt(text, end)) end += codePointWidth(text, end);
  return end;
}

/**
 * The text as characters in composed Unicode form (NFC), each with its combining marks:
 * "u" followed by the combining diaeresis is the one character "ü".
 */
function composedCharacters(text: string, isLowerCased: boolean): Unit[] {
  const units: Unit[] = [];
  let offset = 0;
  while (offset < text.length) {
    const code = text.charCodeAt(offset);
    const end = characterEnd(text, offset);
    let unit: string;
    if (end === offset + 1 && code < 0x80) {
      unit =
        isLowerCased && code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : text[offset]!;
    } else {
      unit = text.slice(offset, end);
      if (end - offset > 1) unit = unit.normalize('NFC');
      if (isLowerCased) unit = unit.toLowerCase();
    }
    units.push({ start: offset, end, text: unit });
    offset = end;
  }
  return units;
}

/**
 * The text in composed Unicode form and where each of its offsets stands in the original, so
 * that a stretch of the composed text gives back the learner's own characters.
 */
export function composed(text: string): { text: string; sourceOffset: (offset: number) => number } {
  const form = text.normalize('NFC');
  if (form === text) return { text, sourceOffset: (offset) => offset };
  const units = composedCharacters(text, false);
  const sources: number[] = [];
  for (const unit of units) for (let i = 0; i < unit.text.length; i++) sources.push(unit.start);
  const joined = units.map((unit) => unit.text).join('');
  return {
    text: joined,
    sourceOffset: (offset) => (offset >= sources.length ? text.length : sources[offset]!),
  };
}

function isSpaceUnit(unit: string): boolean {
  const code = unit.charCodeAt(0);
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code > 127 && whiteSpace.test(unit);
}

function isLetterUnit(unit: string): boolean {
  const code = unit.charCodeAt(0);
  if (code < 128) return (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
  return letter.test(unit);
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

/** The characters of a text, composed and lower-cased once for each of the loose folds. */
export interface FoldableText {
  readonly original: string;
  readonly units: readonly Unit[];
}

export function foldable(text: string): FoldableText {
  return { original: text, units: composedCharacters(text, true) };
}

function foldUnits(units: readonly Unit[], fold: Exclude<Fold, 'exact'>): FoldedText {
  const letters = fold === 'spelled' ? spelledOut : fold === 'bare' ? bareLetters : undefined;
  let capacity = 0;
  for (const unit of units) capacity += unit.text.length * 2;
  const starts = new Int32Array(capacity);
  const ends = new Int32Array(capacity);
  let folded = '';
  let length = 0;
  let spaceStart = -1;
  let spaceEnd = -1;
  // Letters in the word just written, to tell an abbreviation's full stop ("z. B.").
  let wordLetters = 0;
  let isAfterInitial = false;
  const push = (text: string, start: number, end: number) => {
    folded += text;
    for (let i = 0; i < text.length; i++) {
      starts[length] = start;
      ends[length] = end;
      length++;
    }
  };
  for (const { start, end, text } of units) {
    if (isSpaceUnit(text) || droppedMarks.has(text)) {
      if (text === '.' && wordLetters === 1) isAfterInitial = true;
      // A dropped comma or full stop still parts two words, as a space does.
      if (!isAfterInitial) {
        if (spaceStart < 0) spaceStart = start;
        spaceEnd = end;
      }
      wordLetters = 0;
      continue;
    }
    const isLetter = isLetterUnit(text);
    const isQuotationMark = !isLetter && quotationMarks.has(text);
    const isPunctuation = isQuotationMark || (!isLetter && punctuation.test(text));
    // No space before punctuation ("komme , weil"), and none at the start.
    if (spaceStart >= 0 && !isPunctuation && length > 0) push(' ', spaceStart, spaceEnd);
    spaceStart = -1;
    isAfterInitial = false;
    push(isQuotationMark ? '"' : (letters?.[text] ?? text), start, end);
    wordLetters = isLetter ? wordLetters + 1 : 0;
  }
  return { text: folded, unitStart: starts.subarray(0, length), unitEnd: ends.subarray(0, length) };
}

/** The text folded the given way; a loose fold of a long text starts from `foldable` of it. */
export function foldText(text: string | FoldableText, fold: Fold): FoldedText {
  const original = typeof text === 'string' ? text : text.original;
  if (fold === 'exact') return identity(original);
  return foldUnits((typeof text === 'string' ? foldable(text) : text).units, fold);
}
