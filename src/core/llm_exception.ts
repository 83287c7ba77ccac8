/**
 * A failure meant for the learner: `message` is a finished sentence that screens show
 * unchanged. The status and the start of the reply body are for developers only.
 */
export class LlmException extends Error {
  override name = 'LlmException';
  /** The HTTP status of the failed reply, when one arrived. */
  readonly status: number | undefined;
  /** The start of the failed reply's body, with the API key blanked out. */
  readonly bodyExcerpt: string | undefined;

  constructor(
    message: string,
    details: { status?: number; bodyExcerpt?: string; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.status = details.status;
    this.bodyExcerpt = details.bodyExcerpt;
  }
}
