import type { ModelClient } from './model_client';
import type { ModelInfo } from './model_info';

const pricesByClient = new WeakMap<
  ModelClient,
  Promise<ReadonlyMap<string, ModelInfo> | undefined>
>();

/**
 * The model list's prices, fetched through `model` at most once per run and without the
 * key. A list that cannot be had leaves costs unknown for the rest of the run rather than
 * asking again.
 */
export function modelPrices(
  model: ModelClient,
): Promise<ReadonlyMap<string, ModelInfo> | undefined> {
  let prices = pricesByClient.get(model);
  if (prices === undefined) {
    prices = model.listModels().then(
      (models) => new Map(models.map((info) => [info.id, info])),
      // Prices only refine the cost line; without them it shows the tokens alone.
      () => undefined,
    );
    pricesByClient.set(model, prices);
  }
  return prices;
}
