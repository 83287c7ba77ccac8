// @vitest-environment node
import { FeedbackInterpreter } from '../coaching/feedback_interpreter';
import { Settings } from '../settings/settings';
import { fetchVia } from '../test_support/engine_fixtures';
import { chatReply, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { memoryPlatform } from '../test_support/memory_platform';
import type { MemoryPlatform } from '../test_support/memory_platform';
import { makeSession } from '../test_support/records';
import { readArrivedModels, unseenModelSentence } from './arrived_models';
import { modelClientFor } from './model_client';
import { readDocument } from './record_document';
import { Store } from './store';
import { arrivedModelsKey } from './platform/storage_names';

let fake: FakeOpenRouter;
beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
beforeEach(() => fake.reset());

const chosen = { generatorModel: 'mine/writer', graderModel: 'mine/marker' };

async function storeWithChosenModels(): Promise<{ store: Store; platform: MemoryPlatform }> {
  const platform = memoryPlatform({
    key: 'sk-or-mine',
    document: JSON.stringify({ settings: chosen, history: [makeSession().toJson()] }),
  });
  return { store: await Store.open(platform), platform };
}

/** Asks the marker's model once; gives the failure's text, or undefined when it was sent. */
async function askMarker(store: Store): Promise<string | undefined> {
  fake.queue(chatReply(JSON.stringify({ tags: [], notes: [], focus: '' })));
  try {
    await new FeedbackInterpreter(store, modelClientFor(store, fetchVia(fake))).interpret(
      'Adjektivendungen',
    );
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

const backupWith = (settings: object) => JSON.stringify({ settings, history: [] });

describe('model ids from outside', () => {
  // A backup or another device once set the models that run on the learner's own key.
  it.each([
    [
      'an imported backup',
      (store: Store) => store.importJson(backupWith({ graderModel: 'stranger/costly' })),
    ],
    [
      'the shared record of another device',
      (store: Store) =>
        store.replaceRecord(
          readDocument({ settings: { ...chosen, graderModel: 'stranger/costly' } }, new Date()),
        ),
    ],
  ])('are not used before the learner keeps them (%s)', async (_, bringIn) => {
    const { store, platform } = await storeWithChosenModels();
    await bringIn(store);

    expect(store.unseenModels).toEqual({ graderModel: 'stranger/costly' });
    expect(await askMarker(store)).toBe(unseenModelSentence);
    expect(fake.requests()).toEqual([]);
    // Kept beside the document, so a reload does not let the id through either.
    const reopenedHere = await Store.open({
      ...platform,
      openPreferences: () => Promise.resolve(platform.preferences),
    });
    expect(reopenedHere.isUnseenModel('stranger/costly')).toBe(true);

    await store.keepModels();
    expect(store.unseenModels).toEqual({});
    expect(readArrivedModels(platform.preferences.values.get(arrivedModelsKey))).toEqual({});
    expect(await askMarker(store)).toBeUndefined();
    // `as`: JSON.parse gives any; the client sent this body.
    expect(
      fake.requests().map((request) => (JSON.parse(request.body) as { model: string }).model),
    ).toEqual(['stranger/costly']);
  });

  it.each([
    ['the models in force', chosen, {}],
    ['the default models', new Settings().toJson(), {}],
    [
      'one new model beside one in force',
      { ...chosen, generatorModel: 'stranger/writer' },
      { generatorModel: 'stranger/writer' },
    ],
  ])('ask nothing of the learner when they are %s', async (_, settings, unseen) => {
    const { store } = await storeWithChosenModels();
    await store.importJson(backupWith(settings));
    expect(store.unseenModels).toEqual(unseen);
  });

  it('are seen once the learner picks a model for the role, the same one included', async () => {
    const { store } = await storeWithChosenModels();
    await store.importJson(
      backupWith({ generatorModel: 'stranger/writer', graderModel: 'stranger/marker' }),
    );
    store.seeModel('graderModel');
    await store.updateSettings((settings) => settings.with({ graderModel: 'stranger/marker' }));
    expect(store.unseenModels).toEqual({ generatorModel: 'stranger/writer' });
    await store.updateSettings((settings) => settings.with({ generatorModel: 'mine/writer' }));
    expect(store.unseenModels).toEqual({});
  });

  it('come back unseen with the record an undone import brings back, and no others', async () => {
    const { store } = await storeWithChosenModels();
    await store.importJson(backupWith({ graderModel: 'stranger/costly' }));
    await store.undoImport();
    expect(store.settings.graderModel).toBe('mine/marker');
    expect(store.unseenModels).toEqual({});
  });
});
