/*
 * Checks the sync settings rows by rendering them in the app frame and using them as a learner
 * would, by label, role and typed text. A fake control stands in for the real one: a test sets its
 * status, question or access result, and then looks at the page and at the calls the control
 * received. Changes made from outside the page go through the fake's listeners, so they are
 * wrapped in `act` to let React draw them before the next expectation. The status sentences are
 * tested apart from the page, as a plain function of a status and a fixed time.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { AddressAccess, JoinQuestion, SyncControl } from '../core/platform/sync_control';
import type { HeldRecord, JoinChoice } from '../core/record_sync';
import type { SyncStatus } from '../core/platform/sync_interface';
import { Store } from '../core/store';
import { renderInApp } from '../test_support/app_frame';
import { memoryPlatform } from '../test_support/memory_platform';
import { fixedNow } from '../test_support/records';
import { SyncSection, syncStatusText } from './sync_section';

describe('syncStatusText', () => {
  // The ages are milliseconds before `fixedNow`: 150,000 is two and a half minutes and reads as 2,
  // so a part of a minute is dropped, and 20,000 is under a minute and reads as "just now". The
  // `off` status gives an empty text, which the page takes as no status line.
  it.each<[SyncStatus, string]>([
    [{ kind: 'upToDate', at: new Date(fixedNow.getTime() - 150_000) }, 'Up to date · 2 min ago'],
    // A day since the last sync reads as the history reads it, not as 1440 minutes.
    [{ kind: 'upToDate', at: new Date(fixedNow.getTime() - 86_400_000) }, 'Up to date · 1 d ago'],
    [{ kind: 'upToDate', at: new Date(fixedNow.getTime() - 20_000) }, 'Up to date · just now'],
    [{ kind: 'offline' }, 'Offline — changes wait here'],
    [
      { kind: 'failed', message: 'The server refused the user name or password.' },
      'The server refused the user name or password.',
    ],
    [{ kind: 'stopped' }, 'Not syncing: this tab no longer saves changes.'],
    [{ kind: 'off' }, ''],
  ])('%o reads %j', (status, text) => {
    expect(syncStatusText(status, fixedNow)).toBe(text);
  });
});

/** A control whose status the test sets, and which records what it was asked to do. */
function fakeControl() {
  // Shared by `subscribe`, `ask` and `set`: whatever changes the control must call these listeners
  // afterwards, or the mounted section keeps showing the old values.
  const listeners = new Set<() => void>();
  // Addresses are open unless a test overrides `accessTo`, so a click on "Sync now" goes straight
  // to `syncNow`. The promise mocks resolve, because the section attaches a `catch` to what they
  // return.
  const control = {
    status: { kind: 'off' } as SyncStatus,
    configured: undefined as { address: string; user: string } | undefined,
    // Returns the function that removes the listener, as `useSyncExternalStore` requires. It uses
    // the closed-over set and not `this`, since the section hands `subscribe` over detached from
    // its control.
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    question: undefined as JoinQuestion | undefined,
    syncNow: vi.fn(() => Promise.resolve()),
    accessTo: vi.fn((_address: string): AddressAccess => ({ kind: 'open' })),
    allowAndSync: vi.fn(() => Promise.resolve()),
    stopSyncing: vi.fn(() => Promise.resolve()),
    ask(held: HeldRecord, answer: (choice: JoinChoice) => void) {
      control.question = {
        held,
        // The question is cleared before the listeners run, so the snapshot they cause to be read
        // is already undefined and the dialog closes. The test's own `answer` hears the choice in
        // between.
        answer: (choice) => {
          control.question = undefined;
          answer(choice);
          for (const listener of listeners) listener();
        },
      };
      for (const listener of listeners) listener();
    },
    // Leaving out `configured` clears it, which puts the section back to having no account.
    set(status: SyncStatus, configured?: { address: string; user: string }) {
      control.status = status;
      control.configured = configured;
      for (const listener of listeners) listener();
    },
  };
  return control;
}

describe('SyncSection', () => {
  it('syncs with what was typed, shows the state, and stops', async () => {
    const user = userEvent.setup();
    const control = fakeControl();
    const store = await Store.open(memoryPlatform());
    renderInApp(<SyncSection header={<h2>Sync</h2>} />, {
      store,
      // The cast is needed because the fake has just the members these tests exercise, not the
      // whole `SyncControl` type.
      sync: () => Promise.resolve(control as unknown as SyncControl),
    });
    // The control arrives through a promise and the section draws nothing until then, so the first
    // query has to wait.
    const syncNow = await screen.findByRole('button', { name: 'Sync now' });
    // With no address typed and no account configured, there is nothing to sync with and nothing
    // to stop.
    expect(syncNow).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Stop syncing' })).toBeDisabled();

    // The spaces around the address are deliberate: the call expected below has them trimmed.
    await user.type(screen.getByLabelText('Database address'), ' https://couch.test/quorvane ');
    await user.type(screen.getByLabelText('User name'), 'learner');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(syncNow);
    expect(control.syncNow).toHaveBeenCalledWith({
      address: 'https://couch.test/quorvane',
      user: 'learner',
      password: 'secret',
    });

    // Setting a configured account is what enables "Stop syncing"; typing into the fields does
    // not.
    act(() =>
      control.set({ kind: 'offline' }, { address: 'https://couch.test/quorvane', user: 'learner' }),
    );
    expect(screen.getByRole('status')).toHaveTextContent('Offline — changes wait here');
    await user.click(screen.getByRole('button', { name: 'Stop syncing' }));
    // It asks first; keeping the record here is the expected answer.
    expect(control.stopSyncing).not.toHaveBeenCalled();
    // The last answer of a question takes the focus, so pressing Enter gives the expected one.
    expect(screen.getByRole('button', { name: 'Keep it' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Keep it' }));
    expect(control.stopSyncing).toHaveBeenCalledOnce();
    expect(control.stopSyncing).toHaveBeenCalledWith({ keepRecord: true });
  });

  it.each([
    ['Merge', 'merge'],
    ['Replace', 'replace'],
    ['Cancel', 'cancel'],
  ] as const)(
    'asks before joining a database that holds a record; %s answers %s',
    async (label, choice) => {
      const user = userEvent.setup();
      const control = fakeControl();
      renderInApp(<SyncSection header={null} />, {
        store: await Store.open(memoryPlatform()),
        sync: () => Promise.resolve(control as unknown as SyncControl),
      });
      await screen.findByRole('button', { name: 'Sync now' });
      const answer = vi.fn();
      // The question comes from the control, not from a click, as when a sync finds a record
      // already in the database.
      act(() => control.ask({ sessions: 12, lastAt: fixedNow }, answer));
      expect(await screen.findByRole('dialog')).toHaveTextContent(
        "This database already holds a record (12 sessions, last on December 19, 2026). Merge it with this device's record, or replace this device's record with it?",
      );
      // Closed dialogs are not in the document, so "Cancel" matches one button although the
      // section has three questions with that answer.
      await user.click(screen.getByRole('button', { name: label }));
      expect(answer).toHaveBeenCalledWith(choice);
    },
  );

  it('asks before it allows an address the page may not reach; Cancel changes nothing', async () => {
    const user = userEvent.setup();
    const control = fakeControl();
    // The origin is given here by the mock; the dialog must show it and not the full address with
    // its path.
    control.accessTo.mockReturnValue({ kind: 'ask', origin: 'https://couch.test:6984' });
    renderInApp(<SyncSection header={null} />, {
      store: await Store.open(memoryPlatform()),
      sync: () => Promise.resolve(control as unknown as SyncControl),
    });
    await user.type(
      await screen.findByLabelText('Database address'),
      'https://couch.test:6984/quorvane',
    );
    await user.type(screen.getByLabelText('User name'), 'learner');
    await user.type(screen.getByLabelText('Password'), 'secret');
    const syncNow = screen.getByRole('button', { name: 'Sync now' });

    await user.click(syncNow);
    const question = await screen.findByRole('dialog', { name: 'Allow this address?' });
    expect(question).toHaveTextContent(
      'Send your record to https://couch.test:6984? Only this address will be allowed.',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(control.allowAndSync).not.toHaveBeenCalled();
    expect(control.syncNow).not.toHaveBeenCalled();

    // Cancelling kept nothing, so the same click asks again, and the typed fields are still there
    // to send.
    await user.click(syncNow);
    await user.click(await screen.findByRole('button', { name: 'Allow' }));
    expect(control.allowAndSync).toHaveBeenCalledWith({
      address: 'https://couch.test:6984/quorvane',
      user: 'learner',
      password: 'secret',
    });
    // Allowing goes through `allowAndSync` alone; a second call to `syncNow` would start the sync
    // twice.
    expect(control.syncNow).not.toHaveBeenCalled();
  });

  it('refuses a plain-http address on another machine, which cannot be allowed', async () => {
    const user = userEvent.setup();
    const control = fakeControl();
    control.accessTo.mockReturnValue({ kind: 'httpsOnly' });
    renderInApp(<SyncSection header={null} />, {
      store: await Store.open(memoryPlatform()),
      sync: () => Promise.resolve(control as unknown as SyncControl),
    });
    // This address parses and has an accepted scheme, so it gets as far as `accessTo`, whose
    // `httpsOnly` answer causes the refusal.
    await user.type(await screen.findByLabelText('Database address'), 'http://couch.test/db');
    // Without a password or a configured account the button stays disabled and the click would
    // test nothing. The user name may stay empty.
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(screen.getByRole('status')).toHaveTextContent(
      'The database address must start with https://.',
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(control.syncNow).not.toHaveBeenCalled();
    expect(control.allowAndSync).not.toHaveBeenCalled();
  });

  it('refuses an address that is not a web address, and sends nothing', async () => {
    const user = userEvent.setup();
    const control = fakeControl();
    renderInApp(<SyncSection header={null} />, {
      store: await Store.open(memoryPlatform()),
      sync: () => Promise.resolve(control as unknown as SyncControl),
    });
    // With no scheme, `new URL` throws on this text, so the refusal comes before `accessTo` is
    // asked.
    await user.type(await screen.findByLabelText('Database address'), 'couch.test');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(control.syncNow).not.toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(/must be a full web address/);
  });
});
