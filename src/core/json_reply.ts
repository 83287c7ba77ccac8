/**
 * What counts as a usable JSON reply from the model, and what the model is told when its
 * reply is not one.
 */
import { isJsonObject } from './json';
import type { JsonObject } from './json';

/** The corrective message of the one retry after an unusable reply. */
export const retryRequest =
  'That was not valid JSON. Reply again with the JSON object only — no prose, no markdown fences.';

const fencePattern = /^```[a-zA-Z]*\s*|\s*```$/gm;

/**
 * The JSON object inside a reply text, or undefined when there is none: the whole text
 * without its markdown fences, else the text from the first "{" to the last "}".
 */
export function objectInReply(text: string): JsonObject | undefined {
  let candidate = text.trim();
  if (candidate.startsWith('```')) candidate = candidate.replace(fencePattern, '').trim();
  const whole = parseObject(candidate);
  if (whole !== undefined) return whole;
  const start = candidate.indexOf('{');
  const end = candidate.lastIndexOf('}');
  if (start < 0 || end <= start) return undefined;
  return parseObject(candidate.slice(start, end + 1));
}

/** The object that `text` is as JSON; undefined for any other value or for no JSON at all. */
export function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch (error) {
    // Text that is not JSON simply holds no object.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
