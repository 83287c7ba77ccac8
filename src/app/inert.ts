/**
 * The props that make an element inert, or none. React 18 passes an attribute it does not
 * know only from a string and drops `true`, so `inert` is given as "" and left out when off.
 */
export function inertWhen(isInert: boolean): { inert?: '' } {
  return isInert ? { inert: '' } : {};
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- it must repeat React's own parameter.
  interface HTMLAttributes<T> {
    inert?: '' | undefined;
  }
}
