import type { DebugLog } from '../platform_interfaces';
import type { TabLock, TabLockState } from './tab_lock_interface';

/** The Web Lock that a tab holds for as long as it owns the learning record. */
export const recordLockName = 'quorvane-record';

/**
 * The record's tab lock over the browser's Web Locks. Where they are missing (older browsers,
 * pages not served from a secure origin) every tab owns the record, as before locks existed.
 */
export function openTabLock(
  log: DebugLog,
  locks: LockManager | undefined = browserLocks(),
): TabLock {
  if (locks === undefined) {
    log.log(
      "Web Locks are unavailable on this page, so Quorvane cannot tell whether it is open in another tab; two tabs open at once could undo each other's changes.",
    );
    return new UnguardedTabLock();
  }
  return new WebTabLock(locks, log);
}

function browserLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

abstract class ObservedTabLock implements TabLock {
  private _state: TabLockState = 'idle';
  private readonly _listeners = new Set<() => void>();

  get state(): TabLockState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  abstract acquire(): void;
  abstract takeOver(): void;

  protected _setState(state: TabLockState): void {
    if (state === this._state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

class UnguardedTabLock extends ObservedTabLock {
  acquire(): void {
    this._setState('held');
  }

  takeOver(): void {
    // Never held elsewhere: without locks every tab owns the record.
  }
}

class WebTabLock extends ObservedTabLock {
  /** This tab's place in line while another tab owns the record. */
  private _inLine: AbortController | undefined;

  constructor(
    private readonly _locks: LockManager,
    private readonly _log: DebugLog,
  ) {
    super();
  }

  acquire(): void {
    if (this.state !== 'idle') return;
    this._setState('asking');
    this._request({ ifAvailable: true }, () => this._waitInLine());
  }

  takeOver(): void {
    if (this.state !== 'heldElsewhere') return;
    this._inLine?.abort();
    this._inLine = undefined;
    this._setState('asking');
    this._request({ steal: true });
  }

  /** Queues behind the owning tab, so this tab opens by itself once that one closes. */
  private _waitInLine(): void {
    this._inLine = new AbortController();
    this._setState('heldElsewhere');
    this._request({ signal: this._inLine.signal });
  }

  /**
   * Once granted, the lock is held for the life of the page: the callback's promise never
   * settles, so the request ends only when another tab steals the lock, and then rejects.
   */
  private _request(options: LockOptions, onUnavailable?: () => void): void {
    let isGranted = false;
    const request = this._locks.request(recordLockName, options, (lock) => {
      if (lock === null) {
        onUnavailable?.();
        return undefined;
      }
      isGranted = true;
      this._setState('held');
      return new Promise<never>(() => undefined);
    });
    void request.then(undefined, (error: unknown) => {
      if (isGranted) {
        this._log.log('Another tab took the learning record over; this tab stopped saving.');
        this._setState('lost');
      } else if (options.signal?.aborted !== true) {
        this._log.log(
          `The tab lock could not be taken, so this tab goes on without it: ${String(error)}`,
        );
        this._setState('held');
      }
      // Otherwise this tab left the line to take the record over, which is under way.
    });
  }
}
