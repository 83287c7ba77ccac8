/**
 * The sync over the browser's PouchDB, its replica in IndexedDB. Loaded only once sync is
 * configured, so the first screen carries none of it.
 */
import PouchDB from 'pouchdb-browser';
import type { Store } from '../store';
import { startCouchSync } from './couch_sync';
import type { CouchSync, PouchDatabase } from './couch_sync';
import { syncReplicaName } from './storage_names';
import type { SyncCredentials, SyncStatus } from './sync_interface';

export function startBrowserSync(
  store: Store,
  credentials: SyncCredentials,
  report: (status: SyncStatus) => void,
): CouchSync {
  return startCouchSync(
    store,
    credentials,
    syncReplicaName,
    report,
    (name, options) => new PouchDB(name, options) as PouchDatabase,
  );
}
