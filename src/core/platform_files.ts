/** What a file save dialog reports: a file was written, or the learner backed out. */
export type SaveOutcome = 'saved' | 'cancelled';

/** A file the learner picked: its bytes, and when it was last changed where the platform says. */
export interface OpenedFile {
  readonly bytes: Uint8Array;
  readonly modifiedAt?: Date | undefined;
}

/** The platform's file dialogs, as the settings page uses them for backups. */
export interface FileDialogs {
  /**
   * Offers `bytes` for saving under `proposedName`, for any file type. Fails when the file
   * could not be written.
   */
  saveFile(bytes: Uint8Array, proposedName: string): Promise<SaveOutcome>;
  /** Lets the learner pick one file with the extension; undefined when none was picked. */
  openFile(options: { extension: string }): Promise<OpenedFile | undefined>;
}
