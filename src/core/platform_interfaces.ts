import type { Clock } from './time';

/** Key-value preferences: one text value under a key. */
export interface PreferencesStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, text: string): Promise<void>;
}

/** The protected store for the API key, kept apart from the document. */
export interface CredentialStore {
  readApiKey(): Promise<string>;
  writeApiKey(key: string): Promise<void>;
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
