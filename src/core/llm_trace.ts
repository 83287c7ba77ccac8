import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { isRealAmount } from './numbers';

/** Token counts the service reported for one exchange. */
export interface LlmUsage {
  readonly promptTokens: number;
  readonly completionTokens: number;
}

/** One recorded exchange with the model, as the trace page shows it. */
export interface LlmTrace {
  /** The caller's label; " (retry)" is added on the corrective second attempt. */
  readonly label: string;
  readonly model: string;
  /** The exact JSON text of the request body; the key travels only in a header. */
  readonly request: string;
  /** The reply content as received, untrimmed, possibly empty. */
  readonly response: string;
  readonly at: Date;
  /** Present when the reply carried token counts. */
  readonly usage?: LlmUsage;
  /** What reading the reply left out of it, in words, when it left anything out. */
  readonly notes?: readonly string[];
}

const maxTraces = 20;

/**
 * The recent exchanges of the whole program, newest first and at most 20: in memory only,
 * empty at start, never saved.
 */
export class TraceBuffer {
  private readonly _entries: LlmTrace[] = [];

  /** A copy, so that a reader's list does not change under it. */
  get entries(): readonly LlmTrace[] {
    return [...this._entries];
  }

  /** Puts `entry` first; the oldest beyond 20 is dropped. */
  record(entry: LlmTrace): void {
    this._entries.unshift(entry);
    if (this._entries.length > maxTraces) this._entries.pop();
  }

  /**
   * Adds `note` to `entry`, in place: callers find exchanges by the entry itself (a
   * session's exchanges are those after a marker entry), so it must stay the same object.
   */
  annotate(entry: LlmTrace, note: string): void {
    const noted = entry as { notes?: readonly string[] };
    noted.notes = [...(entry.notes ?? []), note];
  }
}

/**
 * The token counts of a chat reply, when it carries both as numbers that can be counts; a
 * negative count, or one too large for a number ("1e400" reads as Infinity), is unknown.
 */
export function usageFrom(reply: JsonObject): LlmUsage | undefined {
  const usage = reply['usage'];
  if (!isJsonObject(usage)) return undefined;
  const promptTokens = usage['prompt_tokens'];
  const completionTokens = usage['completion_tokens'];
  if (typeof promptTokens !== 'number' || typeof completionTokens !== 'number') return undefined;
  if (!isRealAmount(promptTokens) || !isRealAmount(completionTokens)) return undefined;
  return { promptTokens, completionTokens };
}
