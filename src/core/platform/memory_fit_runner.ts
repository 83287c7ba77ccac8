/** Runs a fit of the memory model in its worker, for the settings page. */
import type { MemoryFitMessage, MemoryFitRunner } from './memory_fit_interface';

/** How often the share done is read while the fit runs. */
const progressMillis = 200;

export const runMemoryFit: MemoryFitRunner = (items, onProgress, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new DOMException('The fit was cancelled.', 'AbortError'));
      return;
    }
    const worker = new Worker(new URL('./memory_fit_worker.ts', import.meta.url), {
      type: 'module',
    });
    let timer: ReturnType<typeof setInterval> | undefined;
    const end = () => {
      clearInterval(timer);
      worker.terminate();
      signal.removeEventListener('abort', cancel);
    };
    const cancel = () => {
      end();
      reject(new DOMException('The fit was cancelled.', 'AbortError'));
    };
    signal.addEventListener('abort', cancel);
    worker.onmessage = ({ data }: MessageEvent<MemoryFitMessage>) => {
      switch (data.kind) {
        case 'started': {
          const { memory, pointer } = data;
          onProgress(undefined);
          if (memory === undefined || pointer === undefined) return;
          timer = setInterval(() => {
            const [done = 0, total = 0] = new Uint32Array(memory, pointer, 2);
            onProgress(total > 0 ? Math.min(1, done / total) : undefined);
          }, progressMillis);
          return;
        }
        case 'done':
          end();
          resolve(data.weights);
          return;
        case 'failed':
          end();
          reject(new Error(data.message));
      }
    };
    worker.onerror = (event) => {
      end();
      reject(new Error(event.message || 'The fit could not be started.'));
    };
    // Copies, so that the caller's items stay usable.
    worker.postMessage({
      grades: items.grades.slice(),
      days: items.days.slice(),
      lengths: items.lengths.slice(),
    });
  });
