/**
 * The service worker: keeps the app available offline (its files precached, the WebAssembly
 * of the memory model's optimizer kept once fetched), takes over only when the page asks, and
 * serves the page with the database origin the learner allowed on this device added to the
 * page's policy, so that a default build can sync with the learner's own database and with
 * no other.
 */
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precache,
} from 'workbox-precaching';
import type { PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { isPolicySource, pageAllowingOrigin } from '../sync_origin';
import {
  allowedSyncOriginEntry,
  credentialsDatabase,
  credentialsObjectStore,
} from './storage_names';

// The app's type checking knows the page's globals, not a worker's: the little used here.
declare const self: {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
};

/** Pages of the test build that are not the app. */
const harnessPaths = [/\/e2e\/harness\//, /\/bench\/browser\//];

// The page's "Reload" hands over to a waiting version (src/core/platform/service_worker.ts).
self.addEventListener('message', ({ data }) => {
  const isHandOver =
    typeof data === 'object' && data !== null && 'type' in data && data.type === 'SKIP_WAITING';
  if (isHandOver) void self.skipWaiting();
});

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const page = createHandlerBoundToURL('index.html');
// Ahead of the precache's own route, which would serve the start page unchanged.
registerRoute(
  new NavigationRoute(
    async (options) => {
      const [response, origin] = await Promise.all([page(options), allowedOrigin()]);
      if (origin === undefined || !response.ok) return response;
      const html = pageAllowingOrigin(await response.text(), origin);
      // The text is decoded and longer now: its length and encoding as sent no longer hold.
      const headers = new Headers(response.headers);
      headers.delete('Content-Length');
      headers.delete('Content-Encoding');
      return new Response(html, { status: response.status, headers });
    },
    { denylist: harnessPaths },
  ),
);
addRoute();
registerRoute(/\/assets\/[^/]+\.wasm$/, new CacheFirst({ cacheName: 'quorvane-optimizer' }), 'GET');

/**
 * The origin the page stored as allowed, read afresh for every load and the connection closed
 * at once, so that the worker never holds the page's database open; undefined if none is
 * stored or the storage cannot be read (the page is then served as built).
 */
function allowedOrigin(): Promise<string | undefined> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(credentialsDatabase);
    } catch {
      resolve(undefined);
      return;
    }
    // As the page's key-value store creates it, so that the page finds its store there.
    request.onupgradeneeded = () => request.result.createObjectStore(credentialsObjectStore);
    request.onerror = () => resolve(undefined);
    request.onsuccess = () => {
      const database = request.result;
      try {
        const read = database
          .transaction(credentialsObjectStore, 'readonly')
          .objectStore(credentialsObjectStore)
          .get(allowedSyncOriginEntry);
        read.onsuccess = () => {
          const value: unknown = read.result;
          resolve(typeof value === 'string' && isPolicySource(value) ? value : undefined);
        };
        read.onerror = () => resolve(undefined);
      } catch {
        resolve(undefined);
      } finally {
        database.close();
      }
    };
  });
}
