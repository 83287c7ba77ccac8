import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../core/json';
import { renderInApp } from '../test_support/app_frame';
import { fixedId, makeSession } from '../test_support/records';
import { FakeFileDialogs, openStore } from '../test_support/screen_fixtures';
import { backupKeyQuestion } from './backup_files';
import { SettingsPage } from './settings_page';

const ownSession = makeSession({ id: fixedId(1) });
const theirSession = makeSession({ id: fixedId(2) });

/** The settings page over a record of one session and the key "sk-or-mine". */
async function importing(carried: unknown) {
  const opened = await openStore({
    document: { history: [ownSession.toJson()] },
    key: 'sk-or-mine',
  });
  const dialogs = new FakeFileDialogs();
  renderInApp(<SettingsPage />, { store: opened.store, fileDialogs: dialogs });
  const settings: JsonObject = { level: 'A2' };
  if (carried !== undefined) settings.apiKey = carried as JsonObject[string];
  dialogs.willOpenText(JSON.stringify({ settings, history: [theirSession.toJson()] }));
  fireEvent.click(screen.getByRole('button', { name: /Import backup/ }));
  fireEvent.click(
    within(await screen.findByRole('dialog', { name: 'Replace your record?' })).getByRole(
      'button',
      { name: 'Replace' },
    ),
  );
  return opened;
}

const keyQuestion = () => screen.findByRole('dialog', { name: "Use the backup's API key?" });

describe("an imported backup's key", () => {
  it.each([
    ['Use it', 'sk-or-theirs'],
    ['Keep mine', 'sk-or-mine'],
    ['Escape', 'sk-or-mine'],
  ])('is offered once the record is in place; %s leaves %s', async (answer, key) => {
    const { store, platform } = await importing('  sk-or-theirs ');

    const question = await keyQuestion();
    expect(question).toHaveTextContent(backupKeyQuestion);
    // The record is in place already, whatever the answer.
    expect(store.history.map((session) => session.id)).toEqual([theirSession.id]);
    expect(platform.credentials.key).toBe('sk-or-mine');
    if (answer === 'Escape') fireEvent.keyDown(question, { key: 'Escape' });
    else fireEvent.click(within(question).getByRole('button', { name: answer }));

    expect(await screen.findByText('Backup restored.')).toBeInTheDocument();
    await waitFor(() => expect(platform.credentials.key).toBe(key));
    expect(store.apiKey).toBe(key);
    expect(screen.getByLabelText('API key')).toHaveValue(key);
    expect(store.history.map((session) => session.id)).toEqual([theirSession.id]);
    expect(platform.preferences.document).toContain(theirSession.id);
    expect(platform.preferences.document).not.toContain('sk-or');
  });

  it.each([
    ['the key in force', ' sk-or-mine'],
    ['blanks', '   '],
    ['an object', { k: 1 }],
    ['a number', 7],
    ['no key', undefined],
  ])('is not asked about when the backup carries %s', async (_case, carried) => {
    const { store, platform } = await importing(carried);

    expect(await screen.findByText('Backup restored.')).toBeInTheDocument();
    // The replace question may still be fading out; no other follows it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(store.history.map((session) => session.id)).toEqual([theirSession.id]);
    expect(store.apiKey).toBe('sk-or-mine');
    expect(platform.credentials.key).toBe('sk-or-mine');
  });
});

describe('a replacing import', () => {
  it('puts the backup in place at the answer, while the question is still fading out', async () => {
    const opened = await openStore({ document: { history: [ownSession.toJson()] } });
    const dialogs = new FakeFileDialogs();
    renderInApp(<SettingsPage />, { store: opened.store, fileDialogs: dialogs });
    dialogs.willOpenText(JSON.stringify({ history: [theirSession.toJson()] }));
    const question = () => screen.queryAllByText(/^This device: 1 session/);
    // Whether the question was still on screen when the backup was written.
    const shownAtWrite: boolean[] = [];
    const preferences = opened.platform.preferences;
    const write = preferences.write.bind(preferences);
    preferences.write = (key, text) => {
      if (text.includes(theirSession.id)) shownAtWrite.push(question().length > 0);
      return write(key, text);
    };

    fireEvent.click(screen.getByRole('button', { name: /Import backup/ }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Replace your record?' })).getByRole(
        'button',
        { name: 'Replace' },
      ),
    );

    await waitFor(() => expect(shownAtWrite).toEqual([true]));
    expect(opened.store.history.map((session) => session.id)).toEqual([theirSession.id]);
    await waitFor(() => expect(question()).toEqual([]));
  });
});
