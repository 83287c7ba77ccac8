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
}

/** Mock mode: every request gets its canned answer. */
export const offlineModel: ModelClient = {
  ask: <T>(request: ModelRequest<T>): Promise<T> =>
    new Promise<T>((resolve) => resolve(request.offline())),
};

/**
 * The service: each request gets a client of its own from `connect`, disposed when the
 * request ends, successfully or not.
 */
export function onlineModel(connect: () => JsonCompletion): ModelClient {
  return {
    async ask<T>(request: ModelRequest<T>, signal?: AbortSignal): Promise<T> {
      signal?.throwIfAborted();
      const client = connect();
      const end = (): void => client.dispose();
      signal?.addEventListener('abort', end);
      try {
        const { system, user } = request.messages();
        const reply = await client.completeJson(
          request.label,
          request.model,
          system,
          user,
          request.temperature,
        );
        return request.read(reply, (note) => client.noteOnReply?.(note));
      } finally {
        signal?.removeEventListener('abort', end);
        client.dispose();
      }
    },
  };
}

/**
 * The model as the store's settings have it at the moment of each request: the offline
 * mock in mock mode, else the service with the key then in force, never with a model id
 * from outside that the learner has not seen. `http` is how the
 * client reaches the service; the client's own default when not given.
 */
export function modelClientFor(store: Store, http?: HttpFetch): ModelClient {
  const online = onlineModel(
    () => new OpenRouterClient(store.settings.apiKey, http, { clock: () => store.now() }),
  );
  return {
    ask: (request, signal) => {
      if (store.settings.mockMode) return offlineModel.ask(request);
      // An id from outside runs on the learner's key only once the learner has seen it.
      if (store.isUnseenModel(request.model)) {
        return Promise.reject(new LlmException(unseenModelSentence));
      }
      return online.ask(request, signal);
    },
  };
}
