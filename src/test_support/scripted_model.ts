import type { JsonObject } from '../core/json';
import { TraceBuffer } from '../core/llm_trace';
import type { LlmTrace } from '../core/llm_trace';
import type { ModelClient, ModelRequest } from '../core/model_client';
import type { ModelInfo } from '../core/model_info';

/** One request as the scripted model received it. */
export interface AskedRequest {
  readonly label: string;
  readonly model: string;
  readonly temperature: number;
  readonly system: string;
  readonly user: string;
}

/**
 * A model client that answers from a script, without the network: each request takes the
 * next reply queued for its label (a JSON object, or an error to fail with), and is read by
 * the engine that asked as a reply of the service would be. A request with nothing queued
 * fails, so a test sees a request it did not expect. Mock mode is not consulted: the
 * script is the service.
 */
export class ScriptedModel implements ModelClient {
  readonly asked: AskedRequest[] = [];
  private readonly _replies = new Map<string, (JsonObject | Error)[]>();
  private readonly _traces = new TraceBuffer();

  constructor(
    private readonly _models: readonly ModelInfo[] = [],
    private readonly _clock: () => Date = () => new Date(0),
  ) {}

  /** Queues `reply` for the next request labelled `label`. */
  reply(label: string, reply: JsonObject | Error): this {
    this._replies.set(label, [...(this._replies.get(label) ?? []), reply]);
    return this;
  }

  /** Puts an exchange at the front of the trace, as one with the service would be. */
  recordTrace(entry: LlmTrace): void {
    this._traces.record(entry);
  }

  get traces(): readonly LlmTrace[] {
    return this._traces.entries;
  }

  ask<T>(request: ModelRequest<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve) => {
      signal?.throwIfAborted();
      const { system, user } = request.messages();
      const { label, model, temperature } = request;
      this.asked.push({ label, model, temperature, system, user });
      const [reply, ...rest] = this._replies.get(label) ?? [];
      if (reply === undefined) throw new Error(`No scripted reply for "${label}".`);
      this._replies.set(label, rest);
      if (reply instanceof Error) throw reply;
      const response = JSON.stringify(reply);
      this._traces.record({ label, model, request: user, response, at: this._clock() });
      const entry = this._traces.entries[0];
      resolve(request.read(reply, (note) => entry && this._traces.annotate(entry, note)));
    });
  }

  listModels(): Promise<ModelInfo[]> {
    return Promise.resolve([...this._models]);
  }
}
