import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Box, Link } from '@mui/material';
import { ConfirmDialog } from '../app/confirm_dialog';
import type { SubmissionQuestion } from './submission';

/** What the session page asks the learner: a question before marking, or about leaving. */
export type SessionQuestion = SubmissionQuestion | { readonly kind: 'leave' };

type ShownQuestion = SessionQuestion & { readonly isOpen: boolean };

/**
 * A yes, a no, neither (dismissed, or closed by the page itself), or the blank exercise the
 * learner chose to go back to.
 */
export type SessionAnswer = boolean | undefined | { readonly goTo: number };

export interface SessionDialogs {
  /** The dialog to draw; its text stays while it fades out. */
  readonly shown: ShownQuestion | undefined;
  /** Shows the dialog of `question` and waits for its answer. */
  readonly ask: (question: SessionQuestion) => Promise<SessionAnswer>;
  /** Closes the open dialog with `answer`. */
  readonly answer: (answer: SessionAnswer) => void;
  /** Whether a dialog is waiting for its answer; it reads the live state. */
  readonly isAsking: () => boolean;
}

/**
 * The session page's questions, one at a time, each awaited by the step that asked it. A
 * dialog still open when the page closes gives no answer, so its caller stops.
 */
export function useSessionDialogs(): SessionDialogs {
  const [shown, setShown] = useState<ShownQuestion | undefined>(undefined);
  const pendingRef = useRef<((answer: SessionAnswer) => void) | undefined>(undefined);

  const ask = useCallback(
    (question: SessionQuestion) =>
      new Promise<SessionAnswer>((resolve) => {
        pendingRef.current = resolve;
        setShown({ ...question, isOpen: true });
      }),
    [],
  );

  const answer = useCallback((given: SessionAnswer) => {
    const resolve = pendingRef.current;
    pendingRef.current = undefined;
    setShown((current) => (current === undefined ? undefined : { ...current, isOpen: false }));
    resolve?.(given);
  }, []);

  const isAsking = useCallback(() => pendingRef.current !== undefined, []);

  useEffect(() => () => pendingRef.current?.(undefined), []);

  return { shown, ask, answer, isAsking };
}

/**
 * The dialogs of the session page: blank answers, or in an exam texts under half their
 * length, before marking; and leaving.
 */
export function SessionDialogView({
  shown,
  onAnswer,
}: {
  shown: ShownQuestion | undefined;
  onAnswer: (answer: SessionAnswer) => void;
}): ReactNode {
  return (
    <>
      <ConfirmDialog
        isOpen={shown?.kind === 'unanswered' && shown.isOpen}
        title={shown?.kind === 'unanswered' ? `${shown.count} unanswered` : ''}
        text="Blank answers are marked as wrong. Submit anyway?"
        cancelLabel="Go back"
        confirmLabel="Submit"
        isConfirmProminent
        onCancel={() => onAnswer(false)}
        onConfirm={() => onAnswer(true)}
        onClose={() => onAnswer(undefined)}
        // The page puts the focus back itself, to where it was before submitting.
        disableRestoreFocus
        details={
          shown?.kind === 'unanswered' &&
          shown.blanks.length > 0 && (
            <Box
              component="ul"
              aria-label="Blank exercises"
              sx={{ m: 0, mt: 1.5, p: 0, listStyle: 'none', display: 'grid', gap: 0.5 }}
            >
              {shown.blanks.map((blank) => (
                <Box component="li" key={blank.index} sx={{ minWidth: 0 }}>
                  <Link
                    component="button"
                    type="button"
                    variant="body2"
                    onClick={() => onAnswer({ goTo: blank.index })}
                    sx={{
                      display: 'block',
                      maxWidth: '100%',
                      minHeight: 32,
                      textAlign: 'left',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {`Exercise ${blank.index + 1}: ${blank.prompt}`}
                  </Link>
                </Box>
              ))}
            </Box>
          )
        }
      />
      <ConfirmDialog
        isOpen={shown?.kind === 'underHalf' && shown.isOpen}
        title="Under half the length"
        text={shown?.kind === 'underHalf' ? shown.text : ''}
        cancelLabel="Go back"
        confirmLabel="Hand in"
        isConfirmProminent
        onCancel={() => onAnswer(false)}
        onConfirm={() => onAnswer(true)}
        onClose={() => onAnswer(undefined)}
        disableRestoreFocus
      />
      <ConfirmDialog
        isOpen={shown?.kind === 'leave' && shown.isOpen}
        title="Leave this session?"
        text="Your answers will be discarded."
        cancelLabel="Keep going"
        confirmLabel="Discard"
        onCancel={() => onAnswer(false)}
        onConfirm={() => onAnswer(true)}
        onClose={() => onAnswer(undefined)}
      />
    </>
  );
}
