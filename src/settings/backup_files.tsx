import { usePageLifetime } from '../app/navigation';
import { useDebugLog, useFileDialogs } from '../app/screen_adapters';
import { errorText } from '../core/failure_text';
import { BackupNotSavedError } from '../core/store';
import { historyCap } from '../core/session_recording';
import { useStore } from '../core/store_scope';
import { formatLocalDate } from '../core/time';
import { useTransientMessage } from '../core/transient_messages';

const confirmationMillis = 4000;

/**
 * The backup file of the settings page: `_export` writes the record's JSON text to a file
 * the learner names, `_import` reads one back in place of the record. Each tells the learner
 * how it went; `onRestored` runs after an import while the page is still open.
 */
export function useBackupFiles({ onRestored }: { onRestored: () => void }): {
  _export: (json: string) => Promise<void>;
  _import: () => Promise<void>;
} {
  const store = useStore();
  const lifetime = usePageLifetime();
  const showMessage = useTransientMessage();
  const dialogs = useFileDialogs();
  const log = useDebugLog();

  const { _export } = useBackupExport();

  const _import = async () => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await dialogs.openFile({ extension: 'json' });
    } catch (error) {
      // The dialog itself failing is not the file's fault; there is nothing to tell the learner.
      log.log(`The file open dialog failed: ${errorText(error)}`);
      return;
    }
    if (bytes === undefined) return;
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      await store.importJson(text);
      if (lifetime.isOpen) onRestored();
      const sessions = store.history.length;
      // Read whole, the history is cut to the cap only when the next session is recorded.
      showMessage(
        sessions > historyCap
          ? `Backup restored. This backup holds ${sessions.toLocaleString('en-US')} sessions; the newest ${historyCap} are kept once you record a session.`
          : 'Backup restored.',
        confirmationMillis,
      );
    } catch (error) {
      showMessage(
        error instanceof BackupNotSavedError
          ? error.message
          : `That file could not be read: ${errorText(error)}`,
      );
    }
  };

  return { _export, _import };
}

/**
 * Writes the record's JSON text to a file the learner names, and tells how it went. Also
 * offered outside the settings page, where the record lives in memory alone.
 */
export function useBackupExport(): { _export: (json: string) => Promise<void> } {
  const store = useStore();
  const showMessage = useTransientMessage();
  const dialogs = useFileDialogs();

  const _export = async (json: string) => {
    try {
      const bytes = new TextEncoder().encode(json);
      // The dialog is opened before anything is awaited, while the tap still counts as one.
      const outcome = await dialogs.saveFile(
        bytes,
        `quorvane-backup-${formatLocalDate(store.now())}.json`,
      );
      if (outcome === 'saved') showMessage('Backup saved.', confirmationMillis);
    } catch (error) {
      showMessage(`Export failed: ${errorText(error)}`);
    }
  };

  return { _export };
}
