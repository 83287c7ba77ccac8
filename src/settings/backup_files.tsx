import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';
import { ConfirmDialog } from '../app/confirm_dialog';
import { useEncodingAhead } from '../app/encoding_ahead';
import { usePageLifetime } from '../app/navigation';
import { useDebugLog, useFileDialogs } from '../app/screen_adapters';
import { useIsSyncing } from '../app/sync_state';
import { errorText, learnerSentence } from '../core/failure_text';
import { BackupNotSavedError } from '../core/store';
import { maxBackupLength, tooLargeBackupSentence } from '../core/record_bounds';
import { historyCap } from '../core/session_recording';
import { useStore } from '../core/store_scope';
import { formatLocalDate } from '../core/time';
import { useTransientMessage } from '../core/transient_messages';
import type { OpenedFile } from '../core/platform_files';
import { everyDeviceSentence, replaceRecordText } from './import_question';

const confirmationMillis = 4000;

/** The questions an import asks, in the app's dialog style. */
const questions = {
  replace: {
    title: 'Replace your record?',
    cancelLabel: 'Cancel',
    confirmLabel: 'Replace',
    isDestructive: true,
  },
  key: {
    title: "Use the backup's API key?",
    cancelLabel: 'Keep mine',
    confirmLabel: 'Use it',
    isDestructive: false,
  },
} as const;

export const backupKeyQuestion = 'This backup carries an API key. Use it instead of yours?';

interface Asked {
  readonly kind: keyof typeof questions;
  readonly text: string;
  readonly isOpen: boolean;
  readonly answer: (isYes: boolean) => void;
  readonly closed: () => void;
}

/** How `useBackupFiles` reaches the question drawn by `BackupQuestion`. */
interface QuestionState {
  setAsked: Dispatch<SetStateAction<Asked | undefined>>;
}

/** The question an import asks, drawn from its own state. */
function BackupQuestion({ state }: { state: QuestionState }): ReactNode {
  const [asked, setAsked] = useState<Asked>();
  // The page asks only in answer to a press, once this has been drawn.
  useLayoutEffect(() => {
    state.setAsked = setAsked;
  }, [state]);
  const shown = questions[asked?.kind ?? 'replace'];
  return (
    <ConfirmDialog
      isOpen={asked?.isOpen === true}
      title={shown.title}
      text={asked?.text ?? ''}
      cancelLabel={shown.cancelLabel}
      confirmLabel={shown.confirmLabel}
      isDestructive={shown.isDestructive}
      onCancel={() => asked?.answer(false)}
      onConfirm={() => asked?.answer(true)}
      onClosed={() => asked?.closed()}
    />
  );
}

/**
 * The backup file of the settings page: `_export` writes the record's JSON text to a file
 * the learner names, `_import` reads one back in place of the record, asking first when the
 * record holds anything, and offers to undo it while the page is open. A key the backup
 * carries is only offered, once the record is in place. Each tells the learner how it went;
 * `onRestored` runs after an import, the key taken, or an undo while the page is still open.
 * `question` is the dialog that asks, for the page to draw.
 */
export function useBackupFiles({ onRestored }: { onRestored: () => void }): {
  _export: (json: string) => Promise<void>;
  _import: () => Promise<void>;
  question: ReactNode;
} {
  const store = useStore();
  // An import keeps the record it replaces: encoded in idle time while the page is open, it
  // is not encoded whole after "Replace".
  useEncodingAhead(store);
  const lifetime = usePageLifetime();
  const showMessage = useTransientMessage();
  const dialogs = useFileDialogs();
  const log = useDebugLog();
  const isSyncing = useIsSyncing();
  // The question's state is its own component's: asking and answering redraw the dialog
  // alone, not the whole page around it.
  const questionState = useRef<QuestionState>({ setAsked: () => undefined }).current;
  const setAsked: Dispatch<SetStateAction<Asked | undefined>> = (asked) =>
    questionState.setAsked(asked);
  // The message that offers the undo goes with the page.
  const closeUndo = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => closeUndo.current?.(), []);

  /**
   * Asks; `answer` settles as soon as the learner answers, `closed` once the question has
   * faded out, with the same answer. An import goes on at the answer, but stays under way
   * until the question has closed too, so that a second Enter, which lands on "Import
   * backup" as the focus comes back to it, opens no second file.
   */
  const ask = (kind: keyof typeof questions, text: string) => {
    let answered: (isYes: boolean) => void = () => {};
    const answer = new Promise<boolean>((resolve) => (answered = resolve));
    const closed = new Promise<boolean>((resolve) => {
      let given: boolean | undefined;
      setAsked({
        kind,
        text,
        isOpen: true,
        answer: (isYes) => {
          // The first answer holds; a second press lands on the question as it fades.
          given ??= isYes;
          answered(given);
          // The text stays while the question fades out.
          setAsked((current) => current && { ...current, isOpen: false });
        },
        closed: () => {
          setAsked(undefined);
          // Closed without an answer (outside the dialog, Escape): no.
          answered(given === true);
          resolve(given === true);
        },
      });
    });
    return { answer, closed };
  };

  const undo = async () => {
    try {
      await store.undoImport();
      if (lifetime.isOpen) onRestored();
      showMessage('Import undone.', confirmationMillis);
    } catch (error) {
      showMessage(learnerSentence(error));
    }
  };

  const { _export } = useBackupExport();

  /** Asks whether to take `key`, a backup's; its record stays in place whichever the answer. */
  const takeOfferedKey = async (key: string | undefined) => {
    if (key === undefined || !lifetime.isOpen || !(await ask('key', backupKeyQuestion).closed)) {
      return;
    }
    try {
      await store.updateApiKey(key);
    } catch {
      // The key is held in memory, and the save's notice says that it was not saved.
    }
    if (lifetime.isOpen) onRestored();
  };

  const _import = async () => {
    let file: OpenedFile | undefined;
    try {
      file = await dialogs.openFile({ extension: 'json' });
    } catch (error) {
      // The dialog itself failing is not the file's fault; there is nothing to tell the learner.
      log.log(`The file open dialog failed: ${errorText(error)}`);
      return;
    }
    if (file === undefined) return;
    let questionClosed: Promise<unknown> | undefined;
    try {
      // Three bytes at most to a character: a file this long cannot be within the limit, and
      // is refused before it is decoded.
      if (file.bytes.length > 3 * maxBackupLength) throw new Error(tooLargeBackupSentence);
      const text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
      const backup = store.readBackup(text);
      // While the record syncs, the import reaches every device: asked even over an empty record.
      if (store.holdsAnything || isSyncing) {
        const question = replaceRecordText(store.counts, backup.counts, file.modifiedAt);
        const asked = ask('replace', isSyncing ? `${question} ${everyDeviceSentence}` : question);
        questionClosed = asked.closed;
        // The record is replaced while the question fades out.
        if (!(await asked.answer)) return;
      }
      const keyBefore = store.apiKey;
      await store.importBackup(backup);
      // The key in force stays, as a rule: the page is drawn again for the key only when
      // the import left another, and the record's own change draws the rest.
      if (lifetime.isOpen && store.apiKey !== keyBefore) onRestored();
      const offeredKey = store.keyOfferedBy(backup);
      // One question at a time: the key's waits for the replace question to have gone.
      if (offeredKey !== undefined && questionClosed !== undefined) await questionClosed;
      await takeOfferedKey(offeredKey);
      const sessions = store.history.length;
      // Read whole, the history is cut to the cap only when the next session is recorded.
      const restored =
        sessions > historyCap
          ? `Backup restored. This backup holds ${sessions.toLocaleString('en-US')} sessions; the newest ${historyCap} are kept once you record a session.`
          : 'Backup restored.';
      closeUndo.current?.();
      closeUndo.current = store.canUndoImport
        ? showMessage(restored, confirmationMillis, {
            label: 'Undo import',
            onClick: () => void undo(),
          })
        : showMessage(restored, confirmationMillis);
    } catch (error) {
      showMessage(
        error instanceof BackupNotSavedError
          ? error.message
          : `That file could not be read: ${errorText(error)}`,
      );
    } finally {
      if (questionClosed !== undefined) await questionClosed;
    }
  };

  // One element for the page's life: the question draws itself when asked.
  const question = useMemo(() => <BackupQuestion state={questionState} />, [questionState]);

  return { _export, _import, question };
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
