/**
 * The one road to the language model: chat completions in JSON mode with one corrective
 * retry, the model list, and the short in-memory trace of recent exchanges.
 */
import { openRouterBaseUrl, openRouterReferer } from './build_config';
import {
  isJsonObject,
  isMissing,
  readArray,
  readObject,
  readObjects,
  readText,
  RecordFormatError,
} from './json';
import type { JsonObject } from './json';
import { LlmException } from './llm_exception';

/** The HTTP function the client sends through; tests and other platforms pass their own. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

// eslint-disable-next-line no-restricted-globals -- The model client is the core's only door to the network; every other core module reaches HTTP through it.
const defaultFetch: HttpFetch = (url, init) => fetch(url, init);

/** Token counts the service reported for one exchange. */
export interface LlmUsage {
  readonly promptTokens: number;
  readonly completionTokens: number;
}

/** One recorded exchange with the model, as the trace page shows it. */
export interface LlmTrace {
  /** The caller's label; " (retry)" is added on the corrective second attempt. */
  readonly label: string;
  readonly model: string;
  /** The exact JSON text of the request body; the key travels only in a header. */
  readonly request: string;
  /** The reply content as received, untrimmed, possibly empty. */
  readonly response: string;
  readonly at: Date;
  /** Present when the reply carried token counts. */
  readonly usage?: LlmUsage;
}

export interface ChatMessage {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string;
}

/** One model of the service's list, with its prices in US dollars per token. */
export class ModelInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly promptPrice: number,
    readonly completionPrice: number,
  ) {}

  /** Reads one entry of the service's list; a "pricing" that is not an object fails. */
  static fromJson(entry: JsonObject): ModelInfo {
    const pricing = readObject(entry, 'pricing') ?? {};
    const id = readText(entry, 'id');
    return new ModelInfo(
      id,
      readText(entry, 'name', id),
      priceFrom(pricing, 'prompt'),
      priceFrom(pricing, 'completion'),
    );
  }

  /** For example "$0.30 in / $2.50 out per 1M", or "free". */
  get priceLabel(): string {
    if (this.promptPrice === 0 && this.completionPrice === 0) return 'free';
    const perMillion = (price: number): string => (price * 1_000_000).toFixed(2);
    return `$${perMillion(this.promptPrice)} in / $${perMillion(this.completionPrice)} out per 1M`;
  }
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Prices come as numbers or as numbers written as text; anything else counts as 0. */
function priceFrom(pricing: JsonObject, key: string): number {
  const text = readText(pricing, key, '0').trim();
  return decimalNumber.test(text) ? Number(text) : 0;
}

export interface OpenRouterOptions {
  /** The service's base address; the build's address when not given. */
  readonly baseUrl?: string;
  /** The "HTTP-Referer" value; the build's value when not given. */
  readonly referer?: string;
  /** The moment a trace entry is made. */
  readonly clock?: () => Date;
  /** From sending a chat request until its whole reply has arrived. */
  readonly chatTimeoutMs?: number;
  /** From sending the model-list request until its whole reply has arrived. */
  readonly listTimeoutMs?: number;
}

const chatPath = '/api/v1/chat/completions';
const modelsPath = '/api/v1/models';
const maxTraces = 20;
const excerptLength = 500;
const retryRequest =
  'That was not valid JSON. Reply again with the JSON object only — no prose, no markdown fences.';
const fencePattern = /^```[a-zA-Z]*\s*|\s*```$/gm;

/**
 * Reply bodies beyond these are refused unread. A session's exercises or marks are tens of
 * kilobytes and the model list, which grows with the service, is given more room; a body far
 * larger is a fault of the service, and decoding it would hold the page up and exhaust its
 * memory.
 */
export const maxChatReplyBytes = 4 * 1024 * 1024;
export const maxModelListBytes = 16 * 1024 * 1024;

interface RawReply {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * A client lives for one operation: build it with the current key, run one `completeJson`
 * or `listModels`, and `dispose` it afterwards whether the operation succeeded or not.
 */
export class OpenRouterClient {
  private static readonly _recent: LlmTrace[] = [];

  /** The recorded exchanges of the whole program, newest first, at most 20. */
  static get traces(): readonly LlmTrace[] {
    return [...OpenRouterClient._recent];
  }

  private readonly _http: HttpFetch;
  private readonly _baseUrl: string;
  private readonly _referer: string;
  private readonly _clock: () => Date;
  private readonly _chatTimeoutMs: number;
  private readonly _listTimeoutMs: number;
  /** Aborting it ends every request of this client that is still in flight. */
  private readonly _lifetime = new AbortController();
  private _isDisposed = false;

  constructor(
    readonly apiKey: string,
    http: HttpFetch = defaultFetch,
    options: OpenRouterOptions = {},
  ) {
    this._http = http;
    this._baseUrl = (options.baseUrl ?? openRouterBaseUrl).replace(/\/+$/, '');
    this._referer = options.referer ?? openRouterReferer;
    this._clock = options.clock ?? (() => new Date());
    this._chatTimeoutMs = options.chatTimeoutMs ?? 120_000;
    this._listTimeoutMs = options.listTimeoutMs ?? 30_000;
  }

  /** Ends whatever is still in flight; the client cannot be used afterwards. */
  dispose(): void {
    this._isDisposed = true;
    this._lifetime.abort();
  }

  /**
   * Sends one conversation and gives back the JSON object of the reply. A reply without a
   * usable object is answered once with a request for the object alone.
   */
  async completeJson(
    label: string,
    model: string,
    system: string,
    user: string,
    temperature: number,
  ): Promise<JsonObject> {
    const messages: ChatMessage[] = [
      { role: 'system', content: system },
      { role: 'user', content: user },
    ];
    const first = await this._chat(label, messages, model, temperature);
    const firstObject = OpenRouterClient._tryParse(first);
    if (firstObject !== undefined) return firstObject;

    messages.push({ role: 'assistant', content: first }, { role: 'user', content: retryRequest });
    const second = await this._chat(`${label} (retry)`, messages, model, temperature);
    const secondObject = OpenRouterClient._tryParse(second);
    if (secondObject !== undefined) return secondObject;
    throw new LlmException('The model did not return usable JSON.');
  }

  /** One request and one reply; the result is the reply content exactly as received. */
  async _chat(
    label: string,
    messages: readonly ChatMessage[],
    model: string,
    temperature: number,
  ): Promise<string> {
    this._checkOpen();
    if (this.apiKey.trim() === '') {
      throw new LlmException('No OpenRouter API key set. Add one in Settings.');
    }
    const request = chatBody(model, messages, temperature);
    let reply: RawReply;
    try {
      reply = await this._exchange(
        this._chatTimeoutMs,
        maxChatReplyBytes,
        `${this._baseUrl}${chatPath}`,
        { method: 'POST', headers: this._headers(), body: request },
      );
    } catch (error) {
      if (error instanceof LlmException) throw error;
      // Some engines name the rejected header value, key and all, in their error text.
      const cause = new Error(
        this._withoutKey(error instanceof Error ? error.message : String(error)),
      );
      throw new LlmException('Could not reach OpenRouter.', { cause });
    }

    if (reply.status !== 200) {
      // A service that echoes the key back must not put it on the learner's screen.
      const body = this._withoutKey(decodeErrorBody(reply));
      throw new LlmException(OpenRouterClient._errorMessage(reply.status, body), {
        status: reply.status,
        bodyExcerpt: body.slice(0, excerptLength),
      });
    }

    // Decoding and type errors of a status-200 body pass on as they are: they are defects
    // of the service, not something the learner can act on.
    const parsed: unknown = JSON.parse(decodeBody(reply.bytes, reply.contentType));
    if (!isJsonObject(parsed)) {
      throw new RecordFormatError('The reply from OpenRouter is not a JSON object.');
    }
    const choices = parsed['choices'];
    if (isMissing(choices) || (Array.isArray(choices) && choices.length === 0)) {
      throw new LlmException('OpenRouter returned no choices.', { status: reply.status });
    }
    const firstChoice = readArray(parsed, 'choices')[0];
    if (!isJsonObject(firstChoice)) {
      throw new RecordFormatError(
        'The first choice in the reply from OpenRouter is not an object.',
      );
    }
    const message = readObject(firstChoice, 'message');
    const content = message === undefined ? '' : readText(message, 'content');

    const usage = usageFrom(parsed);
    OpenRouterClient._trace({
      label,
      model,
      request,
      response: content,
      at: this._clock(),
      ...(usage === undefined ? {} : { usage }),
    });
    if (content.trim() === '') throw new LlmException('The model returned an empty reply.');
    return content;
  }

  /** The JSON object inside a reply text, or undefined when there is none. */
  static _tryParse(text: string): JsonObject | undefined {
    let candidate = text.trim();
    if (candidate.startsWith('```')) candidate = candidate.replace(fencePattern, '').trim();
    const whole = parseObject(candidate);
    if (whole !== undefined) return whole;
    const start = candidate.indexOf('{');
    const end = candidate.lastIndexOf('}');
    if (start < 0 || end <= start) return undefined;
    return parseObject(candidate.slice(start, end + 1));
  }

  /** The learner's sentence for a failed status, with the service's own detail if any. */
  static _errorMessage(status: number, body: string): string {
    const detail = errorDetail(body);
    return `${statusSentence(status)}${detail === '' ? '' : ` — ${detail}`}`;
  }

  _headers(): Record<string, string> {
    return {
      Authorization: `Bearer ${this.apiKey}`,
      'Content-Type': 'application/json',
      'HTTP-Referer': this._referer,
      'X-Title': 'Quorvane',
    };
  }

  /** Records one exchange for the trace page: newest first, the oldest beyond 20 dropped. */
  static _trace(entry: LlmTrace): void {
    OpenRouterClient._recent.unshift(entry);
    if (OpenRouterClient._recent.length > maxTraces) OpenRouterClient._recent.pop();
  }

  /** The service's models, sorted by id. The request carries no key. */
  async listModels(): Promise<ModelInfo[]> {
    this._checkOpen();
    let reply: RawReply;
    try {
      reply = await this._exchange(
        this._listTimeoutMs,
        maxModelListBytes,
        `${this._baseUrl}${modelsPath}`,
        { method: 'GET' },
      );
    } catch (error) {
      throw new LlmException('Could not load the model list.', { cause: error });
    }
    if (reply.status !== 200) {
      throw new LlmException(`Could not load the model list (${reply.status}).`, {
        status: reply.status,
      });
    }
    try {
      const parsed: unknown = JSON.parse(decodeBody(reply.bytes, reply.contentType));
      if (!isJsonObject(parsed)) {
        throw new RecordFormatError('The model list is not a JSON object.');
      }
      const models = readObjects(parsed, 'data').map((entry) => ModelInfo.fromJson(entry));
      return models.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    } catch (error) {
      throw new LlmException('Could not load the model list.', { status: 200, cause: error });
    }
  }

  private _checkOpen(): void {
    if (this._isDisposed) {
      throw new Error('This model client has been disposed; make a new one for each operation.');
    }
  }

  /**
   * Sends one request and reads the whole body as bytes, all within the time limit and at
   * most `maxBytes` of it. The race against the abort also holds for an HTTP function that
   * ignores the signal.
   */
  private async _exchange(
    timeoutMs: number,
    maxBytes: number,
    url: string,
    init: RequestInit,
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
    this._lifetime.signal.addEventListener('abort', endWithClient);
    const exchange = async (): Promise<RawReply> => {
      const response = await this._http(url, { ...init, signal: request.signal });
      const bytes = await readBounded(response, maxBytes);
      return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
    };
    try {
      return await Promise.race([exchange(), stopped]);
    } finally {
      clearTimeout(timer);
      this._lifetime.signal.removeEventListener('abort', endWithClient);
    }
  }

  private _withoutKey(text: string): string {
    const key = this.apiKey.trim();
    return key === '' ? text : text.split(key).join('[API key]');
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

/** The request body, with its keys in the order the service documents. */
function chatBody(model: string, messages: readonly ChatMessage[], temperature: number): string {
  const conversation = messages.map(({ role, content }) => ({ role, content }));
  return (
    `{"model":${JSON.stringify(model)},"messages":${JSON.stringify(conversation)},` +
    `"temperature":${realNumber(temperature)},"response_format":{"type":"json_object"}}`
  );
}

/** JSON.stringify writes 1.0 as 1; the temperature always goes out as a real number. */
function realNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`A temperature must be finite, not ${value}.`);
  return Number.isInteger(value) ? value.toFixed(1) : JSON.stringify(value);
}

function parseObject(text: string): JsonObject | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch (error) {
    // Text that is not JSON simply holds no object.
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

function errorDetail(body: string): string {
  const parsed = parseObject(body);
  const error = parsed?.['error'];
  return isJsonObject(error) ? readText(error, 'message') : '';
}

function statusSentence(status: number): string {
  switch (status) {
    case 401:
      return 'OpenRouter rejected the API key. Check it in Settings.';
    case 402:
      return 'Your OpenRouter account is out of credit.';
    case 429:
      return 'Rate limited by OpenRouter. Wait a moment and retry.';
    default:
      return status < 500
        ? `OpenRouter error ${status}`
        : 'OpenRouter had a server error. Try again.';
  }
}

function usageFrom(reply: JsonObject): LlmUsage | undefined {
  const usage = reply['usage'];
  if (!isJsonObject(usage)) return undefined;
  const promptTokens = usage['prompt_tokens'];
  const completionTokens = usage['completion_tokens'];
  if (typeof promptTokens !== 'number' || typeof completionTokens !== 'number') return undefined;
  return { promptTokens, completionTokens };
}

/**
 * Decodes a body strictly by the charset of its "Content-Type". JSON without a charset is
 * UTF-8; any other type without one, an unknown charset or no type at all is Latin-1.
 */
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(contentType);
  return decoder === undefined ? latin1(bytes) : decoder.decode(bytes);
}

/** An error reply's body only adds detail; one that cannot be decoded adds none. */
function decodeErrorBody(reply: RawReply): string {
  try {
    return decodeBody(reply.bytes, reply.contentType);
  } catch (error) {
    if (error instanceof TypeError) return '';
    throw error;
  }
}

function decoderFor(contentType: string | null): TextDecoder | undefined {
  if (contentType === null) return undefined;
  const [mediaType = '', ...parameters] = contentType.split(';');
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([name]) => name?.trim().toLowerCase() === 'charset')
    ?.slice(1)
    .join('=')
    .trim()
    .replace(/^"(.*)"$/, '$1');
  if (charset === undefined) {
    const isJson = mediaType.trim().toLowerCase() === 'application/json';
    return isJson ? new TextDecoder('utf-8', { fatal: true }) : undefined;
  }
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch (error) {
    // The constructor's way of saying that it does not know the label.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * Latin-1 byte for byte. TextDecoder('latin1') would be windows-1252, which turns the
 * bytes 0x80 to 0x9F into other characters.
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}
