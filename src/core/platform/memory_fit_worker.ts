/**
 * The memory model's optimizer, the WebAssembly build of the FSRS optimizer, in a worker of
 * its own: a fit takes seconds of computing, which the page must not wait on, and ending the
 * worker is the one way to cancel it.
 */
import init, { Fsrs, Progress } from 'fsrs-browser';
import wasmUrl from 'fsrs-browser/fsrs_browser_bg.wasm?url';
import type { FitItems } from '../../vocabulary/memory_fit';
import type { MemoryFitMessage } from './memory_fit_interface';

// The worker's own scope; the project's types describe the page's.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<FitItems>) => void) | null;
  postMessage: (message: MemoryFitMessage) => void;
};

scope.onmessage = ({ data }) => void fit(data);

async function fit(items: FitItems): Promise<void> {
  try {
    const { memory } = await init({ module_or_path: wasmUrl });
    const progress = Progress.new();
    try {
      // The optimizer counts its progress in its memory, which the page can read only when
      // shared: a page that is not cross-origin isolated cannot take it, and shows no share.
      scope.postMessage({
        kind: 'started',
        // The build declares its memory shared, so its buffer is a SharedArrayBuffer.
        memory: memory.buffer as unknown as SharedArrayBuffer,
        pointer: progress.pointer(),
      });
    } catch {
      scope.postMessage({ kind: 'started' });
    }
    const weights = new Fsrs().computeParameters(
      items.grades,
      items.days,
      items.lengths,
      progress,
      true,
    );
    scope.postMessage({ kind: 'done', weights: Array.from(weights) });
  } catch (error) {
    scope.postMessage({
      kind: 'failed',
      message: error instanceof Error ? error.message : String(error),
    });
  }
}
