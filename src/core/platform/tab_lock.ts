import type { DebugLog } from '../platform_interfaces';
import { recordChannelName, TabChannel } from './tab_channel';
import type { TabLock, TabLockState } from './tab_lock_interface';

/** The Web Lock that a tab holds for as long as it owns the learning record. */
export const recordLockName = 'quorvane-record';

/**
 * The record's tab lock over the browser's Web Locks. Where they are missing (older browsers,
 * pages not served from a secure origin) the tabs agree among themselves over a broadcast
 * channel; where that is missing too, every tab owns the record, as before locks existed.
 * Either way a tab taking the record over first has the owner stop and settle its writes.
 */
export function openTabLock(
  log: DebugLog,
  locks: LockManager | undefined = browserLocks(),
  openChannel: () => BroadcastChannel | undefined = browserChannel,
): TabLock {
  const channel = openChannel();
  const tabs = channel === undefined ? undefined : new TabChannel(channel);
  if (locks !== undefined) return new WebTabLock(locks, log, tabs);
  if (tabs !== undefined) return new ChannelTabLock(tabs);
  log.log(
    "Web Locks are unavailable on this page, so Quorvane cannot tell whether it is open in another tab; two tabs open at once could undo each other's changes.",
  );
  return new UnguardedTabLock();
}

function browserLocks(): LockManager | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator ? navigator.locks : undefined;
}

function browserChannel(): BroadcastChannel | undefined {
  return typeof BroadcastChannel === 'undefined'
    ? undefined
    : new BroadcastChannel(recordChannelName);
}

abstract class ObservedTabLock implements TabLock {
  private _state: TabLockState = 'idle';
  private readonly _listeners = new Set<() => void>();
  protected _release: () => Promise<void> = () => Promise.resolve();

  constructor(protected readonly _tabs?: TabChannel) {
    if (_tabs === undefined) return;
    _tabs.isOwner = () => this._state === 'held';
    _tabs.onRelease = () => this._release();
  }

  onRelease(release: () => Promise<void>): void {
    this._release = release;
  }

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

/**
 * Without Web Locks: a tab owns the record unless another answers that it does; a tab
 * taking it over, or an owner's page going away, hands it on over the channel.
 */
class ChannelTabLock extends ObservedTabLock {
  constructor(tabs: TabChannel) {
    super(tabs);
    tabs.onReleased = () => this._setState('lost');
    tabs.onOwnerGone = () => {
      if (this.state === 'heldElsewhere') this._ask();
    };
    addEventListener('pagehide', () => {
      if (this.state === 'held') tabs.announceClosed();
    });
  }

  acquire(): void {
    if (this.state !== 'idle') return;
    this._ask();
  }

  takeOver(): void {
    if (this.state !== 'heldElsewhere') return;
    this._setState('asking');
    void this._tabs?.askRelease().then(() => this._setState('held'));
  }

  private _ask(): void {
    this._setState('asking');
    void this._tabs?.askForOwner().then((isHeld) => {
      this._setState(isHeld ? 'heldElsewhere' : 'held');
    });
  }
}

class WebTabLock extends ObservedTabLock {
  /** This tab's place in line while another tab owns the record. */
  private _inLine: AbortController | undefined;

  constructor(
    private readonly _locks: LockManager,
    private readonly _log: DebugLog,
    tabs: TabChannel | undefined,
  ) {
    super(tabs);
  }

  acquire(): void {
    if (this.state !== 'idle') return;
    this._setState('asking');
    this._request({ ifAvailable: true }, () => this._waitInLine());
  }

  /**
   * Asks the owning tab to stop and settle its writes first, so that what this tab reads
   * holds everything that tab saved: a save still under way there would otherwise land
   * after the reading and be undone by this tab's next save.
   */
  takeOver(): void {
    if (this.state !== 'heldElsewhere') return;
    this._inLine?.abort();
    this._inLine = undefined;
    this._setState('asking');
    const released = this._tabs?.askRelease() ?? Promise.resolve();
    void released.then(() => this._request({ steal: true }));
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
