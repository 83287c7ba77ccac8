import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { HomePreview } from './app/home_preview';
import { QuorvaneApp } from './app/quorvane_app';
import { TabGuard } from './app/tab_guard';
import { openBrowserPlatform } from './core/platform/browser_platform';
import { consoleDebugLog } from './core/platform/debug_log';
import { openIdbPreferences } from './core/platform/idb_preferences';
import { registerServiceWorker } from './core/platform/service_worker';
import { systemClock } from './core/platform/system_clock';
import { openTabLock } from './core/platform/tab_lock';
import { errorText } from './core/failure_text';
import { preloadLazyParts } from './core/lazy_part';
import { RecordFace } from './core/record_summary';
import { Store, summaryKey } from './core/store';
import { browserAdapters } from './browser_adapters';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no element with the id "root".');
const root = createRoot(rootElement);

// Also while another tab owns the record: the offline copy belongs to the site, not the tab.
registerServiceWorker();

const adapters = browserAdapters();

// One connection for the summary and the record.
const preferences = openIdbPreferences();
preferences.catch(() => undefined);
// The code of what the first screen does not show (tooltips, dialogs, notices) is fetched
// beside the summary, after index.html's first paint and before the app's: a part drawn
// then never has to swap its placeholder for itself under the learner's finger.
const partsFetched = preloadLazyParts();

/**
 * Draws the home page from the record's summary, when there is a usable one, and settles
 * once the browser may paint it: the whole record is read only then, so that its parsing
 * does not hold up the first picture.
 */
async function showSummary(): Promise<void> {
  await partsFetched;
  let face: RecordFace | undefined;
  try {
    face = RecordFace.fromSummary(await (await preferences).read(summaryKey), () =>
      systemClock.now(),
    );
  } catch {
    // The record's own reading tells what is wrong with the storage.
    return;
  }
  if (face === undefined) return;
  const preview = <HomePreview record={face} />;
  flushSync(() => render(preview));
  // One task's pause, so the browser can paint before the record is read; a message, not a
  // timer, which a page under a test's clock would hold back.
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}
const summaryShown = showSummary();

async function openStore(): Promise<Store> {
  await summaryShown;
  try {
    const platform = await openBrowserPlatform();
    const store = await Store.open({ ...platform, openPreferences: () => preferences });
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

// index.html paints the home page's title bar before any script; it stays until the app has
// drawn something of its own in its place, so that the screen never goes blank between. The
// observer is told before the next paint.
const firstFrame = document.getElementById('first-frame');
if (firstFrame) {
  const handOver = new MutationObserver(() => {
    if (!rootElement.hasChildNodes()) return;
    firstFrame.remove();
    handOver.disconnect();
  });
  handOver.observe(rootElement, { childList: true });
}

function render(preview?: ReactNode): void {
  root.render(
    <StrictMode>
      <TabGuard lock={tabLock} openStore={openStore} preview={preview}>
        {(store) => <QuorvaneApp store={store} adapters={adapters} />}
      </TabGuard>
    </StrictMode>,
  );
}
render();
