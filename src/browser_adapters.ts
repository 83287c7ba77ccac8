import type { SyncControl } from './core/platform/sync_control';
import { consoleDebugLog } from './core/platform/debug_log';
import { browserFileDialogs } from './core/platform/file_dialogs';
import { appUpdate } from './core/platform/service_worker';
import { idbSessionDraftStore } from './core/platform/session_draft_store';
import { systemClock } from './core/platform/system_clock';

/**
 * The screens' device facilities over the real browser, as main.tsx hands them to the app;
 * the storage harness and the bench page draw the app with the same.
 */
export function browserAdapters() {
  return {
    fileDialogs: browserFileDialogs,
    sessionDrafts: idbSessionDraftStore,
    log: consoleDebugLog,
    clock: systemClock,
    update: appUpdate,
    sync: lazySyncControl,
    // The optimizer's code and its WebAssembly come only when a fit is first asked for.
    memoryFit: () =>
      import('./core/platform/memory_fit_runner').then(({ runMemoryFit }) => runMemoryFit),
  };
}

let syncControl: Promise<SyncControl> | undefined;

/** Loaded after the first screen, which it has no part in; one for the page. */
function lazySyncControl(): Promise<SyncControl> {
  syncControl ??= import('./core/platform/sync_control').then(
    ({ SyncControl }) => new SyncControl(consoleDebugLog),
  );
  return syncControl;
}
