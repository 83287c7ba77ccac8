/*
 * Shows a notice listing the model ids that arrived from elsewhere, with one button to keep them
 * and one to change them. It holds no state: the caller passes the ids and both actions, and the
 * notice goes away when the caller passes ids of which none is unseen.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { stoppedControl } from '../app/stopped_tab';
import { palette } from '../app/theme';
import { arrivedModelsList, hasUnseen } from '../core/arrived_models';
import type { ArrivedModels } from '../core/arrived_models';

const roles = palette.roles;

/**
 * Tells of model ids that arrived from another device or a backup, which are not used until
 * the learner keeps them or chooses others.
 */
export function UnseenModelsNotice({
  unseen,
  stopped,
  onKeep,
  onChange,
}: {
  unseen: ArrivedModels;
  /**
   * Goes through `stoppedControl` into both buttons, so they follow the same rule as other
   * controls in a tab that has stopped saving.
   */
  stopped: string | undefined;
  onKeep: () => void;
  onChange: () => void;
}): ReactNode {
  // Returns before any markup, so no empty labelled section is left for a screen reader to
  // announce.
  if (!hasUnseen(unseen)) return null;
  return (
    <Box
      component="section"
      aria-label="Models changed on another device"
      sx={{
        my: 1.5,
        p: 1.5,
        borderRadius: '12px',
        backgroundColor: roles.secondaryContainer,
        color: roles.onSecondaryContainer,
      }}
    >
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {`Models changed on another device: ${arrivedModelsList(unseen)}`}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button variant="contained" size="small" {...stoppedControl(stopped)} onClick={onKeep}>
          Keep
        </Button>
        <Button color="inherit" size="small" {...stoppedControl(stopped)} onClick={onChange}>
          Change
        </Button>
      </Box>
    </Box>
  );
}
