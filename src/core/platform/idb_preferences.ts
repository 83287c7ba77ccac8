import { del, get, set, setMany } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { KeptCopy, KeptCopyEntry, PreferencesStore } from '../platform_interfaces';
import {
  isSameCopy,
  keptCopyFrom,
  keptCopyKey,
  keptCopyNumber,
  storedKeptCopy,
} from './kept_copies';
import { noteRecordOnDevice } from './record_hint';
import { keptCopyKeyPrefix, preferencesDatabase, preferencesObjectStore } from './storage_names';
import { watchedStore } from './watched_store';
import type { ConnectionLoss } from './watched_store';

/** The stored document lives in IndexedDB: unlike localStorage it is not capped at a few megabytes. */
export async function openIdbPreferences(): Promise<PreferencesStore> {
  if (typeof indexedDB === 'undefined') {
    throw new Error('This browser offers no IndexedDB storage.');
  }
  const removedListeners = new Set<() => void>();
  let isRemoved = false;
  /** A key known to hold a value, by which a closed connection tells whether data went. */
  let probeKey: string | undefined;
  const connect = () => watchedStore(preferencesDatabase, preferencesObjectStore, lost);
  let store = connect();
  // Open the database now, so that a blocked or broken IndexedDB fails start-up rather than
  // the first save; the empty transaction costs no read.
  await store('readonly', () => undefined);

  /**
   * A deletion asked for by another page removes the data; a closed connection may be the
   * site's data cleared or only the connection dropped, which a fresh connection tells: the
   * value last known is still there, or it is not.
   */
  function lost(loss: ConnectionLoss): void {
    if (isRemoved) return;
    if (loss === 'close') {
      const fresh = connect();
      const probe = probeKey;
      void (probe === undefined ? Promise.resolve('kept') : get(probe, fresh)).then(
        (value) => (value === undefined ? removed() : (store = fresh)),
        removed,
      );
      return;
    }
    removed();
  }

  function removed(): void {
    if (isRemoved) return;
    isRemoved = true;
    for (const listener of [...removedListeners]) listener();
  }

  /**
   * The browser may close the connection (storage cleared, the disk gone away); the
   * connection is then dead for good, so a write opens a new one and tries once more.
   */
  async function writing<T>(write: (store: UseStore) => Promise<T>): Promise<T> {
    try {
      return await write(store);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
      store = connect();
      return write(store);
    }
  }

  return {
    async read(key) {
      const value: unknown = await get(key, store);
      if (value !== undefined) probeKey = key;
      return typeof value === 'string' ? value : undefined;
    },
    async write(key, text) {
      await writing((current) => set(key, text, current));
      probeKey = key;
      noteRecordOnDevice();
    },
    subscribeRemoved(listener) {
      removedListeners.add(listener);
      return () => removedListeners.delete(listener);
    },
    async writeAll(entries) {
      const first = entries[0];
      await writing((current) =>
        setMany(
          entries.map(([key, text]) => [key, text]),
          current,
        ),
      );
      if (first !== undefined) probeKey = first[0];
      noteRecordOnDevice();
    },
    keepCopy: (copy) =>
      writing((current) => current('readwrite', (objects) => keep(objects, copy))),
    async readCopy(key) {
      if (keptCopyNumber(key) === undefined) return undefined;
      return keptCopyFrom(await get(key, store));
    },
    listCopies: () => store('readonly', (objects) => listCopies(objects)),
    async removeCopy(key) {
      if (keptCopyNumber(key) === undefined) return;
      await writing((current) => del(key, current));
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

/** Every kept copy under the copies' keys, in the order of their numbers, without the texts. */
function listCopies(objects: IDBObjectStore): Promise<KeptCopyEntry[]> {
  return new Promise((resolve, reject) => {
    const entries: Array<KeptCopyEntry & { readonly number: number }> = [];
    const copies = objects.openCursor(
      IDBKeyRange.bound(keptCopyKeyPrefix, `${keptCopyKeyPrefix}\uffff`),
    );
    copies.onerror = () => reject(copies.error ?? new Error('The kept copies could not be read.'));
    copies.onsuccess = () => {
      const cursor = copies.result;
      if (cursor === null) {
        resolve(
          entries.sort((a, b) => a.number - b.number).map(({ number: _n, ...entry }) => entry),
        );
        return;
      }
      const number = keptCopyNumber(cursor.key);
      const copy = number === undefined ? undefined : keptCopyFrom(cursor.value);
      if (number !== undefined && copy !== undefined) {
        entries.push({
          key: cursor.key as string,
          number,
          reason: copy.reason,
          keptAt: copy.keptAt,
          length: copy.text.length,
        });
      }
      cursor.continue();
    };
  });
}
