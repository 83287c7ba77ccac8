/**
 * The sync over the browser's PouchDB, its replica in IndexedDB. Loaded only once sync is
 * configured, so the first screen carries none of it.
 */
import PouchDB from 'pouchdb-browser';
import type { HeldRecord, JoinChoice } from '../record_sync';
import type { Store } from '../store';
import { startCouchSync } from './couch_sync';
import type { CouchSync, PouchDatabase } from './couch_sync';
import { replicaNameFor } from './storage_names';
import type { SyncCredentials, SyncStatus } from './sync_interface';

export function startBrowserSync(
  store: Store,
  credentials: SyncCredentials,
  report: (status: SyncStatus) => void,
  askToJoin: (held: HeldRecord) => Promise<JoinChoice>,
): CouchSync {
  return startCouchSync(
    store,
    credentials,
    replicaNameFor(credentials.address),
    report,
    (name, options) => new PouchDB(name, options) as PouchDatabase,
    askToJoin,
  );
}
