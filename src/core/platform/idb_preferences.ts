import { createStore, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { KeptCopy, PreferencesStore } from '../platform_interfaces';
import {
  isSameCopy,
  keptCopyFrom,
  keptCopyKey,
  keptCopyNumber,
  storedKeptCopy,
} from './kept_copies';
import { keptCopyKeyPrefix, preferencesDatabase, preferencesObjectStore } from './storage_names';

/** The stored document lives in IndexedDB: unlike localStorage it is not capped at a few megabytes. */
export async function openIdbPreferences(): Promise<PreferencesStore> {
  if (typeof indexedDB === 'undefined') {
    throw new Error('This browser offers no IndexedDB storage.');
  }
  let store = createStore(preferencesDatabase, preferencesObjectStore);
  // Open the database now, so that a blocked or broken IndexedDB fails start-up rather than
  // the first save; the empty transaction costs no read.
  await store('readonly', () => undefined);

  /**
   * The browser may close the connection (storage cleared, the disk gone away); the
   * connection is then dead for good, so a write opens a new one and tries once more.
   */
  async function writing<T>(write: (store: UseStore) => Promise<T>): Promise<T> {
    try {
      return await write(store);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      store = createStore(preferencesDatabase, preferencesObjectStore);
      return write(store);
    }
  }

  return {
    async read(key) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    write: (key, text) => writing((current) => set(key, text, current)),
    keepCopy: (copy) =>
      writing((current) => current('readwrite', (objects) => keep(objects, copy))),
    async readCopy(key) {
      if (keptCopyNumber(key) === undefined) return undefined;
      return keptCopyFrom(await get(key, store));
    },
  };
}

/**
 * Looks through the copies kept so far and adds `copy` after the last of them, all in one
 * transaction; `add` fails rather than replace, so no copy is ever overwritten, even by
 * another tab keeping one at the same moment. Gives the key once the transaction committed.
 */
function keep(objects: IDBObjectStore, copy: KeptCopy): Promise<string> {
  return new Promise((resolve, reject) => {
    const transaction = objects.transaction;
    let chosen: string | undefined;
    transaction.oncomplete = () => {
      if (chosen === undefined) reject(new Error('The copy could not be kept.'));
      else resolve(chosen);
    };
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The copy could not be kept.'));
    let highest = 0;
    const copies = objects.openCursor(
      IDBKeyRange.bound(keptCopyKeyPrefix, `${keptCopyKeyPrefix}\uffff`),
    );
    copies.onsuccess = () => {
      const cursor = copies.result;
      if (cursor !== null) {
        const number = keptCopyNumber(cursor.key);
        if (number !== undefined) {
          if (isSameCopy(cursor.value, copy)) {
            chosen = cursor.key as string;
            return;
          }
          highest = Math.max(highest, number);
        }
        cursor.continue();
        return;
      }
      chosen = keptCopyKey(highest + 1);
      objects.add(storedKeptCopy(copy), chosen);
    };
  });
}
