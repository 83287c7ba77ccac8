/**
 * Where each error the marker listed stands in the learner's own text, so the results page can
 * mark it in place. The marker quotes the learner's words, but not always character for
 * character: it may change case, spacing or punctuation, write "ü" where the learner typed
 * "ue" or "u", or leave out the middle of a quote with "…". Where the same words stand more
 * than once, the corrected text tells which of them the correction changed. Offsets are always
 * into the text as the learner wrote it.
 */
import type { AlignedStretch, CorrectionAlignment } from './correction_diff';
import { foldable, foldText, folds } from './text_folds';
import type { FoldableText, FoldedText } from './text_folds';

/** A stretch of the learner's text, by UTF-16 offsets: `start` inclusive, `end` exclusive. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** What the marker said of one error: the learner's words as quoted, and their correction. */
export interface QuotedError {
  readonly wrong: string;
  readonly correct?: string;
}

/**
 * Where one error stands in the text: the stretches it marks in reading order, one for most
 * errors and one per part of a quote with "…"; none when it could not be placed.
 */
export type ErrorPlace = readonly TextSpan[];

/** A piece of the learner's text in reading order, marked with the error it shows, if any. */
export interface TextPiece {
  readonly text: string;
  readonly start: number;
  /** The error's position in the marker's list, when this piece is (part of) an error's span. */
  readonly errorIndex?: number;
}

/** One place a quote's words stand, and how closely. */
interface Occurrence extends TextSpan {
  /** The position in `folds` of the strictest comparison that found it. */
  readonly looseness: number;
  readonly isWholeWords: boolean;
}

interface Candidate {
  readonly parts: readonly Occurrence[];
  readonly looseness: number;
  readonly isWholeWords: boolean;
}

/** Letters and digits: a match that starts or ends among them cuts into a word. */
const wordCharacter = /[\p{L}\p{N}\p{M}]/u;

/** The marker's sign for words left out of a quote: a separable verb, a bracket. */
const ellipsis = /\s*(?:…|\.\.\.)\s*/u;

const umlautSpelling = /ae|oe|ue|ss/u;

const leadingMarks = /^[,.…][,.…\s]*/u;
const trailingMarks = /[,.…\s]*[,.…]$/u;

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

function overlapsAny(span: TextSpan, marked: readonly TextSpan[]): boolean {
  return marked.some((other) => span.start < other.end && other.start < span.end);
}

/**
 * Where each sentence of the text ends: after a full stop, question or exclamation mark
 * followed by white space, or at a blank line. An ellipsis and the stop of a one-letter
 * abbreviation ("z. B.") end none.
 */
function sentenceEnds(text: string): number[] {
  const ends: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const char = text[i]!;
    const next = text[i + 1] ?? '';
    if (char === '\n' && next === '\n') ends.push(i);
    if (char !== '.' && char !== '!' && char !== '?') continue;
    if (next !== '' && !/\s/u.test(next)) continue;
    if (char === '.') {
      const isEllipsis = text[i - 1] === '.';
      const isInitial =
        wordCharacter.test(text[i - 1] ?? '') && !wordCharacter.test(text[i - 2] ?? '');
      if (isEllipsis || isInitial) continue;
    }
    ends.push(i + 1);
  }
  return ends;
}

/** The number of sentence ends at or before `offset`: which sentence the offset stands in. */
function sentenceAt(ends: readonly number[], offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle]! <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The learner's text, folded once each way, and every place a quote stands in it. */
class SearchableText {
  private readonly _folded = new Map<number, FoldedText>();
  private readonly _found = new Map<string, readonly Occurrence[]>();
  private readonly _foldable: FoldableText;
  private _sentenceEnds: number[] | undefined;

  constructor(readonly text: string) {
    this._foldable = foldable(text);
  }

  sentenceOf(offset: number): number {
    this._sentenceEnds ??= sentenceEnds(this.text);
    return sentenceAt(this._sentenceEnds, offset);
  }

  /** Every place the quote stands, from the strictest comparison that finds each. */
  occurrences(quote: string, looseness: readonly number[]): readonly Occurrence[] {
    const key = `${looseness.join()}|${quote}`;
    let found = this._found.get(key);
    if (found === undefined) {
      found = this._search(quote, looseness);
      this._found.set(key, found);
    }
    return found;
  }

  private _foldedAs(looseness: number): FoldedText {
    let folded = this._folded.get(looseness);
    if (folded === undefined) {
      folded = foldText(this._foldable, folds[looseness]!);
      this._folded.set(looseness, folded);
    }
    return folded;
  }

  private _search(quote: string, looseness: readonly number[]): Occurrence[] {
    const found: Occurrence[] = [];
    const seen = new Set<number>();
    // The loose folds leave out commas and stops; where the text holds those the quote ends
    // with ("z.B.", "glaube,"), the mark takes them in.
    const trimmed = quote.trim();
    const leading = leadingMarks.exec(trimmed)?.[0] ?? '';
    const trailing = trailingMarks.exec(trimmed)?.[0] ?? '';
    const quoteFoldable = foldable(quote);
    let looseNeedle: string | undefined;
    for (const level of looseness) {
      const fold = folds[level]!;
      const needle = fold === 'exact' ? quote : foldText(quoteFoldable, fold).text;
      if (needle.trim() === '') continue;
      if (fold === 'loose') looseNeedle = needle;
      // A quote with no umlaut and none of their spellings finds nothing new in the umlaut folds.
      else if (needle === looseNeedle && (fold === 'bare' || !umlautSpelling.test(needle))) {
        continue;
      }
      // Only the learner types a bare vowel for an umlaut: the text keeps its umlauts, so that
      // a quote "as" does not take the "aß" of "Maß".
      const { text, unitStart, unitEnd } = this._foldedAs(
        fold === 'bare' ? folds.indexOf('loose') : level,
      );
      for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + 1)) {
        const last = at + needle.length - 1;
        let start = unitStart[at] ?? 0;
        // A match must begin and end on the edges of original characters: "s" alone does
        // not match half of a folded "ß".
        const isOnEdges =
          (at === 0 || unitStart[at - 1] !== unitStart[at]) &&
          (last === text.length - 1 || unitStart[last + 1] !== unitStart[last]);
        let end = unitEnd[last] ?? 0;
        if (fold !== 'exact') {
          if (leading !== '' && this.text.slice(start - leading.length, start) === leading) {
            start -= leading.length;
          }
          if (trailing !== '' && this.text.startsWith(trailing, end)) end += trailing.length;
        }
        const key = start * (this.text.length + 1) + end;
        if (!isOnEdges || seen.has(key)) continue;
        seen.add(key);
        const span = { start, end };
        found.push({ ...span, looseness: level, isWholeWords: isWholeWords(this.text, span) });
      }
    }
    return found;
  }
}

const everyFold = folds.map((_fold, index) => index);
const exactOnly = [0];

function partsOf(quote: string): string[] {
  return quote
    .split(ellipsis)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * Every free place the error's quote could mark: where its words stand together, or, for a
 * quote with "…", its parts in order within one sentence, each part at the nearest place
 * after the one before.
 */
function candidatesFor(
  searchable: SearchableText,
  wrong: string,
  marked: readonly TextSpan[],
): Candidate[] {
  const isFree = (span: TextSpan) => !overlapsAny(span, marked);
  const parts = partsOf(wrong);
  const isDiscontinuous = parts.length > 1;
  // A quote with "…" stands together only where the text holds the "…" too.
  const together = searchable
    .occurrences(wrong, isDiscontinuous ? exactOnly : everyFold)
    .filter(isFree)
    .map((occurrence) => ({
      parts: [occurrence],
      looseness: occurrence.looseness,
      isWholeWords: occurrence.isWholeWords,
    }));
  if (!isDiscontinuous) return together;
  const placesOfParts = parts.map((part) => searchable.occurrences(part, everyFold).filter(isFree));
  const apart: Candidate[] = [];
  for (const first of placesOfParts[0] ?? []) {
    const sentence = searchable.sentenceOf(first.start);
    const chain: Occurrence[] = [first];
    for (const places of placesOfParts.slice(1)) {
      const after = chain[chain.length - 1]!.end;
      const next = places
        .filter(
          (place) => place.start >= after && searchable.sentenceOf(place.end - 1) === sentence,
        )
        .sort(byCloseness)[0];
      if (next === undefined) break;
      chain.push(next);
    }
    if (chain.length < parts.length) continue;
    apart.push({
      parts: chain,
      looseness: Math.max(...chain.map((part) => part.looseness)),
      isWholeWords: chain.every((part) => part.isWholeWords),
    });
  }
  return [...together, ...apart];
}

function byCloseness(a: Occurrence, b: Occurrence): number {
  return (
    a.looseness - b.looseness ||
    Number(b.isWholeWords) - Number(a.isWholeWords) ||
    a.start - b.start
  );
}

/** The learner's text lined up with the corrected text, to tell which words were changed. */
class Correction {
  private readonly _foldedCorrected = new Map<string, string>();

  constructor(
    private readonly _corrected: string,
    private readonly _stretches: readonly AlignedStretch[],
  ) {}

  /**
   * How surely the correction points at these words: 2 when it changes them into what the
   * marker says is correct, 1 when it changes them otherwise, 0 when it leaves them as they are.
   */
  evidenceFor(candidate: Candidate, correct: string): number {
    const first = candidate.parts[0]!;
    const last = candidate.parts[candidate.parts.length - 1]!;
    let isChanged = false;
    let regionStart = Number.POSITIVE_INFINITY;
    let regionEnd = Number.NEGATIVE_INFINITY;
    for (const stretch of this._stretchesNear(first.start, last.end)) {
      const touches = (span: TextSpan) =>
        stretch.writtenStart === stretch.writtenEnd
          ? span.start <= stretch.writtenStart && stretch.writtenStart <= span.end
          : stretch.writtenStart < span.end && span.start < stretch.writtenEnd;
      if (stretch.kind !== 'same' && candidate.parts.some(touches)) isChanged = true;
      if (!touches({ start: first.start, end: last.end })) continue;
      const isEdited = stretch.kind === 'changed';
      const from = isEdited
        ? stretch.correctedStart
        : stretch.correctedStart + Math.max(0, first.start - stretch.writtenStart);
      const to = isEdited
        ? stretch.correctedEnd
        : stretch.correctedEnd - Math.max(0, stretch.writtenEnd - last.end);
      regionStart = Math.min(regionStart, from);
      regionEnd = Math.max(regionEnd, Math.max(from, to));
    }
    if (!isChanged) return 0;
    const region = this._fold(this._corrected.slice(regionStart, regionEnd));
    const corrects = partsOf(correct).map((part) => this._fold(part));
    const isAsCorrected =
      corrects.length === 0
        ? region === ''
        : corrects.every((part) => region.includes(part)) ||
          (region !== '' && corrects.length === 1 && corrects[0]!.includes(region));
    return isAsCorrected ? 2 : 1;
  }

  private _fold(text: string): string {
    let folded = this._foldedCorrected.get(text);
    if (folded === undefined) {
      folded = foldText(text, 'loose').text;
      this._foldedCorrected.set(text, folded);
    }
    return folded;
  }

  /** The stretches that touch the learner's text from `start` to `end`, edges included. */
  private _stretchesNear(start: number, end: number): AlignedStretch[] {
    const stretches = this._stretches;
    let low = 0;
    let high = stretches.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (stretches[middle]!.writtenEnd < start) low = middle + 1;
      else high = middle;
    }
    const near: AlignedStretch[] = [];
    for (let i = low; i < stretches.length && stretches[i]!.writtenStart <= end; i++) {
      near.push(stretches[i]!);
    }
    return near;
  }
}

/**
 * Where each error the marker listed stands in the learner's text, in the marker's order: its
 * stretches, or none when its words are found nowhere, only over an error already placed, or
 * are empty.
 *
 * With `alignment`, the text lined up with its correction, an error goes where the correction
 * changes the quoted words, into what the marker calls correct where it can: the same words
 * left as they were elsewhere are not the error. Where the correction tells nothing, errors are searched in the marker's
 * order, each after the previous one placed, so that the second of two identical slips marks
 * the second occurrence; only when an error cannot be found after it is the whole text
 * searched, since the marker does not always keep the text's order. At each place the
 * comparison loosens in steps (`folds`), and whole words go before part of a word.
 */
export function findErrorSpans(
  text: string,
  errors: readonly QuotedError[],
  alignment?: CorrectionAlignment,
): ErrorPlace[] {
  const searchable = new SearchableText(text);
  const stretches =
    alignment === undefined || alignment.corrected === text ? undefined : alignment.stretches;
  const correction =
    stretches === undefined ? undefined : new Correction(alignment!.corrected, stretches);
  const marked: TextSpan[] = [];
  const places: ErrorPlace[] = [];
  let cursor = 0;
  for (const { wrong, correct = '' } of errors) {
    const candidates = wrong.trim() === '' ? [] : candidatesFor(searchable, wrong, marked);
    let best: Candidate | undefined;
    let bestRank: number[] = [];
    for (const candidate of candidates) {
      const rank = [
        -(correction?.evidenceFor(candidate, correct) ?? 0),
        candidate.parts[0]!.start >= cursor ? 0 : 1,
        candidate.looseness,
        candidate.isWholeWords ? 0 : 1,
        candidate.parts[0]!.start,
      ];
      if (best === undefined || isBefore(rank, bestRank)) {
        best = candidate;
        bestRank = rank;
      }
    }
    const place = best?.parts.map(({ start, end }) => ({ start, end })) ?? [];
    places.push(place);
    marked.push(...place);
    const last = place[place.length - 1];
    if (last !== undefined) cursor = last.end;
  }
  return places;
}

function isBefore(rank: readonly number[], other: readonly number[]): boolean {
  for (let i = 0; i < rank.length; i++) {
    if (rank[i] !== other[i]) return rank[i]! < other[i]!;
  }
  return false;
}

/** The text cut into plain pieces and error spans, in reading order, covering it whole. */
export function piecesOf(text: string, places: readonly ErrorPlace[]): TextPiece[] {
  const placed = places
    .flatMap((place, errorIndex) => place.map((span) => ({ ...span, errorIndex })))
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
