import { describe, expect, it } from 'vitest';
import { openEngineStore } from '../test_support/engine_fixtures';
import type { JsonObject } from './json';
import { modelClientFor, onlineModel } from './model_client';
import type { JsonCompletion, ModelRequest } from './model_client';

function request(offline: () => string = () => 'canned'): ModelRequest<string> {
  return {
    label: 'generate',
    model: 'm',
    temperature: 0.9,
    messages: () => ({ system: 'S', user: 'U' }),
    read: (reply) => JSON.stringify(reply.answer),
    offline,
  };
}

/** A client whose reply is the promise `reply` makes; it notes what befalls it. */
function recordingClient(reply: (aborted: Promise<void>) => Promise<JsonObject>) {
  const events: string[] = [];
  let endFlight = (): void => undefined;
  const aborted = new Promise<void>((resolve) => (endFlight = resolve));
  const client: JsonCompletion = {
    completeJson: (label, model, system, user, temperature) => {
      events.push(`ask ${label} ${model} ${system} ${user} ${temperature}`);
      return reply(aborted);
    },
    dispose: () => {
      events.push('dispose');
      endFlight();
    },
  };
  return { client, events };
}

describe('onlineModel', () => {
  it('gives each request a client of its own and disposes it after a reply', async () => {
    const made: string[][] = [];
    const model = onlineModel(() => {
      const { client, events } = recordingClient(() => Promise.resolve({ answer: 'read' }));
      made.push(events);
      return client;
    });
    expect(await model.ask(request())).toBe('"read"');
    expect(await model.ask(request())).toBe('"read"');
    expect(made).toEqual([
      ['ask generate m S U 0.9', 'dispose'],
      ['ask generate m S U 0.9', 'dispose'],
    ]);
  });

  it('disposes the client when the request fails', async () => {
    const { client, events } = recordingClient(() => Promise.reject(new Error('down')));
    await expect(onlineModel(() => client).ask(request())).rejects.toThrow('down');
    expect(events).toEqual(['ask generate m S U 0.9', 'dispose']);
  });

  it('ends a request in flight when its signal aborts, and sends none after', async () => {
    const { client, events } = recordingClient(async (aborted) => {
      await aborted;
      throw new Error('The model client was disposed.');
    });
    const model = onlineModel(() => client);
    const controller = new AbortController();
    const asked = model.ask(request(), controller.signal);
    controller.abort();
    await expect(asked).rejects.toThrow('disposed');
    expect(events).toEqual(['ask generate m S U 0.9', 'dispose', 'dispose']);

    await expect(model.ask(request(), controller.signal)).rejects.toThrow();
    expect(events).toHaveLength(3);
  });
});

describe('modelClientFor', () => {
  it('answers from the offline mock in mock mode, without a key or a request', async () => {
    const store = await openEngineStore({ settings: { mockMode: true }, key: '' });
    const unreachable = () => Promise.reject(new Error('no request may be sent'));
    await expect(modelClientFor(store, unreachable).ask(request())).resolves.toBe('canned');
  });

  it('passes a failing offline answer on as a rejection', async () => {
    const store = await openEngineStore({ settings: { mockMode: true } });
    const failing = request(() => {
      throw new Error('canned failure');
    });
    await expect(modelClientFor(store).ask(failing)).rejects.toThrow('canned failure');
  });

  it('reads mock mode when asked, not when built', async () => {
    const store = await openEngineStore({ settings: { mockMode: false }, key: '' });
    const model = modelClientFor(store);
    await store.updateSettings((settings) => settings.with({ mockMode: true }));
    await expect(model.ask(request())).resolves.toBe('canned');
  });
});
