/**
 * Resolves once the browser has painted the frame after this call: what was drawn before it
 * is on screen, and work started then no longer holds it up.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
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
