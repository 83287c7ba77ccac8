import { act, render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppFrame } from '../app/quorvane_app';
import { usePages } from '../app/navigation';
import type { PageNavigator } from '../app/page_stack';
import { ScreenAdaptersScope } from '../app/screen_adapters';
import type { ScreenAdapters } from '../app/screen_adapters';
import type { MemoryFitRunner } from '../core/platform/memory_fit_interface';
import type { SyncControl } from '../core/platform/sync_control';
import type { AppUpdate } from '../core/platform/service_worker';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { FileDialogs } from '../core/platform_files';
import { modelClientFor } from '../core/model_client';
import type { ModelClient } from '../core/model_client';
import type { Store } from '../core/store';
import { StoreScope } from '../core/store_scope';
import { MemoryLog, wallClock } from './memory_platform';
import { FakeFileDialogs } from './screen_fixtures';
import { MemorySessionDraftStore } from './memory_session_drafts';

export interface RenderedApp extends RenderResult {
  /** The app's page navigator, for opening and closing pages from a test. */
  readonly pages: PageNavigator;
}

/** No new version is ever waiting. */
const noUpdate: AppUpdate = {
  isWaiting: () => false,
  subscribe: () => () => undefined,
  activate: () => undefined,
};

/**
 * Draws `firstPage` as the first page of the real app frame (theme, page stack, progress
 * overlay, transient messages), inside a `StoreScope` when a store is given. The device
 * facilities are fakes: file dialogs that save and open nothing, drafts kept in memory
 * (unless the test gives its own), a log in memory, the wall clock and no new version.
 */
export function renderInApp(
  firstPage: ReactElement,
  options: {
    store?: Store;
    drafts?: SessionDraftStore;
    fileDialogs?: FileDialogs;
    sync?: () => Promise<SyncControl>;
    memoryFit?: () => Promise<MemoryFitRunner>;
    /** The app's model client; the service's, as the store's settings have it, by default. */
    model?: ModelClient;
  } = {},
): RenderedApp {
  const holder: { pages?: PageNavigator } = {};
  const frame = (
    <AppFrame
      firstPage={
        <>
          <CapturePages into={holder} />
          {firstPage}
        </>
      }
    />
  );
  const adapters = fakeScreenAdapters(options);
  const model = options.store && (options.model ?? modelClientFor(options.store));
  const result = render(
    <ScreenAdaptersScope adapters={adapters}>
      {options.store ? (
        <StoreScope store={options.store} models={model && (() => model)}>
          {frame}
        </StoreScope>
      ) : (
        frame
      )}
    </ScreenAdaptersScope>,
  );
  const pages = holder.pages;
  if (!pages) throw new Error('The app frame did not draw its first page.');
  return { ...result, pages };
}

/**
 * Device facilities for screens: file dialogs that save and open nothing unless given, drafts
 * kept in memory unless given, a log in memory, the wall clock and no new version.
 */
export function fakeScreenAdapters(
  options: {
    drafts?: SessionDraftStore;
    fileDialogs?: FileDialogs;
    sync?: () => Promise<SyncControl>;
    memoryFit?: () => Promise<MemoryFitRunner>;
  } = {},
): ScreenAdapters {
  return {
    fileDialogs: options.fileDialogs ?? new FakeFileDialogs(),
    sessionDrafts: options.drafts ?? new MemorySessionDraftStore(),
    log: new MemoryLog(),
    clock: wallClock,
    update: noUpdate,
    sync: options.sync,
    memoryFit: options.memoryFit,
  };
}

function CapturePages({ into }: { into: { pages?: PageNavigator } }): ReactNode {
  into.pages = usePages();
  return null;
}
function nextPopState(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
}

/** Presses the browser's back button and waits until the app has handled it. */
export async function pressBrowserBack(): Promise<void> {
  await act(async () => {
    const handled = nextPopState();
    window.history.back();
    await handled;
  });
}

/** Presses the browser's forward button and waits until the app has handled it. */
export async function pressBrowserForward(): Promise<void> {
  await act(async () => {
    const handled = nextPopState();
    window.history.forward();
    await handled;
  });
}

/**
 * Waits for the history traversal the app starts when pages close (`pop`, `popToFirst`), so
 * that it lands before the test goes on.
 */
export async function historySettled(): Promise<void> {
  await act(async () => {
    await nextPopState();
  });
}
