import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { LazyAlert } from '../core/lazy_view';
import { useStore } from '../core/store_scope';
import { formatLocalDate } from '../core/time';
import { useTransientMessage } from '../core/transient_messages';
import { errorText } from '../core/failure_text';
import { useOneAtATime } from './one_at_a_time';
import { useFileDialogs } from './screen_adapters';
import { useStoppedReason } from './stopped_tab';

/**
 * Tells the learner that the stored record could not be read and the app started a fresh
 * one, until dismissed; offers the old text, exactly as it was stored, as a file for repair
 * or for a newer version.
 */
export function UnreadableRecordNotice(): ReactNode {
  const store = useStore();
  const keeper = store.recordKeeper;
  const notice = useSyncExternalStore(keeper.subscribe, () => keeper.notice);
  const dialogs = useFileDialogs();
  const showMessage = useTransientMessage();
  const stopped = useStoppedReason();
  const [exportOld, isExporting] = useOneAtATime(async () => {
    try {
      const text = await keeper.unreadableText();
      const name = `quorvane-old-record-${formatLocalDate(store.now())}.json`;
      const outcome = await dialogs.saveFile(new TextEncoder().encode(text), name);
      if (outcome === 'saved') showMessage('The old record was saved.');
    } catch (error) {
      showMessage(`Export failed: ${errorText(error)}`);
    }
  });
  if (notice === undefined) return null;
  return (
    <LazyAlert
      severity="warning"
      variant="outlined"
      role="status"
      sx={{ alignItems: 'flex-start', '& .MuiAlert-message': { overflowWrap: 'anywhere' } }}
    >
      <Typography variant="body2">
        Your saved record could not be read, so Quorvane started a fresh one. The old record is kept
        on this device.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <Button variant="outlined" disabled={isExporting} onClick={() => exportOld()}>
          Export the old record
        </Button>
        <Button onClick={() => void keeper.dismiss(stopped === undefined).catch(() => undefined)}>
          Dismiss
        </Button>
      </Box>
    </LazyAlert>
  );
}
