/**
 * The memory model's optimizer (the WebAssembly build the app's worker loads) run in Node,
 * for the tests and the bench: the same code on the same items, without a worker.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as Optimizer from 'fsrs-browser';
import type { FitItems } from '../src/vocabulary/memory_fit';

let optimizer: typeof Optimizer | undefined;

export async function fitInNode(items: FitItems): Promise<number[]> {
  if (optimizer === undefined) {
    // Its thread-pool helper listens on `self` as it loads, which Node lacks.
    const global = globalThis as { self?: unknown };
    global.self ??= new EventTarget();
    optimizer = await import('fsrs-browser');
    const wasm = createRequire(import.meta.url).resolve('fsrs-browser/fsrs_browser_bg.wasm');
    optimizer.initSync({ module: readFileSync(wasm) });
  }
  // The fit takes the optimizer over and releases it when done.
  const weights = new optimizer.Fsrs().computeParameters(
    items.grades,
    items.days,
    items.lengths,
    optimizer.Progress.new(),
    true,
  );
  return Array.from(weights);
}
