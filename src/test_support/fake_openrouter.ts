/**
 * A stand-in for the model service: a real HTTP server on 127.0.0.1 that speaks the
 * chat-completion and model-list endpoints in the service's wire format. Unit tests queue
 * the replies they need and read back what was sent; browser tests in another process do
 * the same through the control endpoints under /__fake/; `npm run fake-service` runs it
 * with canned replies for trying the app without a key.
 */
import { isJsonObject } from '../core/json';
import type { JsonObject, JsonValue } from '../core/json';
import { cannedChatContent, cannedModels } from './fake_openrouter_canned';

export const chatCompletionsPath = '/api/v1/chat/completions';
export const modelsPath = '/api/v1/models';

/** One reply a test wants the fake to give. */
export interface QueuedReply {
  /** 200 when not given. */
  readonly status?: number;
  /** Replaces the default "Content-Type: application/json"; pass {} for no Content-Type. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Text and bytes go out as they are; anything else as JSON text. */
  readonly body: string | Uint8Array | JsonValue;
  /** Only a chat request with "Authorization: Bearer <token>" takes this reply. */
  readonly token?: string;
  /** The chat-completion path when not given. */
  readonly path?: string;
  /** Never answer ('headers'), or send the headers and part of the body and then stop ('body'). */
  readonly stall?: 'headers' | 'body';
}

/** One request as it arrived. */
export interface RecordedRequest {
  readonly method: string;
  /** The path without the query. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The headers in the order and spelling they came over the wire. */
  readonly rawHeaders: readonly (readonly [string, string])[];
  readonly body: string;
}

export interface FakeOpenRouter {
  /** The base address, for example http://127.0.0.1:43117, without a trailing slash. */
  readonly url: string;
  queue(reply: QueuedReply): void;
  /** The requests so far, in order; with a token, only the chat requests carrying it. */
  requests(token?: string): RecordedRequest[];
  /** Forgets queued replies and recorded requests; with a token, only those of that token. */
  reset(token?: string): void;
  close(): Promise<void>;
}

export interface FakeOpenRouterOptions {
  /** 0 (any free port) when not given. */
  readonly port?: number;
  /** Answer plausibly when nothing is queued, instead of failing with status 500. */
  readonly canned?: boolean;
}

/** A status-200 chat completion whose reply text is `content`. */
export function chatReply(
  content: string,
  extra: {
    readonly token?: string;
    readonly headers?: Readonly<Record<string, string>>;
    readonly usage?: { readonly prompt_tokens: number; readonly completion_tokens: number };
  } = {},
): QueuedReply {
  const body: JsonObject = {
    id: 'gen-fake',
    choices: [{ message: { role: 'assistant', content } }],
  };
  if (extra.usage !== undefined) body['usage'] = { ...extra.usage };
  return {
    status: 200,
    body,
    ...(extra.token === undefined ? {} : { token: extra.token }),
    ...(extra.headers === undefined ? {} : { headers: extra.headers }),
  };
}

/** A status-200 model list holding `entries` as its "data". */
export function modelList(entries: readonly JsonValue[]): QueuedReply {
  return { status: 200, path: modelsPath, body: { data: [...entries] } };
}

// The app's TypeScript program leaves Node's own types out, because they would change the
// browser timer types for every screen; so the few parts of node:http used here are
// described by hand.
interface NodeRequest extends AsyncIterable<Uint8Array> {
  readonly method?: string;
  readonly url?: string;
  readonly rawHeaders: string[];
}

interface NodeResponse {
  writeHead(status: number, headers: Record<string, string>): unknown;
  write(chunk: string | Uint8Array): unknown;
  end(chunk?: string | Uint8Array): unknown;
}

interface NodeServer {
  listen(port: number, host: string, onListening: () => void): unknown;
  once(event: 'error', onError: (error: Error) => void): unknown;
  address(): { port: number } | string | null;
  close(onClosed: (error?: Error) => void): unknown;
  closeAllConnections(): void;
}

interface NodeHttp {
  createServer(onRequest: (request: NodeRequest, response: NodeResponse) => void): NodeServer;
}

function nodeHttp(): NodeHttp {
  // `as`: see the note above; getBuiltinModule exists from Node 20.16 on.
  const node = globalThis as unknown as {
    process: { getBuiltinModule(id: 'node:http'): NodeHttp };
  };
  return node.process.getBuiltinModule('node:http');
}

const corsHeaders: Readonly<Record<string, string>> = { 'Access-Control-Allow-Origin': '*' };

interface Reply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  readonly stall?: 'headers' | 'body';
}

function jsonReply(status: number, value: JsonValue): Reply {
  return {
    status,
    headers: { 'Content-Type': 'application/json' },
    bytes: new TextEncoder().encode(JSON.stringify(value)),
  };
}

function errorReply(status: number, message: string): Reply {
  return jsonReply(status, { error: { message, code: status } });
}

function toReply(queued: QueuedReply): Reply {
  const { body } = queued;
  const bytes =
    body instanceof Uint8Array
      ? body
      : new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body));
  return {
    status: queued.status ?? 200,
    headers: queued.headers ?? { 'Content-Type': 'application/json' },
    bytes,
    ...(queued.stall === undefined ? {} : { stall: queued.stall }),
  };
}

function bearerOf(request: RecordedRequest): string | undefined {
  const authorization = request.headers['authorization'];
  return authorization?.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : undefined;
}

/** Reads a queued reply sent to POST /__fake/queue; bytes may come as "bodyBase64". */
function queuedFromJson(value: unknown): QueuedReply {
  if (!isJsonObject(value)) throw new Error('A queued reply must be a JSON object.');
  const item = value;
  const text = (key: string): string | undefined => {
    const member = item[key];
    if (member === undefined || member === null) return undefined;
    if (typeof member !== 'string') throw new Error(`"${key}" must be a string.`);
    return member;
  };
  const status = item['status'];
  if (status !== undefined && status !== null && typeof status !== 'number') {
    throw new Error('"status" must be a number.');
  }
  const headers = item['headers'];
  if (headers !== undefined && headers !== null) {
    const isTextMap =
      isJsonObject(headers) && Object.values(headers).every((header) => typeof header === 'string');
    if (!isTextMap) throw new Error('"headers" must be an object of strings.');
  }
  const stall = text('stall');
  if (stall !== undefined && stall !== 'headers' && stall !== 'body') {
    throw new Error('"stall" must be "headers" or "body".');
  }
  const base64 = text('bodyBase64');
  const body =
    base64 === undefined
      ? (item['body'] ?? '')
      : Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const token = text('token');
  const path = text('path');
  return {
    body,
    ...(typeof status === 'number' ? { status } : {}),
    // `as`: checked above to be an object whose values are all strings.
    ...(headers === undefined || headers === null
      ? {}
      : { headers: headers as Record<string, string> }),
    ...(token === undefined ? {} : { token }),
    ...(path === undefined ? {} : { path }),
    ...(stall === undefined ? {} : { stall }),
  };
}

/** The model, system message and first user message of a chat request body. */
function chatRequestOf(body: string): { model: string; system: string; user: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (error) {
    // A body that is not JSON is no chat request; the caller answers with an error.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
  if (!isJsonObject(parsed)) return undefined;
  const messages = parsed['messages'];
  if (!Array.isArray(messages)) return undefined;
  const contentOf = (role: string): string => {
    const found = messages.find((message) => isJsonObject(message) && message['role'] === role);
    const content = isJsonObject(found) ? found['content'] : undefined;
    return typeof content === 'string' ? content : '';
  };
  const model = parsed['model'];
  return {
    model: typeof model === 'string' ? model : 'unknown',
    system: contentOf('system'),
    user: contentOf('user'),
  };
}

function cannedReply(request: RecordedRequest, sequence: number): Reply {
  if (request.method === 'GET' && request.path === modelsPath) {
    return jsonReply(200, { data: cannedModels() });
  }
  if (request.method !== 'POST' || request.path !== chatCompletionsPath) {
    return errorReply(404, `The fake service does not serve ${request.method} ${request.path}.`);
  }
  const chat = chatRequestOf(request.body);
  if (chat === undefined) {
    return errorReply(400, 'The request body is not a chat-completion request.');
  }
  const content = cannedChatContent(chat.system, chat.user);
  if (content === undefined) {
    return errorReply(400, 'The fake service does not recognise this system message.');
  }
  const promptTokens = Math.ceil(request.body.length / 4);
  const completionTokens = Math.ceil(content.length / 4);
  return jsonReply(200, {
    id: `gen-fake-${sequence}`,
    object: 'chat.completion',
    created: 1_766_000_000 + sequence,
    model: chat.model,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: {
      prompt_tokens: promptTokens,
      completion_tokens: completionTokens,
      total_tokens: promptTokens + completionTokens,
    },
  });
}

async function readAll(request: NodeRequest): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of request) chunks.push(chunk);
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder().decode(bytes);
}

function recordOf(request: NodeRequest, url: URL, body: string): RecordedRequest {
  const rawHeaders: [string, string][] = [];
  const headers: Record<string, string> = {};
  for (let at = 0; at + 1 < request.rawHeaders.length; at += 2) {
    const name = request.rawHeaders[at] ?? '';
    const value = request.rawHeaders[at + 1] ?? '';
    rawHeaders.push([name, value]);
    headers[name.toLowerCase()] = value;
  }
  return { method: request.method ?? 'GET', path: url.pathname, headers, rawHeaders, body };
}

function recordJson(request: RecordedRequest): JsonObject {
  return {
    method: request.method,
    path: request.path,
    headers: { ...request.headers },
    rawHeaders: request.rawHeaders.map(([name, value]) => [name, value]),
    body: request.body,
  };
}

/** Starts the fake on 127.0.0.1. Close it when done, or the test run will not end. */
export async function startFakeOpenRouter(
  options: FakeOpenRouterOptions = {},
): Promise<FakeOpenRouter> {
  const isCanned = options.canned ?? false;
  let queued: QueuedReply[] = [];
  let recorded: RecordedRequest[] = [];
  let sequence = 0;

  const queue = (reply: QueuedReply): void => {
    queued.push(reply);
  };
  const requests = (token?: string): RecordedRequest[] =>
    token === undefined ? [...recorded] : recorded.filter((r) => bearerOf(r) === token);
  const reset = (token?: string): void => {
    if (token === undefined) {
      queued = [];
      recorded = [];
      return;
    }
    queued = queued.filter((reply) => reply.token !== token);
    recorded = recorded.filter((request) => bearerOf(request) !== token);
  };

  /** The first queued reply for this request; a reply with a token waits for its token. */
  const takeQueued = (request: RecordedRequest): QueuedReply | undefined => {
    const token = bearerOf(request);
    const at = queued.findIndex(
      (reply) =>
        (reply.path ?? chatCompletionsPath) === request.path &&
        (reply.token === undefined || reply.token === token),
    );
    if (at < 0) return undefined;
    const [reply] = queued.splice(at, 1);
    return reply;
  };

  const control = (method: string, url: URL, body: string): Reply => {
    const token = url.searchParams.get('token') ?? undefined;
    if (method === 'POST' && url.pathname === '/__fake/queue') {
      queue(queuedFromJson(JSON.parse(body)));
      return jsonReply(200, { queued: queued.length });
    }
    if (method === 'GET' && url.pathname === '/__fake/requests') {
      return jsonReply(200, requests(token).map(recordJson));
    }
    if (method === 'POST' && url.pathname === '/__fake/reset') {
      reset(token);
      return jsonReply(200, { reset: true });
    }
    return errorReply(404, `No control endpoint ${method} ${url.pathname}.`);
  };

  const answer = (request: RecordedRequest): Reply => {
    const reply = takeQueued(request);
    if (reply !== undefined) return toReply(reply);
    sequence += 1;
    if (isCanned) return cannedReply(request, sequence);
    return errorReply(
      500,
      `The fake service has no reply queued for ${request.method} ${request.path}.`,
    );
  };

  const send = (response: NodeResponse, reply: Reply): void => {
    if (reply.stall === 'headers') return;
    response.writeHead(reply.status, { ...corsHeaders, ...reply.headers });
    if (reply.stall === 'body') {
      response.write(reply.bytes.subarray(0, Math.ceil(reply.bytes.length / 2)));
      return;
    }
    response.end(reply.bytes);
  };

  const handle = async (request: NodeRequest, response: NodeResponse): Promise<void> => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const method = request.method ?? 'GET';
    const body = await readAll(request);
    if (method === 'OPTIONS') {
      if (!url.pathname.startsWith('/__fake/')) recorded.push(recordOf(request, url, body));
      const preflight: Record<string, string> = {
        ...corsHeaders,
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, HTTP-Referer, X-Title',
        'Access-Control-Max-Age': '600',
      };
      if (
        request.rawHeaders.some((name) => /^access-control-request-private-network$/i.test(name))
      ) {
        preflight['Access-Control-Allow-Private-Network'] = 'true';
      }
      response.writeHead(204, preflight);
      response.end();
      return;
    }
    if (url.pathname.startsWith('/__fake/')) {
      send(response, control(method, url, body));
      return;
    }
    const record = recordOf(request, url, body);
    recorded.push(record);
    send(response, answer(record));
  };

  const server = nodeHttp().createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      send(response, errorReply(400, `The fake service could not handle this: ${message}`));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;

  return {
    url: `http://127.0.0.1:${port}`,
    queue,
    requests,
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        // Stalled replies keep their connections open; end them so that close can finish.
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}
