import type { FitItems } from '../../vocabulary/memory_fit';

/**
 * Fits the memory model's weights to training items, away from the page. `onProgress` is
 * told the share done, from 0 to 1, or undefined where the browser cannot say; an abort
 * ends the fit at once and rejects with an `AbortError`.
 */
export type MemoryFitRunner = (
  items: FitItems,
  onProgress: (share: number | undefined) => void,
  signal: AbortSignal,
) => Promise<readonly number[]>;

/** What the fit's worker tells the page. */
export type MemoryFitMessage =
  | { readonly kind: 'started'; readonly memory?: SharedArrayBuffer; readonly pointer?: number }
  | { readonly kind: 'done'; readonly weights: readonly number[] }
  | { readonly kind: 'failed'; readonly message: string };
