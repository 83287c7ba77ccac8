import { startTransition, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { TabLock } from '../core/platform/tab_lock_interface';
import type { Store } from '../core/store';
import { AppTheme } from './app_theme';
import { contentMaxWidth } from './theme';

/** Why a tab whose record another tab took over refuses to save; shown by the save notice. */
export const lostRecordReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';

type Opening = { readonly kind: 'open'; readonly store: Store } | { readonly kind: 'failed' };

/**
 * Start-up: the record is opened only once this tab owns it, so it reads the last save of
 * any tab before. While another tab owns it this shows so and offers to take it over; once
 * another tab takes it from this one, the store stops writing at once.
 */
export function TabGuard({
  lock,
  openStore,
  children,
  drawsBeforeOpen = false,
}: {
  lock: TabLock;
  /** Opens the record; a failure means this device's storage cannot be used at all. */
  openStore: () => Promise<Store>;
  /** The app for the opened record, or, given `drawsBeforeOpen`, for the one being opened. */
  children: (store: Store | undefined) => ReactNode;
  /**
   * The app is drawn while the record is opened (from its summary), unless another tab holds
   * it; the same tree then takes the store, so nothing of it is drawn anew.
   */
  drawsBeforeOpen?: boolean;
}): ReactNode {
  const state = useSyncExternalStore(lock.subscribe, () => lock.state);
  const [opened, setOpened] = useState<Opening | undefined>(undefined);
  const [isTakingOver, setTakingOver] = useState(false);
  // Kept across effect runs, so the record is opened once however often the effect runs.
  const opening = useRef<Promise<Opening> | undefined>(undefined);

  useEffect(() => lock.acquire(), [lock]);

  const isOwned = state === 'held' || state === 'lost';
  useEffect(() => {
    if (!isOwned) return;
    opening.current ??= openGuarded(lock, openStore);
    let isMounted = true;
    void opening.current.then((result) => {
      // The whole app is drawn now: as a transition, that yields to the browser every few
      // milliseconds instead of holding the page for the whole of it.
      if (isMounted) startTransition(() => setOpened(result));
    });
    return () => {
      isMounted = false;
    };
  }, [isOwned, lock, openStore]);

  const store = opened?.kind === 'open' ? opened.store : undefined;
  // The same elements while the store stays the same, so that the lock's steps (asking, then
  // held) do not draw the whole app again.
  const app = useMemo(() => children(store), [children, store]);
  if (store !== undefined) return app;
  const isWaiting = opened === undefined && state !== 'heldElsewhere' && !isTakingOver;
  if (isWaiting && drawsBeforeOpen) return app;
  return (
    <AppTheme>
      {opened?.kind === 'failed' ? (
        <StartScreen>
          <Typography>
            Quorvane could not open its storage on this device, so it cannot start. Reloading the
            page may help; if it keeps happening, check that this browser allows the site to store
            data.
          </Typography>
        </StartScreen>
      ) : state === 'heldElsewhere' || isTakingOver ? (
        <OpenElsewhere
          isTakingOver={isTakingOver}
          onUseHere={() => {
            setTakingOver(true);
            lock.takeOver();
          }}
        />
      ) : null}
    </AppTheme>
  );
}

async function openGuarded(lock: TabLock, openStore: () => Promise<Store>): Promise<Opening> {
  const opening = openStore();
  // Another tab taking over reads the record only once this one has stopped and every write
  // it made has settled, so that what it reads holds everything saved here.
  lock.onRelease(async () => {
    const store = await opening.catch(() => undefined);
    store?.stopWriting(lostRecordReason);
    await store?.settled();
  });
  let store: Store;
  try {
    store = await opening;
  } catch {
    // The caller has logged why; the learner is told the app cannot start.
    return { kind: 'failed' };
  }
  // Stopped from the lock's own notice, not from a later render, so that no save slips in
  // between. The subscription lasts as long as the page: so does the store.
  const stopIfLost = () => {
    if (lock.state === 'lost') store.stopWriting(lostRecordReason);
  };
  lock.subscribe(stopIfLost);
  stopIfLost();
  return { kind: 'open', store };
}

function OpenElsewhere({
  isTakingOver,
  onUseHere,
}: {
  isTakingOver: boolean;
  onUseHere: () => void;
}): ReactNode {
  return (
    <StartScreen>
      <Typography variant="h5" component="h1">
        Quorvane is open in another tab
      </Typography>
      <Typography color="text.secondary">
        Your learning record is used in one tab at a time, so that two tabs never undo each
        other&apos;s changes. Close the other tab and this one opens by itself, or use Quorvane
        here: the other tab then stops saving.
      </Typography>
      <Box>
        <Button variant="contained" autoFocus disabled={isTakingOver} onClick={onUseHere}>
          Use Quorvane here
        </Button>
      </Box>
    </StartScreen>
  );
}

function StartScreen({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box
      component="main"
      sx={{
        maxWidth: contentMaxWidth,
        mx: 'auto',
        px: 3,
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}
