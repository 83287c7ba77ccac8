import { createStore, del, promisifyRequest, values } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import type { SessionDraftStore } from './session_draft_store_interface';
import { draftsDatabase, draftsObjectStore } from './storage_names';

let database: UseStore | undefined;

/** Opened on first use, so that merely loading the app touches no database of drafts. */
function drafts(): UseStore {
  database ??= createStore(draftsDatabase, draftsObjectStore);
  return database;
}

/** Unfinished sessions in IndexedDB, in a database apart from the stored document. */
export const idbSessionDraftStore: SessionDraftStore = {
  async readAll() {
    const stored: unknown[] = await values(drafts());
    return stored.filter((value) => typeof value === 'string');
  },
  write: (id, text) =>
    drafts()('readwrite', (store) => {
      store.put(text, id);
      // Committed at once rather than when the task ends: a write made as the tab closes
      // then has the best chance to land before the page is gone.
      store.transaction.commit();
      return promisifyRequest(store.transaction);
    }),
  remove: (id) => del(id, drafts()),
};
