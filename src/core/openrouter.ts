/**
 * The one road to the language model: chat completions in JSON mode with one corrective
 * retry, and the model list. Every chat exchange that brings a reply is kept in the trace.
 */
import { openRouterBaseUrl, openRouterReferer } from './build_config';
import { decodeBody, decodeOrEmpty } from './charset';
import { defaultFetch, exchangeBounded } from './http_transport';
import type { HttpFetch, RawReply } from './http_transport';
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
import { objectInReply, parseObject, retryRequest } from './json_reply';
import { LlmException } from './llm_exception';
import { TraceBuffer, usageFrom } from './llm_trace';
import type { LlmTrace } from './llm_trace';
import { ModelInfo } from './model_info';

export interface ChatMessage {
  readonly role: 'system' | 'user' | 'assistant';
  readonly content: string;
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
  /** Where the exchanges are kept; the app's one model client holds it. */
  readonly traces?: TraceBuffer;
}

const chatPath = '/api/v1/chat/completions';
const modelsPath = '/api/v1/models';
const excerptLength = 500;

/**
 * Reply bodies beyond these are refused unread. A session's exercises or marks are tens of
 * kilobytes and the model list, which grows with the service, is given more room; a body far
 * larger is a fault of the service, and decoding it would hold the page up and exhaust its
 * memory.
 */
export const maxChatReplyBytes = 4 * 1024 * 1024;
export const maxModelListBytes = 16 * 1024 * 1024;

/**
 * A client lives for one operation: build it with the current key, run one `completeJson`
 * or `listModels`, and `dispose` it afterwards whether the operation succeeded or not.
 */
export class OpenRouterClient {
  private readonly _http: HttpFetch;
  private readonly _baseUrl: string;
  private readonly _referer: string;
  private readonly _clock: () => Date;
  private readonly _chatTimeoutMs: number;
  private readonly _listTimeoutMs: number;
  private readonly _recent: TraceBuffer;
  /** Aborting it ends every request of this client that is still in flight. */
  private readonly _lifetime = new AbortController();
  private _isDisposed = false;
  /** The trace entry of this client's latest exchange. */
  private _lastTrace: LlmTrace | undefined;

  constructor(
    readonly apiKey: string,
    http: HttpFetch = defaultFetch,
    options: OpenRouterOptions = {},
  ) {
    this._http = http;
    this._baseUrl = (options.baseUrl ?? openRouterBaseUrl).replace(/\/+$/, '');
    this._referer = options.referer ?? openRouterReferer;
    // eslint-disable-next-line no-restricted-syntax -- The device clock for the screens that list models; the engine passes the store's.
    this._clock = options.clock ?? (() => new Date());
    this._chatTimeoutMs = options.chatTimeoutMs ?? 120_000;
    this._listTimeoutMs = options.listTimeoutMs ?? 30_000;
    this._recent = options.traces ?? new TraceBuffer();
  }

  /** The recorded exchanges, newest first, at most 20. */
  get traces(): readonly LlmTrace[] {
    return this._recent.entries;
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
        {
          method: 'POST',
          headers: this._headers(),
          body: request,
        },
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
      const body = this._withoutKey(decodeOrEmpty(reply.bytes, reply.contentType));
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
    // A reply that echoes the key (a proxy quoting the request, a model repeating a header)
    // would carry it into the record, its backups and the trace.
    const content = this._withoutKey(message === undefined ? '' : readText(message, 'content'));

    const usage = usageFrom(parsed);
    this._lastTrace = {
      label,
      model,
      request,
      response: content,
      at: this._clock(),
      ...(usage === undefined ? {} : { usage }),
    };
    this._trace(this._lastTrace);
    if (content.trim() === '') throw new LlmException('The model returned an empty reply.');
    return content;
  }

  /** Says on the trace of this client's latest exchange what reading its reply left out. */
  noteOnReply(note: string): void {
    if (this._lastTrace !== undefined) this._recent.annotate(this._lastTrace, note);
  }

  /** The JSON object inside a reply text, or undefined when there is none. */
  static _tryParse(text: string): JsonObject | undefined {
    return objectInReply(text);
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
  _trace(entry: LlmTrace): void {
    this._recent.record(entry);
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

  /** One request of this client, ended early by its `dispose`. */
  private _exchange(
    timeoutMs: number,
    maxBytes: number,
    url: string,
    init: RequestInit,
  ): Promise<RawReply> {
    return exchangeBounded(this._http, {
      url,
      init,
      timeoutMs,
      maxBytes,
      lifetime: this._lifetime.signal,
    });
  }

  private _withoutKey(text: string): string {
    const key = this.apiKey.trim();
    if (key === '') return text;
    const masked = text.split(key).join(keyMask);
    // JSON may spell the key in \u escapes, which reading the reply turns back into the key.
    const unescaped = withPrintableEscapesDecoded(masked);
    return unescaped.includes(key) ? unescaped.split(key).join(keyMask) : masked;
  }
}

const keyMask = '[API key]';

/**
 * The text with every JSON \u escape of a printable ASCII character other than the quote and
 * the backslash written as the character itself, which means the same to a JSON reader. An
 * escaped backslash before a "u" is left as it is.
 */
function withPrintableEscapesDecoded(text: string): string {
  return text.replace(
    /(?<!\\)((?:\\\\)*)\\u([0-9a-fA-F]{4})/g,
    (escape, backslashes: string, hex: string) => {
      const code = Number.parseInt(hex, 16);
      const isPlain = code >= 0x20 && code <= 0x7e && code !== 0x22 && code !== 0x5c;
      return isPlain ? backslashes + String.fromCharCode(code) : escape;
    },
  );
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
