import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Store } from '../core/store';
import { memoryPlatform } from '../test_support/memory_platform';
import { SaveNotice } from './save_notice';
import { lostRecordReason } from './tab_guard';

const keptSentence = 'It is kept in this tab and will be saved with your next change.';

async function renderNotice() {
  const platform = memoryPlatform();
  const store = await Store.open(platform);
  const reloads: string[] = [];
  render(<SaveNotice store={store} reload={() => reloads.push('reload')} />);
  return { store, platform, reloads };
}

/** Changes the level to C1, as the settings page would; its save may fail. */
async function change(store: Store) {
  await act(() => store.updateSettings((s) => s.with({ level: 'C1' })).catch(() => undefined));
}

describe('SaveNotice', () => {
  it.each([
    [
      'a full disk',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      "the browser's storage for this site is full",
    ],
    [
      'a database the browser closed',
      new DOMException('The database connection is closing.', 'InvalidStateError'),
      "the browser closed this site's storage",
    ],
    ['any other failure, in its own words', new Error('Disk on fire.'), 'Disk on fire'],
    [
      'a failure whose text holds markup, as text',
      new Error('<img src="x" onerror="alert(1)">'),
      '<img src="x" onerror="alert(1)">',
    ],
  ])('says why the last change was not saved: %s', async (_, error, reason) => {
    const { store, platform } = await renderNotice();
    platform.preferences.failWrites = error;
    await change(store);
    expect(screen.getByRole('alert')).toHaveTextContent(
      `Your last change could not be saved: ${reason}. ${keptSentence}`,
    );
    expect(document.querySelector('img')).toBeNull();
  });

  it('stays while saving keeps failing and goes once "Try again" writes the change', async () => {
    const { store, platform } = await renderNotice();
    platform.preferences.failWrites = new Error('Disk on fire.');
    await change(store);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Disk on fire');

    platform.preferences.failWrites = undefined;
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));

    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(JSON.parse(platform.preferences.document ?? '')).toMatchObject({
      settings: { level: 'C1' },
    });
  });

  it('goes once the next change saves, which writes the failed one too', async () => {
    const { store, platform } = await renderNotice();
    platform.preferences.failWrites = new Error('Disk on fire.');
    await change(store);
    platform.preferences.failWrites = undefined;
    await act(() => store.updateSettings((s) => s.with({ sessionBudget: 25 })));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(JSON.parse(platform.preferences.document ?? '')).toMatchObject({
      settings: { level: 'C1', sessionBudget: 25 },
    });
  });

  it('says why a tab stopped saving and offers to reload it', async () => {
    const { store, reloads } = await renderNotice();
    act(() => store.stopWriting(lostRecordReason));
    expect(screen.getByRole('alert')).toHaveTextContent(
      `${lostRecordReason} Reload to use Quorvane in this tab again.`,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reload to use Quorvane here' }));
    expect(reloads).toEqual(['reload']);
  });
});
