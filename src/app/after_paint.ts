/**
 * Resolves once the browser has painted the frame after this call: what was drawn before it
 * is on screen, and work started then no longer holds it up.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
