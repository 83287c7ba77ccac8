import type { JsonObject } from './json';

interface WritesJson {
  toJson(): JsonObject;
}

/**
 * Records are immutable, so the compact JSON text of each one is made once and reused:
 * a save after recording one session re-encodes that session, not the 400 before it.
 */
const compactTexts = new WeakMap<WritesJson, string>();

export function compactJsonOf(record: WritesJson): string {
  let text = compactTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    compactTexts.set(record, text);
  }
  return text;
}

/** A compact JSON array of records, the same text JSON.stringify would give. */
export function compactJsonArray(records: readonly WritesJson[]): string {
  return `[${records.map(compactJsonOf).join(',')}]`;
}
