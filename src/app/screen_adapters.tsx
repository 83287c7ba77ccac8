import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { MemoryFitRunner } from '../core/platform/memory_fit_interface';
import type { AppUpdate } from '../core/platform/service_worker';
import type { SyncControl } from '../core/platform/sync_control';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { FileDialogs } from '../core/platform_files';
import type { DebugLog } from '../core/platform_interfaces';
import type { Clock } from '../core/time';

/** The device facilities the screens use, made once at start-up; tests give their own. */
export interface ScreenAdapters {
  readonly fileDialogs: FileDialogs;
  /** Where unfinished sessions are kept. */
  readonly sessionDrafts: SessionDraftStore;
  /** Developer lines, such as a page or a chart that could not be loaded. */
  readonly log: DebugLog;
  /** The device clock, for the times of unfinished sessions. */
  readonly clock: Clock;
  /** A new version of the app waiting to take over. */
  readonly update: AppUpdate;
  /** The record's sync with a shared database, loaded on first use; absent where none is offered. */
  readonly sync?: (() => Promise<SyncControl>) | undefined;
  /** Fits the memory model to the learner's reviews, loaded on first use; absent where it cannot run. */
  readonly memoryFit?: (() => Promise<MemoryFitRunner>) | undefined;
}

// No default: a screen drawn without the adapters of the start-up must fail, not reach the
// real device behind a test's back.
const AdaptersContext = createContext<ScreenAdapters | undefined>(undefined);

/** Gives every screen inside it the device facilities `adapters`. */
export function ScreenAdaptersScope({
  adapters,
  children,
}: {
  adapters: ScreenAdapters;
  children: ReactNode;
}): ReactNode {
  return <AdaptersContext.Provider value={adapters}>{children}</AdaptersContext.Provider>;
}

function useAdapters(): ScreenAdapters {
  const adapters = useContext(AdaptersContext);
  if (!adapters) throw new Error('This screen must be drawn inside a ScreenAdaptersScope.');
  return adapters;
}

export function useFileDialogs(): FileDialogs {
  return useAdapters().fileDialogs;
}

export function useSessionDraftStore(): SessionDraftStore {
  return useAdapters().sessionDrafts;
}

export function useDebugLog(): DebugLog {
  return useAdapters().log;
}

export function useSyncControl(): (() => Promise<SyncControl>) | undefined {
  return useAdapters().sync;
}

export function useMemoryFit(): (() => Promise<MemoryFitRunner>) | undefined {
  return useAdapters().memoryFit;
}

/**
 * The sync and the clock for the home page's sync line. The home page is also drawn when
 * the app is built, without any adapters: then there is no sync to tell of.
 */
export function useSyncLineAdapters(): { sync: ScreenAdapters['sync']; clock: Clock } | undefined {
  const adapters = useContext(AdaptersContext);
  return adapters && { sync: adapters.sync, clock: adapters.clock };
}

export function useDeviceClock(): Clock {
  return useAdapters().clock;
}
