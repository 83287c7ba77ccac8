/**
 * The browser tests share one local stand-in for the model service (started by the
 * Playwright config on port 4174). Each test types its own API key, and replies queued
 * under that key go only to that test's requests, so tests can run side by side.
 */
export const fakeServicePort = Number(process.env.QUORVANE_E2E_SERVICE_PORT ?? 4174);
export const fakeServiceUrl = `http://127.0.0.1:${fakeServicePort}`;

export interface QueuedReply {
  status?: number;
  headers?: Record<string, string>;
  body: string | object;
  /** Chat replies: only for requests carrying "Bearer <token>". */
  token?: string;
  /** '/api/v1/models' for a model-list reply. */
  path?: string;
  /** Never answer ('headers'), or send the headers and part of the body and then stop ('body'). */
  stall?: 'headers' | 'body';
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export async function queueReply(reply: QueuedReply): Promise<void> {
  const response = await fetch(`${fakeServiceUrl}/__fake/queue`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(reply),
  });
  if (!response.ok) throw new Error(`The stand-in refused the queued reply: ${response.status}`);
}

/** A completion whose message content is the given object as JSON text, with token counts when given. */
export function completion(
  content: object | string,
  usage?: { prompt_tokens: number; completion_tokens: number },
): object {
  return {
    id: 'gen-test',
    choices: [
      {
        message: {
          role: 'assistant',
          content: typeof content === 'string' ? content : JSON.stringify(content),
        },
      },
    ],
    ...(usage === undefined ? {} : { usage }),
  };
}

export async function requestsFor(token: string): Promise<RecordedRequest[]> {
  const response = await fetch(
    `${fakeServiceUrl}/__fake/requests?token=${encodeURIComponent(token)}`,
  );
  return (await response.json()) as RecordedRequest[];
}

/** A key no other test uses, so that its queued replies and recorded requests are its own. */
export function uniqueKey(testTitle: string): string {
  return `sk-or-test-${testTitle.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}-${Math.random().toString(36).slice(2, 8)}`;
}
