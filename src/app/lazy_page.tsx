import { Component, Suspense, useState } from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { lazyComponent, lazyView } from '../core/lazy_view';
import { errorText } from '../core/failure_text';
import type { DebugLog } from '../core/platform_interfaces';
import { useDebugLog } from './screen_adapters';
import { TitleBar } from './title_bar';
import { palette } from './theme';

// Fetched with the other parts once the first screen is up, long before a page is opened.
const Spinner = lazyView(() =>
  import('@mui/material/CircularProgress').then((module) => module.default),
).View;

export interface LazyPage<P extends object> {
  /** The page, loaded the first time it is drawn. */
  readonly Page: ComponentType<P>;
  /** Starts loading the page ahead of need; later draws then show it at once. */
  preload(): void;
  /**
   * Starts loading the page and resolves once its code is here, or after `maxWaitMillis`,
   * whichever comes first; never rejects (a failed load is told by the page when drawn).
   */
  whenReady(maxWaitMillis: number): Promise<void>;
}

/**
 * A page whose code is loaded on demand, so that the first screen starts without it. While
 * it loads the page shows a spinner. A load that fails (a chunk missing after an update,
 * with no copy offline) shows a message in the page's place, and the next opening tries again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  /** Drawn directly once here: a lazy wrapper suspends on its first draw even when loaded. */
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    loading ??= load().then(
      (page) => {
        loaded = page;
        return { default: page };
      },
      (error: unknown) => {
        // Forgotten, so that the next opening loads afresh rather than failing at once.
        loading = undefined;
        current = lazyComponent(start);
        throw error;
      },
    );
    return loading;
  };
  let current = lazyComponent(start);

  function Page(props: P): ReactNode {
    // The page itself once its code is here, else the component of the latest attempt; taken
    // when this page is first drawn, so that its code arriving does not draw it anew.
    const [Loaded] = useState(() => loaded ?? current);
    const log = useDebugLog();
    return (
      <PageLoadBoundary log={log}>
        <Suspense fallback={<PageLoading />}>
          <Loaded {...props} />
        </Suspense>
      </PageLoadBoundary>
    );
  }
  return {
    Page,
    preload: () => {
      start().catch(() => undefined);
    },
    whenReady: (maxWaitMillis) => {
      if (loaded !== undefined) return Promise.resolve();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, maxWaitMillis);
      });
      const arrived = start().then(
        () => undefined,
        () => undefined,
      );
      return Promise.race([arrived, waited]).finally(() => clearTimeout(timer));
    },
  };
}

function PageLoading(): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 12 }}>
      <Spinner aria-label="Loading" />
    </Box>
  );
}

class PageLoadBoundary extends Component<
  { log: DebugLog; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.log.log(`Could not load a page: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        <TitleBar title="Page not loaded" />
        <Box component="main" sx={{ px: 2, pt: 2 }}>
          <Typography sx={{ color: palette.roles.onSurfaceVariant }}>
            This page could not be loaded. Check your connection, then go back and try again.
          </Typography>
        </Box>
      </>
    );
  }
}
