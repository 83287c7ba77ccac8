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
