// A page of the test build only, with no code of the app: the data work the app's waits cannot
// avoid, done bare on the same record, so that each wait is read against its floor. It takes
// the storage's names from the file that holds nothing else.
import {
  documentKey,
  preferencesDatabase as database,
  preferencesObjectStore as objectStore,
} from '../../src/core/platform/storage_names';

const scratchKey = 'quorvane_bench_floor';
const keptScratchKey = 'quorvane_bench_floor_kept';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(new Error(String(transaction.error)));
  });
}

/** The moment the frame after now has been painted. */
function painted(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
}

async function readDocument(db: IDBDatabase): Promise<string> {
  const text: unknown = await request(
    db.transaction(objectStore, 'readonly').objectStore(objectStore).get(documentKey),
  );
  if (typeof text !== 'string') throw new Error('The bench record has not been stored.');
  return text;
}

/** Encodes `json` and writes it in one transaction, as the least a save must do. */
async function write(db: IDBDatabase, json: unknown): Promise<void> {
  const transaction = db.transaction(objectStore, 'readwrite');
  transaction.objectStore(objectStore).put(JSON.stringify(json), scratchKey);
  await committed(transaction);
}

const floor = {
  /** From navigation: open, get and parse the record, and paint a figure of it. */
  async reload(): Promise<number> {
    const db = await request(indexedDB.open(database));
    const json = JSON.parse(await readDocument(db)) as { history?: unknown[] };
    db.close();
    document.getElementById('shown')!.textContent = String(json.history?.length ?? 0);
    return painted();
  },

  /**
   * Stringify and put of a record already in memory: `text`, the document the app's save
   * wrote, or else the stored one. A record's text with one character beyond Latin-1 (a
   * dash in a marked session) is stored as two bytes a character, and so costs about twice
   * a record without one: the floor writes the same document as the app did.
   */
  async save(text?: string): Promise<number> {
    const db = await request(indexedDB.open(database));
    const json: unknown = JSON.parse(text ?? (await readDocument(db)));
    const start = performance.now();
    await write(db, json);
    const millis = performance.now() - start;
    db.close();
    return millis;
  },

  /**
   * Parse of a backup's text, then stringify and put of what it holds. Given `replaced`, the
   * text of the record it replaces, that text is put beside it in the same transaction: an
   * import keeps the record it replaces, the same bytes again.
   */
  async restore(backup: string, replaced?: string): Promise<number> {
    const db = await request(indexedDB.open(database));
    const start = performance.now();
    const transaction = db.transaction(objectStore, 'readwrite');
    const objects = transaction.objectStore(objectStore);
    if (replaced !== undefined) objects.put(replaced, keptScratchKey);
    objects.put(JSON.stringify(JSON.parse(backup)), scratchKey);
    await committed(transaction);
    const millis = performance.now() - start;
    db.close();
    return millis;
  },
};

declare global {
  interface Window {
    quorvaneFloor: typeof floor;
    /** Set on a load with "?reload": that load's own reading and paint. */
    quorvaneFloorReload?: Promise<number>;
    /** Tells the bench a page's time, where it has bound a function of its own. */
    quorvaneReport?: (value: unknown) => void;
  }
}
export {};
window.quorvaneFloor = floor;
if (new URLSearchParams(window.location.search).has('reload')) {
  window.quorvaneFloorReload = floor.reload();
  // The bench's own binding, where it waits for the time.
  void window.quorvaneFloorReload.then((millis) => window.quorvaneReport?.(millis));
}
