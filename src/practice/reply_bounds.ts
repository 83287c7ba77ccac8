import { maxItemsPerSession } from '../core/record_bounds';

/**
 * What one model reply may add to the record. A session's budget buys a few dozen exercises
 * and a marked item has a handful of errors and new words; a reply far beyond that is a
 * fault of the model, and taking it whole would give a session that could never be
 * answered, flood the deck and the skill statistics, and swell every later save. The rest
 * is dropped, and the trace of the exchange says what was.
 */
export const maxExercisesPerSession = maxItemsPerSession;
export const maxErrorsPerItem = 200;
export const maxNewWordsPerItem = 20;

/** The first `limit` of `items`; tells `onDropped` how many were left out, if any were. */
export function bounded<T>(
  items: readonly T[],
  limit: number,
  onDropped: (count: number) => void,
): T[] {
  if (items.length <= limit) return [...items];
  onDropped(items.length - limit);
  return items.slice(0, limit);
}
