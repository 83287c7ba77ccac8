import type { FileDialogs, OpenedFile, SaveOutcome } from '../platform_files';

/** The part of the File System Access API used here; only Chromium browsers offer it. */
interface SaveFilePicker {
  showSaveFilePicker(options: { suggestedName: string }): Promise<FileSystemFileHandle>;
}

function hasSavePicker(scope: object): scope is SaveFilePicker {
  return 'showSaveFilePicker' in scope && typeof scope.showSaveFilePicker === 'function';
}

/**
 * Saves through the browser's save dialog where there is one, so the learner picks the
 * place and a cancel can be told apart; elsewhere (Firefox, Safari) as a download under the
 * proposed name, which the browser files without asking back.
 */
async function saveFile(bytes: Uint8Array, proposedName: string): Promise<SaveOutcome> {
  if (!hasSavePicker(window)) {
    downloadFile(bytes, proposedName);
    return 'saved';
  }
  let handle: FileSystemFileHandle;
  try {
    handle = await window.showSaveFilePicker({ suggestedName: proposedName });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    throw error;
  }
  const writable = await handle.createWritable();
  try {
    // A fresh copy: the stream wants bytes backed by a plain ArrayBuffer.
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
  return 'saved';
}

/** How long the download's object URL stays valid; revoking it at once breaks Firefox. */
const objectUrlLifetimeMillis = 60_000;

function downloadFile(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
  );
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  // Firefox follows only links that are in the document.
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMillis);
}

/** The picker still waiting for an answer; a browser without the cancel event never gives one. */
let pendingPicker: { input: HTMLInputElement; settle: () => void } | undefined;

function openFile({ extension }: { extension: string }): Promise<OpenedFile | undefined> {
  pendingPicker?.settle();
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.${extension}`;
    // Kept in the document but out of sight: Safari opens no picker for a detached input.
    Object.assign(input.style, { position: 'fixed', left: '-10000px', opacity: '0' });
    const picker = {
      input,
      settle: () => {
        input.remove();
        if (pendingPicker === picker) pendingPicker = undefined;
        resolve(undefined);
      },
    };
    input.addEventListener('cancel', picker.settle, { once: true });
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        if (file === undefined) {
          picker.settle();
          return;
        }
        file.arrayBuffer().then(
          (buffer) =>
            resolve({
              bytes: new Uint8Array(buffer),
              modifiedAt: file.lastModified > 0 ? new Date(file.lastModified) : undefined,
            }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
        input.remove();
        if (pendingPicker === picker) pendingPicker = undefined;
      },
      { once: true },
    );
    pendingPicker = picker;
    document.body.append(input);
    input.click();
  });
}

/** The file dialogs of a real browser. */
export const browserFileDialogs: FileDialogs = { saveFile, openFile };
