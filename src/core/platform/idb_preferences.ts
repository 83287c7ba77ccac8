import { get, set, setMany } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { KeptCopy, KeptCopyEntry, PreferencesStore } from '../platform_interfaces';
import {
  copyIndexFrom,
  indexedCopy,
  isSameCopy,
  keptCopyFrom,
  keptCopyKey,
  keptCopyNumber,
  sampledDigest,
  storedCopyIndex,
  storedKeptCopy,
} from './kept_copies';
import type { IndexedCopy } from './kept_copies';
import { noteRecordOnDevice } from './record_hint';
import {
  keptCopiesIndexKey,
  keptCopyKeyPrefix,
  preferencesDatabase,
  preferencesObjectStore,
} from './storage_names';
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
    keepCopy: (copy, letGo) =>
      writing((current) =>
        current('readwrite', (objects) =>
          committed(objects.transaction, keep(objects, copy, letGo)),
        ),
      ),
    async readCopy(key) {
      if (keptCopyNumber(key) === undefined) return undefined;
      return keptCopyFrom(await get(key, store));
    },
    listCopies: () =>
      store('readonly', async (objects) =>
        (await indexedCopies(objects)).entries.map(({ sample: _sample, ...entry }) => entry),
      ),
    async removeCopy(key) {
      if (keptCopyNumber(key) === undefined) return;
      await writing((current) =>
        current('readwrite', (objects) => committed(objects.transaction, remove(objects, key))),
      );
    },
  };
}

const copyKeys = () => IDBKeyRange.bound(keptCopyKeyPrefix, `${keptCopyKeyPrefix}\uffff`);

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () =>
      reject(request.error ?? new Error('The kept copies could not be read.'));
  });
}

/** `work`'s result once its transaction has committed; its failure, or the abort's. */
function committed<T>(transaction: IDBTransaction, work: Promise<T>): Promise<T> {
  const done = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The copy could not be kept.'));
  });
  return Promise.all([work, done]).then(([result]) => result);
}

interface IndexedCopies {
  /** Every copy, in the order of their numbers. */
  readonly entries: IndexedCopy[];
  /** The highest number under a copy's key, a copy there or not; 0 when there is none. */
  readonly highest: number;
  /** Whether the stored index lists exactly these copies. */
  readonly isIndexCurrent: boolean;
}

/**
 * The kept copies as their index lists them. Copies are 3–6 MB each, so only those the index
 * lacks are read: all of them in a store that older versions wrote, which has no index, and
 * one that an older version running meanwhile kept. A copy removed outside the index drops
 * out of it, since the keys themselves are read each time.
 */
async function indexedCopies(objects: IDBObjectStore): Promise<IndexedCopies> {
  const [keys, storedIndex] = await Promise.all([
    requested(objects.getAllKeys(copyKeys())),
    requested(objects.get(keptCopiesIndexKey) as IDBRequest<unknown>),
  ]);
  const listed = copyIndexFrom(storedIndex);
  const numbered = keys
    .flatMap((key) => {
      const number = keptCopyNumber(key);
      return number === undefined ? [] : [{ key: key as string, number }];
    })
    .sort((a, b) => a.number - b.number);
  const unlisted = numbered.filter(({ key }) => listed?.get(key) === undefined);
  const read = await Promise.all(
    unlisted.map(({ key }) => requested(objects.get(key) as IDBRequest<unknown>)),
  );
  const readEntries = new Map<string, IndexedCopy>();
  unlisted.forEach(({ key }, n) => {
    const copy = keptCopyFrom(read[n]);
    if (copy !== undefined) readEntries.set(key, indexedCopy(key, copy));
  });
  const entries = numbered.flatMap(({ key }) => {
    const entry = listed?.get(key) ?? readEntries.get(key);
    return entry === undefined ? [] : [entry];
  });
  return {
    entries,
    highest: numbered.at(-1)?.number ?? 0,
    isIndexCurrent:
      listed !== undefined && readEntries.size === 0 && listed.size === entries.length,
  };
}

/**
 * Adds `copy` after the last copy kept so far, its index with it, all in one transaction;
 * `add` fails rather than replace, so no copy is ever overwritten, even by another tab keeping
 * one at the same moment. A copy of the same reason and text is the same copy: only copies
 * whose length and sample digest match are read to tell. Gives the key.
 */
async function keep(
  objects: IDBObjectStore,
  copy: KeptCopy,
  letGo: ((kept: readonly KeptCopyEntry[]) => readonly string[]) | undefined,
): Promise<string> {
  const { entries, highest, isIndexCurrent } = await indexedCopies(objects);
  const sample = sampledDigest(copy.text);
  const alike = entries.filter(
    (entry) =>
      entry.reason === copy.reason &&
      entry.length === copy.text.length &&
      (entry.sample === undefined || entry.sample === sample),
  );
  const texts = await Promise.all(
    alike.map(({ key }) => requested(objects.get(key) as IDBRequest<unknown>)),
  );
  const same = alike.find((_entry, n) => isSameCopy(texts[n], copy));
  const key = same?.key ?? keptCopyKey(highest + 1);
  if (same === undefined) objects.add(storedKeptCopy(copy), key);
  const kept = same === undefined ? [...entries, indexedCopy(key, copy, sample)] : entries;
  const names = new Set(kept.map((entry) => entry.key));
  const going = new Set(
    (letGo?.(kept.map(({ sample: _sample, ...entry }) => entry)) ?? []).filter(
      (name) => name !== key && names.has(name),
    ),
  );
  for (const name of going) objects.delete(name);
  if (same === undefined || going.size > 0 || !isIndexCurrent) {
    putIndex(
      objects,
      kept.filter((entry) => !going.has(entry.key)),
    );
  }
  return key;
}

/** Deletes the copy under `key` and its entry in the index, where there is an index. */
async function remove(objects: IDBObjectStore, key: string): Promise<void> {
  objects.delete(key);
  const listed = copyIndexFrom(
    await requested(objects.get(keptCopiesIndexKey) as IDBRequest<unknown>),
  );
  if (listed === undefined || !listed.has(key)) return;
  listed.delete(key);
  putIndex(objects, [...listed.values()]);
}

/**
 * Writes the index in the transaction of the copy it lists. A write the browser refuses at
 * once (a value it cannot take) leaves the copy to be kept or removed all the same: the index
 * only repeats what the copies say, and the next reading lists a copy it lacks from the copy
 * itself and drops one it lists that is gone.
 */
function putIndex(objects: IDBObjectStore, entries: readonly IndexedCopy[]): void {
  try {
    objects.put(storedCopyIndex(entries), keptCopiesIndexKey);
  } catch (error) {
    if (!(error instanceof DOMException)) throw error;
  }
}
