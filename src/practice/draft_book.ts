import { errorText } from '../core/failure_text';
import { isJsonObject } from '../core/json';
import type { JsonValue } from '../core/json';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { DebugLog } from '../core/platform_interfaces';
import type { Clock } from '../core/time';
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
    this._queue(() => this._store.write(draft.id, text), 'keep');
  }

  remove(id: string): void {
    if (this._isLoaded && !this._known.has(id)) return;
    this._change(id, undefined);
    this._queue(() => this._store.remove(id), 'forget');
  }

  /** Resolves once every write made so far has reached the device, or failed. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _read(text: string): SessionDraft | undefined {
    try {
      const json = JSON.parse(text) as JsonValue;
      if (!isJsonObject(json)) throw new Error('The draft is not a JSON object.');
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

  private _queue(write: () => Promise<void>, what: string): void {
    this._writes = this._writes.then(write).catch((error: unknown) => {
      // The session goes on in memory; only a reload before the next write could lose it.
      this._log.log(`Could not ${what} the unfinished session: ${errorText(error)}`);
    });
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
