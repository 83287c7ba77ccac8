import { startTransition, useCallback, useRef, useState } from 'react';

/**
 * Wraps an action that calls the model or changes the record so that a second press, tap or
 * Enter while the first run is still going does nothing. The guard is a ref, not state: two
 * presses within one frame both see the state of the render before them, so a state check
 * alone would let both through. Gives the guarded action and whether it is running, for the
 * control to show as busy.
 */
export function useOneAtATime<Args extends unknown[]>(
  action: (...args: Args) => unknown,
): [run: (...args: Args) => void, isRunning: boolean] {
  const [isRunning, setRunning] = useState(false);
  const [run] = useGuardedRun(action, setRunning);
  return [run, isRunning];
}

/**
 * `useOneAtATime` for a control that does not show itself as busy: a run draws nothing
 * again, which on a large page (the home page, as a session starts) saves a whole render in
 * the press's way. Gives whether a run is going on as a function, for the handlers to ask.
 */
export function useOneAtATimeQuietly<Args extends unknown[]>(
  action: (...args: Args) => unknown,
): [run: (...args: Args) => void, isRunning: () => boolean] {
  return useGuardedRun(action, () => {});
}

function useGuardedRun<Args extends unknown[]>(
  action: (...args: Args) => unknown,
  setRunning: (isRunning: boolean) => void,
): [run: (...args: Args) => void, isRunning: () => boolean] {
  const isRunningNow = useRef(false);
  const run = useCallback(
    (...args: Args) => {
      if (isRunningNow.current) return;
      isRunningNow.current = true;
      setRunning(true);
      const finish = () => {
        isRunningNow.current = false;
        // Not urgent: the guard is open already. A page that ran a whole flow (a session,
        // covered until its results) redraws in slices, rather than in one task that holds
        // up the work of the page above it, the session's save.
        startTransition(() => setRunning(false));
      };
      let result: unknown;
      try {
        result = action(...args);
      } catch (error) {
        finish();
        throw error;
      }
      void Promise.resolve(result).finally(finish);
    },
    [action, setRunning],
  );
  const isRunning = useCallback(() => isRunningNow.current, []);
  return [run, isRunning];
}
