/**
 * Resolves once the browser has painted the frame after this call: what was drawn before it
 * is on screen, and work started then no longer holds it up. The message posted in the frame
 * runs right after its paint, ahead of rendering queued meanwhile (a timer would wait behind
 * React's slices of it): the work waited for, a save, then overlaps that rendering.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      if (typeof MessageChannel !== 'function') {
        setTimeout(resolve, 0);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    }),
  );
}

/**
 * Runs `work` once the browser is idle, or after `timeoutMillis` at the latest; gives back
 * the way to call it off.
 */
export function whenIdle(work: () => void, timeoutMillis = 2000): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(work, { timeout: timeoutMillis });
  return () => cancelIdleCallback(handle);
}
