import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import { palette } from '../app/theme';

const roles = palette.roles;

/** A small muted heading inside a tab. */
export function SmallTitle({ children }: { children: string }): ReactNode {
  return (
    <Typography
      variant="subtitle2"
      component="h2"
      sx={{ color: roles.onSurfaceVariant, mt: 2, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/** Marks a tab's scrolling area, for what is drawn only as it scrolls near. */
export const tabScrollAttribute = 'data-tab-scroll';

/**
 * The scrolling area of a tab that is not a windowed list. It takes the keyboard focus,
 * since what it shows has no controls to reach it by.
 */
export function TabScroll({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      {...{ [tabScrollAttribute]: '' }}
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', px: 2, pb: 3 }}
    >
      {children}
    </Box>
  );
}
