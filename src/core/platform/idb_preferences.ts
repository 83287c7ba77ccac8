import { createStore, get, set } from 'idb-keyval';
import type { PreferencesStore } from '../platform_interfaces';
import { preferencesDatabase, preferencesObjectStore } from './storage_names';

/** The stored document lives in IndexedDB: unlike localStorage it is not capped at a few megabytes. */
export async function openIdbPreferences(): Promise<PreferencesStore> {
  if (typeof indexedDB === 'undefined') {
    throw new Error('This browser offers no IndexedDB storage.');
  }
  let store = createStore(preferencesDatabase, preferencesObjectStore);
  // Open the database now, so that a blocked or broken IndexedDB fails start-up rather than
  // the first save; the empty transaction costs no read.
  await store('readonly', () => undefined);
  return {
    async read(key) {
      const value: unknown = await get(key, store);
      return typeof value === 'string' ? value : undefined;
    },
    async write(key, text) {
      try {
        await set(key, text, store);
      } catch (error) {
        // The browser may close the connection (storage cleared, the disk gone away); the
        // connection is then dead for good, so open a new one and try once more.
        if (!(error instanceof DOMException && error.name === 'InvalidStateError')) throw error;
        store = createStore(preferencesDatabase, preferencesObjectStore);
        await set(key, text, store);
      }
    },
  };
}
