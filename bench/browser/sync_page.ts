// The sync's part of the bench page: the device's replica and the database both live in this
// page's IndexedDB, so that the figure is the sync's own work over real IndexedDB and not the
// network's.
import PouchDB from 'pouchdb-browser';
import { openBrowserPlatform } from '../../src/core/platform/browser_platform';
import type { PouchDatabase } from '../../src/core/platform/couch_sync';
import { Store } from '../../src/core/store';
import { conflictRounds } from '../conflict_rounds';
import type { ConflictTimes } from '../conflict_rounds';

export function browserConflictRounds(rounds: number): Promise<ConflictTimes> {
  return conflictRounds(
    {
      database: (name, options) => new PouchDB(name, options) as PouchDatabase,
      openStore: async () => Store.open(await openBrowserPlatform()),
    },
    rounds,
  );
}
