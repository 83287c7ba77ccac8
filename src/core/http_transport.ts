/**
 * The model client's HTTP leg: one request whose whole reply must arrive within a time
 * limit and a size limit, read as bytes.
 */
import { LlmException } from './llm_exception';

/** The HTTP function the client sends through; tests and other platforms pass their own. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

// eslint-disable-next-line no-restricted-globals -- The model client is the core's only door to the network; every other core module reaches HTTP through it.
export const defaultFetch: HttpFetch = (url, init) => fetch(url, init);

/** A reply as it came: its status, its declared type and its whole body. */
export interface RawReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export interface BoundedRequest {
  readonly url: string;
  readonly init: RequestInit;
  /** From sending until the whole reply has arrived. */
  readonly timeoutMs: number;
  /** A longer body is refused with an `LlmException`. */
  readonly maxBytes: number;
  /** Aborting it ends the request, as the end of the client that sent it. */
  readonly lifetime: AbortSignal;
}

/**
 * Sends one request and reads the whole body as bytes, all within the time limit and at
 * most `maxBytes` of it. The race against the abort also holds for an HTTP function that
 * ignores the signal.
 */
export async function exchangeBounded(
  http: HttpFetch,
  { url, init, timeoutMs, maxBytes, lifetime }: BoundedRequest,
): Promise<RawReply> {
  const request = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let endWithClient = (): void => undefined;
  const stopped = new Promise<never>((_resolve, reject) => {
    const stop = (reason: Error): void => {
      reject(reason);
      request.abort(reason);
    };
    timer = setTimeout(
      () => stop(new Error(`No complete reply within ${timeoutMs} ms.`)),
      timeoutMs,
    );
    endWithClient = () => stop(new Error('The model client was disposed.'));
  });
  lifetime.addEventListener('abort', endWithClient);
  const exchange = async (): Promise<RawReply> => {
    const response = await http(url, { ...init, signal: request.signal });
    const bytes = await readBounded(response, maxBytes);
    return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
  };
  try {
    return await Promise.race([exchange(), stopped]);
  } finally {
    clearTimeout(timer);
    lifetime.removeEventListener('abort', endWithClient);
  }
}

/**
 * The whole body, refused with an `LlmException` as soon as it is known to exceed
 * `maxBytes`: from its declared length before anything is read, else while it streams in.
 */
async function readBounded(response: Response, maxBytes: number): Promise<Uint8Array> {
  const refuse = (): never => {
    const megabytes = maxBytes / (1024 * 1024);
    throw new LlmException(
      `The reply from OpenRouter is larger than ${megabytes} MB, so it was not read.`,
      { status: response.status },
    );
  };
  if (Number(response.headers.get('Content-Length')) > maxBytes) {
    void response.body?.cancel();
    refuse();
  }
  const body = response.body;
  if (body === null) {
    // An HTTP function without streams hands the body over whole.
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > maxBytes ? refuse() : bytes;
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel();
      refuse();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
