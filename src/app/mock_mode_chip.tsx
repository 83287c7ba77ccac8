import type { ReactNode } from 'react';
import { Chip } from '@mui/material';
import { useStore } from '../core/store_scope';
import { palette } from './theme';

const roles = palette.roles;

/**
 * "Mock mode" in the title bar while mock mode is on, so that canned exercises and plain-text
 * marks are never taken for real ones. Nothing while it is off.
 */
export function MockModeChip(): ReactNode {
  return <MockModeLabel isOn={useStore().settings.mockMode} />;
}

/** The chip for a page that has the settings at hand, such as one drawn from the summary. */
export function MockModeLabel({ isOn }: { isOn: boolean }): ReactNode {
  if (!isOn) return null;
  return (
    <Chip
      size="small"
      variant="outlined"
      label="Mock mode"
      sx={{
        flexShrink: 0,
        fontSize: 12,
        borderColor: roles.secondary,
        color: roles.secondary,
      }}
    />
  );
}
