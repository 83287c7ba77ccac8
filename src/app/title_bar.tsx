import type { ReactNode } from 'react';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useIsOnFirstPage, usePages } from './navigation';
import { Hint } from './hint';

/**
 * A page's title bar. Pages above the first get a back button unless they bring their own
 * `leading` control (the session page's close button, for example).
 */
export function TitleBar({
  title,
  leading,
  actions,
  canWrap = false,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
  /** A title that must be read whole (a date and time) goes on to a second line, never cut. */
  canWrap?: boolean;
}): ReactNode {
  const pages = usePages();
  const isFirstPage = useIsOnFirstPage();
  const start =
    leading ??
    (isFirstPage ? undefined : (
      <Hint title="Back">
        <IconButton edge="start" aria-label="Back" onClick={() => pages.back()}>
          <ArrowBackIcon />
        </IconButton>
      </Hint>
    ));
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {start}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flexGrow: 1, minWidth: 0, ...(canWrap && { lineHeight: 1.25, py: 0.5 }) }}
          noWrap={!canWrap}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
