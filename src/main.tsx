import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuorvaneApp } from './app/quorvane_app';
import { openBrowserPlatform } from './core/platform/browser_platform';
import { consoleDebugLog } from './core/platform/debug_log';
import { Store, errorText } from './core/store';

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('index.html has no element with the id "root".');
const root = createRoot(rootElement);

async function start(): Promise<void> {
  let store: Store;
  try {
    store = await Store.open(await openBrowserPlatform());
  } catch (error) {
    consoleDebugLog.log(`Could not open the storage: ${errorText(error)}`);
    root.render(
      <p style={{ margin: 24, font: '16px/1.5 Roboto, system-ui, sans-serif' }}>
        Quorvane could not open its storage on this device, so it cannot start. Reloading the page
        may help; if it keeps happening, check that this browser allows the site to store data.
      </p>,
    );
    return;
  }
  root.render(
    <StrictMode>
      <QuorvaneApp store={store} />
    </StrictMode>,
  );
}

void start();
