import type { LlmTrace } from './llm_trace';
import type { ModelClient, ModelRequest } from './model_client';
import type { ModelInfo } from './model_info';

/**
 * A model client whose code is fetched on its first request, so that the first screen is
 * drawn without the service client; `load` runs once, and a load that failed is tried again
 * on the next request.
 */
export function deferredModelClient(load: () => Promise<ModelClient>): ModelClient {
  let loaded: ModelClient | undefined;
  let loading: Promise<ModelClient> | undefined;
  const client = (): Promise<ModelClient> => {
    loading ??= load().then(
      (model) => (loaded = model),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    ask: async <T>(request: ModelRequest<T>, signal?: AbortSignal): Promise<T> =>
      (await client()).ask(request, signal),
    listModels: async (signal?: AbortSignal): Promise<ModelInfo[]> =>
      (await client()).listModels(signal),
    get traces(): readonly LlmTrace[] {
      return loaded?.traces ?? [];
    },
  };
}
