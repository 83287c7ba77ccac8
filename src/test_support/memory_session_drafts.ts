/** Unfinished sessions for the tests of the screens: a draft store in memory. */
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import { isJsonObject } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';

/** Drafts in memory, with a switch to make writes fail as a full disk would. */
export class MemorySessionDraftStore implements SessionDraftStore {
  readonly texts = new Map<string, string>();
  writes = 0;
  failWrites: Error | undefined;

  readAll(): Promise<string[]> {
    return Promise.resolve([...this.texts.values()]);
  }

  write(id: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.writes += 1;
    this.texts.set(id, text);
    return Promise.resolve();
  }

  remove(id: string): Promise<void> {
    this.texts.delete(id);
    return Promise.resolve();
  }

  /** The drafts kept, decoded. */
  get kept(): JsonObject[] {
    return (
      [...this.texts.values()]
        // JSON.parse is typed as any; the texts were written by JSON.stringify.
        .map((text) => JSON.parse(text) as JsonValue)
        .filter(isJsonObject)
    );
  }
}
