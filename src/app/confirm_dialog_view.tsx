import { useId } from 'react';
import type { ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';

export interface ConfirmDialogProps {
  isOpen: boolean;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming button is filled, as the expected answer. */
  isConfirmProminent?: boolean;
  /** The confirming button is in the error colour: going ahead destroys something. */
  isDestructive?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  onClose?: () => void;
  /** Once it has faded out, after any answer; the focus is back where it was by then. */
  onClosed?: () => void;
  /** The caller puts the focus back itself once the dialog has closed. */
  disableRestoreFocus?: boolean;
  /** What the question goes on to show under its text. */
  details?: ReactNode;
}

/**
 * A modal question with two answers: the cancel button first, then the one that goes ahead.
 * `onClose` is what dismissing it (Escape, a tap outside) means; unless given, the same as
 * cancelling.
 */
export function ConfirmDialogView({
  isOpen,
  title,
  text,
  cancelLabel,
  confirmLabel,
  isConfirmProminent = false,
  isDestructive = false,
  onCancel,
  onConfirm,
  onClose = onCancel,
  onClosed,
  disableRestoreFocus = false,
  details,
}: ConfirmDialogProps): ReactNode {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog
      open={isOpen}
      onClose={(event, reason) => {
        // The second click of a double press on the button that asked lands outside the
        // question, which has opened meanwhile: it must not answer it.
        if (reason === 'backdropClick' && 'detail' in event && Number(event.detail) > 1) return;
        onClose();
      }}
      aria-labelledby={titleId}
      aria-describedby={textId}
      disableRestoreFocus={disableRestoreFocus}
      slotProps={onClosed === undefined ? undefined : { transition: { onExited: onClosed } }}
    >
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>{text}</DialogContentText>
        {details}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{cancelLabel}</Button>
        <Button
          variant={isConfirmProminent ? 'contained' : 'text'}
          color={isDestructive ? 'error' : 'primary'}
          onClick={onConfirm}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
