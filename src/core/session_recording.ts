/** The rules by which a marked session and new words change the record. */
import type { TeacherFeedback } from '../coaching/teacher_feedback';
import type { ItemResult, SessionResult } from '../practice/session_result';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import type { ReviewRating } from '../vocabulary/review_rating';
import { VocabItem } from '../vocabulary/vocab_item';
import type { WordReviewer } from '../vocabulary/word_review';
import { optionalText } from './json';
import { newId } from './record_ids';
import type { SkillTag } from './skill_tag';
import { TagStat } from './tag_stat';

/** The history is cut to this many sessions whenever a session is recorded. */
export const historyCap = 400;

/** Errors of one skill beyond this many in one item add no further failed attempts. */
const maxCountedErrors = 4;

/** One card of a word round, as the store files it. */
export interface WordRoundAnswer {
  readonly wordId: string;
  /** How the word is rescheduled and logged. */
  readonly rating: ReviewRating;
  /** The credit for each of `tags`, as an item's score adds it. */
  readonly score: number;
  readonly tags: readonly SkillTag[];
}

export interface NewWordDetails {
  article?: string | undefined;
  plural?: string | undefined;
  example?: string | undefined;
}

/** The history with `result` at its front, cut to the cap. */
export function historyWith(
  history: readonly SessionResult[],
  result: SessionResult,
): readonly SessionResult[] {
  return [result, ...history].slice(0, historyCap);
}

/**
 * Files one marked item into `stats`: an attempt with its score for each of its skills,
 * and for each skill its error rows name, failed attempts and a raised drill boost.
 */
export function recordSkills(stats: Map<SkillTag, TagStat>, item: ItemResult, now: Date): void {
  // No helper closure: made once per item, it slows the fold over a shared record threefold.
  for (const tag of item.tags) {
    stats.set(tag, (stats.get(tag) ?? TagStat.zero).withAttempt(item.score, now));
  }
  for (const [tag, count] of item.errorCounts) {
    let stat = stats.get(tag) ?? TagStat.zero;
    for (let miss = 0; miss < Math.min(count, maxCountedErrors); miss++) {
      stat = stat.withAttempt(0, now);
    }
    stats.set(tag, stat.flaggedForDrilling(count));
  }
}

/** Files the skills of every marked item of `result`, each attempt seen at `at`. */
export function recordSessionSkills(
  stats: Map<SkillTag, TagStat>,
  result: SessionResult,
  at: Date,
): void {
  for (const item of result.markedItems) recordSkills(stats, item, at);
}

/** Raises the teacher boost of each skill the feedback names; no attempt is recorded. */
export function recordFeedback(stats: Map<SkillTag, TagStat>, entry: TeacherFeedback): void {
  for (const tag of entry.tags) {
    stats.set(tag, (stats.get(tag) ?? TagStat.zero).withTeacherFeedback());
  }
}

/** What makes two deck words the same word: the German form, trimmed, ignoring case. */
export function wordKey(german: string): string {
  return german.trim().toLowerCase();
}

/**
 * The deck with the word the item reviewed rescheduled by its score through `review`, and
 * the log entry of that review; the deck itself and no entry when the item names no word
 * of the deck.
 */
export function deckReviewed(
  deck: readonly VocabItem[],
  item: ItemResult,
  now: Date,
  review: WordReviewer,
): { deck: readonly VocabItem[]; entry?: ReviewLogEntry } {
  if (item.vocabId === undefined) return { deck };
  const index = deck.findIndex((word) => word.id === item.vocabId);
  const word = deck[index];
  if (word === undefined) return { deck };
  const outcome = review(word, now, item.score);
  const next = [...deck];
  next[index] = outcome.word;
  return { deck: next, entry: outcome.entry };
}

/**
 * The deck with the word of `answer` rescheduled through `review`, the log entry of that
 * review and an attempt of each of its skills in `stats`; nothing when the deck no longer
 * holds the word (another device may have removed it meanwhile).
 */
export function deckWithRoundAnswer(
  deck: readonly VocabItem[],
  stats: Map<SkillTag, TagStat>,
  answer: WordRoundAnswer,
  now: Date,
  review: WordReviewer,
): { deck: readonly VocabItem[]; entry: ReviewLogEntry } | undefined {
  const index = deck.findIndex((word) => word.id === answer.wordId);
  const word = deck[index];
  if (word === undefined) return undefined;
  const outcome = review(word, now, answer.rating);
  const next = [...deck];
  next[index] = outcome.word;
  for (const tag of answer.tags) {
    stats.set(tag, (stats.get(tag) ?? TagStat.zero).withAttempt(answer.score, now));
  }
  return { deck: next, entry: outcome.entry };
}

/**
 * The deck with a new word, due at once; the deck itself when either side is blank or a
 * word of the same German, ignoring case, is already there.
 */
export function deckWithWord(
  deck: readonly VocabItem[],
  german: string,
  english: string,
  details: NewWordDetails,
  now: Date,
): readonly VocabItem[] {
  const trimmedGerman = german.trim();
  const trimmedEnglish = english.trim();
  if (trimmedGerman === '' || trimmedEnglish === '') return deck;
  const key = wordKey(trimmedGerman);
  if (deck.some((word) => wordKey(word.german) === key)) return deck;
  return [
    ...deck,
    new VocabItem({
      id: newId(),
      german: trimmedGerman,
      english: trimmedEnglish,
      article: optionalText(details.article),
      plural: optionalText(details.plural),
      example: optionalText(details.example),
      dueAt: now,
      addedAt: now,
    }),
  ];
}
