import { MemoryPreferences } from '../test_support/memory_platform';
import { RecordKeeper } from './kept_record';
import { unreadableNoticeKey } from './platform/storage_names';

const at = new Date(2026, 11, 19, 10, 0, 0, 0);
const later = new Date(2026, 11, 20, 8, 0, 0, 0);

async function reopened(preferences: MemoryPreferences): Promise<RecordKeeper> {
  const keeper = new RecordKeeper(preferences);
  await keeper.open();
  return keeper;
}

describe('RecordKeeper', () => {
  it('notes an unreadable text, writes nothing until the first save, then keeps it once', async () => {
    const preferences = new MemoryPreferences();
    const keeper = await reopened(preferences);
    keeper.failedToRead('{"history":{}}', at);

    expect(keeper.notice).toEqual({ keptAt: at });
    expect(await keeper.unreadableText()).toBe('{"history":{}}');
    expect(preferences.writes).toBe(0);

    await keeper.beforeSave();
    await keeper.beforeSave();
    expect([...preferences.copies.values()]).toEqual([
      { reason: 'unreadable', keptAt: at, text: '{"history":{}}' },
    ]);
    expect(preferences.values.get(unreadableNoticeKey)).toBe('quorvane_v1_kept_1');

    // The next opening reads fine, and still tells of the copy until dismissed.
    const next = await reopened(preferences);
    expect(next.notice).toEqual({ keptAt: at });
    expect(await next.unreadableText()).toBe('{"history":{}}');
    await next.dismiss(true);
    expect(next.notice).toBeUndefined();
    expect((await reopened(preferences)).notice).toBeUndefined();
    expect(preferences.copies.size).toBe(1);
  });

  it('keeps a second failure beside the first, and a dismissal before the save holds too', async () => {
    const preferences = new MemoryPreferences();
    const first = await reopened(preferences);
    first.failedToRead('first', at);
    await first.beforeSave();

    const second = await reopened(preferences);
    second.failedToRead('second', later);
    await second.dismiss(true);
    await second.beforeSave();

    expect([...preferences.copies.values()].map((copy) => copy.text)).toEqual(['first', 'second']);
    expect((await reopened(preferences)).notice).toBeUndefined();
  });

  it('fails the save rather than lose the text when it cannot be kept', async () => {
    const preferences = new MemoryPreferences();
    const keeper = await reopened(preferences);
    keeper.failedToRead('precious', at);
    preferences.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');

    await expect(keeper.beforeSave()).rejects.toThrow('The quota has been exceeded.');
    preferences.failWrites = undefined;
    await keeper.beforeSave();
    expect([...preferences.copies.values()].map((copy) => copy.text)).toEqual(['precious']);
  });

  it('in a tab that stopped saving, hides the notice only until the next opening', async () => {
    const preferences = new MemoryPreferences();
    const keeper = await reopened(preferences);
    keeper.failedToRead('text', at);
    await keeper.beforeSave();
    const writes = preferences.writes;

    const stopped = await reopened(preferences);
    await stopped.dismiss(false);
    expect(stopped.notice).toBeUndefined();
    expect(preferences.writes).toBe(writes);
    expect((await reopened(preferences)).notice).toEqual({ keptAt: at });
  });
});

describe('records kept aside by imports', () => {
  // Every import once kept the replaced record, without end and out of sight: 8 imports
  // of a full record left 8 copies, 19.8 MB.
  it('stay the newest three, beside an unreadable record whose notice is still shown', async () => {
    const preferences = new MemoryPreferences();
    const failed = await reopened(preferences);
    failed.failedToRead('unreadable, shown', at);
    await failed.beforeSave();
    const keeper = await reopened(preferences);
    for (let n = 1; n <= 9; n++) {
      await keeper.keepReplaced(`record ${n}`, new Date(at.getTime() + n * 60_000));
    }
    const kept = await keeper.earlierRecords();
    expect(kept.map((copy) => [copy.reason, copy.length])).toEqual([
      ['replaced', 'record 9'.length],
      ['replaced', 'record 8'.length],
      ['replaced', 'record 7'.length],
      ['unreadable', 'unreadable, shown'.length],
    ]);
    expect(await keeper.earlierRecordText(kept[0]!.key)).toBe('record 9');
  });

  it('let a dismissed unreadable record go with the next import', async () => {
    const preferences = new MemoryPreferences();
    const failed = await reopened(preferences);
    failed.failedToRead('unreadable, dismissed', at);
    await failed.beforeSave();
    await failed.dismiss(true);
    const keeper = await reopened(preferences);
    await keeper.keepReplaced('record', later);
    expect((await keeper.earlierRecords()).map((copy) => copy.reason)).toEqual(['replaced']);
  });

  it('can be deleted one by one; deleting the unreadable one ends its notice', async () => {
    const preferences = new MemoryPreferences();
    const keeper = await reopened(preferences);
    keeper.failedToRead('unreadable', at);
    await keeper.beforeSave();
    await keeper.keepReplaced('record', later);
    const [replaced, unreadable] = await keeper.earlierRecords();
    await keeper.removeEarlierRecord(replaced!.key);
    expect(keeper.notice).toEqual({ keptAt: at });
    await keeper.removeEarlierRecord(unreadable!.key);
    expect(keeper.notice).toBeUndefined();
    expect(await keeper.earlierRecords()).toEqual([]);
    expect((await reopened(preferences)).notice).toBeUndefined();
    await expect(keeper.earlierRecordText(replaced!.key)).rejects.toThrow(
      'That record is no longer on this device.',
    );
  });
});
