import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvaneApp } from './app/quorvane_app';
import { TabGuard } from './app/tab_guard';
import { consoleDebugLog } from './core/platform/debug_log';
import { openIdbPreferences } from './core/platform/idb_preferences';
import { registerServiceWorker } from './core/platform/service_worker';
import { noteRecordOnDevice } from './core/platform/record_hint';
import { openTabLock } from './core/platform/tab_lock';
import { errorText } from './core/failure_text';
import { preloadLazyViews } from './core/lazy_view';
import { preloadHints } from './app/hint';
import { RecordFace } from './core/record_summary';
import type { Store } from './core/store';
import { systemClock } from './core/platform/system_clock';
import type { OpenedRecord, RecordOpening } from './app/record_opening';
import { browserAdapters } from './browser_adapters';
import { summaryKey } from './core/platform/storage_names';
import { afterNextPaint } from './app/after_paint';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no element with the id "root".');
const root = createRoot(rootElement);

// Also while another tab owns the record: the offline copy belongs to the site, not the tab.
registerServiceWorker();

const adapters = browserAdapters();

// One connection for the whole start.
const preferences = openIdbPreferences();
preferences.catch(() => undefined);
// The code of what the first screen does not show (tooltips, dialogs, notices) is fetched
// beside the summary: a part drawn then never has to swap its placeholder for itself (a
// tooltip around its button) under the learner's finger. It is asked for in a task of its
// own, since asking adds each part's files to the page one by one.
const partsFetched = new Promise((resolve) => setTimeout(resolve)).then(preloadLazyViews);

/**
 * The summary stored beside the record, as its text and the face it tells; no face when there
 * is none or it cannot be used: the home page then waits for the whole record.
 */
async function readSummary(): Promise<{ text?: string; face?: RecordFace }> {
  try {
    const readAhead = await window.quorvaneSummaryRead;
    const text =
      typeof readAhead === 'string' ? readAhead : await (await preferences).read(summaryKey);
    if (text !== undefined) noteRecordOnDevice();
    const face = RecordFace.fromSummary(text, () => systemClock.now());
    return face === undefined ? { text } : { text, face };
  } catch {
    // The record's own reading tells what is wrong with the storage.
    return {};
  }
}

declare global {
  interface Window {
    /** The stored summary, read by index.html while the code arrived: see there. */
    quorvaneSummaryRead?: Promise<unknown>;
  }
}

const delay = (millis: number) => new Promise((resolve) => setTimeout(resolve, millis));

let storeOpened: (opened: OpenedRecord) => void = () => {};
const opened = new Promise<OpenedRecord>((resolve) => (storeOpened = resolve));

// The code that reads, checks and writes the whole record comes in its own chunk, fetched
// beside the summary: the first screen is drawn without it.
const recordCode = Promise.all([
  import('./core/store'),
  import('./core/platform/browser_platform'),
]);
recordCode.catch(() => undefined);

/** `summary`: the stored summary's text; `isDrawn`: the home page was drawn from it. */
async function openStore(summary: string | undefined, isDrawn: boolean): Promise<Store> {
  try {
    const [{ Store }, { openBrowserPlatform }] = await recordCode;
    // The page drawn from the summary is painted before the record's reading holds the page
    // for its parse; a hidden tab, which paints nothing, waits a moment instead. The page
    // drawn from the record has every part's code at hand: one it shows then (the sessions
    // left unfinished) is drawn at once, in its place, rather than after its code.
    if (isDrawn) await Promise.all([Promise.race([afterNextPaint(), delay(200)]), partsFetched]);
    const platform = await openBrowserPlatform();
    const store = await Store.open({ ...platform, openPreferences: () => preferences });
    storeOpened({ store, agreesWithFace: isDrawn && store.summaryText === summary });
    // A summary that disagrees with the record would draw the next opening wrong too.
    store
      .rewriteSummary(summary)
      .catch((error: unknown) =>
        consoleDebugLog.log(`Could not rewrite the record's summary: ${errorText(error)}`),
      );
    void adapters.sync().then((sync) => sync.attach(store));
    return store;
  } catch (error) {
    consoleDebugLog.log(`Could not open the storage: ${errorText(error)}`);
    throw error;
  }
}

// One lock for the page, made outside React, so that StrictMode's repeated renders and
// effects ask for it once.
const tabLock = openTabLock(consoleDebugLog);
// Asked for before the first render, so that the lock's answer is there by the time the
// summary's page has been drawn and the record can be opened at once.
tabLock.acquire();

// index.html paints the home page before any script (or only its title bar, on a device that
// holds a record); it stays until the app has drawn something of its own in its place, so that
// the screen never goes blank between. The observer is told before the next paint.
const firstFrame = document.getElementById('first-frame');
if (firstFrame) {
  const handOver = new MutationObserver(() => {
    if (!rootElement.hasChildNodes()) return;
    firstFrame.remove();
    handOver.disconnect();
  });
  handOver.observe(rootElement, { childList: true });
}

// The home page is drawn from the summary while the whole record is read and checked, and
// then from the record, in the same elements: when the two agree, nothing visibly changes.
async function render(): Promise<void> {
  // The first page waits only for the tooltips around its buttons; the other parts arrive
  // while it is drawn, and the record's own page waits for them (see `openStore`).
  const [summary] = await Promise.all([readSummary(), preloadHints()]);
  const face = summary.face;
  const opening: RecordOpening = { face, opened };
  // The summary's text is let go once the record is open: at the cap it is tens of kilobytes.
  let summaryText = summary.text;
  const open = () => {
    const text = summaryText;
    summaryText = undefined;
    return openStore(text, face !== undefined);
  };
  // As a transition, the first render yields to the browser every few milliseconds, so that a
  // tap on index.html's frame meanwhile is not held up behind it.
  startTransition(() =>
    root.render(
      <StrictMode>
        <TabGuard lock={tabLock} openStore={open} drawsBeforeOpen={face !== undefined}>
          {(store) => <QuorvaneApp store={store} opening={opening} adapters={adapters} />}
        </TabGuard>
      </StrictMode>,
    ),
  );
}
void render();
