/** The props that make an element inert, or none. */
export function inertWhen(isInert: boolean): { inert?: true } {
  return isInert ? { inert: true } : {};
}
