import { useOpenStore } from '../core/store_scope';

/**
 * Why this tab may no longer change the record or call the model (another tab took the
 * record over), or undefined while it may. Every control that would change the record or
 * start model work is disabled while this is given, with it as the control's description:
 * a paid model call whose result can never be recorded must not start.
 */
export function useStoppedReason(): string | undefined {
  // Drawn again on every change of the save status; before the record is open, nothing
  // has stopped.
  const status = useOpenStore()?.saveStatus;
  return status?.kind === 'stopped' ? status.reason : undefined;
}

/** The props that disable a control in a tab that stopped saving and say why. */
export function stoppedControl(reason: string | undefined): {
  readonly disabled?: true;
  readonly 'aria-description'?: string;
} {
  return reason === undefined ? {} : { disabled: true, 'aria-description': reason };
}
