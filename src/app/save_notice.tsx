import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { LazyAlert, LazySnackbar } from '../core/lazy_view';
import { storageFailureReason } from '../core/failure_text';
import { noticeHeightProperty } from './page_padding';
import type { SaveStatus } from '../core/save_state';
import type { Store } from '../core/store';
import type { DraftBook } from '../practice/draft_book';
import { useDraftBook } from '../practice/draft_keeper';
import { useBackupExport } from '../settings/backup_files';

/**
 * Tells the learner, for as long as it holds, that the record is not on the device as they
 * see it: the last save failed (its change is kept in memory and goes out with the next
 * save), or this tab has stopped saving. It takes its own space at the top, clear of the
 * transient messages at the bottom, and the pages start below it, so it covers nothing; it
 * stays until a save succeeds.
 */
export function SaveNotice({
  store,
  drafts,
  onExport,
  reload = reloadPage,
}: {
  store: Store;
  /** The unfinished sessions, whose failed writes are told too. */
  drafts?: DraftBook;
  /** Saves the record as a backup file, offered when this tab holds it alone. */
  onExport?: () => Promise<void>;
  /** Starts the app again in this tab; the page's own reload unless a test passes another. */
  reload?: () => void;
}): ReactNode {
  const status = useSyncExternalStore(store.subscribeSaveStatus, () => store.saveStatus);
  const keyNotice = useSyncExternalStore(store.subscribeKeyNotice, () => store.keyNotice);
  const draftFailure = useSyncExternalStore(
    drafts?.subscribe ?? subscribeNothing,
    () => drafts?.failure,
  );
  const [isRetrying, setRetrying] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const retry = async () => {
    if (store.saveStatus.kind === 'saved') {
      drafts?.retry();
      return;
    }
    setRetrying(true);
    try {
      await store.save();
    } catch {
      // Handled where every failed save is: the store's save status, which this notice shows.
    } finally {
      if (isMounted.current) setRetrying(false);
    }
  };

  // An unfinished session's answers that could not be kept are as much at risk as a change
  // of the record, and told the same way.
  const shown: SaveStatus =
    status.kind === 'saved' && draftFailure !== undefined
      ? { kind: 'failed', error: draftFailure.error }
      : status;
  if (shown.kind === 'saved') {
    if (keyNotice === undefined) return null;
    return (
      <LazySnackbar open anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
        <LazyAlert
          severity="warning"
          variant="filled"
          sx={alertStyle}
          action={
            <Button color="inherit" onClick={() => store.dismissKeyNotice()}>
              Dismiss
            </Button>
          }
        >
          {keyNotice}
        </LazyAlert>
      </LazySnackbar>
    );
  }
  const isStopped = shown.kind === 'stopped';
  return (
    <NoticeSpace>
      <LazyAlert
        severity={isStopped ? 'warning' : 'error'}
        variant="filled"
        sx={{ ...alertStyle, width: '100%', borderRadius: 0, flexWrap: 'wrap' }}
        action={
          isStopped ? (
            <>
              {shown.kind === 'stopped' && shown.offersExport === true && onExport && (
                <Button color="inherit" onClick={() => void onExport()}>
                  Export backup
                </Button>
              )}
              <Button color="inherit" variant="outlined" onClick={reload}>
                {shown.kind === 'stopped' && shown.offersExport === true
                  ? 'Reload'
                  : 'Reload to use Quorvane here'}
              </Button>
            </>
          ) : (
            <Button color="inherit" disabled={isRetrying} onClick={() => void retry()}>
              Try again
            </Button>
          )
        }
      >
        {shown.kind === 'stopped'
          ? shown.offersExport === true
            ? [shown.reason, keyNotice].filter((text) => text !== undefined).join(' ')
            : `${shown.reason} Reload to use Quorvane in this tab again.`
          : `Your last change could not be saved: ${storageFailureReason(shown.error)}. It is kept in this tab and will be saved with your next change.`}
      </LazyAlert>
    </NoticeSpace>
  );
}

/**
 * Pins its content to the top of the window and keeps `noticeHeightProperty` at its height,
 * so that the pages move down by as much rather than sit under it.
 */
function NoticeSpace({ children }: { children: ReactNode }): ReactNode {
  const [space, setSpace] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!space) return undefined;
    const root = document.documentElement.style;
    // Rounded up: a notice of 88.02 px must not overlap the page below by a sliver.
    const measure = () =>
      root.setProperty(
        noticeHeightProperty,
        `${Math.ceil(space.getBoundingClientRect().height)}px`,
      );
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(space);
    return () => {
      observer?.disconnect();
      root.removeProperty(noticeHeightProperty);
    };
  }, [space]);
  return (
    <Box
      ref={setSpace}
      sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: (theme) => theme.zIndex.appBar }}
    >
      {children}
    </Box>
  );
}

/** The notice of the app, which also tells of the unfinished sessions' failed writes. */
export function AppSaveNotice({ store }: { store: Store }): ReactNode {
  const { _export } = useBackupExport();
  return (
    <SaveNotice
      store={store}
      drafts={useDraftBook()}
      onExport={() => _export(store.exportJson())}
    />
  );
}

const subscribeNothing = () => () => undefined;

const alertStyle = {
  width: { xs: '100%', sm: 560 },
  alignItems: 'center',
  '& .MuiAlert-message': { overflowWrap: 'anywhere' },
  '& .MuiAlert-action': { flexShrink: 0, py: 0, whiteSpace: 'nowrap' },
} as const;

function reloadPage(): void {
  window.location.reload();
}
