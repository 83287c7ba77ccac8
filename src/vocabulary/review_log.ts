import type { JsonObject } from '../core/json';
import { isJsonObject, isMissing } from '../core/json';
import { formatLocalIso, millisPerDay, parseIsoDateTime } from '../core/time';
import { ratingById, ratingOf } from './review_rating';
import type { ReviewAnswer, ReviewRating } from './review_rating';
import type { VocabItem } from './vocab_item';

/**
 * The most reviews the log keeps: about a megabyte of the stored document (each entry is
 * about a hundred bytes of JSON; the bench measures it), a year of daily word rounds, and
 * many times what a fit of the memory model needs. It is cut when reviews are added.
 */
export const reviewLogCap = 10_000;

/** A fit of the memory model is offered once the log holds this many reviews. */
export const fitMinimumReviews = 100;

export interface ReviewLogEntryInit {
  wordId: string;
  at: Date;
  rating: ReviewRating;
  elapsedDays: number;
}

/** One review of a deck word, kept so that the memory model can be fitted to this learner. */
export class ReviewLogEntry {
  readonly wordId: string;
  readonly at: Date;
  readonly rating: ReviewRating;
  /** Whole days since the word's previous review; 0 for its first. */
  readonly elapsedDays: number;

  constructor(init: ReviewLogEntryInit) {
    this.wordId = init.wordId;
    this.at = init.at;
    this.rating = init.rating;
    this.elapsedDays = init.elapsedDays;
  }

  /** The entry for reviewing `word`, as it stood before the review, at `at` with `answer`. */
  static of(word: VocabItem, at: Date, answer: ReviewAnswer): ReviewLogEntry {
    const last = word.lastReviewAt;
    // A word's schedule from outside may name no time at all (an interval of 1e308 days).
    const elapsedDays = last === undefined ? 0 : elapsedDaysBetween(last, at);
    return new ReviewLogEntry({
      wordId: word.id,
      at,
      rating: ratingOf(answer),
      elapsedDays: Number.isFinite(elapsedDays) ? elapsedDays : 0,
    });
  }

  /**
   * The entry an object holds, or undefined when it holds none that can be used: the log
   * came after the rest of the record, and an entry without its time or rating would only
   * mislead a fit, so such an entry is dropped rather than failing the record.
   */
  static fromJson(json: JsonObject): ReviewLogEntry | undefined {
    const { wordId, at, rating, elapsedDays } = json;
    const time = typeof at === 'string' ? parseIsoDateTime(at) : undefined;
    const grade = typeof rating === 'string' ? ratingById(rating) : undefined;
    if (typeof wordId !== 'string' || time === undefined || grade === undefined) return undefined;
    const days =
      typeof elapsedDays === 'number' && Number.isFinite(elapsedDays)
        ? Math.max(0, Math.trunc(elapsedDays))
        : 0;
    return new ReviewLogEntry({ wordId, at: time, rating: grade, elapsedDays: days });
  }

  toJson(): JsonObject {
    return {
      wordId: this.wordId,
      at: formatLocalIso(this.at),
      rating: this.rating,
      elapsedDays: this.elapsedDays,
    };
  }
}

/** The entries of the document's "reviewLog", in order; anything unusable is left out. */
export function readReviewLog(document: JsonObject): ReviewLogEntry[] {
  const value = document.reviewLog;
  if (isMissing(value) || !Array.isArray(value)) return [];
  const entries: ReviewLogEntry[] = [];
  for (const element of value) {
    const entry = isJsonObject(element) ? ReviewLogEntry.fromJson(element) : undefined;
    if (entry !== undefined) entries.push(entry);
  }
  return entries;
}

/**
 * The log with `entries` put in front, newest first, cut to `cap` entries by whole words:
 * a fit needs each word's history from its first review, so the words not seen longest go
 * first, every review of them, and no word still reviewed loses its start. Only a single
 * word with more reviews than the cap (never in practice) keeps just its newest.
 */
export function withReviews(
  log: readonly ReviewLogEntry[],
  entries: readonly ReviewLogEntry[],
  cap: number = reviewLogCap,
): readonly ReviewLogEntry[] {
  if (entries.length === 0) return log;
  const joined = [...[...entries].reverse(), ...log];
  if (joined.length <= cap) return joined;
  const words = new Map<string, { latest: number; count: number }>();
  for (const entry of joined) {
    const word = words.get(entry.wordId);
    const at = entry.at.getTime();
    if (word === undefined) words.set(entry.wordId, { latest: at, count: 1 });
    else {
      word.count += 1;
      word.latest = Math.max(word.latest, at);
    }
  }
  // Newest first; the sort is stable, so words last seen at the same moment keep the log's order.
  const byRecency = [...words].sort(([, a], [, b]) => b.latest - a.latest);
  const kept = new Set<string>();
  let total = 0;
  for (const [wordId, { count }] of byRecency) {
    if (total + count > cap) break;
    kept.add(wordId);
    total += count;
  }
  if (kept.size === 0) return joined.slice(0, cap);
  return joined.filter((entry) => kept.has(entry.wordId));
}

/**
 * Days between two reviews counted as the memory model counts them, so that a fit sees the
 * same gaps the model scheduled with: whole calendar days in UTC.
 */
export function elapsedDaysBetween(earlier: Date, later: Date): number {
  const dayOf = (time: Date) =>
    Date.UTC(time.getUTCFullYear(), time.getUTCMonth(), time.getUTCDate());
  return Math.max(0, Math.floor((dayOf(later) - dayOf(earlier)) / millisPerDay));
}
