import { keptCopyKey, keptCopyNumber } from '../core/platform/kept_copies';
import type {
  CredentialStore,
  DebugLog,
  KeptCopy,
  KeptCopyEntry,
  PreferencesStore,
  StorePlatform,
} from '../core/platform_interfaces';
import type { Clock } from '../core/time';
import { documentKey } from '../core/platform/storage_names';

/** Preferences in memory, with a switch to make writes fail as a full disk would. */
export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  writes = 0;
  failWrites: Error | undefined;

  constructor(document?: string) {
    if (document !== undefined) this.values.set(documentKey, document);
  }

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, text: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.writes += 1;
    this.values.set(key, text);
    return Promise.resolve();
  }

  /**
   * One write, as one transaction would be: the first entry goes through `write`, which tests
   * replace to hold or fail a save, and the others are kept only once it succeeded.
   */
  async writeAll(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
    const [first, ...others] = entries;
    if (first === undefined) return;
    await this.write(first[0], first[1]);
    for (const [key, text] of others) this.values.set(key, text);
  }

  /** Copies set aside, in the order they were kept, under the keys the browser uses. */
  readonly copies = new Map<string, KeptCopy>();

  keepCopy(
    copy: KeptCopy,
    letGo?: (kept: readonly KeptCopyEntry[]) => readonly string[],
  ): Promise<string> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    let key = [...this.copies].find(
      ([, kept]) => kept.reason === copy.reason && kept.text === copy.text,
    )?.[0];
    if (key === undefined) {
      // After the highest kept so far, as the browser does: a removed copy's key is not reused.
      const numbers = [...this.copies.keys()].map((kept) => keptCopyNumber(kept) ?? 0);
      key = keptCopyKey(Math.max(0, ...numbers) + 1);
      this.writes += 1;
      this.copies.set(key, { ...copy, keptAt: new Date(copy.keptAt.getTime()) });
    }
    const kept = key;
    for (const going of letGo?.(this._listed()) ?? []) {
      if (going !== kept) this.copies.delete(going);
    }
    return Promise.resolve(kept);
  }

  readCopy(key: string): Promise<KeptCopy | undefined> {
    return Promise.resolve(this.copies.get(key));
  }

  listCopies(): Promise<KeptCopyEntry[]> {
    return Promise.resolve(this._listed());
  }

  private _listed(): KeptCopyEntry[] {
    return [...this.copies].map(([key, copy]) => ({
      key,
      reason: copy.reason,
      keptAt: copy.keptAt,
      length: copy.text.length,
    }));
  }

  removeCopy(key: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.copies.delete(key);
    return Promise.resolve();
  }

  get document(): string | undefined {
    return this.values.get(documentKey);
  }

  private readonly _removedListeners = new Set<() => void>();

  subscribeRemoved(listener: () => void): () => void {
    this._removedListeners.add(listener);
    return () => this._removedListeners.delete(listener);
  }

  /** Everything gone, as when the browser clears the site's data. */
  remove(): void {
    this.values.clear();
    this.copies.clear();
    for (const listener of [...this._removedListeners]) listener();
  }
}

export class MemoryCredentials implements CredentialStore {
  constructor(public key = '') {}
  readApiKey(): Promise<string> {
    return Promise.resolve(this.key);
  }
  writeApiKey(key: string): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }
  resets = 0;
  reset(): Promise<void> {
    this.resets += 1;
    this.key = '';
    return Promise.resolve();
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}

/** The device's own time, as the app reads it; it follows vitest's fake timers. */
export const wallClock: Clock = {
  now: () => new Date(),
};

/** A clock that stands still until a test moves it. */
export class FixedClock implements Clock {
  constructor(public time: Date) {}
  now(): Date {
    return new Date(this.time.getTime());
  }
  advance(millis: number): void {
    this.time = new Date(this.time.getTime() + millis);
  }
}

export interface MemoryPlatform extends StorePlatform {
  readonly preferences: MemoryPreferences;
  readonly credentials: MemoryCredentials;
  readonly log: MemoryLog;
  readonly clock: FixedClock;
}

export function memoryPlatform(
  options: { document?: string; key?: string; now?: Date } = {},
): MemoryPlatform {
  const preferences = new MemoryPreferences(options.document);
  return {
    preferences,
    openPreferences: () => Promise.resolve(preferences),
    credentials: new MemoryCredentials(options.key),
    log: new MemoryLog(),
    clock: new FixedClock(options.now ?? new Date(2026, 11, 19, 10, 0, 0, 0)),
  };
}
