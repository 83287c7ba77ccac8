import type { ItemResult } from './session_result';

/**
 * The cost-weighted mean score of the marked items: an essay weighs more than a gap-fill,
 * and an old item weighs the same as a new one. Nothing when no marked item carries a cost.
 */
export function weightedAccuracy(items: Iterable<ItemResult>): number | undefined {
  let weighted = 0;
  let costs = 0;
  for (const item of items) {
    if (item.unmarked) continue;
    weighted += item.score * item.cost;
    costs += item.cost;
  }
  return costs === 0 ? undefined : weighted / costs;
}
