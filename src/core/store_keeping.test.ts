import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../test_support/memory_platform';
import { openIdbPreferences } from './platform/idb_preferences';
import {
  documentKey,
  keptCopiesIndexKey,
  keptCopyKeyPrefix,
  summaryKey,
} from './platform/storage_names';
import { Store } from './store';

const record = {
  version: 1,
  settings: { level: 'C1', sessionBudget: 14 },
  tagStats: { passive: { attempts: 2, correct: 1 } },
  history: [{ id: 's1', at: '2026-12-18T09:30:00.000', items: [{ score: 1, tags: ['passive'] }] }],
  vocab: [{ id: 'w1', german: 'Frist', english: 'deadline', dueAt: '2026-12-18T09:30:00.000' }],
  feedback: [{ id: 'f1', at: '2026-12-18T09:30:00.000', rawText: 'Passiv.', tags: ['passive'] }],
};

async function openWith(document: object | string | undefined, key = 'sk-or-mine') {
  const platform = memoryPlatform({
    document: typeof document === 'string' ? document : JSON.stringify(document),
    key,
  });
  return { platform, store: await Store.open(platform) };
}

const copiesOf = (platform: ReturnType<typeof memoryPlatform>) => [
  ...platform.preferences.copies.values(),
];

describe('an unreadable stored record', () => {
  it('is set aside before the first save writes the fresh record, and told of', async () => {
    const text = '{"history":[{"items":[{"score":"high"}]}]}';
    const { store, platform } = await openWith(text);
    expect(platform.log.lines).toEqual([
      expect.stringMatching(/^Could not read saved data, starting fresh: /),
    ]);
    expect(store.recordKeeper.notice).toBeDefined();
    expect(platform.preferences.document).toBe(text);

    await store.updateSettings((settings) => settings.with({ level: 'A2' }));

    expect(copiesOf(platform)).toMatchObject([{ reason: 'unreadable', text }]);
    expect(JSON.parse(platform.preferences.document!)).toMatchObject({ settings: { level: 'A2' } });
    expect(await store.recordKeeper.unreadableText()).toBe(text);
  });

  it('is not written over when the copy cannot be kept: the save fails instead', async () => {
    const text = '{"settings":[]}';
    const { store, platform } = await openWith(text);
    platform.preferences.failWrites = new DOMException('Full.', 'QuotaExceededError');
    await expect(
      store.updateSettings((settings) => settings.with({ level: 'A2' })),
    ).rejects.toThrow('Full.');
    expect(platform.preferences.document).toBe(text);
    expect(store.saveStatus.kind).toBe('failed');
  });

  it('is neither kept nor written over by a tab that stopped saving', async () => {
    const text = '{"settings":[]}';
    const { store, platform } = await openWith(text);
    store.stopWriting('Another tab has the record.');
    await expect(
      store.updateSettings((settings) => settings.with({ level: 'A2' })),
    ).rejects.toThrow('Another tab has the record.');
    expect(copiesOf(platform)).toEqual([]);
    expect(platform.preferences.document).toBe(text);
  });
});

describe('an import over a record that holds something', () => {
  it('keeps the record it replaces, and undo brings it back exactly, key and all', async () => {
    const { store, platform } = await openWith(record);
    // The record as this page holds it: what the learner sees is what comes back.
    const before = store.documentText();
    expect(store.holdsAnything).toBe(true);
    expect(store.counts).toEqual({ sessions: 1, words: 1, feedback: 1 });

    const backup = store.readBackup('{"hello":"world","settings":{"apiKey":"sk-or-theirs"}}');
    expect(backup.counts).toEqual({ sessions: 0, words: 0, feedback: 0 });
    expect(platform.preferences.writes).toBe(0);
    await store.importBackup(backup);
    // The learner takes the key the backup offers.
    await store.updateApiKey(store.keyOfferedBy(backup) ?? '');

    expect(store.history).toEqual([]);
    expect(store.apiKey).toBe('sk-or-theirs');
    expect(copiesOf(platform)).toMatchObject([{ reason: 'replaced', text: before }]);
    expect(store.canUndoImport).toBe(true);

    await store.undoImport();

    expect(platform.preferences.document).toBe(before);
    expect(store.apiKey).toBe('sk-or-mine');
    expect(platform.credentials.key).toBe('sk-or-mine');
    expect(store.canUndoImport).toBe(false);
  });

  it('offers no undo of an import once the progress is reset, which cannot be undone', async () => {
    const { store } = await openWith(record);
    await store.importJson('{}');
    expect(store.canUndoImport).toBe(true);
    await store.resetProgress();
    expect(store.canUndoImport).toBe(false);
    await store.undoImport();
    expect(store.history).toEqual([]);
  });

  it('keeps nothing over a record with nothing in it, and fails whole when the copy cannot be kept', async () => {
    const empty = await openWith({ settings: { level: 'B1' } });
    expect(empty.store.holdsAnything).toBe(false);
    await empty.store.importJson('{}');
    expect(copiesOf(empty.platform)).toEqual([]);

    const { store, platform } = await openWith(record);
    const before = store.exportJson();
    platform.preferences.failWrites = new DOMException('Full.', 'QuotaExceededError');
    await expect(store.importJson('{}')).rejects.toThrow('Full.');
    expect(store.exportJson()).toBe(before);
    expect(store.canUndoImport).toBe(false);
  });
});

describe('an import the tab closes on before it has been written', () => {
  const other = {
    settings: { level: 'A2' },
    history: [{ id: 's9', at: '2026-12-19T08:00:00.000', items: [{ score: 0, tags: ['cases'] }] }],
  };
  /** The browser's storage, with the transaction that puts a key `isCut` holds lost, as when the tab closes. */
  async function openOverIdb(isCut: { key?: (key: IDBValidKey) => boolean }) {
    const platform = {
      ...memoryPlatform({ key: 'sk-or-mine' }),
      openPreferences: openIdbPreferences,
    };
    const store = await Store.open(platform);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own store below
    const { put, add } = IDBObjectStore.prototype;
    const cutting = (write: typeof put) =>
      function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        const request = write.call(this, value, key);
        if (key !== undefined && isCut.key?.(key) === true) this.transaction.abort();
        return request;
      };
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(cutting(put));
    vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(cutting(add));
    return { platform, store };
  }

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    [
      'while the replaced record is kept',
      (key: IDBValidKey) => typeof key === 'string' && key.startsWith(keptCopyKeyPrefix),
    ],
    [
      'while the index of the kept records is written',
      (key: IDBValidKey) => key === keptCopiesIndexKey,
    ],
    ['while the backup is written', (key: IDBValidKey) => key === documentKey],
  ])('leaves the old record whole, its summary with it, %s', async (_when, isCutKey) => {
    const isCut: { key?: (key: IDBValidKey) => boolean } = {};
    const { platform, store } = await openOverIdb(isCut);
    await store.importJson(JSON.stringify(record));
    const old = store.documentText();

    isCut.key = isCutKey;
    await expect(store.importJson(JSON.stringify(other))).rejects.toThrow();
    isCut.key = undefined;

    const reopened = await Store.open(platform);
    expect(reopened.documentText()).toBe(old);
    const preferences = await openIdbPreferences();
    expect(await preferences.read(summaryKey)).toBe(reopened.summaryText);
    // A copy kept before the backup's write was lost is the old record, whole.
    for (const { key } of await preferences.listCopies()) {
      expect((await preferences.readCopy(key))?.text).toBe(old);
    }
  });

  it('once written, holds the backup whole and the replaced record as it was', async () => {
    const { platform, store } = await openOverIdb({});
    await store.importJson(JSON.stringify(record));
    const old = store.documentText();
    await store.importJson(JSON.stringify(other));
    const imported = store.documentText();

    const reopened = await Store.open(platform);
    expect(reopened.documentText()).toBe(imported);
    const [kept] = await reopened.recordKeeper.earlierRecords();
    expect(kept).toMatchObject({ reason: 'replaced', length: old.length });
    expect(await reopened.recordKeeper.earlierRecordText(kept!.key)).toBe(old);
  });
});
