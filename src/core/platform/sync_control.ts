/**
 * Whether and where the record syncs, for the settings page and the start-up: the
 * credentials, sealed like the API key, and the sync itself, loaded only once configured.
 */
import type { DebugLog } from '../platform_interfaces';
import type { Store } from '../store';
import type { HeldRecord, JoinChoice } from '../record_sync';
import { allowableSyncOrigin } from '../sync_origin';
import type { CouchSync } from './couch_sync';
import { openSyncCredentials } from './encrypted_credentials';
import type { SealedText } from './encrypted_credentials';
import { browserPagePolicy } from './page_policy';
import type { PagePolicy } from './page_policy';
import { addressNotAllowed } from './sync_interface';
import type { SyncCredentials, SyncStatus } from './sync_interface';

const off: SyncStatus = { kind: 'off' };

/** Told when the learner allowed the address, and still the page may not reach it. */
export const addressNotServed =
  'This address is not allowed yet — only the app’s offline copy can allow it, and this browser runs none for this page.';

/**
 * What an address needs before this page may sync with it: nothing (`open`), the learner's
 * leave for its origin (`ask`), or to be https, the only kind of address that can be allowed.
 */
export type AddressAccess =
  | { readonly kind: 'open' }
  | { readonly kind: 'ask'; readonly origin: string }
  | { readonly kind: 'httpsOnly' };

/** A question the sync waits on: the database holds a record, and the learner chooses. */
export interface JoinQuestion {
  readonly held: HeldRecord;
  readonly answer: (choice: JoinChoice) => void;
}

export class SyncControl {
  private _status: SyncStatus = off;
  private _credentials: SyncCredentials | undefined;
  private _sync: CouchSync | undefined;
  private _store: Store | undefined;
  private _question: JoinQuestion | undefined;
  private _allowedOrigin: string | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _log: DebugLog,
    private readonly _sealed: SealedText = openSyncCredentials(_log),
    private readonly _policy: PagePolicy = browserPagePolicy,
  ) {}

  /** The same object until the status changes, so screens can use it as their snapshot. */
  get status(): SyncStatus {
    return this._status;
  }

  /** The address and user name in use; the password is never given out. */
  get configured(): { address: string; user: string } | undefined {
    const credentials = this._credentials;
    return credentials && { address: credentials.address, user: credentials.user };
  }

  /** What the sync waits for the learner to answer, if anything. */
  get question(): JoinQuestion | undefined {
    return this._question;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Starts syncing `store` when credentials were kept from an earlier run. */
  async attach(store: Store): Promise<void> {
    this._store = store;
    try {
      this._allowedOrigin = await this._policy.allowed();
    } catch {
      this._log.log('The allowed database address could not be read.');
    }
    try {
      this._credentials = readCredentials(await this._sealed.read());
    } catch {
      // Not the error's text: a reader's message may quote the text, password and all.
      this._log.log('The kept sync settings could not be read and were ignored.');
    }
    this._notify();
    if (this._credentials !== undefined) await this._start();
  }

  /**
   * Keeps the credentials and syncs with them now; the same ones sync again at once. Without
   * a password the kept one is used. A tab that stopped saving changes nothing: the kept
   * credentials are the tab's that took the record over too.
   */
  async syncNow(given: { address: string; user: string; password?: string }): Promise<void> {
    if (this._isStoppedSaving()) return;
    const credentials: SyncCredentials = {
      address: given.address,
      user: given.user,
      password: given.password ?? this._credentials?.password ?? '',
    };
    const same =
      this._credentials !== undefined &&
      JSON.stringify(this._credentials) === JSON.stringify(credentials);
    if (same && this._sync !== undefined) {
      // The state of the last attempt is not news of this one. A failure the sync told
      // already it does not tell again: when this attempt ends in it, it shows once more.
      const before = this._status;
      this._setStatus({ kind: 'syncing' });
      await this._sync.syncNow();
      if (this._status.kind === 'syncing' && before.kind === 'failed') this._setStatus(before);
      return;
    }
    await this._sealed.write(JSON.stringify(credentials));
    this._credentials = credentials;
    await this._start();
  }

  /** Whether `address` (a web address) can be synced with from this page, or what it needs. */
  accessTo(address: string): AddressAccess {
    const url = new URL(address.trim());
    if (this._policy.admits(url.origin)) return { kind: 'open' };
    const origin = allowableSyncOrigin(address);
    return origin === undefined ? { kind: 'httpsOnly' } : { kind: 'ask', origin };
  }

  /**
   * The learner allowed the origin of `given.address`: it becomes the one allowed on this
   * device, and the credentials are kept. The page is then loaded again under a policy that
   * admits the origin, whose start syncs; where no service worker serves the page, the sync
   * starts here, and tells that the address is still not allowed.
   */
  async allowAndSync(given: { address: string; user: string; password?: string }): Promise<void> {
    if (this._isStoppedSaving()) return;
    const origin = allowableSyncOrigin(given.address);
    if (origin === undefined) return;
    const credentials: SyncCredentials = {
      address: given.address,
      user: given.user,
      password: given.password ?? this._credentials?.password ?? '',
    };
    const before = this._status;
    this._setStatus({ kind: 'syncing' });
    let served: 'served' | 'notServed';
    try {
      served = await this._policy.allow(origin);
      await this._sealed.write(JSON.stringify(credentials));
    } catch (error) {
      this._setStatus(before);
      throw error;
    }
    this._allowedOrigin = origin;
    this._credentials = credentials;
    // Only once the credentials are kept: the reloaded page starts syncing with them.
    if (served === 'served') this._policy.reload();
    else await this._start();
  }

  /**
   * Stops syncing, forgets the credentials and removes this device's synced copy of the
   * database, so that a later sync starts by asking again. The record stays on this device
   * as it is, unless `keepRecord` is false: then it is emptied here alone.
   */
  async stopSyncing({ keepRecord = true }: { keepRecord?: boolean } = {}): Promise<void> {
    if (this._isStoppedSaving()) return;
    const sync = this._sync;
    this._sync = undefined;
    this._credentials = undefined;
    this._answer('cancel');
    this._setStatus(off);
    await sync?.stop();
    await sync?.removeReplica();
    await this._sealed.write('');
    if (!keepRecord) await this._store?.resetProgress();
  }

  private _answer(choice: JoinChoice): void {
    const question = this._question;
    this._question = undefined;
    question?.answer(choice);
  }

  private _ask(held: HeldRecord): Promise<JoinChoice> {
    this._answer('cancel');
    return new Promise((resolve) => {
      this._question = {
        held,
        answer: (choice) => {
          if (this._question?.held === held) this._question = undefined;
          resolve(choice);
          this._notify();
        },
      };
      this._notify();
    });
  }

  private async _start(): Promise<void> {
    const store = this._store;
    const credentials = this._credentials;
    if (store === undefined || credentials === undefined) return;
    const previous = this._sync;
    this._sync = undefined;
    await previous?.stop();
    if (this._isStoppedSaving()) {
      this._setStatus({ kind: 'stopped' });
      return;
    }
    this._setStatus({ kind: 'syncing' });
    try {
      const { startBrowserSync } = await import('./browser_sync');
      if (this._credentials !== credentials) return;
      this._sync = startBrowserSync(
        store,
        credentials,
        (status) => {
          if (this._credentials === credentials) this._setStatus(this._told(status, credentials));
        },
        (held) => this._ask(held),
      );
    } catch (error) {
      this._log.log(`The sync could not be loaded: ${String(error)}`);
      this._setStatus({ kind: 'failed', message: 'The sync could not be loaded.' });
    }
  }

  /** A refusal of the address the learner allowed is the browser's, not a missing leave. */
  private _told(status: SyncStatus, credentials: SyncCredentials): SyncStatus {
    if (status.kind !== 'failed' || status.message !== addressNotAllowed) return status;
    const isAllowed = allowableSyncOrigin(credentials.address) === this._allowedOrigin;
    return isAllowed ? { kind: 'failed', message: addressNotServed } : status;
  }

  private _isStoppedSaving(): boolean {
    return this._store?.saveStatus.kind === 'stopped';
  }

  private _setStatus(status: SyncStatus): void {
    this._status = status;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

function readCredentials(text: string): SyncCredentials | undefined {
  if (text === '') return undefined;
  const json = JSON.parse(text) as Partial<Record<keyof SyncCredentials, unknown>>;
  const { address, user, password } = json;
  if (typeof address !== 'string' || typeof user !== 'string' || typeof password !== 'string') {
    return undefined;
  }
  return { address, user, password };
}
