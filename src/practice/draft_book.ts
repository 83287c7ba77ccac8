import { errorText } from '../core/failure_text';
import { isJsonObject } from '../core/json';
import type { JsonValue } from '../core/json';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { DebugLog } from '../core/platform_interfaces';
import type { Clock } from '../core/time';
import { isRevisionDraft } from './revision_draft';
import { SessionDraft } from './session_draft';

/**
 * The unfinished sessions of one draft store, mirrored in memory so that a change shows on
 * every screen at once. Writes reach the device one after another, in the order made.
 */
export class DraftBook {
  private readonly _known = new Map<string, SessionDraft>();
  /** Drafts written or removed before the device was read; memory knows them better. */
  private readonly _changedBeforeLoad = new Set<string>();
  private _isLoaded = false;
  private _isLoading = false;
  private _snapshot: readonly SessionDraft[] | undefined;
  private _writes: Promise<void> = Promise.resolve();
  /** The latest write that failed, until a write of the same session succeeds. */
  private _failure: { readonly id: string; readonly error: unknown } | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _store: SessionDraftStore,
    private readonly _log: DebugLog,
    /** Stamps the drafts kept, and dates a draft read without its time. */
    readonly clock: Clock,
  ) {}

  /** Newest first; undefined until the device has been read. The same array until a change. */
  get drafts(): readonly SessionDraft[] | undefined {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Reads the drafts kept on the device, once. */
  load(): void {
    if (this._isLoaded || this._isLoading) return;
    this._isLoading = true;
    this._store.readAll().then(
      (texts) => {
        for (const text of texts) {
          const draft = this._read(text);
          if (draft !== undefined && !this._changedBeforeLoad.has(draft.id)) {
            this._known.set(draft.id, draft);
          }
        }
        this._finishLoading();
      },
      (error: unknown) => {
        this._log.log(`Could not read the unfinished sessions: ${errorText(error)}`);
        this._finishLoading();
      },
    );
  }

  /** Keeps `draft` in place of any earlier draft of the same session. */
  put(draft: SessionDraft): void {
    this._change(draft.id, draft);
    const text = JSON.stringify(draft.toJson());
    this._queue(draft.id, () => this._store.write(draft.id, text), 'keep');
  }

  remove(id: string): void {
    if (this._isLoaded && !this._known.has(id)) return;
    this._change(id, undefined);
    this._queue(id, () => this._store.remove(id), 'forget');
  }

  /**
   * Why the latest write failed, while it stands: the answers are then in this tab alone,
   * and a reload would lose them. The same object until it changes.
   */
  get failure(): { readonly error: unknown } | undefined {
    return this._failure;
  }

  /** Writes again what the failed write was to write. */
  retry(): void {
    const failed = this._failure?.id;
    if (failed === undefined) return;
    const draft = this._known.get(failed);
    if (draft !== undefined) this.put(draft);
    else this._queue(failed, () => this._store.remove(failed), 'forget');
  }

  /** Resolves once every write made so far has reached the device, or failed. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _read(text: string): SessionDraft | undefined {
    try {
      const json = JSON.parse(text) as JsonValue;
      if (!isJsonObject(json)) throw new Error('The draft is not a JSON object.');
      if (isRevisionDraft(json)) return undefined;
      return SessionDraft.fromJson(json, this.clock.now());
    } catch (error) {
      this._log.log(`Could not read an unfinished session, leaving it aside: ${errorText(error)}`);
      return undefined;
    }
  }

  private _change(id: string, draft: SessionDraft | undefined): void {
    if (!this._isLoaded) this._changedBeforeLoad.add(id);
    if (draft === undefined) this._known.delete(id);
    else this._known.set(id, draft);
    if (this._isLoaded) this._publish();
  }

  private _queue(id: string, write: () => Promise<void>, what: string): void {
    this._writes = this._writes.then(write).then(
      () => {
        if (this._failure?.id === id) this._setFailure(undefined);
      },
      (error: unknown) => {
        // The session goes on in memory; only a reload before the next write could lose it,
        // so the learner is told, as for a failed save of the record.
        this._log.log(`Could not ${what} the unfinished session: ${errorText(error)}`);
        this._setFailure({ id, error });
      },
    );
  }

  private _setFailure(failure: { readonly id: string; readonly error: unknown } | undefined): void {
    this._failure = failure;
    for (const listener of [...this._listeners]) listener();
  }

  private _finishLoading(): void {
    this._isLoaded = true;
    this._isLoading = false;
    this._changedBeforeLoad.clear();
    this._publish();
  }

  private _publish(): void {
    this._snapshot = [...this._known.values()].sort(
      (a, b) => b.savedAt.getTime() - a.savedAt.getTime(),
    );
    for (const listener of [...this._listeners]) listener();
  }
}
