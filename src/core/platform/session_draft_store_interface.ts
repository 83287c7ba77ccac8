/**
 * Unfinished sessions kept on the device, so that a reload or a crashed tab loses no
 * answer. Each draft is one text under its session's id; the store does not read them.
 */
export interface SessionDraftStore {
  /** Every draft kept, in no particular order. */
  readAll(): Promise<string[]>;
  /** Keeps `text` as the draft of session `id`, in place of any earlier one. */
  write(id: string, text: string): Promise<void>;
  /** Forgets the draft of session `id`; nothing happens when there is none. */
  remove(id: string): Promise<void>;
}
