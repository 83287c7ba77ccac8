import { LlmException } from './llm_exception';

/** The text of any thrown value, for logs and for the sentences built around it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the learner is told when a task fails: an `LlmException` already carries a finished
 * sentence; anything else is a fault of ours, named after a general opening.
 */
export function learnerSentence(error: unknown): string {
  return error instanceof LlmException
    ? error.message
    : `Something went wrong: ${errorText(error)}`;
}

/**
 * Why a write to the device failed, in words that finish a sentence, without a full stop of
 * their own.
 */
export function storageFailureReason(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') return "the browser's storage for this site is full";
  if (name === 'InvalidStateError') return "the browser closed this site's storage";
  const message = error instanceof DOMException ? error.message : errorText(error);
  const text = message.trim().replace(/\.+$/, '');
  return text === '' ? 'the browser gave no reason' : text;
}
