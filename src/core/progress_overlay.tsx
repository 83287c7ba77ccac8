import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, Dialog, DialogActions, Typography } from '@mui/material';

/** The modal overlay of `runWithProgress`: a spinner and what is being done. */
export function ProgressOverlay({
  isOpen,
  labelId,
  text,
  onCancel,
  onDrawnOpen,
  onExited,
}: {
  isOpen: boolean;
  labelId: string;
  text: string;
  /** Ends the work; none while the overlay fades out after it. */
  onCancel: (() => void) | undefined;
  /** Told when the overlay is drawn open; `onExited` follows once it has faded out. */
  onDrawnOpen: () => void;
  onExited: () => void;
}): ReactNode {
  useLayoutEffect(() => {
    if (isOpen) onDrawnOpen();
  }, [isOpen, onDrawnOpen]);
  return (
    <Dialog
      open={isOpen}
      aria-labelledby={labelId}
      slotProps={{
        paper: { sx: { minWidth: 280, maxWidth: 420 } },
        transition: { onExited },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px', p: 3 }}>
        <CircularProgress size={24} aria-labelledby={labelId} sx={{ flexShrink: 0 }} />
        <Typography id={labelId} sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {text}
        </Typography>
      </Box>
      {/* The one way out of slow work: it ends the request and leaves everything as it was. */}
      <DialogActions sx={{ pt: 0 }}>
        <Button onClick={onCancel} disabled={onCancel === undefined}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  );
}
