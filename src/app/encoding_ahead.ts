import { useEffect } from 'react';
import type { Store } from '../core/store';

/** Time left in an idle period below which no further slice is started. */
const sliceMillis = 4;

/**
 * While the calling page is open, has the record's text encoded in the browser's idle time,
 * so that the save the page leads to encodes only what it changed.
 */
export function useEncodingAhead(store: Store): void {
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return undefined;
    let handle: number | undefined;
    const slice = (deadline: IdleDeadline) => {
      const isDone = store.encodeAhead(() => deadline.timeRemaining() > sliceMillis);
      handle = isDone ? undefined : requestIdleCallback(slice);
    };
    handle = requestIdleCallback(slice);
    return () => {
      if (handle !== undefined) cancelIdleCallback(handle);
    };
  }, [store]);
}
