/**
 * The word deck as the Words tab lists it: searched, filtered and sorted. Pure, and
 * memoised on the deck, which the store replaces with every change: a search keystroke
 * over 2,000 words neither folds their texts again nor sorts them again.
 */
import { millisPerDay } from '../core/time';
import type { VocabItem } from '../vocabulary/vocab_item';

const millisPerMinute = 60_000;

export type WordFilter = 'due' | 'learning' | 'known' | 'all';
export type WordSort = 'due' | 'recall' | 'added';

export const wordFilters: ReadonlyArray<{ readonly id: WordFilter; readonly label: string }> = [
  { id: 'due', label: 'Due' },
  { id: 'learning', label: 'Learning' },
  { id: 'known', label: 'Known' },
  { id: 'all', label: 'All' },
];

export const wordSorts: ReadonlyArray<{ readonly id: WordSort; readonly label: string }> = [
  { id: 'due', label: 'Due time' },
  { id: 'recall', label: 'Recall' },
  { id: 'added', label: 'Added' },
];

/**
 * A word is known once its interval has reached three weeks, the line spaced-repetition
 * tools draw between young and mature cards; until then it is still being learnt.
 */
export const knownIntervalDays = 21;

export interface WordListQuery {
  readonly search: string;
  readonly filter: WordFilter;
  readonly sort: WordSort;
}

/**
 * A text folded for search: lower case, each umlaut written out ("ue") in one form and
 * bare ("u") in the other, "ß" as "ss", runs of white space as one space; so "buero",
 * "buro" and "Büro" all find "das Büro".
 */
export function foldedForSearch(text: string): { readonly spelled: string; readonly bare: string } {
  const lower = text.toLowerCase().replace(/ß/g, 'ss').replace(/\s+/g, ' ').trim();
  return {
    spelled: lower.replace(/ä/g, 'ae').replace(/ö/g, 'oe').replace(/ü/g, 'ue'),
    bare: lower.replace(/ä/g, 'a').replace(/ö/g, 'o').replace(/ü/g, 'u'),
  };
}

interface DeckIndex {
  /** Folded at the first search, not for a list that is only looked at. */
  folded: ReadonlyArray<{ readonly spelled: string; readonly bare: string }> | undefined;
  readonly sorted: Map<WordSort, readonly VocabItem[]>;
}

const indexes = new WeakMap<readonly VocabItem[], DeckIndex>();

function indexOf(deck: readonly VocabItem[]): DeckIndex {
  let index = indexes.get(deck);
  if (index === undefined) {
    index = { folded: undefined, sorted: new Map() };
    indexes.set(deck, index);
  }
  return index;
}

function foldedDeck(deck: readonly VocabItem[], index: DeckIndex) {
  // The German with its article and plural, and the English, as one searchable line.
  index.folded ??= deck.map((word) => foldedForSearch(`${word.fullForm}\n${word.english}`));
  return index.folded;
}

/**
 * The words of `deck` that `query` asks for, in its order. `dueBy` is the moment words
 * count as due at; `recallOf` gives a word's predicted recall, or undefined where there is
 * none (it is asked only for the recall order, whose words without a figure come last).
 */
export function wordList(
  deck: readonly VocabItem[],
  query: WordListQuery,
  dueBy: Date,
  recallOf: (word: VocabItem) => number | undefined,
): readonly VocabItem[] {
  const index = indexOf(deck);
  const sorted = sortedDeck(deck, index, query.sort, recallOf);
  const needle = foldedForSearch(query.search);
  if (needle.spelled === '' && query.filter === 'all') return sorted;
  const folded = needle.spelled === '' ? undefined : foldedDeck(deck, index);
  const matching = new Set<VocabItem>();
  deck.forEach((word, position) => {
    if (!isInFilter(word, query.filter, dueBy)) return;
    const text = folded?.[position];
    if (
      text !== undefined &&
      !text.spelled.includes(needle.spelled) &&
      !text.bare.includes(needle.bare)
    ) {
      return;
    }
    matching.add(word);
  });
  return sorted.filter((word) => matching.has(word));
}

function isInFilter(word: VocabItem, filter: WordFilter, dueBy: Date): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'due':
      return word.isDueAt(dueBy);
    case 'learning':
      return word.intervalDays < knownIntervalDays;
    case 'known':
      return word.intervalDays >= knownIntervalDays;
  }
}

/**
 * The deck in one order, sorted once per deck. The recall order is taken at the moment it is
 * first asked for: recall falls slowly, and the list is sorted again with the next change.
 */
function sortedDeck(
  deck: readonly VocabItem[],
  index: DeckIndex,
  sort: WordSort,
  recallOf: (word: VocabItem) => number | undefined,
): readonly VocabItem[] {
  const cached = index.sorted.get(sort);
  if (cached !== undefined) return cached;
  let sorted: VocabItem[];
  switch (sort) {
    case 'due':
      sorted = [...deck].sort((a, b) => a.dueAt.getTime() - b.dueAt.getTime());
      break;
    case 'added':
      // Newest first: the words just collected are the ones a learner looks for.
      sorted = [...deck].sort((a, b) => b.addedAt.getTime() - a.addedAt.getTime());
      break;
    case 'recall': {
      const recalls = new Map(deck.map((word) => [word, recallOf(word)]));
      // Weakest first; a word without a figure after every word with one.
      const key = (word: VocabItem) => recalls.get(word) ?? Number.POSITIVE_INFINITY;
      sorted = [...deck].sort((a, b) => key(a) - key(b) || a.dueAt.getTime() - b.dueAt.getTime());
      break;
    }
  }
  index.sorted.set(sort, sorted);
  return sorted;
}

/**
 * Whether a word's last review missed it and it comes back within the sitting: its
 * repetitions start again, its interval is none, and it has lapsed.
 */
function isMissed(word: VocabItem): boolean {
  return word.reps === 0 && word.lapses > 0 && word.intervalDays === 0;
}

/**
 * The marker at the end of a word's row: "due", or when it is next due. Under the memory
 * model a word just missed says when it is back rather than "in 0d", and only a word with
 * a stability the model has settled (not one just missed, not one never reviewed) shows
 * its chance of recall.
 */
export function wordMarker(
  word: VocabItem,
  now: Date,
  dueBy: Date,
  isMemoryModel: boolean,
): { readonly text: string; readonly isDue: boolean; readonly showsRecall: boolean } {
  const isJustMissed = isMemoryModel && isMissed(word);
  const showsRecall = isMemoryModel && !isJustMissed;
  if (word.isDueAt(dueBy)) return { text: 'due', isDue: true, showsRecall };
  const untilDue = word.dueAt.getTime() - now.getTime();
  if (isJustMissed) {
    const minutes = Math.max(1, Math.ceil(untilDue / millisPerMinute));
    return { text: `missed — back in ${minutes} min`, isDue: false, showsRecall };
  }
  return { text: `in ${Math.trunc(untilDue / millisPerDay)}d`, isDue: false, showsRecall };
}
