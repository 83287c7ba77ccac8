import type { ReactNode } from 'react';
import { lazyView, useShownOnce } from '../core/lazy_view';
import type { ConfirmDialogProps } from './confirm_dialog_view';

const dialog = lazyView(() =>
  import('./confirm_dialog_view').then((module) => module.ConfirmDialogView),
);

/**
 * A modal question with two answers: the cancel button first, then the one that goes ahead.
 * `onClose` is what dismissing it (Escape, a tap outside) means; unless given, the same as
 * cancelling. Its code is fetched when it is first asked, or once the first screen is up.
 */
export function ConfirmDialog(props: ConfirmDialogProps): ReactNode {
  const wasOpen = useShownOnce(props.isOpen);
  return wasOpen ? <dialog.View {...props} /> : null;
}
