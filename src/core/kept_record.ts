import type { KeptCopy, KeptCopyEntry, PreferencesStore } from './platform_interfaces';
import { unreadableNoticeKey } from './platform/storage_names';

/** How many of the records that imports replaced are kept: the newest ones. */
export const keptReplacedCount = 3;

/** What the home page tells about a stored record that could not be read. */
export interface UnreadableNotice {
  /** When the record was set aside. */
  readonly keptAt: Date;
}

/**
 * Keeps what would otherwise be written over: the stored text that could not be read (the
 * record then starts fresh) and the record an import replaces. A failed reading only notes
 * the text; it is set aside just before the first save would overwrite it, so opening the
 * app still writes nothing, and a save whose copy could not be kept fails rather than
 * overwrite the text.
 */
export class RecordKeeper {
  /** The unreadable text of this opening, until a save has set it aside. */
  private _pending: KeptCopy | undefined;
  /** The key of the copy the notice tells about, once it is kept. */
  private _noticeCopyKey: string | undefined;
  private _notice: UnreadableNotice | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _preferences: PreferencesStore) {}

  /** Reads whether an earlier opening left a notice the learner has not dismissed. */
  async open(): Promise<void> {
    const key = await this._preferences.read(unreadableNoticeKey);
    if (key === undefined || key === '') return;
    const copy = await this._preferences.readCopy(key);
    if (copy === undefined) return;
    this._noticeCopyKey = key;
    this._notice = { keptAt: copy.keptAt };
  }

  /** Notes the stored text that could not be read, to be set aside before the first save. */
  failedToRead(text: string, at: Date): void {
    this._pending = { reason: 'unreadable', keptAt: at, text };
    this._noticeCopyKey = undefined;
    this._setNotice({ keptAt: at });
  }

  /** Whether an unreadable text waits for `beforeSave` to set it aside. */
  get hasTextToKeep(): boolean {
    return this._pending !== undefined;
  }

  /** Sets the unreadable text aside, if there is one not yet kept; called before each save. */
  async beforeSave(): Promise<void> {
    const pending = this._pending;
    if (pending === undefined) return;
    const key = await this._preferences.keepCopy(pending);
    // Dismissed before it was kept: an older notice must not come back either.
    await this._preferences.write(unreadableNoticeKey, this._notice === undefined ? '' : key);
    if (this._pending === pending) this._pending = undefined;
    this._noticeCopyKey = key;
  }

  get notice(): UnreadableNotice | undefined {
    return this._notice;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The unreadable record's text exactly as it was stored, for the learner to export. */
  async unreadableText(): Promise<string> {
    if (this._pending !== undefined) return this._pending.text;
    const copy =
      this._noticeCopyKey === undefined
        ? undefined
        : await this._preferences.readCopy(this._noticeCopyKey);
    if (copy === undefined) throw new Error('The old record is no longer on this device.');
    return copy.text;
  }

  /**
   * Hides the notice for good; the copy stays. `mayWrite` is false in a tab that has stopped
   * saving, which hides it only until the page is reloaded.
   */
  async dismiss(mayWrite: boolean): Promise<void> {
    this._setNotice(undefined);
    // While the text waits to be kept, the save that keeps it writes the dismissal too.
    if (mayWrite && this._pending === undefined && this._noticeCopyKey !== undefined) {
      await this._preferences.write(unreadableNoticeKey, '');
    }
  }

  /**
   * Sets a record an import is about to replace aside; fails rather than lose it. Then only
   * the newest `keptReplacedCount` replaced records stay, beside the unreadable record whose
   * notice the learner has not dismissed: without a limit every import would leave one more
   * full record on the device, unseen.
   */
  async keepReplaced(text: string, at: Date): Promise<void> {
    // Those that go are deleted in the transaction that keeps the new one.
    await this._preferences.keepCopy({ reason: 'replaced', keptAt: at, text }, (kept) =>
      this._lettingGo(kept),
    );
  }

  /** The records kept on this device, newest first, without their texts. */
  async earlierRecords(): Promise<KeptCopyEntry[]> {
    return (await this._preferences.listCopies()).reverse();
  }

  /** The text of the earlier record kept under `key`, exactly as it was stored. */
  async earlierRecordText(key: string): Promise<string> {
    const copy = await this._preferences.readCopy(key);
    if (copy === undefined) throw new Error('That record is no longer on this device.');
    return copy.text;
  }

  /** Deletes an earlier record; the notice of an unreadable one goes with it. */
  async removeEarlierRecord(key: string): Promise<void> {
    await this._preferences.removeCopy(key);
    if (key === this._noticeCopyKey) {
      this._noticeCopyKey = undefined;
      this._setNotice(undefined);
      await this._preferences.write(unreadableNoticeKey, '');
    }
  }

  /** The keys of the copies beyond those an import leaves, of `copies` in the order kept. */
  private _lettingGo(copies: readonly KeptCopyEntry[]): string[] {
    const replaced = copies.filter((copy) => copy.reason === 'replaced');
    const extra = replaced.slice(0, Math.max(0, replaced.length - keptReplacedCount));
    const dismissed = copies.filter(
      (copy) =>
        copy.reason === 'unreadable' &&
        !(this._notice !== undefined && copy.key === this._noticeCopyKey),
    );
    return [...extra, ...dismissed].map((copy) => copy.key);
  }

  private _setNotice(notice: UnreadableNotice | undefined): void {
    this._notice = notice;
    for (const listener of [...this._listeners]) listener();
  }
}
