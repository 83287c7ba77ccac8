/**
 * Where this tab stands with the learning record:
 * - `idle`: not asked yet;
 * - `asking`: waiting for the browser's answer, at start-up or while taking over;
 * - `held`: this tab owns the record and may write it;
 * - `heldElsewhere`: another tab owns it; this tab waits in line and gets it once that tab closes;
 * - `lost`: another tab took the record over, so this tab must not write again.
 */
export type TabLockState = 'idle' | 'asking' | 'held' | 'heldElsewhere' | 'lost';

/** One tab at a time owns the learning record, so that two tabs never undo each other's saves. */
export interface TabLock {
  readonly state: TabLockState;
  /** Told after every change of `state`; a property, so it can be handed on unbound. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Asks for the record once; later calls do nothing. */
  acquire(): void;
  /** Takes the record from the tab that owns it; only while `heldElsewhere`. */
  takeOver(): void;
  /**
   * What this tab does when another takes the record over, before that tab reads it: stop
   * writing, and resolve once every write made has settled.
   */
  onRelease(release: () => Promise<void>): void;
}
