import type { ReactNode } from 'react';
import { CssBaseline } from '@mui/material';
// Material's own ThemeProvider also carries the CSS-variables provider, some 3 kB on the first
// screen that a fixed theme without variables never runs; for such a theme it hands over to
// this one.
import { ThemeProvider } from '@mui/system';
import { quorvaneTheme } from './theme';

/** The app's dark theme and its global styles, around everything the app draws. */
export function AppTheme({ children }: { children: ReactNode }): ReactNode {
  return (
    <ThemeProvider theme={quorvaneTheme()}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
