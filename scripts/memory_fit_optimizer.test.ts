// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fixedNow } from '../src/test_support/records';
import { syntheticReviewLog } from '../src/test_support/synthetic_reviews';
import { fitDataOf, judgedFit } from '../src/vocabulary/memory_fit';
import { memoryWeightCount } from '../src/settings/settings';
import { fitInNode } from './node_optimizer';

// The optimizer the app's worker runs, on the same items, in Node.
describe('fitting the memory model to a log drawn from known weights', () => {
  it.each([1, 2])('beats the model’s own weights on the later reviews (seed %s)', async (seed) => {
    const { train, heldOut } = fitDataOf(
      syntheticReviewLog({ reviews: 4000, end: fixedNow, seed }),
    );
    const weights = await fitInNode(train);
    expect(weights).toHaveLength(memoryWeightCount);
    const outcome = judgedFit(weights, undefined, heldOut);
    expect(outcome.isBetter).toBe(true);
    expect(outcome.fitted.logLoss).toBeLessThan(outcome.current.logLoss);
    expect(outcome.fitted.rmse).toBeLessThan(outcome.current.rmse);
  });
});
