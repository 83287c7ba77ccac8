/**
 * Changes arriving from other devices wait while a session is being answered: the session
 * was planned on the record as it stood when it began, and is marked and recorded under the
 * settings of that moment. Once the last hold ends, what arrived meanwhile is taken in.
 */
import type { Store } from './store';

export class ArrivalHold {
  private _holds = 0;
  private readonly _released = new Set<() => void>();

  get isHeld(): boolean {
    return this._holds > 0;
  }

  /** Holds arriving changes until the function given back is called (once is enough). */
  hold(): () => void {
    this._holds += 1;
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this._holds -= 1;
      if (this._holds === 0) for (const listener of [...this._released]) listener();
    };
  }

  /** Told each time the last hold ends. */
  subscribeReleased(listener: () => void): () => void {
    this._released.add(listener);
    return () => this._released.delete(listener);
  }
}

const holds = new WeakMap<Store, ArrivalHold>();

/** The one hold of `store`'s arriving changes. */
export function arrivalHold(store: Store): ArrivalHold {
  let hold = holds.get(store);
  if (hold === undefined) {
    hold = new ArrivalHold();
    holds.set(store, hold);
  }
  return hold;
}
