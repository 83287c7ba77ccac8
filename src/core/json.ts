/**
 * JSON values as they come from outside (the stored document, a backup, a model reply),
 * and the few conversions every reader shares. Readers are lenient about what the format
 * lets them repair and throw `RecordFormatError` only for a member of an impossible type.
 */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A member of a type no reader can convert: text where a number, array or object is required. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Absent and null both count as missing. */
export function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/**
 * The text form of a value: a string as it is, a number, boolean or null as its JSON
 * literal, an array or object as compact JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch (error) {
    // Only a value nested deeply enough to exhaust the stack makes the encoder throw.
    if (error instanceof RangeError) {
      throw new RecordFormatError('A member is nested too deeply to be read.');
    }
    throw error;
  }
}

/**
 * An optional text: trimmed, and absent when missing, empty or the word "null", which
 * models write for a member they have nothing to put in.
 */
export function optionalText(value: JsonValue | undefined): string | undefined {
  if (isMissing(value)) return undefined;
  const text = textForm(value).trim();
  return text === '' || text === 'null' ? undefined : text;
}

/** The member as text, or `fallback` when it is missing. */
export function readText(object: JsonObject, key: string, fallback = ''): string {
  const value = object[key];
  return isMissing(value) ? fallback : textForm(value);
}

/** A number member; missing gives `fallback`; any other type fails the reading. */
export function readNumber(object: JsonObject, key: string, fallback: number): number;
export function readNumber(
  object: JsonObject,
  key: string,
  fallback?: undefined,
): number | undefined;
export function readNumber(object: JsonObject, key: string, fallback?: number): number | undefined {
  const value = object[key];
  if (isMissing(value)) return fallback;
  if (typeof value !== 'number') {
    throw new RecordFormatError(`"${key}" must be a number, not ${describeType(value)}.`);
  }
  return value;
}

/** A number member converted to an integer by dropping the fraction. */
export function readInteger(object: JsonObject, key: string, fallback: number): number;
export function readInteger(
  object: JsonObject,
  key: string,
  fallback?: undefined,
): number | undefined;
export function readInteger(
  object: JsonObject,
  key: string,
  fallback?: number,
): number | undefined {
  const value = readNumber(object, key);
  return value === undefined ? fallback : Math.trunc(value);
}

const noValues: readonly JsonValue[] = Object.freeze([]);

/** An array member; missing gives an empty list; any other type fails the reading. */
export function readArray(object: JsonObject, key: string): readonly JsonValue[] {
  const value = object[key];
  if (isMissing(value)) return noValues;
  if (!Array.isArray(value)) {
    throw new RecordFormatError(`"${key}" must be a list, not ${describeType(value)}.`);
  }
  return value;
}

/** An object member; missing gives undefined; any other type fails the reading. */
export function readObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (isMissing(value)) return undefined;
  if (!isJsonObject(value)) {
    throw new RecordFormatError(`"${key}" must be an object, not ${describeType(value)}.`);
  }
  return value;
}

/**
 * The elements of an array member that are objects, in order; other elements are skipped.
 * A list of objects alone, the usual case, is given as it is rather than copied.
 */
export function readObjects(object: JsonObject, key: string): readonly JsonObject[] {
  const list = readArray(object, key);
  return list.every(isJsonObject) ? list : list.filter(isJsonObject);
}

export function describeType(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}
