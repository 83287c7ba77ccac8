/*
 * Runs the guard against a lock the test controls and a store kept in memory, and reads the
 * outcome from the screen. The scripted lock starts idle; the guard's effect calls `acquire`,
 * which moves it to the state the test chose, and `become` then plays the other tab's part.
 * `LevelPage` needs a store, so its heading shows that the record was opened, and the level in it
 * shows what was read. Rendering happens in StrictMode, which runs the effects twice on mount.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import type { ReactNode } from 'react';
import { openTabLock } from '../core/platform/tab_lock';
import type { TabLock, TabLockState } from '../core/platform/tab_lock_interface';
import { Store } from '../core/store';
import { useStore } from '../core/store_scope';
import { StoreScope } from '../core/store_scope';
import { MemoryLog, memoryPlatform } from '../test_support/memory_platform';
import { lostRecordReason, TabGuard } from './tab_guard';

/** A lock whose answers the test gives: what `acquire` finds, and when another tab acts. */
class ScriptedTabLock implements TabLock {
  state: TabLockState = 'idle';
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _found: TabLockState) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  acquire(): void {
    // Only an idle lock answers, so the second `acquire` from StrictMode's repeated effect changes
    // nothing.
    if (this.state === 'idle') this.become(this._found);
  }

  takeOver(): void {
    if (this.state === 'heldElsewhere') this.become('held');
  }

  onRelease(): void {
    // The scripted other tab never asks this one to let go.
  }

  become(state: TabLockState): void {
    // Set before the listeners run, because they read the new state from the lock itself.
    this.state = state;
    // The copy keeps a listener added during the notice from being called in the same round.
    for (const listener of [...this._listeners]) listener();
  }
}

function LevelPage(): ReactNode {
  return <h1>Level {useStore().settings.level}</h1>;
}

/** The guard over a stored record at level C1; `opens` counts how often it was opened. */
function renderGuard(lock: TabLock, openStore?: () => Promise<Store>) {
  const platform = memoryPlatform({ document: '{"settings":{"level":"C1"}}' });
  // Filled only by the default opener below; a test that passes its own `openStore` gets an empty
  // list back.
  const stores: Store[] = [];
  const open =
    openStore ??
    (async () => {
      const store = await Store.open(platform);
      stores.push(store);
      return store;
    });
  render(
    <StrictMode>
      <TabGuard lock={lock} openStore={open}>
        {(store) => (
          <StoreScope store={store}>
            <LevelPage />
          </StoreScope>
        )}
      </TabGuard>
    </StrictMode>,
  );
  return { platform, stores };
}

const blockedHeading = { name: 'Quorvane is open in another tab' };

describe('TabGuard', () => {
  it('opens the record once, and only once this tab owns it', async () => {
    const lock = new ScriptedTabLock('held');
    const { stores } = renderGuard(lock);
    expect(await screen.findByRole('heading', { name: 'Level C1' })).toBeInTheDocument();
    // One store despite the repeated effects, because the guard keeps its opening promise from one
    // run to the next.
    expect(stores).toHaveLength(1);
  });

  it('waits while another tab owns the record, and takes it over when asked', async () => {
    const lock = new ScriptedTabLock('heldElsewhere');
    const { stores } = renderGuard(lock);
    expect(screen.getByRole('heading', blockedHeading)).toBeInTheDocument();
    expect(
      screen.getByText(/Close the other tab and this one opens by itself, or use Quorvane here/),
    ).toBeInTheDocument();
    expect(stores).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Use Quorvane here' }));

    expect(await screen.findByRole('heading', { name: 'Level C1' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', blockedHeading)).not.toBeInTheDocument();
  });

  it('opens by itself once the other tab lets the record go', async () => {
    const lock = new ScriptedTabLock('heldElsewhere');
    renderGuard(lock);
    // `act` lets React finish the renders that the lock's notice causes before the test goes on.
    act(() => lock.become('held'));
    expect(await screen.findByRole('heading', { name: 'Level C1' })).toBeInTheDocument();
  });

  it.each([
    ['after it opened', false],
    ['while it was still opening', true],
  ])(
    'stops the store writing when another tab takes the record %s',
    async (_, isLostWhileOpening) => {
      const lock = new ScriptedTabLock('held');
      let finishOpening: () => void = () => undefined;
      const platform = memoryPlatform();
      // Opened here rather than inside the guard's opener, so the test holds the very store the
      // guard stops and can try a write on it.
      const opened = Store.open(platform);
      renderGuard(lock, async () => {
        // The opening hangs here until `finishOpening` is called. The promise is created while the
        // guard renders, so the call further down reaches its resolver; in the other case
        // `finishOpening` stays a function that does nothing.
        if (isLostWhileOpening) await new Promise<void>((resolve) => (finishOpening = resolve));
        return opened;
      });
      if (!isLostWhileOpening) await screen.findByRole('heading', { name: 'Level B2' });
      // While the opening hangs, the guard has no store to stop yet, so that case passes only if
      // the lock's state is checked again once the store is there.
      act(() => lock.become('lost'));
      finishOpening();
      // The page still appears, at B2 as no document was stored: losing the record ends saving,
      // not reading.
      await screen.findByRole('heading', { name: 'Level B2' });

      const store = await opened;
      await expect(store.updateSettings((s) => s.with({ level: 'A1' }))).rejects.toThrow(
        lostRecordReason,
      );
      expect(platform.preferences.writes).toBe(0);
    },
  );

  it('says the app cannot start when the storage cannot be opened', async () => {
    renderGuard(new ScriptedTabLock('held'), () =>
      Promise.reject(new Error('IndexedDB is blocked')),
    );
    expect(
      await screen.findByText(/^Quorvane could not open its storage on this device/),
    ).toBeInTheDocument();
  });

  it('opens the record, and logs why, where the browser has no Web Locks', async () => {
    const log = new MemoryLog();
    renderGuard(openTabLock(log, undefined, () => undefined));
    expect(await screen.findByRole('heading', { name: 'Level C1' })).toBeInTheDocument();
    // The whole log is compared, so a second warning from the repeated effects would fail the
    // test.
    expect(log.lines).toEqual([
      "Web Locks are unavailable on this page, so Quorvane cannot tell whether it is open in another tab; two tabs open at once could undo each other's changes.",
    ]);
  });
});
