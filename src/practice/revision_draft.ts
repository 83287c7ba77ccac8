import { isJsonObject } from '../core/json';
import type { JsonValue } from '../core/json';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';

/**
 * A text being written again is kept among the unfinished sessions' drafts, under a key of
 * its own, so that a reload keeps it; the list of unfinished sessions passes it by.
 */
export function revisionDraftKey(revisedId: string): string {
  return `revision-${revisedId}`;
}

export function revisionDraftText(revisedId: string, text: string): string {
  return JSON.stringify({ revisionOf: revisedId, text });
}

/** Whether a kept draft is a text being written again rather than a session. */
export function isRevisionDraft(json: JsonValue): boolean {
  return isJsonObject(json) && typeof json.revisionOf === 'string';
}

/** The text kept for the revision of `revisedId`, if any. */
export async function keptRevision(
  store: SessionDraftStore,
  revisedId: string,
): Promise<string | undefined> {
  for (const stored of await store.readAll()) {
    let json: JsonValue;
    try {
      json = JSON.parse(stored) as JsonValue;
    } catch {
      // Drafts of other kinds, or damaged ones, are the unfinished sessions' to report.
      continue;
    }
    if (isJsonObject(json) && json.revisionOf === revisedId && typeof json.text === 'string') {
      return json.text;
    }
  }
  return undefined;
}
