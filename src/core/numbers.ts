/** Rounds to the nearest whole number, halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** A fraction shown as a whole percentage, halves away from zero. */
export function percent(fraction: number): number {
  return roundHalfAwayFromZero(fraction * 100);
}

/** A count or an amount that can be: a finite number, not below zero. */
export function isRealAmount(value: number): boolean {
  return Number.isFinite(value) && value >= 0;
}
