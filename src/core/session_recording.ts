/** The rules by which a marked session and new words change the record. */
import type { TeacherFeedback } from '../coaching/teacher_feedback';
import type { ItemResult, SessionResult } from '../practice/session_result';
import { withReviews } from '../vocabulary/review_log';
import type { ReviewLogEntry } from '../vocabulary/review_log';
import type { ReviewRating } from '../vocabulary/review_rating';
import { VocabItem } from '../vocabulary/vocab_item';
import type { ReviewAnswer } from '../vocabulary/review_rating';
import type { WordReviewer, WordReviewOutcome } from '../vocabulary/word_review';
import { errorText } from './failure_text';
import { optionalText } from './json';
import { isTooLarge, maxEntryLabel, withinKeptBound } from './record_bounds';
import type { RecordState, WordCredit } from './record_document';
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

/** Files an attempt scored as the card was for each of the credit's skills. */
export function recordWordCredit(stats: Map<SkillTag, TagStat>, credit: WordCredit): void {
  for (const tag of credit.tags) {
    stats.set(tag, (stats.get(tag) ?? TagStat.zero).withAttempt(credit.score, credit.at));
  }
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
  // A revision's errors left from the version it revised were counted then; each error it
  // fixed is a correct attempt of its skill.
  for (const { tag } of item.fixedErrors) {
    if (tag !== undefined) stats.set(tag, (stats.get(tag) ?? TagStat.zero).withAttempt(1, now));
  }
  const errorCounts = item.keptErrors === 0 ? item.errorCounts : newErrorCounts(item);
  for (const [tag, count] of errorCounts) {
    let stat = stats.get(tag) ?? TagStat.zero;
    for (let miss = 0; miss < Math.min(count, maxCountedErrors); miss++) {
      stat = stat.withAttempt(0, now);
    }
    stats.set(tag, stat.flaggedForDrilling(count));
  }
}

function newErrorCounts(item: ItemResult): Map<SkillTag, number> {
  const counts = new Map<SkillTag, number>();
  for (const { tag } of item.errors.slice(item.keptErrors)) {
    if (tag !== undefined) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  return counts;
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

/** What the learner is told when a session could not be recorded, and nothing changed. */
export function sessionNotRecordedSentence(reason: string): string {
  return `This session could not be recorded: ${reason}. Your answers are kept; try again from the home page.`;
}

/** A session that cannot be filed; `message` finishes "This session could not be recorded: ". */
export class SessionNotFiledError extends Error {
  override name = 'SessionNotFiledError';
}

export interface FilingOptions {
  /** Reviews a word whose state `review` cannot use: the classic step, when that is not `review`. */
  readonly fallback?: WordReviewer | undefined;
  /** False in the last days before the exam, when no new word could be learnt in time. */
  readonly filesNewWords?: boolean;
}

/** The record with a session filed, and what the filing had to work around, for the log. */
export interface FiledSession {
  readonly state: RecordState;
  readonly notes: readonly string[];
}

/**
 * The whole record after filing `result` at `now`: the session in front of the history,
 * the skills of its marked items, their words reviewed through `review` and, unless
 * `filesNewWords` is false, their new words added, the reviews logged, and the oldest sessions dropped past the caps. Nothing of
 * `state` is changed, so a failure anywhere leaves the record as it was; a word that cannot
 * be reviewed never makes it fail (see `reviewedSafely`).
 */
export function filedSession(
  state: RecordState,
  result: SessionResult,
  now: Date,
  review: WordReviewer,
  { fallback, filesNewWords = true }: FilingOptions = {},
): FiledSession {
  if (isTooLarge(result)) {
    throw new SessionNotFiledError(
      `it is larger than any marked session can be (${maxEntryLabel})`,
    );
  }
  const notes: string[] = [];
  const tagStats = new Map(state.tagStats);
  let vocab = state.vocab;
  const reviews: ReviewLogEntry[] = [];
  for (const item of result.markedItems) {
    recordSkills(tagStats, item, now);
    const reviewedDeck = deckReviewed(vocab, item, now, review, fallback, (note) =>
      notes.push(note),
    );
    vocab = reviewedDeck.deck;
    if (reviewedDeck.entry !== undefined) reviews.push(reviewedDeck.entry);
    if (!filesNewWords) continue;
    for (const entry of item.newWords) {
      vocab = deckWithWord(
        vocab,
        entry.get('german') ?? '',
        entry.get('english') ?? '',
        {
          article: entry.get('article'),
          plural: entry.get('plural'),
          example: entry.get('example'),
        },
        now,
      );
    }
  }
  const filed = withinKeptBound({
    ...state,
    tagStats,
    history: historyWith(state.history, result),
    vocab,
    reviewLog: withReviews(state.reviewLog, reviews),
  });
  if (filed === undefined) {
    throw new SessionNotFiledError(
      'the record would be larger than this device keeps; export it and start a fresh one',
    );
  }
  return { state: filed, notes };
}

/**
 * The review of `word` through `review`; when its model state cannot be used (the step
 * throws or gives no usable due time), from its classic fields instead; when even those
 * cannot be used, none, and the word stays as it is. `note` is told of each fallback.
 */
function reviewedSafely(
  review: WordReviewer,
  fallback: WordReviewer | undefined,
  word: VocabItem,
  now: Date,
  answer: ReviewAnswer,
  note: (text: string) => void,
): WordReviewOutcome | undefined {
  const steps = fallback === undefined ? [review] : [review, fallback];
  for (const step of steps) {
    const afterwards =
      step === review && fallback !== undefined
        ? 'it was reviewed from its classic fields'
        : 'it was left as it was';
    try {
      const outcome = step(word, now, answer);
      if (isUsableSchedule(outcome.word)) return outcome;
      note(`The review of word ${word.id} gave no usable schedule; ${afterwards}.`);
    } catch (error) {
      // Handled by the next step, or by leaving the word as it is.
      note(`Word ${word.id} could not be reviewed (${errorText(error)}); ${afterwards}.`);
    }
  }
  return undefined;
}

/** Whether a reviewed word's schedule is one the document can hold and read back. */
function isUsableSchedule(word: VocabItem): boolean {
  const { memory } = word;
  return (
    Number.isFinite(word.dueTime) &&
    Number.isFinite(word.intervalDays) &&
    Number.isFinite(word.ease) &&
    (memory === undefined ||
      (memory.stability > 0 &&
        Number.isFinite(memory.stability) &&
        Number.isFinite(memory.difficulty) &&
        Number.isFinite(memory.lastReviewAt.getTime())))
  );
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
  fallback?: WordReviewer,
  note: (text: string) => void = () => undefined,
): { deck: readonly VocabItem[]; entry?: ReviewLogEntry } {
  if (item.vocabId === undefined) return { deck };
  const index = deck.findIndex((word) => word.id === item.vocabId);
  const word = deck[index];
  if (word === undefined) return { deck };
  const outcome = reviewedSafely(review, fallback, word, now, item.score, note);
  if (outcome === undefined) return { deck };
  const next = [...deck];
  next[index] = outcome.word;
  return { deck: next, entry: outcome.entry };
}

/**
 * The deck with the word of `answer` rescheduled through `review`, the log entry of that
 * review, an attempt of each of its skills in `stats` and that credit; nothing when the deck no longer
 * holds the word (another device may have removed it meanwhile).
 */
export function deckWithRoundAnswer(
  deck: readonly VocabItem[],
  stats: Map<SkillTag, TagStat>,
  answer: WordRoundAnswer,
  now: Date,
  review: WordReviewer,
  fallback?: WordReviewer,
): { deck: readonly VocabItem[]; entry: ReviewLogEntry; credit: WordCredit } | undefined {
  const index = deck.findIndex((word) => word.id === answer.wordId);
  const word = deck[index];
  if (word === undefined) return undefined;
  const outcome = reviewedSafely(review, fallback, word, now, answer.rating, () => undefined);
  if (outcome === undefined) return undefined;
  const next = [...deck];
  next[index] = outcome.word;
  const credit: WordCredit = { id: newId(), at: now, tags: [...answer.tags], score: answer.score };
  recordWordCredit(stats, credit);
  return { deck: next, entry: outcome.entry, credit };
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
