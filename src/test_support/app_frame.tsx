import { act, render } from '@testing-library/react';
import type { RenderResult } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { AppFrame } from '../app/quorvane_app';
import { useNavigator } from '../app/navigation';
import type { Navigator } from '../app/navigation';
import type { Store } from '../core/store';
import { StoreScope } from '../core/store_scope';

export interface RenderedApp extends RenderResult {
  /** The app's navigator, for opening and closing pages from a test. */
  readonly navigator: Navigator;
}

/**
 * Draws `firstPage` as the first page of the real app frame (theme, page stack, progress
 * overlay, transient messages), inside a `StoreScope` when a store is given.
 */
export function renderInApp(firstPage: ReactElement, options: { store?: Store } = {}): RenderedApp {
  const holder: { navigator?: Navigator } = {};
  const frame = (
    <AppFrame
      firstPage={
        <>
          <CaptureNavigator into={holder} />
          {firstPage}
        </>
      }
    />
  );
  const result = render(
    options.store ? <StoreScope store={options.store}>{frame}</StoreScope> : frame,
  );
  const navigator = holder.navigator;
  if (!navigator) throw new Error('The app frame did not draw its first page.');
  return { ...result, navigator };
}

function CaptureNavigator({ into }: { into: { navigator?: Navigator } }): ReactNode {
  into.navigator = useNavigator();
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
