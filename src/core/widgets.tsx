import { createContext, useContext, useCallback, useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { learnerSentence } from './failure_text';
import { lazyView, useShownOnce } from './lazy_view';
import { useMessageArea } from './transient_messages';

/**
 * Runs slow work behind the progress overlay; gives nothing when the work failed or the
 * learner cancelled it. `signal` ends the work when the learner presses "Cancel".
 */
export type RunWithProgress = <T>(
  message: string,
  task: (signal: AbortSignal) => Promise<T>,
) => Promise<T | undefined>;

const failureMessageMillis = 6000;

const overlay = lazyView(() =>
  import('./progress_overlay').then((module) => module.ProgressOverlay),
);

const ProgressContext = createContext<RunWithProgress | undefined>(undefined);

interface ProgressJob {
  readonly id: number;
  readonly message: string;
  /** Ends the job at once, as though it had never started. */
  readonly cancel: () => void;
}

/**
 * Holds the progress overlay at the root of the app, so that it outlives the page that
 * started it; it sits inside the `TransientMessageHost`, where its failures are told.
 * `onOverlayChange` tells when the overlay opens and closes; the app blocks the browser's
 * back action meanwhile.
 */
export function ProgressOverlayHost({
  children,
  onOverlayChange,
}: {
  children: ReactNode;
  onOverlayChange?: (isOpen: boolean) => void;
}): ReactNode {
  const { showMessage, holdMessages } = useMessageArea();
  const [jobs, setJobs] = useState<readonly ProgressJob[]>([]);
  // Kept after the last job ends, so the overlay does not go blank while it fades out.
  const [overlayText, setOverlayText] = useState('');
  const nextId = useRef(1);
  const messageId = useId();

  const runWithProgress = useCallback<RunWithProgress>(
    async <T,>(
      message: string,
      task: (signal: AbortSignal) => Promise<T>,
    ): Promise<T | undefined> => {
      const id = nextId.current++;
      const finish = () => setJobs((current) => current.filter((job) => job.id !== id));
      const controller = new AbortController();
      // A cancelled job answers nothing, whatever its task does afterwards.
      const cancelled = new Promise<{ readonly cancelled: true }>((resolve) => {
        controller.signal.addEventListener('abort', () => resolve({ cancelled: true }), {
          once: true,
        });
      });
      setJobs((current) => [...current, { id, message, cancel: () => controller.abort() }]);
      setOverlayText(message);
      // While the overlay is up, or fading out, everything beneath it is hidden from
      // assistive technology, so a message shown then would never be announced; it waits
      // until the overlay has gone.
      holdMessages(true);
      const work = (async () => ({ value: await task(controller.signal) }))();
      let outcome: { readonly value: T } | { readonly cancelled: true };
      try {
        outcome = await Promise.race([work, cancelled]);
      } catch (error) {
        finish();
        if (!controller.signal.aborted) showMessage(learnerSentence(error), failureMessageMillis);
        return undefined;
      }
      finish();
      if ('cancelled' in outcome) {
        // The ended request fails in its own time; nobody waits for it any more.
        work.catch(() => undefined);
        return undefined;
      }
      return outcome.value;
    },
    [holdMessages, showMessage],
  );

  const currentJob = jobs[jobs.length - 1];
  const isOverlayOpen = currentJob !== undefined;
  useEffect(() => onOverlayChange?.(isOverlayOpen), [onOverlayChange, isOverlayOpen]);
  const wasOverlayShown = useShownOnce(isOverlayOpen);
  // Messages wait for the overlay's fade-out; a task that ended before the overlay was ever
  // drawn open (or before its code had come) leaves none to wait for.
  const isDrawnOpen = useRef(false);
  useEffect(() => {
    if (jobs.length === 0 && !isDrawnOpen.current) holdMessages(false);
  }, [jobs, holdMessages]);

  return (
    <ProgressContext.Provider value={runWithProgress}>
      {children}
      {wasOverlayShown && (
        <overlay.View
          isOpen={isOverlayOpen}
          labelId={messageId}
          text={currentJob?.message ?? overlayText}
          onCancel={currentJob && (() => currentJob.cancel())}
          onDrawnOpen={() => (isDrawnOpen.current = true)}
          onExited={() => {
            isDrawnOpen.current = false;
            holdMessages(false);
          }}
        />
      )}
    </ProgressContext.Provider>
  );
}

/**
 * `runWithProgress(message, task)`: shows a modal overlay with a spinner and `message` that
 * the learner cannot dismiss, only cancel, waits for `task`, and closes the overlay. A
 * cancelled task is ended through its signal and gives `undefined` without a message. A failure becomes a
 * transient message for 6 seconds (an `LlmException`'s own sentence, otherwise "Something
 * went wrong: " and the error's text) and gives `undefined`; it never throws.
 */
export function useProgress(): RunWithProgress {
  const runWithProgress = useContext(ProgressContext);
  if (!runWithProgress) {
    throw new Error('This component must be drawn inside a ProgressOverlayHost.');
  }
  return runWithProgress;
}
