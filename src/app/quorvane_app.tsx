import { useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Store } from '../core/store';
import { StoreScope } from '../core/store_scope';
import { ScreenFeedbackHost } from '../core/widgets';
import { HomePage } from './home_page';
import { NavigationScope, PageStackView, useBackBlocker } from './navigation';
import { quorvaneTheme } from './theme';

/** The root of the app: one store for every page, with the home page first. */
export function QuorvaneApp({ store }: { store: Store }): ReactNode {
  return (
    <StoreScope store={store}>
      <AppFrame firstPage={<HomePage />} />
    </StoreScope>
  );
}

/**
 * Everything of the root but the store: theme, page stack, progress overlay and transient
 * messages. Tests draw single pages in it.
 */
export function AppFrame({ firstPage }: { firstPage: ReactElement }): ReactNode {
  return (
    <ThemeProvider theme={quorvaneTheme}>
      <CssBaseline />
      <NavigationScope firstPage={firstPage}>
        <OverlayHost>
          <PageStackView />
        </OverlayHost>
      </NavigationScope>
    </ThemeProvider>
  );
}

/** The progress overlay must not be closed by the browser's back button either. */
function OverlayHost({ children }: { children: ReactNode }): ReactNode {
  const [isOverlayOpen, setOverlayOpen] = useState(false);
  useBackBlocker(isOverlayOpen);
  return <ScreenFeedbackHost onOverlayChange={setOverlayOpen}>{children}</ScreenFeedbackHost>;
}
