/**
 * The engines' one way to the model. An engine states what it asks (a `ModelRequest`) and
 * gets the answer; whether that answer comes from the service or, in mock mode, from the
 * canned offline answer is decided here, as is the life of the client behind it.
 */
import { unseenModelSentence } from './arrived_models';
import type { JsonObject } from './json';
import { LlmException } from './llm_exception';
import { OpenRouterClient } from './openrouter';
import type { HttpFetch } from './http_transport';
import { TraceBuffer } from './llm_trace';
import type { LlmTrace } from './llm_trace';
import type { ModelInfo } from './model_info';
import type { Store } from './store';

/** A conversation completed as one JSON object, by a client that serves one operation. */
export interface JsonCompletion {
  completeJson(
    label: string,
    model: string,
    system: string,
    user: string,
    temperature: number,
  ): Promise<JsonObject>;
  /** Ends whatever is still in flight; the client is not used afterwards. */
  dispose(): void;
  /** Says on the trace of the latest exchange what reading its reply left out. */
  noteOnReply?(note: string): void;
}

/** One model operation: what to send, how to read the reply, and what mock mode answers. */
export interface ModelRequest<T> {
  /** Names the exchange in the trace. */
  readonly label: string;
  readonly model: string;
  readonly temperature: number;
  /** The system and user messages, built only when the request is really sent. */
  readonly messages: () => { readonly system: string; readonly user: string };
  /**
   * The answer read from the reply's JSON object; `note` tells the trace what the reading
   * left out of the reply.
   */
  readonly read: (reply: JsonObject, note: (text: string) => void) => T;
  /** The answer of mock mode: made at once, without the network or a key. */
  readonly offline: () => T;
}

export interface ModelClient {
  /**
   * Answers one request. `signal` ends a request still in flight, which then fails as an
   * unreachable service does.
   */
  ask<T>(request: ModelRequest<T>, signal?: AbortSignal): Promise<T>;
  /** The service's models, sorted by id; the request carries no key. */
  listModels(signal?: AbortSignal): Promise<ModelInfo[]>;
  /** The exchanges with the service in this run, newest first, at most 20. */
  readonly traces: readonly LlmTrace[];
}

/**
 * A request ended by `signal`, or by the end of `run`, whichever comes first, on a client of
 * its own.
 */
async function withClient<C extends { dispose(): void }, T>(
  connect: () => C,
  signal: AbortSignal | undefined,
  run: (client: C) => Promise<T>,
): Promise<T> {
  signal?.throwIfAborted();
  const client = connect();
  const end = (): void => client.dispose();
  signal?.addEventListener('abort', end);
  try {
    return await run(client);
  } finally {
    signal?.removeEventListener('abort', end);
    client.dispose();
  }
}

/** The canned answer of mock mode: made at once, without the network or a key. */
function offlineAnswer<T>(request: ModelRequest<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(request.offline()));
}

/**
 * The service: each request gets a client of its own from `connect`, disposed when the
 * request ends, successfully or not.
 */
export function onlineModel(connect: () => JsonCompletion): Pick<ModelClient, 'ask'> {
  return {
    ask: <T>(request: ModelRequest<T>, signal?: AbortSignal): Promise<T> =>
      withClient(connect, signal, async (client) => {
        const { system, user } = request.messages();
        const reply = await client.completeJson(
          request.label,
          request.model,
          system,
          user,
          request.temperature,
        );
        return request.read(reply, (note) => client.noteOnReply?.(note));
      }),
  };
}

/** Who the app is at the service at the moment of a request. */
export interface ModelAccount {
  /** Mock mode: every request gets its canned answer. */
  readonly isOffline: boolean;
  readonly apiKey: string;
  /** A model id from outside (a backup, another device) that the learner has not seen yet. */
  isUnseenModel(id: string): boolean;
}

/**
 * The app's one model client: each request gets an `OpenRouterClient` of its own, built with
 * the account then in force and disposed when the request ends, successfully or not; the
 * exchanges of all of them are kept here.
 */
export class ServiceModelClient implements ModelClient {
  private readonly _traces = new TraceBuffer();

  constructor(
    private readonly _account: () => ModelAccount,
    private readonly _options: {
      /** How the clients reach the service; their own default when not given. */
      readonly http?: HttpFetch | undefined;
      /** The moment a trace entry is made. */
      readonly clock: () => Date;
    },
  ) {}

  get traces(): readonly LlmTrace[] {
    return this._traces.entries;
  }

  ask<T>(request: ModelRequest<T>, signal?: AbortSignal): Promise<T> {
    const account = this._account();
    if (account.isOffline) return offlineAnswer(request);
    // An id from outside runs on the learner's key only once the learner has seen it.
    if (account.isUnseenModel(request.model)) {
      return Promise.reject(new LlmException(unseenModelSentence));
    }
    return onlineModel(() => this._client(account.apiKey)).ask(request, signal);
  }

  listModels(signal?: AbortSignal): Promise<ModelInfo[]> {
    return withClient(
      () => this._client(''),
      signal,
      (client) => client.listModels(),
    );
  }

  private _client(apiKey: string): OpenRouterClient {
    return new OpenRouterClient(apiKey, this._options.http, {
      clock: this._options.clock,
      traces: this._traces,
    });
  }
}

/**
 * The model as the store's settings have it at the moment of each request: the offline
 * mock in mock mode, else the service with the key then in force, never with a model id
 * from outside that the learner has not seen. `http` is how the client reaches the
 * service; the client's own default when not given.
 */
export function modelClientFor(store: Store, http?: HttpFetch): ServiceModelClient {
  return new ServiceModelClient(
    () => ({
      isOffline: store.settings.mockMode,
      apiKey: store.apiKey,
      isUnseenModel: (id) => store.isUnseenModel(id),
    }),
    { http, clock: () => store.now() },
  );
}
