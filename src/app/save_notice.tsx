import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Alert, Button, Snackbar } from '@mui/material';
import { storageFailureReason } from '../core/failure_text';
import type { SaveStatus } from '../core/save_state';
import type { Store } from '../core/store';
import type { DraftBook } from '../practice/draft_book';
import { useDraftBook } from '../practice/draft_keeper';
import { useBackupExport } from '../settings/backup_files';

/**
 * Tells the learner, for as long as it holds, that the record is not on the device as they
 * see it: the last save failed (its change is kept in memory and goes out with the next
 * save), or this tab has stopped saving. It sits at the top, clear of the transient messages
 * at the bottom, and stays until a save succeeds.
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
      <Snackbar open anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
        <Alert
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
        </Alert>
      </Snackbar>
    );
  }
  const isStopped = shown.kind === 'stopped';
  return (
    <Snackbar open anchorOrigin={{ vertical: 'top', horizontal: 'center' }}>
      <Alert
        severity={isStopped ? 'warning' : 'error'}
        variant="filled"
        sx={alertStyle}
        action={
          isStopped ? (
            <>
              {shown.kind === 'stopped' && shown.offersExport === true && onExport && (
                <Button color="inherit" onClick={() => void onExport()}>
                  Export backup
                </Button>
              )}
              <Button color="inherit" onClick={reload}>
                Reload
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
      </Alert>
    </Snackbar>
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
