import { createContext, use } from 'react';
import type { ReactNode } from 'react';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { FileDialogs } from '../core/platform_files';

/** The device facilities the screens use, made once at start-up; tests give their own. */
export interface ScreenAdapters {
  readonly fileDialogs: FileDialogs;
  /** Where unfinished sessions are kept. */
  readonly sessionDrafts: SessionDraftStore;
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
  return <AdaptersContext value={adapters}>{children}</AdaptersContext>;
}

function useAdapters(): ScreenAdapters {
  const adapters = use(AdaptersContext);
  if (!adapters) throw new Error('This screen must be drawn inside a ScreenAdaptersScope.');
  return adapters;
}

export function useFileDialogs(): FileDialogs {
  return useAdapters().fileDialogs;
}

export function useSessionDraftStore(): SessionDraftStore {
  return useAdapters().sessionDrafts;
}
