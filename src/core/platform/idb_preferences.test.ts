import { IDBFactory } from 'fake-indexeddb';
import { createStore, set } from 'idb-keyval';
import { openIdbPreferences } from './idb_preferences';
import { preferencesDatabase, preferencesObjectStore } from './storage_names';

const keptAt = new Date(2026, 11, 19, 10, 30, 15, 250);
/** Texts a byte-for-byte copy must survive: a lone surrogate, a byte-order mark, CR LF, NUL. */
const awkward = '\ufeff{"history":[{"items":[{"score":"high"}]}],"x":"\ud800\r\n\u0000é"}';

describe('copies kept beside the document', () => {
  it('keeps each copy under a key of its own, exactly as given, and never over another', async () => {
    const preferences = await openIdbPreferences();
    await preferences.write('quorvane_v1', 'the document');

    const first = await preferences.keepCopy({ reason: 'unreadable', keptAt, text: awkward });
    const second = await preferences.keepCopy({ reason: 'replaced', keptAt, text: '{"a":1}' });
    const third = await preferences.keepCopy({ reason: 'unreadable', keptAt, text: 'other' });
    // The same text failing again is the same copy, not a second one.
    const again = await preferences.keepCopy({ reason: 'unreadable', keptAt, text: awkward });

    expect([first, second, third, again]).toEqual([
      'quorvane_v1_kept_1',
      'quorvane_v1_kept_2',
      'quorvane_v1_kept_3',
      'quorvane_v1_kept_1',
    ]);
    expect(await preferences.readCopy(first)).toEqual({
      reason: 'unreadable',
      keptAt,
      text: awkward,
    });
    expect((await preferences.readCopy(second))?.text).toBe('{"a":1}');
    expect((await preferences.readCopy(third))?.text).toBe('other');
    expect(await preferences.read('quorvane_v1')).toBe('the document');

    // A copy kept elsewhere meanwhile (another tab, a later version) is stepped over.
    const raw = createStore(preferencesDatabase, preferencesObjectStore);
    await set(
      'quorvane_v1_kept_7',
      { reason: 'replaced', keptAt: '2026-12-19T11:00:00.000', text: 'seventh' },
      raw,
    );
    expect(await preferences.keepCopy({ reason: 'replaced', keptAt, text: 'next' })).toBe(
      'quorvane_v1_kept_8',
    );
    expect((await preferences.readCopy('quorvane_v1_kept_7'))?.text).toBe('seventh');
  });

  it('lists the copies in the order kept, with their lengths, and removes only a copy', async () => {
    const preferences = await openIdbPreferences();
    await preferences.write('quorvane_v1', 'the document');
    const before = await preferences.listCopies();
    const text = `${awkward} listed`;
    const first = await preferences.keepCopy({ reason: 'unreadable', keptAt, text });
    const second = await preferences.keepCopy({ reason: 'replaced', keptAt, text: '{"b":2}' });
    expect((await preferences.listCopies()).slice(before.length)).toEqual([
      { key: first, reason: 'unreadable', keptAt, length: text.length },
      { key: second, reason: 'replaced', keptAt, length: 7 },
    ]);
    await preferences.removeCopy(first);
    await preferences.removeCopy('quorvane_v1');
    const keys = (await preferences.listCopies()).map((copy) => copy.key);
    expect(keys).not.toContain(first);
    expect(keys).toContain(second);
    expect(await preferences.read('quorvane_v1')).toBe('the document');
  });

  it.each([
    ['the document', 'quorvane_v1'],
    ['a key that was never used', 'quorvane_v1_kept_99'],
    ['a value that is no copy', 'quorvane_v1_kept_50'],
  ])('reads %s as no copy', async (_name, key) => {
    const preferences = await openIdbPreferences();
    await preferences.write('quorvane_v1', '{}');
    await set(
      'quorvane_v1_kept_50',
      'text',
      createStore(preferencesDatabase, preferencesObjectStore),
    );
    expect(await preferences.readCopy(key)).toBeUndefined();
  });
});

describe('the index of the kept copies', () => {
  const raw = () => createStore(preferencesDatabase, preferencesObjectStore);
  /** A copy as every version has stored it, under the key it was given. */
  const storedCopy = (key: string, reason: string, text: string) =>
    set(key, { reason, keptAt: '2026-12-19T10:30:15.250', text }, raw());
  const entry = (key: string, reason: string, length: number) => ({ key, reason, keptAt, length });

  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  it('reads a store that older versions wrote, with no index, and keeps the next copy after theirs', async () => {
    const preferences = await openIdbPreferences();
    await storedCopy('quorvane_v1_kept_1', 'unreadable', 'broken');
    await storedCopy('quorvane_v1_kept_3', 'replaced', '{"a":1}');
    await set('quorvane_v1_kept_notice', 'quorvane_v1_kept_1', raw());

    expect(await preferences.listCopies()).toEqual([
      entry('quorvane_v1_kept_1', 'unreadable', 6),
      entry('quorvane_v1_kept_3', 'replaced', 7),
    ]);
    // One kept before is the same copy, found among theirs.
    expect(await preferences.keepCopy({ reason: 'replaced', keptAt, text: '{"a":1}' })).toBe(
      'quorvane_v1_kept_3',
    );
    expect(await preferences.keepCopy({ reason: 'replaced', keptAt, text: '{"b":22}' })).toBe(
      'quorvane_v1_kept_4',
    );
    expect(await preferences.listCopies()).toEqual([
      entry('quorvane_v1_kept_1', 'unreadable', 6),
      entry('quorvane_v1_kept_3', 'replaced', 7),
      entry('quorvane_v1_kept_4', 'replaced', 8),
    ]);
  });

  it('lists, keeps, lets go and removes copies without reading the text of any copy it lists', async () => {
    const preferences = await openIdbPreferences();
    for (const text of ['first record', 'second record!', 'third record, longer']) {
      await preferences.keepCopy({ reason: 'replaced', keptAt, text });
    }
    const spy = vi.spyOn(IDBObjectStore.prototype, 'get');
    const cursors = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    try {
      await preferences.listCopies();
      // Neither of the same length as another copy nor kept before; it lets the oldest go.
      const letGo = vi.fn((kept: readonly { key: string }[]) => [kept[0]!.key]);
      const fourth = await preferences.keepCopy(
        { reason: 'replaced', keptAt, text: 'a fourth, the longest record' },
        letGo,
      );
      expect(letGo.mock.calls[0]?.[0].map((copy) => copy.key)).toEqual([
        'quorvane_v1_kept_1',
        'quorvane_v1_kept_2',
        'quorvane_v1_kept_3',
        fourth,
      ]);
      await preferences.removeCopy('quorvane_v1_kept_2');
      const copiesRead = spy.mock.calls.filter(
        ([key]) => typeof key === 'string' && /_kept_\d+$/.test(key),
      );
      expect(copiesRead).toEqual([]);
      expect(cursors).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
      cursors.mockRestore();
    }
    expect((await preferences.listCopies()).map((copy) => copy.length)).toEqual([20, 28]);
    expect(await preferences.readCopy('quorvane_v1_kept_1')).toBeUndefined();
  });

  it.each([
    ['an index that is no index', async () => set('quorvane_v1_kept_index', 'text', raw())],
    [
      'a copy an older version kept beside the index',
      async () => storedCopy('quorvane_v1_kept_3', 'replaced', 'theirs'),
    ],
    [
      'an entry whose copy was removed outside the index',
      async () => {
        await storedCopy('quorvane_v1_kept_3', 'replaced', 'theirs');
        await set(
          'quorvane_v1_kept_index',
          {
            copies: [
              {
                key: 'quorvane_v1_kept_1',
                reason: 'replaced',
                keptAt: '2026-12-19T10:30:15.250',
                length: 4,
              },
              {
                key: 'quorvane_v1_kept_2',
                reason: 'replaced',
                keptAt: '2026-12-19T10:30:15.250',
                length: 6,
              },
              {
                key: 'quorvane_v1_kept_9',
                reason: 'replaced',
                keptAt: '2026-12-19T10:30:15.250',
                length: 5,
              },
            ],
          },
          raw(),
        );
      },
    ],
  ])(
    'lists the copies themselves past %s, and mends it with the next copy kept',
    async (_case, meddle) => {
      const preferences = await openIdbPreferences();
      await preferences.keepCopy({ reason: 'replaced', keptAt, text: 'mine' });
      await preferences.keepCopy({ reason: 'replaced', keptAt, text: 'mine 2' });
      await meddle();
      const listed = (await preferences.listCopies()).map((copy) => [copy.key, copy.length]);
      const onDevice = await Promise.all(
        ['quorvane_v1_kept_1', 'quorvane_v1_kept_2', 'quorvane_v1_kept_3'].map(async (key) => {
          const copy = await preferences.readCopy(key);
          return copy === undefined ? [] : [[key, copy.text.length]];
        }),
      );
      expect(listed).toEqual(onDevice.flat());

      const next = await preferences.keepCopy({ reason: 'unreadable', keptAt, text: 'next' });
      expect((await preferences.listCopies()).map((copy) => copy.key)).toEqual([
        ...listed.map(([key]) => key),
        next,
      ]);
    },
  );

  it('keeps a copy whose index the browser refuses to write, and lists it from the copy', async () => {
    const preferences = await openIdbPreferences();
    await preferences.keepCopy({ reason: 'replaced', keptAt, text: 'first' });
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its own store below
    const { put } = IDBObjectStore.prototype;
    const refusing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === 'quorvane_v1_kept_index') {
        throw new DOMException('The serialized keys and/or value are too large.', 'DataError');
      }
      return put.call(this, value, key);
    });
    try {
      expect(await preferences.keepCopy({ reason: 'replaced', keptAt, text: 'second' })).toBe(
        'quorvane_v1_kept_2',
      );
    } finally {
      refusing.mockRestore();
    }
    expect(await preferences.listCopies()).toEqual([
      entry('quorvane_v1_kept_1', 'replaced', 5),
      entry('quorvane_v1_kept_2', 'replaced', 6),
    ]);
  });

  // Texts of the same length that differ only between the characters the index samples.
  it('tells a copy of the same length from one kept before by its whole text', async () => {
    const preferences = await openIdbPreferences();
    const text = 'a'.repeat(40);
    const alike = `${'a'.repeat(20)}b${'a'.repeat(19)}`;
    const first = await preferences.keepCopy({ reason: 'replaced', keptAt, text });
    const second = await preferences.keepCopy({ reason: 'replaced', keptAt, text: alike });
    expect(second).not.toBe(first);
    expect(await preferences.keepCopy({ reason: 'replaced', keptAt, text: alike })).toBe(second);
    expect((await preferences.readCopy(second))?.text).toBe(alike);
  });
});
