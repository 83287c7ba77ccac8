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
