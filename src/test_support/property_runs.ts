/** How many inputs each property runs; reported in the closing note of the hardening work. */
export const propertyRuns = 400;
