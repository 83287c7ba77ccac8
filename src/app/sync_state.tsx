/*
 * Turns a sync control that loads through a promise into React values and one line of text. Until
 * the control arrives, the hooks fall back to an off status and an empty subscription, so a screen
 * can render at once. After that they read its fields again at each notice, and the line combines
 * status, waiting question and a ticking clock into its words.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import type { SyncControl } from '../core/platform/sync_control';
import type { SyncStatus } from '../core/platform/sync_interface';
import type { Clock } from '../core/time';
import { whenText } from '../core/time';
import { useSyncControl, useSyncLineAdapters } from './screen_adapters';
import { palette } from './theme';

const roles = palette.roles;

/** The page's sync control once loaded; undefined before, and where none is offered. */
export function useLoadedSyncControl(): SyncControl | undefined {
  return useLoaded(useSyncControl());
}

function useLoaded(loadControl: (() => Promise<SyncControl>) | undefined): SyncControl | undefined {
  const [control, setControl] = useState<SyncControl | undefined>(undefined);
  useEffect(() => {
    let isOpen = true;
    // A promise cannot be cancelled, so the flag drops a control that arrives after unmounting or
    // after `loadControl` changed; otherwise an older load could replace a newer one.
    void loadControl?.().then((loaded) => isOpen && setControl(loaded));
    return () => {
      isOpen = false;
    };
  }, [loadControl]);
  return control;
}

/**
 * One shared function, because React subscribes again whenever it is given a different subscribe
 * function.
 */
const noControl = (): (() => void) => () => undefined;

/** Whether the record syncs with a database: then a reset or an import reaches every device. */
export function useIsSyncing(): boolean {
  const control = useLoadedSyncControl();
  return useSyncExternalStore(
    control?.subscribe ?? noControl,
    () => control?.configured !== undefined,
  );
}

/** The time on `clock`, moving on while the screen stays open and whenever `at` changes. */
function useNowOn(clock: Clock, at: Date | undefined): Date {
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    // Read at once, not at the next tick: a sync finishing 20 s after the last tick would
    // otherwise be compared with a time before it finished.
    setNow(clock.now());
    const timer = setInterval(() => setNow(clock.now()), 30_000);
    return () => clearInterval(timer);
  }, [clock, at]);
  return now;
}

/** The home page's line on the sync; nothing while the record does not sync. */
export function homeSyncText(status: SyncStatus, now: Date, isAsking: boolean): string | undefined {
  if (isAsking) return 'Sync needs attention';
  switch (status.kind) {
    case 'off':
      return undefined;
    case 'syncing':
      return 'Syncing…';
    case 'upToDate':
      return `Synced ${whenText(status.at, now)}`;
    case 'offline':
      return 'Offline — changes wait here';
    case 'stopped':
    case 'failed':
      return 'Sync needs attention';
  }
}

export function SyncStateLine(): ReactNode {
  const adapters = useSyncLineAdapters();
  return adapters === undefined ? null : <SyncLine {...adapters} />;
}

function SyncLine(adapters: { sync: (() => Promise<SyncControl>) | undefined; clock: Clock }) {
  const control = useLoaded(adapters.sync);
  const status = useSyncExternalStore(
    control?.subscribe ?? noControl,
    () => control?.status ?? offStatus,
  );
  const isAsking = useSyncExternalStore(
    control?.subscribe ?? noControl,
    () => control?.question !== undefined,
  );
  const now = useNowOn(adapters.clock, status.kind === 'upToDate' ? status.at : undefined);
  const text = homeSyncText(status, now, isAsking);
  if (text === undefined) return null;
  // Decided by the text, so a waiting question and the stopped and failed statuses share the error
  // colour; the wording must match `homeSyncText` exactly.
  const isTrouble = text === 'Sync needs attention';
  return (
    <Typography variant="body2" sx={{ color: isTrouble ? roles.error : roles.onSurfaceVariant }}>
      {text}
    </Typography>
  );
}

/**
 * A single object, since `useSyncExternalStore` compares snapshots by identity: a new literal at
 * each read would look like a change every time.
 */
const offStatus: SyncStatus = { kind: 'off' };
