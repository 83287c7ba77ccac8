import { OpenRouterClient } from './openrouter';
import type { HttpFetch } from './http_transport';
import type { ModelInfo } from './model_info';

let pricesOfThisRun: Promise<ReadonlyMap<string, ModelInfo> | undefined> | undefined;

/**
 * The model list's prices, fetched at most once per run and without the key. A list that
 * cannot be had leaves costs unknown for the rest of the run rather than asking again.
 */
export function modelPrices(http?: HttpFetch): Promise<ReadonlyMap<string, ModelInfo> | undefined> {
  pricesOfThisRun ??= (async () => {
    const client = new OpenRouterClient('', http);
    try {
      const models = await client.listModels();
      return new Map(models.map((model) => [model.id, model]));
    } catch {
      // Prices only refine the cost line; without them it shows the tokens alone.
      return undefined;
    } finally {
      client.dispose();
    }
  })();
  return pricesOfThisRun;
}
