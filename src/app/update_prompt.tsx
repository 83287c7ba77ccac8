import { useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import { LazySnackbar, useShownOnce } from '../core/lazy_view';
import type { AppUpdate } from '../core/platform/service_worker';
import { palette } from './theme';

/**
 * Offers the reload into a newly installed version. It stays until the learner reloads or
 * presses Escape: the new version waits either way, so nothing is lost by not reloading, and a
 * message that vanished on its own could be missed in the middle of a session.
 */
export function UpdatePrompt({ update }: { update: AppUpdate }): ReactNode {
  const isWaiting = useSyncExternalStore(update.subscribe, update.isWaiting);
  const [isDismissed, setDismissed] = useState(false);
  const isOpen = isWaiting && !isDismissed;
  // Drawn from the first offer on, so that the notice's code is fetched only when needed.
  const wasOpen = useShownOnce(isOpen);
  if (!wasOpen) return null;
  return (
    <LazySnackbar
      open={isOpen}
      message="A new version of Quorvane is ready."
      // Above the place of the app's own transient messages, so that both can be read at once.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 88, sm: 96 } }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') setDismissed(true);
      }}
      action={
        <Button
          onClick={update.activate}
          // The message sits on the light inverse surface, where the primary colour of the dark
          // scheme would be too pale to read.
          sx={{ color: palette.roles.primaryContainer, fontWeight: 700 }}
        >
          Reload
        </Button>
      }
    />
  );
}
