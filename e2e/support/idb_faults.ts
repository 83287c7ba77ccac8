import type { Page } from '@playwright/test';

/** What the browser reports: a full disk, or a value past the database's limit. */
export type IdbFaultKind = 'full' | 'tooLarge';

/** Which writes fail, and how. */
export interface IdbFault {
  readonly kind?: IdbFaultKind;
  /** Object stores whose writes fail; '*' for every one. */
  readonly stores?: readonly string[];
  /** Only writes into the databases whose names begin with this fail. */
  readonly databasePrefix?: string;
  /** The kinds of write that fail; only `put` unless named, as the record writes by `put`. */
  readonly writes?: ReadonlyArray<'put' | 'add'>;
  /**
   * Chromium on a full device lets the write start and aborts its transaction; otherwise
   * the write throws at once.
   */
  readonly isAborted?: boolean;
}

declare global {
  interface Window {
    /** The IndexedDB writes that fail now; none while undefined. */
    idbFault?: IdbFault;
  }
}

/**
 * Before the page's own code runs, makes IndexedDB writes (put and add) fail as the browser
 * fails them, whenever `window.idbFault` says so; `initial` is in force from the start.
 */
export async function injectIdbFaults(page: Page, initial?: IdbFault): Promise<void> {
  await page.addInitScript((start) => {
    window.idbFault = start ?? undefined;
    const errorOf = (kind: IdbFaultKind | undefined) =>
      kind === 'tooLarge'
        ? new DOMException('The serialized keys and/or value are too large.', 'DataError')
        : new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    for (const method of ['put', 'add'] as const) {
      type Write = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest;
      const original = Reflect.get(IDBObjectStore.prototype, method) as Write;
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args) {
        const fault = window.idbFault;
        const stores = fault?.stores ?? ['*'];
        const isFailing =
          fault !== undefined &&
          (fault.writes ?? ['put']).includes(method) &&
          (stores.includes('*') || stores.includes(this.name)) &&
          (fault.databasePrefix === undefined ||
            this.transaction.db.name.startsWith(fault.databasePrefix));
        if (!isFailing) return original.apply(this, args);
        const error = errorOf(fault?.kind);
        if (fault?.isAborted !== true) throw error;
        const request = original.apply(this, args);
        Object.defineProperty(this.transaction, 'error', { get: () => error });
        this.transaction.abort();
        return request;
      } as (typeof IDBObjectStore.prototype)[typeof method];
    }
  }, initial);
}

/** From now on the writes `fault` names fail; undefined lets every write through again. */
export function setIdbFault(page: Page, fault: IdbFault | undefined): Promise<void> {
  return page.evaluate((given) => {
    window.idbFault = given ?? undefined;
  }, fault);
}
