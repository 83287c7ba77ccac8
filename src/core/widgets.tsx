import {
  createContext,
  use,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Box, CircularProgress, Dialog, Snackbar, Typography } from '@mui/material';
import { learnerSentence } from './failure_text';

/** Runs slow work behind the progress overlay; gives nothing when the work failed. */
export type RunWithProgress = <T>(
  message: string,
  task: () => Promise<T>,
) => Promise<T | undefined>;

/** Shows a transient message at the bottom of the screen for `durationMillis`. */
export type ShowTransientMessage = (text: string, durationMillis?: number) => void;

const defaultMessageMillis = 4000;
const failureMessageMillis = 6000;

interface ScreenFeedback {
  readonly runWithProgress: RunWithProgress;
  readonly showMessage: ShowTransientMessage;
}

const FeedbackContext = createContext<ScreenFeedback | undefined>(undefined);

interface ProgressJob {
  readonly id: number;
  readonly message: string;
}

interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMillis: number;
  readonly isOpen: boolean;
}

/**
 * Holds the progress overlay and the transient messages at the root of the app, so that both
 * outlive the page that started them. `onOverlayChange` tells when the overlay opens and
 * closes; the app blocks the browser's back action meanwhile.
 */
export function ScreenFeedbackHost({
  children,
  onOverlayChange,
}: {
  children: ReactNode;
  onOverlayChange?: (isOpen: boolean) => void;
}): ReactNode {
  const [jobs, setJobs] = useState<readonly ProgressJob[]>([]);
  // Kept after the last job ends, so the overlay does not go blank while it fades out.
  const [overlayText, setOverlayText] = useState('');
  // While the overlay is up, or fading out, everything beneath it is hidden from assistive
  // technology, so a message shown then would never be announced; it waits until the
  // overlay has gone.
  const [isOverlayGone, setOverlayGone] = useState(true);
  const [message, setMessage] = useState<TransientMessage | undefined>(undefined);
  const nextId = useRef(1);
  const messageId = useId();

  const showMessage = useCallback<ShowTransientMessage>((text, durationMillis) => {
    const id = nextId.current++;
    setMessage({ id, text, durationMillis: durationMillis ?? defaultMessageMillis, isOpen: true });
  }, []);

  const runWithProgress = useCallback<RunWithProgress>(
    async <T,>(message: string, task: () => Promise<T>): Promise<T | undefined> => {
      const id = nextId.current++;
      const finish = () => setJobs((current) => current.filter((job) => job.id !== id));
      setJobs((current) => [...current, { id, message }]);
      setOverlayText(message);
      setOverlayGone(false);
      let value: T;
      try {
        value = await task();
      } catch (error) {
        finish();
        showMessage(learnerSentence(error), failureMessageMillis);
        return undefined;
      }
      finish();
      return value;
    },
    [showMessage],
  );

  const feedback = useMemo(
    () => ({ runWithProgress, showMessage }),
    [runWithProgress, showMessage],
  );
  const currentJob = jobs[jobs.length - 1];
  const isOverlayOpen = currentJob !== undefined;
  useEffect(() => onOverlayChange?.(isOverlayOpen), [onOverlayChange, isOverlayOpen]);

  const closeMessage = (id: number) =>
    setMessage((current) => (current?.id === id ? { ...current, isOpen: false } : current));

  return (
    <FeedbackContext value={feedback}>
      {children}
      <Dialog
        open={isOverlayOpen}
        aria-labelledby={messageId}
        slotProps={{
          paper: { sx: { minWidth: 280, maxWidth: 420 } },
          transition: { onExited: () => setOverlayGone(true) },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '20px', p: 3 }}>
          <CircularProgress size={24} aria-labelledby={messageId} sx={{ flexShrink: 0 }} />
          <Typography id={messageId} sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
            {currentJob?.message ?? overlayText}
          </Typography>
        </Box>
      </Dialog>
      {message && isOverlayGone && (
        <Snackbar
          key={message.id}
          open={message.isOpen}
          message={message.text}
          autoHideDuration={message.durationMillis}
          // Resting the pointer on the message pauses it; it must then get its whole time again.
          resumeHideDuration={message.durationMillis}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A click elsewhere on the screen must not cut the message short.
            if (reason !== 'clickaway') closeMessage(message.id);
          }}
          slotProps={{
            transition: {
              onExited: () => setMessage((m) => (m?.id === message.id ? undefined : m)),
            },
          }}
        />
      )}
    </FeedbackContext>
  );
}

function useScreenFeedback(): ScreenFeedback {
  const feedback = use(FeedbackContext);
  if (!feedback) throw new Error('This component must be drawn inside a ScreenFeedbackHost.');
  return feedback;
}

/**
 * `runWithProgress(message, task)`: shows a modal overlay with a spinner and `message` that
 * the learner cannot dismiss, waits for `task`, and closes the overlay. A failure becomes a
 * transient message for 6 seconds (an `LlmException`'s own sentence, otherwise "Something
 * went wrong: " and the error's text) and gives `undefined`; it never throws.
 */
export function useProgress(): RunWithProgress {
  return useScreenFeedback().runWithProgress;
}

/** Shows a transient message, announced to assistive technology; 4 seconds by default. */
export function useTransientMessage(): ShowTransientMessage {
  return useScreenFeedback().showMessage;
}
