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
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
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
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
