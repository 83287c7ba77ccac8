/**
 * A marked text written again: which of its sentences the learner changed, which errors of
 * the first marking still stand, and what the second marking moved. The marker is asked to
 * look again only at the sentences that changed, so everything here works sentence by
 * sentence.
 */
import { CorrectionAlignment } from './correction_diff';
import { findErrorSpans } from './error_marks';
import { pointsText } from './exam/marking_schemes';
import { scoreLines } from './exam/scheme_marking';
import type { ErrorEntry, ItemResult } from './session_result';

/** One sentence of a text, by UTF-16 offsets into it. */
export interface Sentence {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/**
 * What became of a sentence of the revision: `unchanged` where it stood, `moved` elsewhere
 * word for word, `split` from one earlier sentence, `joined` from several, `changed` from a
 * similar one, or `added`.
 */
export type SentenceKind = 'unchanged' | 'moved' | 'split' | 'joined' | 'changed' | 'added';

export interface RevisedSentence extends Sentence {
  readonly kind: SentenceKind;
  /** The positions of the earlier sentences it comes from; none for an added one. */
  readonly from: readonly number[];
}

export interface SentenceComparison {
  readonly before: readonly Sentence[];
  readonly after: readonly RevisedSentence[];
  /** Earlier sentences the revision no longer holds in any form. */
  readonly removed: readonly number[];
}

const sentenceEnd = /[.!?…]+["»«“”)]*(?=\s|$)|\n+/gu;

/** The text's sentences: ended by a full stop, question or exclamation mark, or a line break. */
export function sentencesOf(text: string): Sentence[] {
  const sentences: Sentence[] = [];
  let start = 0;
  const push = (end: number) => {
    const piece = text.slice(start, end);
    const lead = piece.length - piece.trimStart().length;
    const trimmed = piece.trim();
    if (trimmed !== '') {
      sentences.push({ text: trimmed, start: start + lead, end: start + lead + trimmed.length });
    }
  };
  for (const match of text.matchAll(sentenceEnd)) {
    const end = match.index + match[0].length;
    push(end);
    start = end;
  }
  push(text.length);
  return sentences;
}

const sameText = (text: string) => text.replace(/\s+/gu, ' ').trim();

/** The words alone, so that a sentence split or joined reads as the same words. */
function wordsOf(text: string): string[] {
  return text
    .toLocaleLowerCase('de')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word !== '');
}

const wordKey = (sentences: readonly Sentence[]) =>
  sentences.flatMap((sentence) => wordsOf(sentence.text)).join(' ');

/** How much two sentences share: the Dice coefficient of their words. */
function likeness(one: string, other: string): number {
  const a = wordsOf(one);
  const b = wordsOf(other);
  if (a.length + b.length === 0) return 1;
  const pool = new Map<string, number>();
  for (const word of a) pool.set(word, (pool.get(word) ?? 0) + 1);
  let shared = 0;
  for (const word of b) {
    const left = pool.get(word) ?? 0;
    if (left > 0) {
      shared++;
      pool.set(word, left - 1);
    }
  }
  return (2 * shared) / (a.length + b.length);
}

/** A sentence at least this like an earlier one is that sentence changed, not a new one. */
const changedLikeness = 0.5;

/** Pairs of equal items in order that are as many as can be (a longest common subsequence). */
function commonInOrder(a: readonly string[], b: readonly string[]): [number, number][] {
  const lengths = Array.from({ length: a.length + 1 }, () =>
    new Array<number>(b.length + 1).fill(0),
  );
  for (let i = a.length - 1; i >= 0; i--) {
    for (let j = b.length - 1; j >= 0; j--) {
      lengths[i]![j] =
        a[i] === b[j]
          ? lengths[i + 1]![j + 1]! + 1
          : Math.max(lengths[i + 1]![j]!, lengths[i]![j + 1]!);
    }
  }
  const pairs: [number, number][] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    if (a[i] === b[j]) {
      pairs.push([i, j]);
      i++;
      j++;
    } else if (lengths[i + 1]![j]! >= lengths[i]![j + 1]!) i++;
    else j++;
  }
  return pairs;
}

/** The revision's sentences, each with what it was in the marked text. */
export function compareSentences(marked: string, revision: string): SentenceComparison {
  const before = sentencesOf(marked);
  const afterSentences = sentencesOf(revision);
  const beforeTexts = before.map((sentence) => sameText(sentence.text));
  const afterTexts = afterSentences.map((sentence) => sameText(sentence.text));
  const kinds = new Map<number, { kind: SentenceKind; from: number[] }>();
  const used = new Set<number>();
  for (const [b, a] of commonInOrder(beforeTexts, afterTexts)) {
    kinds.set(a, { kind: 'unchanged', from: [b] });
    used.add(b);
  }
  afterTexts.forEach((text, a) => {
    if (kinds.has(a)) return;
    const b = beforeTexts.findIndex((other, index) => other === text && !used.has(index));
    if (b === -1) return;
    kinds.set(a, { kind: 'moved', from: [b] });
    used.add(b);
  });
  const isFreeAfter = (a: number) => a < afterSentences.length && !kinds.has(a);
  const isFreeBefore = (b: number) => b < before.length && !used.has(b);
  for (let a = 0; a < afterSentences.length; a++) {
    if (!isFreeAfter(a)) continue;
    // Split: this and the next free sentences hold the words of one earlier sentence.
    let isPlaced = false;
    for (let last = a + 1; isFreeAfter(last) && !isPlaced; last++) {
      const key = wordKey(afterSentences.slice(a, last + 1));
      const b = before.findIndex(
        (sentence, index) => isFreeBefore(index) && wordKey([sentence]) === key,
      );
      if (b === -1) continue;
      for (let part = a; part <= last; part++) kinds.set(part, { kind: 'split', from: [b] });
      used.add(b);
      isPlaced = true;
    }
    if (isPlaced) continue;
    // Joined: this sentence holds the words of several earlier ones in a row.
    const key = wordKey([afterSentences[a]!]);
    for (let first = 0; first < before.length && !isPlaced; first++) {
      for (let last = first + 1; isFreeBefore(first) && isFreeBefore(last); last++) {
        if (wordKey(before.slice(first, last + 1)) !== key) continue;
        const from = Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
        kinds.set(a, { kind: 'joined', from });
        for (const b of from) used.add(b);
        isPlaced = true;
        break;
      }
    }
  }
  afterSentences.forEach((sentence, a) => {
    if (kinds.has(a)) return;
    let best = -1;
    let bestLikeness = changedLikeness;
    before.forEach((other, b) => {
      if (used.has(b)) return;
      const score = likeness(other.text, sentence.text);
      if (score >= bestLikeness) {
        best = b;
        bestLikeness = score;
      }
    });
    if (best === -1) {
      kinds.set(a, { kind: 'added', from: [] });
    } else {
      kinds.set(a, { kind: 'changed', from: [best] });
      used.add(best);
    }
  });
  return {
    before,
    after: afterSentences.map((sentence, a) => ({ ...sentence, ...kinds.get(a)! })),
    removed: before.flatMap((_, b) => (used.has(b) ? [] : [b])),
  };
}

const isKept = (kind: SentenceKind) => kind === 'unchanged' || kind === 'moved';

/** The revision's sentences the marker is asked to mark again: every one not kept word for word. */
export function changedSentences(comparison: SentenceComparison): RevisedSentence[] {
  return comparison.after.filter((sentence) => !isKept(sentence.kind));
}

/** The sentence of `sentences` that holds `offset`, or -1. */
function sentenceAt(sentences: readonly Sentence[], offset: number): number {
  return sentences.findIndex((sentence) => offset >= sentence.start && offset < sentence.end);
}

/**
 * The errors of the marked text that stand in a sentence the revision keeps word for word,
 * in the marker's order. An error in a sentence that changed is dropped: the marker marks
 * that sentence again. An error that could not be placed is kept while its words still
 * stand in a kept sentence.
 */
export function carriedErrors(marked: ItemResult, comparison: SentenceComparison): ErrorEntry[] {
  const places = findErrorSpans(
    marked.userAnswer,
    marked.errors,
    new CorrectionAlignment(marked.userAnswer, marked.corrected),
  );
  const keptBefore = new Set(
    comparison.after
      .filter((sentence) => isKept(sentence.kind))
      .flatMap((sentence) => sentence.from),
  );
  const keptTexts = comparison.after
    .filter((sentence) => isKept(sentence.kind))
    .map((sentence) => sentence.text.toLocaleLowerCase('de'));
  return marked.errors.filter((error, index) => {
    const start = places[index]?.[0]?.start;
    if (start === undefined) {
      const quote = error.wrong.trim().toLocaleLowerCase('de');
      return quote !== '' && keptTexts.some((text) => text.includes(quote));
    }
    return keptBefore.has(sentenceAt(comparison.before, start));
  });
}

/**
 * Of errors the marker found in the whole revision, those in the sentences it was asked to
 * mark: one it placed in a kept sentence is already among the carried errors.
 */
export function errorsInChangedSentences(
  revision: string,
  errors: readonly ErrorEntry[],
  comparison: SentenceComparison,
): ErrorEntry[] {
  const places = findErrorSpans(revision, errors);
  return errors.filter((_, index) => {
    const start = places[index]?.[0]?.start;
    if (start === undefined) return true;
    const at = sentenceAt(comparison.after, start);
    return at === -1 || !isKept(comparison.after[at]!.kind);
  });
}

const errorKey = (error: ErrorEntry) =>
  `${sameText(error.wrong).toLocaleLowerCase('de')}→${sameText(error.correct).toLocaleLowerCase('de')}`;

/** What the revision did to the errors of the version it revised. */
export interface ErrorOutcome {
  readonly fixed: readonly ErrorEntry[];
  readonly left: readonly ErrorEntry[];
  readonly added: readonly ErrorEntry[];
}

/**
 * `carried` are the earlier errors kept as they were; `remarked` what the marker found in
 * the changed sentences. An earlier error the marker found again is left, not new.
 */
export function errorOutcome(
  earlier: readonly ErrorEntry[],
  carried: readonly ErrorEntry[],
  remarked: readonly ErrorEntry[],
): ErrorOutcome {
  const carriedSet = new Set(carried);
  const waiting = new Map<string, number>();
  for (const error of remarked)
    waiting.set(errorKey(error), (waiting.get(errorKey(error)) ?? 0) + 1);
  const left: ErrorEntry[] = [];
  const fixed: ErrorEntry[] = [];
  const foundAgain = new Map<string, number>();
  for (const error of earlier) {
    const key = errorKey(error);
    if (carriedSet.has(error)) {
      left.push(error);
    } else if ((waiting.get(key) ?? 0) > 0) {
      waiting.set(key, waiting.get(key)! - 1);
      foundAgain.set(key, (foundAgain.get(key) ?? 0) + 1);
      left.push(error);
    } else {
      fixed.push(error);
    }
  }
  const added = remarked.filter((error) => {
    const key = errorKey(error);
    const again = foundAgain.get(key) ?? 0;
    if (again === 0) return true;
    foundAgain.set(key, again - 1);
    return false;
  });
  return { fixed, left, added };
}

/** The errors of the revised item: those left first, then the new ones, and how many are left. */
export function revisedErrors(outcome: ErrorOutcome): { errors: ErrorEntry[]; kept: number } {
  return { errors: [...outcome.left, ...outcome.added], kept: outcome.left.length };
}

/** One criterion then and now, as "Kohärenz 3 → 4" says it. */
export interface CriterionChange {
  readonly name: string;
  readonly then: number;
  readonly now: number;
}

export function criterionChangeText({ name, then, now }: CriterionChange): string {
  return `${name} ${pointsText(then)} → ${pointsText(now)}`;
}

/**
 * Each criterion of the earlier marking beside the revision's: on the exam's own scheme
 * when both were marked on the same one, otherwise on the four criteria of the rubric.
 */
export function criterionChanges(then: ItemResult, now: ItemResult): CriterionChange[] {
  const a = then.examScores;
  const b = now.examScores;
  if (
    a !== undefined &&
    b !== undefined &&
    a.format === b.format &&
    a.level === b.level &&
    a.task === b.task
  ) {
    const nowLines = scoreLines(b).criteria;
    return scoreLines(a).criteria.map((line, index) => ({
      name: line.name,
      then: line.points,
      now: nowLines[index]?.points ?? 0,
    }));
  }
  if (then.rubric === undefined || now.rubric === undefined) return [];
  const nowScores = now.rubric.byCriterion;
  return [...then.rubric.byCriterion].map(([name, points]) => ({
    name,
    then: points,
    now: nowScores.get(name) ?? 0,
  }));
}

/** Whether an earlier error's words still stand in the text being written; the editor ticks it off once they do not. */
export function isErrorStillThere(text: string, error: ErrorEntry): boolean {
  const quote = error.wrong.trim();
  if (quote === '') return false;
  return findErrorSpans(text, [error])[0]?.length !== 0;
}

/**
 * Of a history newest first, the items a later revision has superseded, by exercise id: a
 * text written again counts once, as its latest version.
 */
export function supersededItems(
  history: ReadonlyArray<{ readonly items: ReadonlyArray<ItemResult> }>,
): Set<string> {
  const revisedRoots = new Set<string>();
  for (const session of history) {
    for (const item of session.items)
      if (item.revises !== undefined) revisedRoots.add(item.revises);
  }
  const superseded = new Set<string>();
  if (revisedRoots.size === 0) return superseded;
  const latestSeen = new Set<string>();
  for (const session of history) {
    for (const item of session.items) {
      const root = item.revises ?? item.exerciseId;
      if (!revisedRoots.has(root)) continue;
      if (latestSeen.has(root)) superseded.add(item.exerciseId);
      else latestSeen.add(root);
    }
  }
  return superseded;
}

/**
 * The version `revision` revised: of a history newest first, the latest version of the same
 * text older than the revision itself.
 */
export function versionRevised(
  history: ReadonlyArray<{ readonly items: ReadonlyArray<ItemResult> }>,
  revision: ItemResult,
): ItemResult | undefined {
  const root = revision.revises;
  if (root === undefined) return undefined;
  const at = history.findIndex((session) =>
    session.items.some((item) => item.exerciseId === revision.exerciseId),
  );
  for (const session of history.slice(at + 1)) {
    for (const item of session.items) {
      if (item !== revision && (item.revises ?? item.exerciseId) === root) return item;
    }
  }
  return undefined;
}

/**
 * The history as it is listed: each session with the sessions that wrote one of its texts
 * again, newest first, beside it rather than in their own rows. A revision whose first
 * version has left the history keeps a row of its own.
 */
export function historyWithRevisions<
  S extends { readonly itemCount: number; readonly items: ReadonlyArray<ItemResult> },
>(history: ReadonlyArray<S>): { readonly session: S; readonly revisions: readonly S[] }[] {
  const rootOf = (session: S) => (session.itemCount === 1 ? session.items[0]?.revises : undefined);
  const revisionsOf = new Map<string, S[]>();
  for (const session of history) {
    const root = rootOf(session);
    if (root !== undefined) revisionsOf.set(root, [...(revisionsOf.get(root) ?? []), session]);
  }
  if (revisionsOf.size === 0) return history.map((session) => ({ session, revisions: [] }));
  const placed = new Set<S>();
  const rows = history.map((session) => {
    if (rootOf(session) !== undefined) return undefined;
    const revisions = session.items.flatMap((item) => revisionsOf.get(item.exerciseId) ?? []);
    for (const revision of revisions) placed.add(revision);
    return { session, revisions };
  });
  return history.flatMap((session, index) => {
    const row = rows[index];
    if (row !== undefined) return [row];
    return placed.has(session) ? [] : [{ session, revisions: [] }];
  });
}
