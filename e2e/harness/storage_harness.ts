// A page of the test build only: it drives the real store over the real browser adapters,
// so that browser tests can check what reaches IndexedDB without going through screens.
import { openBrowserPlatform } from '../../src/core/platform/browser_platform';
import { Store } from '../../src/core/store';

let store: Store | undefined;

async function opened(): Promise<Store> {
  store ??= await Store.open(await openBrowserPlatform());
  return store;
}

const harness = {
  async exportJson(): Promise<string> {
    return (await opened()).exportJson();
  },
  async apiKey(): Promise<string> {
    return (await opened()).settings.apiKey;
  },
  async setApiKey(key: string): Promise<void> {
    await (await opened()).updateSettings((settings) => (settings.apiKey = key));
  },
  async importJson(text: string): Promise<void> {
    await (await opened()).importJson(text);
  },
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}
window.storageHarness = harness;
