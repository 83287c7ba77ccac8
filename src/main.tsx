import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvaneApp } from './app/quorvane_app';
import { TabGuard } from './app/tab_guard';
import { openBrowserPlatform } from './core/platform/browser_platform';
import { consoleDebugLog } from './core/platform/debug_log';
import { registerServiceWorker } from './core/platform/service_worker';
import { openTabLock } from './core/platform/tab_lock';
import { errorText } from './core/failure_text';
import { Store } from './core/store';
import { browserAdapters } from './browser_adapters';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no element with the id "root".');

// Also while another tab owns the record: the offline copy belongs to the site, not the tab.
registerServiceWorker();

const adapters = browserAdapters();

async function openStore(): Promise<Store> {
  try {
    const store = await Store.open(await openBrowserPlatform());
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

createRoot(rootElement).render(
  <StrictMode>
    <TabGuard lock={tabLock} openStore={openStore}>
      {(store) => <QuorvaneApp store={store} adapters={adapters} />}
    </TabGuard>
  </StrictMode>,
);
