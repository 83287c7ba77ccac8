/**
 * Where the record stands against the device: every change written, the latest save failed
 * (its change is still held in memory), or this tab has stopped writing for good.
 */
export type SaveStatus =
  | { readonly kind: 'saved' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | {
      readonly kind: 'stopped';
      readonly reason: string;
      /** The record lives in this tab's memory alone: the learner should export it. */
      readonly offersExport?: true;
    };

const savedStatus: SaveStatus = { kind: 'saved' };

/** A save refused because this tab no longer owns the record; `message` says why. */
export class SavingStoppedError extends Error {
  override name = 'SavingStoppedError';
}

/**
 * The outcome of the saves, which may overlap: each save writes the whole record as it was
 * when it started, so the latest-started save that has settled alone tells what is on disk.
 * Stopped is final.
 */
export class SaveState {
  private _status: SaveStatus = savedStatus;
  private readonly _listeners = new Set<() => void>();
  private _started = 0;
  /** The number of the latest-started save that has settled; older ones settle unheard. */
  private _latestSettled = 0;

  /** The same object until the status changes, so screens can use it as their snapshot. */
  get status(): SaveStatus {
    return this._status;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  stop(reason: string, offersExport = false): void {
    if (this._status.kind === 'stopped') return;
    this._set({ kind: 'stopped', reason, ...(offersExport ? { offersExport: true } : {}) });
  }

  /** Fails with a `SavingStoppedError` once writing has stopped. */
  refuseWhenStopped(): void {
    if (this._status.kind === 'stopped') throw new SavingStoppedError(this._status.reason);
  }

  /** A save begins; the number it is given settles it. */
  start(): number {
    return ++this._started;
  }

  succeeded(save: number): void {
    this._settle(save, savedStatus);
  }

  failed(save: number, error: unknown): void {
    this._settle(save, { kind: 'failed', error });
  }

  /** Takes the outcome of save `number` unless a later save settled first. */
  private _settle(save: number, status: SaveStatus): void {
    if (save <= this._latestSettled) return;
    this._latestSettled = save;
    if (this._status.kind === 'stopped') return;
    if (status === this._status) return;
    this._set(status);
  }

  private _set(status: SaveStatus): void {
    this._status = status;
    for (const listener of [...this._listeners]) listener();
  }
}
