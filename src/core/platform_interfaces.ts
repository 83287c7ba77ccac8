import type { Clock } from './time';

/** Why a copy of the stored document was set aside. */
export type KeptCopyReason =
  /** It could not be read, and the record started fresh. */
  | 'unreadable'
  /** An import replaced it. */
  | 'replaced';

/** A stored document set aside before anything could overwrite it. */
export interface KeptCopy {
  readonly reason: KeptCopyReason;
  /** When it was set aside. */
  readonly keptAt: Date;
  /** The document's text exactly as it was stored. */
  readonly text: string;
}

/** A kept copy as listed: where it is, why and when it was kept, and its length in characters. */
export interface KeptCopyEntry {
  readonly key: string;
  readonly reason: KeptCopyReason;
  readonly keptAt: Date;
  readonly length: number;
}

/** Key-value preferences: one text value under a key. */
export interface PreferencesStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
  /** Writes every entry in one transaction: all of them are kept, or none. */
  writeAll(entries: ReadonlyArray<readonly [key: string, text: string]>): Promise<void>;
  /**
   * Sets `copy` aside under a key of its own beside the document and gives that key. A kept
   * copy is never overwritten: each new one takes a new key. A copy of the same reason and
   * text as one kept before is not kept twice; the earlier one's key is given. `letGo`, given
   * every copy then kept, this one included, in the order kept, names copies to delete in the
   * same transaction; the one just kept is never deleted by it.
   */
  keepCopy(
    copy: KeptCopy,
    letGo?: (kept: readonly KeptCopyEntry[]) => readonly string[],
  ): Promise<string>;
  /** The copy kept under `key`, or undefined when there is none. */
  readCopy(key: string): Promise<KeptCopy | undefined>;
  /** Every copy kept, in the order they were kept, without their texts. */
  listCopies(): Promise<KeptCopyEntry[]>;
  /** Deletes the copy kept under `key`; nothing else is ever deleted by it. */
  removeCopy(key: string): Promise<void>;
  /**
   * Told once if the browser removes what the preferences hold while the app runs (another
   * page deletes them, or the site's data is cleared).
   */
  subscribeRemoved(listener: () => void): () => void;
}

/** The protected store for the API key, kept apart from the document. */
export interface CredentialStore {
  readApiKey(): Promise<string>;
  /** Fails with a `DamagedCredentialsError` when the store itself can no longer seal a key. */
  writeApiKey(key: string): Promise<void>;
  /** Forgets the key and whatever protects it, so the next write starts the store afresh. */
  reset(): Promise<void>;
}

/**
 * The credential store cannot keep a key any more (its own protection is lost or damaged),
 * as opposed to a write that failed this once.
 */
export class DamagedCredentialsError extends Error {
  override name = 'DamagedCredentialsError';
}

/** Developer-facing log lines. Never given the API key. */
export interface DebugLog {
  log(line: string): void;
}

/** Everything the store needs from the device. */
export interface StorePlatform {
  /** Resolves once the preferences can be read; fails when they cannot be opened at all. */
  openPreferences(): Promise<PreferencesStore>;
  readonly credentials: CredentialStore;
  readonly log: DebugLog;
  readonly clock: Clock;
}
