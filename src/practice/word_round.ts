/**
 * A quick round of due words, marked on the device: the learner sees the English meaning and
 * types the German as a vocabulary exercise expects it, with article and plural.
 */
import { SkillTag } from '../core/skill_tag';
import type { WordRoundAnswer } from '../core/session_recording';
import type { ReviewRating } from '../vocabulary/review_rating';
import type { VocabItem } from '../vocabulary/vocab_item';
import { normalise, sameAnswer } from './mock';

/** A round asks at most this many words, so that it takes a minute or two. */
export const wordRoundSize = 20;

/** How a typed answer compares with the word's full form. */
export type TypedVerdict = 'right' | 'nearly' | 'wrong';

/**
 * The words of the next round: the most overdue first, which is the order `dueVocabAt`
 * gives, at most `wordRoundSize` of them.
 */
export function roundOfDueWords(due: readonly VocabItem[]): readonly VocabItem[] {
  return due.slice(0, wordRoundSize);
}

/** The skill a vocabulary exercise on `word` practises, and so does a round's card. */
export function vocabSkillOf(word: VocabItem): SkillTag {
  return word.article === undefined ? SkillTag.vocabulary : SkillTag.nounGender;
}

const articles = new Set(['der', 'die', 'das', 'den', 'dem', 'des', 'ein', 'eine']);

/**
 * Marks a typed answer against `word.fullForm` with the offline mode's comparison (case,
 * punctuation and spacing aside, umlauts written as themselves, with "e" or bare), except
 * that a noun must keep its capital. Nearly right is one fault that shows the word was
 * known: only the article wrong or missing, only the plural wrong or missing, one letter
 * wrong, missing, extra or swapped, or only the noun's capital missing.
 */
export function markTypedWord(word: VocabItem, typed: string): TypedVerdict {
  const answer = typed.trim();
  if (answer === '') return 'wrong';
  const [head = '', ...rest] = answer.split(',');
  const typedPlural = rest.length === 0 ? undefined : rest.join(',').trim();
  const hasCapital = keepsNounCapital(word, head);
  const isWhole =
    sameAnswer(answer, word.fullForm) ||
    (sameAnswer(head, headOf(word)) && pluralMatches(word, typedPlural));
  if (isWhole) return hasCapital ? 'right' : 'nearly';
  if (isOneLetterOff(normalise(answer), normalise(word.fullForm))) return 'nearly';
  if (!hasCapital) return 'wrong';
  const isPluralOnlyWrong = word.plural !== undefined && sameAnswer(head, headOf(word));
  const isArticleOnlyWrong =
    word.article !== undefined &&
    pluralMatches(word, typedPlural) &&
    sameAnswer(withoutArticle(head), word.german);
  return isPluralOnlyWrong || isArticleOnlyWrong ? 'nearly' : 'wrong';
}

/** The rating a verdict gives when the learner goes on; only a right answer may be called easy. */
export const ratingOfVerdict: Readonly<Record<TypedVerdict, ReviewRating>> = {
  right: 'good',
  nearly: 'hard',
  wrong: 'again',
};

/**
 * The credit a card earns for its skill, as a vocabulary exercise's score would: full for a
 * right answer, none for a wrong one, and for a nearly right one a score inside the band
 * that rates "hard", so the skill and the word tell the same story.
 */
const verdictScores: Readonly<Record<TypedVerdict, number>> = { right: 1, nearly: 0.75, wrong: 0 };

/** What the store files for one card of a round, rated `rating`. */
export function wordRoundAnswer(
  word: VocabItem,
  verdict: TypedVerdict,
  rating: ReviewRating = ratingOfVerdict[verdict],
): WordRoundAnswer {
  return { wordId: word.id, rating, score: verdictScores[verdict], tags: [vocabSkillOf(word)] };
}

/**
 * The word's example sentence with the word blanked out as "___", or undefined when it has
 * none or the word cannot be found in it (a sentence that shows the answer would give it
 * away). An inflected form counts: a word of the sentence that begins with all but the last
 * letter of a word of four letters or more ("Verträgen" for "Vertrag").
 */
export function blankedExample(word: VocabItem): string | undefined {
  const example = word.example;
  if (example === undefined) return undefined;
  const phrase = word.german.trim();
  if (/\s/.test(phrase)) {
    const at = example.toLowerCase().indexOf(phrase.toLowerCase());
    if (at < 0) return undefined;
    return `${example.slice(0, at)}___${example.slice(at + phrase.length)}`;
  }
  const forms = [phrase, word.plural].filter((form): form is string => form !== undefined);
  const stem = phrase.length >= 4 ? phrase.slice(0, -1).toLowerCase() : undefined;
  let isBlanked = false;
  const blanked = example.replace(/[\p{L}\p{M}-]+/gu, (token) => {
    const lower = token.toLowerCase();
    const isForm =
      forms.some((form) => form.toLowerCase() === lower) ||
      (stem !== undefined && lower.startsWith(stem) && lower.length <= phrase.length + 3);
    if (!isForm) return token;
    isBlanked = true;
    return '___';
  });
  return isBlanked ? blanked : undefined;
}

function headOf(word: VocabItem): string {
  return word.article === undefined ? word.german : `${word.article} ${word.german}`;
}

function pluralMatches(word: VocabItem, typedPlural: string | undefined): boolean {
  if (word.plural === undefined) return typedPlural === undefined || typedPlural === '';
  return typedPlural !== undefined && sameAnswer(typedPlural, word.plural);
}

function withoutArticle(head: string): string {
  const words = head.trim().split(/\s+/);
  return words.length > 1 && articles.has(normalise(words[0] ?? ''))
    ? words.slice(1).join(' ')
    : head;
}

/** A noun written with a small first letter is not yet right; other words ignore case. */
function keepsNounCapital(word: VocabItem, head: string): boolean {
  const first = word.german.charAt(0);
  if (word.article === undefined || first === first.toLowerCase()) return true;
  const noun = withoutArticle(head).trim().charAt(0);
  return noun !== noun.toLowerCase();
}

/** Whether two texts differ by one letter changed, added, dropped, or two neighbours swapped. */
function isOneLetterOff(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start += 1;
  const restA = a.slice(start);
  const restB = b.slice(start);
  if (restA.length === restB.length) {
    return (
      restA.slice(1) === restB.slice(1) ||
      (restA[0] === restB[1] && restA[1] === restB[0] && restA.slice(2) === restB.slice(2))
    );
  }
  return restA.length > restB.length ? restA.slice(1) === restB : restB.slice(1) === restA;
}
