// A page of the test build only: it times the real store over real IndexedDB, each beside the
// bare browser work it cannot avoid, and the first render of the app's home page.
import '../../src/app/fonts.css';
import { StrictMode, createElement } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openBrowserPlatform } from '../../src/core/platform/browser_platform';
import { openIdbPreferences } from '../../src/core/platform/idb_preferences';
import {
  documentKey,
  preferencesDatabase,
  preferencesObjectStore,
} from '../../src/core/platform/storage_names';
import { Store } from '../../src/core/store';
import { browserAdapters } from '../../src/browser_adapters';
import { Scheduler } from '../../src/practice/scheduler';
import { makeSessionResult } from '../record';
import { browserConflictRounds } from './sync_page';

// The screens are TSX, which the type check of the bench folder does not compile. A glob
// import is bundled by Vite like any other, while the type checker leaves the file alone.
const appModules = import.meta.glob<{
  QuorvaneApp: (props: { store: Store; adapters: ReturnType<typeof browserAdapters> }) => ReactNode;
}>('../../src/app/quorvane_app.tsx', { eager: true });

/** Runs before the measured ones, so that code and caches are warm for both sides alike. */
const warmupRuns = 3;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return request(indexedDB.open(preferencesDatabase));
}

/** What any store must do at least to get the record into memory: read the text and parse it. */
async function bareRead(): Promise<unknown> {
  const db = await openDatabase();
  try {
    const text: unknown = await request(
      db
        .transaction(preferencesObjectStore, 'readonly')
        .objectStore(preferencesObjectStore)
        .get(documentKey),
    );
    if (typeof text !== 'string') throw new Error('The bench record has not been stored.');
    return JSON.parse(text);
  } finally {
    db.close();
  }
}

/** What any store must do at least to keep a change: write the whole text. */
function bareWrite(db: IDBDatabase, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(preferencesObjectStore, 'readwrite');
    transaction.objectStore(preferencesObjectStore).put(text, documentKey);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(new Error(String(transaction.error)));
  });
}

async function millisOf(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Times `a` and `b` in turns, swapping which goes first each run, so that neither side
 * gains from running second on warm caches.
 */
async function sideBySide(
  runs: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<{ a: number[]; b: number[] }> {
  const times: { a: number[]; b: number[] } = { a: [], b: [] };
  for (let run = -warmupRuns; run < runs; run++) {
    let timeA: number;
    let timeB: number;
    if (run % 2 === 0) {
      timeA = await millisOf(a);
      timeB = await millisOf(b);
    } else {
      timeB = await millisOf(b);
      timeA = await millisOf(a);
    }
    if (run >= 0) {
      times.a.push(timeA);
      times.b.push(timeB);
    }
  }
  return times;
}

export interface FirstRender {
  /** From the start of `Store.open` to its end. */
  readonly openMillis: number;
  /** From the open store to the home page's elements being in the document. */
  readonly commitMillis: number;
  /** From the open store to the first paint, which shows the home page's title. */
  readonly renderMillis: number;
}

function firstContentfulPaint(): Promise<number> {
  return new Promise((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const paint = list.getEntriesByName('first-contentful-paint')[0];
      if (paint === undefined) return;
      observer.disconnect();
      resolve(paint.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** When the home page's title enters `root`: React's render is done, painting is not. */
function homeTitleShown(root: HTMLElement): Promise<number> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (![...root.querySelectorAll('h1')].some((h) => h.textContent === 'Quorvane')) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(root, { childList: true, subtree: true, characterData: true });
  });
}

/** Opens the stored record and draws the app on it, as the app's own start does. */
async function firstRender(): Promise<FirstRender> {
  const start = performance.now();
  const store = await Store.open(await openBrowserPlatform());
  const opened = performance.now();
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The bench page has no root element.');
  const QuorvaneApp = Object.values(appModules)[0]?.QuorvaneApp;
  if (!QuorvaneApp) throw new Error('The app module was not bundled into the bench page.');
  const committed = homeTitleShown(rootElement);
  createRoot(rootElement).render(
    createElement(
      StrictMode,
      null,
      createElement(QuorvaneApp, { store, adapters: browserAdapters() }),
    ),
  );
  const commit = await committed;
  const painted = await firstContentfulPaint();
  const title = [...document.querySelectorAll('h1')].some((h) => h.textContent === 'Quorvane');
  if (!title) throw new Error('The first paint did not show the home page\'s title "Quorvane".');
  return {
    openMillis: opened - start,
    commitMillis: commit - opened,
    renderMillis: painted - opened,
  };
}

const bench = {
  /** Stores `text` and lets the store save it once, so it lies as the app's own save leaves it. */
  async seed(text: string): Promise<void> {
    await (await openIdbPreferences()).write(documentKey, text);
    await (await Store.open(await openBrowserPlatform())).save();
  },

  /** `Store.open` of the stored record against a bare read and parse of the same text. */
  async open(runs: number): Promise<{ open: number[]; bareRead: number[] }> {
    const { a, b } = await sideBySide(
      runs,
      async () => Store.open(await openBrowserPlatform()),
      bareRead,
    );
    return { open: a, bareRead: b };
  },

  /** `recordSession`, which ends in a save, against a bare write of the text it saved. */
  async save(runs: number): Promise<{ save: number[]; bareWrite: number[] }> {
    const store = await Store.open(await openBrowserPlatform());
    const db = await openDatabase();
    // The history is at its cap, so every save writes a text of this length.
    const text = store.documentText();
    let next = 1000;
    try {
      const { a, b } = await sideBySide(
        runs,
        () => store.recordSession(makeSessionResult(next++)),
        () => bareWrite(db, text),
      );
      return { save: a, bareWrite: b };
    } finally {
      db.close();
    }
  },

  /**
   * The first `recordSession` after opening, which encodes every record once (later saves
   * reuse the text) and builds any session items the open left unbuilt.
   */
  async firstSave(runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let run = -warmupRuns; run < runs; run++) {
      const store = await Store.open(await openBrowserPlatform());
      const time = await millisOf(() => store.recordSession(makeSessionResult(2000 + run)));
      if (run >= 0) times.push(time);
    }
    return times;
  },

  async plan(runs: number): Promise<number[]> {
    const store = await Store.open(await openBrowserPlatform());
    const times: number[] = [];
    for (let run = -warmupRuns; run < runs; run++) {
      const start = performance.now();
      new Scheduler(store, store.now()).plan();
      if (run >= 0) times.push(performance.now() - start);
    }
    return times;
  },

  /** The history length, words and skills of the stored record, as the store reads them. */
  async record(): Promise<{ sessions: number; words: number; skills: number; characters: number }> {
    const store = await Store.open(await openBrowserPlatform());
    return {
      sessions: store.history.length,
      words: store.vocab.length,
      skills: store.tagStats.size,
      characters: store.documentText().length,
    };
  },

  /** A device that comes back to 2,000 conflicts, until "Up to date" (sync_page). */
  conflicts: browserConflictRounds,
};

declare global {
  interface Window {
    quorvaneBench: typeof bench;
    /** Set on a load with "?firstRender": that load's own open and first render. */
    quorvaneFirstRender?: Promise<FirstRender>;
  }
}
window.quorvaneBench = bench;
if (new URLSearchParams(window.location.search).has('firstRender')) {
  window.quorvaneFirstRender = firstRender();
}
