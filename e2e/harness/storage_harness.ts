// A page of the test build only: it drives the real store over the real browser adapters,
// so that browser tests can check what reaches IndexedDB without going through screens.
// `startApp` also draws the real app on the page, holding the record's tab lock, so that a
// test can change the record of a running app and watch what the app shows.
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { openBrowserPlatform } from '../../src/core/platform/browser_platform';
import { consoleDebugLog } from '../../src/core/platform/debug_log';
import { openTabLock } from '../../src/core/platform/tab_lock';
import type { TabLock } from '../../src/core/platform/tab_lock_interface';
import { Store } from '../../src/core/store';
import { browserAdapters } from '../../src/browser_adapters';

interface TabGuardModule {
  TabGuard: (props: {
    lock: TabLock;
    openStore: () => Promise<Store>;
    children: (store: Store) => ReactNode;
  }) => ReactNode;
}
interface QuorvaneAppModule {
  QuorvaneApp: (props: { store: Store; adapters: ReturnType<typeof browserAdapters> }) => ReactNode;
}

// Reached through import.meta.glob, which the bundler resolves, rather than an import: the
// e2e folder is type-checked without JSX, and these modules draw the screens.
const [tabGuardModule] = Object.values(
  import.meta.glob<TabGuardModule>('../../src/app/tab_guard.tsx', { eager: true }),
);
const [appModule] = Object.values(
  import.meta.glob<QuorvaneAppModule>('../../src/app/quorvane_app.tsx', { eager: true }),
);

let store: Store | undefined;
let appStore: Promise<Store> | undefined;

async function opened(): Promise<Store> {
  if (appStore !== undefined) return appStore;
  store ??= await Store.open(await openBrowserPlatform());
  return store;
}

/** Draws the app as main.tsx does; resolves once this tab owns the record and has opened it. */
function startApp(): Promise<Store> {
  if (!tabGuardModule || !appModule) throw new Error('The harness cannot find the app modules.');
  const { TabGuard } = tabGuardModule;
  const { QuorvaneApp } = appModule;
  return new Promise((resolve) => {
    const container = document.body.appendChild(document.createElement('div'));
    createRoot(container).render(
      createElement(TabGuard, {
        lock: openTabLock(consoleDebugLog),
        openStore: async () => {
          const opening = Store.open(await openBrowserPlatform());
          resolve(opening);
          return opening;
        },
        children: (appStore) =>
          createElement(QuorvaneApp, {
            store: appStore,
            adapters: browserAdapters(),
          }),
      }),
    );
  });
}

/** The settings a test may change, as the settings page would. */
interface SettingsChange {
  level?: string;
  sessionBudget?: number;
  mockMode?: boolean;
}

const harness = {
  async exportJson(): Promise<string> {
    return (await opened()).exportJson();
  },
  async apiKey(): Promise<string> {
    return (await opened()).apiKey;
  },
  async setApiKey(key: string): Promise<void> {
    await (await opened()).updateApiKey(key);
  },
  async importJson(text: string): Promise<void> {
    await (await opened()).importJson(text);
  },
  async startApp(): Promise<void> {
    appStore ??= startApp();
    await appStore;
  },
  /** Gives "saved", or the message of the error the save failed with. */
  async changeSettings(change: SettingsChange): Promise<string> {
    const target = await opened();
    return target
      .updateSettings((settings) => settings.with(change))
      .then(
        () => 'saved',
        (error: unknown) => (error instanceof Error ? error.message : String(error)),
      );
  },
};

declare global {
  interface Window {
    storageHarness: typeof harness;
  }
}
window.storageHarness = harness;
