import { Component, forwardRef, lazy, Suspense, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { AlertProps } from '@mui/material/Alert';
import type { SnackbarProps } from '@mui/material/Snackbar';

/** Every part made so far, fetched together once the first screen is up. */
const parts: Array<() => Promise<unknown>> = [];

/** `lazy`, typed as the component it stands for. */
export function lazyComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return lazy(load);
}

export interface LazyView<P extends object> {
  /** Draws the part once its code is there; `fallback` until then. */
  readonly View: (props: P) => ReactNode;
  /** Fetches the part's code; settles once the fetch has, successful or not. */
  preload(): Promise<void>;
}

/**
 * A part of a screen that the first screen does not show (a dialog, a notice, an overlay, a
 * tooltip): its code is fetched the first time it is drawn, or ahead of that by
 * `preloadLazyViews`. A fetch that failed draws the fallback, and the next draw tries again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode = () => null,
): LazyView<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  let attempt = 0;
  /** Drawn directly once here, so that later draws never wait. */
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (part) => {
        loaded = part;
        return { default: part };
      },
      (error: unknown) => {
        loading = undefined;
        attempt += 1;
        current = lazyComponent(start);
        throw error;
      },
    );
    return loading;
  };
  let current = lazyComponent(start);
  const preload = () =>
    start().then(
      () => undefined,
      () => undefined,
    );
  parts.push(preload);
  // Forwards a ref to the loaded part: a transition around a notice holds its child by one.
  // Typed by the part's own props, which name the ref where the part takes one.
  const View = forwardRef<unknown, P>(function View(props, ref): ReactNode {
    // The component this instance was first drawn with, kept: one that started on the lazy
    // wrapper and moved to the loaded part would be drawn anew, a dialog losing its closing
    // transition (and what waits for it) or the focus.
    const [firstDrawn] = useState(() => ({ attempt, component: loaded ?? current }));
    const Loaded = firstDrawn.attempt === attempt ? firstDrawn.component : (loaded ?? current);
    const shownMeanwhile = fallback(props as P);
    return (
      <LoadFailureBoundary key={attempt} fallback={shownMeanwhile}>
        <Suspense fallback={shownMeanwhile}>
          <Loaded {...(props as P)} ref={ref} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }) as unknown as (props: P) => ReactNode;
  return { View, preload };
}

class LoadFailureBoundary extends Component<
  { fallback: ReactNode; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * Fetches every lazy part's code: for a start once the first screen is painted. Settles once
 * every fetch has, successful or not.
 */
export async function preloadLazyViews(): Promise<void> {
  await Promise.all(parts.map((preload) => preload()));
}

/**
 * Whether `isShown` has been true at any draw so far: a part that was shown stays drawn, so
 * that it can play its closing transition.
 */
export function useShownOnce(isShown: boolean): boolean {
  const [wasShown, setWasShown] = useState(isShown);
  if (isShown && !wasShown) setWasShown(true);
  return wasShown || isShown;
}

/** The notices' parts: none shows on a first screen that went well. */
export const LazySnackbar = lazyView<SnackbarProps>(() =>
  import('@mui/material/Snackbar').then((module) => module.default),
).View;
export const LazyAlert = lazyView<AlertProps>(() =>
  import('@mui/material/Alert').then((module) => module.default),
).View;
