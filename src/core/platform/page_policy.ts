/**
 * Which database origins this page may connect to, and the learner's leave for one more.
 * The page's policy sits in index.html; the service worker serves the page with the allowed
 * origin added to it (src/core/platform/sw.ts), so a new origin counts from the next load.
 */
import { createStore, get, set } from 'idb-keyval';
import { isPolicySource, policyAdmits } from '../sync_origin';
import {
  allowedSyncOriginEntry,
  credentialsDatabase,
  credentialsObjectStore,
} from './storage_names';

export interface PagePolicy {
  /** Whether this page, as loaded, may connect to `origin`. */
  admits(origin: string): boolean;
  /** The origin the learner allowed on this device, if any. */
  allowed(): Promise<string | undefined>;
  /**
   * Keeps `origin` as the one allowed, in place of any earlier one. `served`: a service worker
   * serves the page's next load, with the origin admitted; `notServed`: none does, and the
   * page keeps the policy it has.
   */
  allow(origin: string): Promise<'served' | 'notServed'>;
  /** Loads the page again, under the policy its service worker serves it with. */
  reload(): void;
}

let allowedStore: ReturnType<typeof createStore> | undefined;
const store = () => (allowedStore ??= createStore(credentialsDatabase, credentialsObjectStore));

export const browserPagePolicy: PagePolicy = {
  admits(origin) {
    const tag = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    return policyAdmits(tag?.getAttribute('content') ?? undefined, location.origin, origin);
  },
  async allowed() {
    const origin = await get<unknown>(allowedSyncOriginEntry, store());
    return typeof origin === 'string' && isPolicySource(origin) ? origin : undefined;
  },
  async allow(origin) {
    if (!isPolicySource(origin)) throw new Error(`Not an origin: ${origin}`);
    await set(allowedSyncOriginEntry, origin, store());
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration === undefined) return 'notServed';
    // Installed but not yet active on a first visit: the next load must come through it.
    await navigator.serviceWorker.ready;
    return 'served';
  },
  reload() {
    location.reload();
  },
};
