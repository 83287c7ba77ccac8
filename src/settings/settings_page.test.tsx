/*
 * Drives the settings page as a learner would and checks the result in three places: on the
 * screen, in the store and in what the fake platform has saved. `showSettings` builds the page
 * with fakes for the file dialogs and the model, and hands them back so that a test can set their
 * answers and read what they were asked. Saving finishes after the event that caused it, so a
 * stored value is awaited with `waitFor`. Where nothing should happen, a test lets pending work
 * run first and then checks that the screen or the count of writes has not changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonObject } from '../core/json';
import { renderInApp } from '../test_support/app_frame';
import { makeFeedback, makeSession, makeWord } from '../test_support/records';
import { FakeFileDialogs, openStore } from '../test_support/screen_fixtures';
import type { OpenedStore } from '../test_support/screen_fixtures';
import { ScriptedModel } from '../test_support/scripted_model';
import { ExamFormat } from './settings';
import { SettingsPage } from './settings_page';

/**
 * Opens a store from the given document and key, then renders the page over it. The returned
 * dialogs and model are the same objects the page uses, so an answer set on them after rendering
 * still takes effect.
 */
async function showSettings(
  options: { document?: JsonObject; key?: string } = {},
): Promise<OpenedStore & { dialogs: FakeFileDialogs; model: ScriptedModel }> {
  const opened = await openStore(options);
  const dialogs = new FakeFileDialogs();
  const model = new ScriptedModel();
  renderInApp(<SettingsPage />, { store: opened.store, fileDialogs: dialogs, model });
  return { ...opened, dialogs, model };
}

/** The settings object as last saved. */
function savedSettings({ platform }: OpenedStore): JsonObject {
  const text = platform.preferences.document;
  // Throwing suits the callers: inside `waitFor` it counts as a failed attempt and is tried again,
  // so a test can wait for the first save without checking for it separately.
  if (text === undefined) throw new Error('Nothing has been saved.');
  // `as`: JSON.parse gives any; the store wrote this document in its own format.
  return (JSON.parse(text) as { settings: JsonObject }).settings;
}

/**
 * A function, so that each use looks the field up in the page as it is now.
 */
const keyField = () => screen.getByLabelText('API key');

describe('SettingsPage', () => {
  it('stores the key trimmed on every edit while the field keeps what was typed, hidden until shown', async () => {
    const opened = await showSettings({ key: 'sk-or-old' });
    expect(keyField()).toHaveValue('sk-or-old');
    expect(keyField()).toHaveAttribute('type', 'password');

    // The spaces must go from the stored key but stay in the field, since trimming the field on
    // each edit would change the text under the learner's cursor.
    fireEvent.change(keyField(), { target: { value: '  sk-or-v1-new  ' } });
    await waitFor(() => expect(opened.platform.credentials.key).toBe('sk-or-v1-new'));
    expect(opened.store.apiKey).toBe('sk-or-v1-new');
    expect(keyField()).toHaveValue('  sk-or-v1-new  ');
    // The text searched for is the beginning that the old and the new key share, so neither may be
    // in the settings document. The `??` covers the case where no document has been written,
    // because a key edit need not write one.
    expect(opened.platform.preferences.document ?? '').not.toContain('sk-or');

    fireEvent.click(screen.getByRole('button', { name: 'Show API key' }));
    expect(keyField()).toHaveAttribute('type', 'text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide API key' }));
    expect(keyField()).toHaveAttribute('type', 'password');

    // Emptying the field is an edit like the others: it stores an empty key instead of keeping the
    // last one.
    fireEvent.change(keyField(), { target: { value: '' } });
    await waitFor(() => expect(opened.platform.credentials.key).toBe(''));
    expect(keyField()).toHaveValue('');
  });

  // `as const` keeps the roles and the member names as literal types. The last column is the
  // default, from which each row goes to the opposite value and back, so both directions are saved
  // once.
  it.each([
    ['switch', 'Mock mode', 'mockMode', false],
    ['switch', 'Strict marking', 'harshMarking', true],
    ['checkbox', 'Include reading comprehension', 'includeReading', true],
    ['checkbox', 'Include free writing', 'includeWriting', true],
    ['checkbox', 'Include vocabulary review', 'includeVocab', true],
  ] as const)('the %s "%s" stores %s', async (role, name, field, initial) => {
    const opened = await showSettings();
    const control = screen.getByRole(role, { name });
    expect(control).toHaveProperty('checked', initial);

    fireEvent.click(control);
    await waitFor(() => expect(savedSettings(opened)[field]).toBe(!initial));
    expect(screen.getByRole(role, { name })).toHaveProperty('checked', !initial);

    // The second click returns to the default, and the value is still written out: these members
    // are in the saved object whether or not they differ from their defaults.
    fireEvent.click(screen.getByRole(role, { name }));
    await waitFor(() => expect(savedSettings(opened)[field]).toBe(initial));
  });

  it('stores whole points from 4 to 30 from the slider and shows the budget beside it', async () => {
    const opened = await showSettings();
    const slider = screen.getByRole('slider', { name: 'Session size' });

    // Both ends and a value between them. Each differs from the one before, starting from the
    // default 10, because React reports no change when an input is given the value it already has.
    for (const points of [4, 30, 17]) {
      fireEvent.change(slider, { target: { value: points } });
      await waitFor(() => expect(savedSettings(opened).sessionBudget).toBe(points));
    }
    expect(slider).toHaveAttribute('min', '4');
    expect(slider).toHaveAttribute('max', '30');
    expect(slider).toHaveAttribute('step', '1');
  });

  // Regression: a press that came before the last one's save had finished started again
  // from the stored value, so held or quick arrow keys lost steps.
  it('moves the slider a point for each arrow key, however quickly they come', async () => {
    const opened = await showSettings();
    const slider = screen.getByRole('slider', { name: 'Session size' });

    // The keys are sent without waiting for a save between them. From the default 10 they give 11,
    // 12, 13 and back to 12; counting from the stored value each time would lose steps.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) {
      fireEvent.keyDown(slider, { key });
    }
    // Read at once, without `waitFor`: the slider must already show the new value while the saves
    // are still under way.
    expect(slider).toHaveAttribute('aria-valuenow', '12');
    await waitFor(() => expect(savedSettings(opened).sessionBudget).toBe(12));
    // The label and the number are separate pieces of text under one parent, and `textContent`
    // joins them without a space.
    expect(screen.getByText('Session size').parentElement).toHaveTextContent('Session size12');
  });

  it('shows an unknown imported level as such and a budget outside the offered choices as it is, and keeps them', async () => {
    // Neither value can be chosen on the page: the level is not a known one, and 50 is above the
    // slider's upper end of 30. Both can still arrive in a document.
    const opened = await showSettings({
      document: { settings: { level: 'constructor', sessionBudget: 50 } },
    });

    expect(screen.getByRole('combobox', { name: /Level/ })).toHaveTextContent(
      'Unknown level: constructor',
    );
    // The text value is checked because it carries the real budget, which the slider's own range
    // cannot represent.
    expect(screen.getByRole('slider', { name: 'Session size' })).toHaveAttribute(
      'aria-valuetext',
      '50',
    );
    expect(screen.getByText('Session size').parentElement).toHaveTextContent('Session size50');
    expect(opened.store.settings.level).toBe('constructor');
    // Until the learner chooses, the prompts name the default level.
    expect(opened.store.settings.promptLevel).toBe('B2');
    expect(opened.store.settings.sessionBudget).toBe(50);
    // Showing the page must not correct the stored values: no write has happened until the learner
    // chooses something.
    expect(opened.platform.preferences.writes).toBe(0);

    // `fireEvent` sends just the one event it is named for, and this list opens on the press of
    // the mouse button, so a click alone would not do here.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /Level/ }));
    const choices = within(screen.getByRole('listbox'));
    // The unknown level is added after the six known ones, so the current value is still among the
    // options.
    expect(choices.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'A1',
      'A2',
      'B1',
      'B2',
      'C1',
      'C2',
      'Unknown level: constructor',
    ]);
    fireEvent.click(choices.getByRole('option', { name: 'B1' }));
    await waitFor(() => expect(savedSettings(opened).level).toBe('B1'));
  });

  it('offers the four exam formats by label and stores the identifier', async () => {
    const opened = await showSettings();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: /Exam format/ }));
    const choices = within(screen.getByRole('listbox'));
    expect(choices.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Goethe-Zertifikat',
      'telc',
      'ÖSD (Österreichisches Sprachdiplom Deutsch)',
      'No specific exam',
    ]);
    fireEvent.click(
      choices.getByRole('option', { name: 'ÖSD (Österreichisches Sprachdiplom Deutsch)' }),
    );
    // The identifier is saved, not the label that was clicked, so a label can be reworded without
    // touching stored records.
    await waitFor(() => expect(savedSettings(opened).examFormat).toBe('oesd'));
  });

  it('stores a whole exam date, keeps half a one in the field, and clears it with "Clear"', async () => {
    const opened = await showSettings();
    const field = () => screen.getByLabelText('Exam date');
    expect(field()).toHaveValue('');
    // "Clear" is offered only while a date is stored, so its absence here and at the end shows
    // that there is none.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();

    fireEvent.change(field(), { target: { value: '2027-03-14' } });
    await waitFor(() => expect(savedSettings(opened).examDate).toBe('2027-03-14'));

    // A date half typed again reads as no date: the stored one stays.
    fireEvent.change(field(), { target: { value: '' } });
    // Gives a save that should not happen the chance to happen. `waitFor` would be no use, since
    // the old date is there at once and the check would pass before any save had run.
    await act(() => Promise.resolve());
    expect(savedSettings(opened).examDate).toBe('2027-03-14');

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing removes the member altogether, because `toJson` writes a date only when there is
    // one.
    await waitFor(() => expect(savedSettings(opened)).not.toHaveProperty('examDate'));
    expect(field()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('chooses the memory model for word reviews, aims it with the target slider, and goes back to Classic', async () => {
    const opened = await showSettings();
    const scheduler = () => screen.getByRole('combobox', { name: /Word reviews/ });
    const target = () => screen.queryByRole('slider', { name: 'Target recall' });
    expect(scheduler()).toHaveTextContent('Classic');
    // The target matters only to the memory model, so its slider is not on the page while Classic
    // is chosen.
    expect(target()).toBeNull();

    fireEvent.mouseDown(scheduler());
    const choices = within(screen.getByRole('listbox'));
    expect(choices.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Classic',
      'Memory model (FSRS)',
    ]);
    fireEvent.click(choices.getByRole('option', { name: 'Memory model (FSRS)' }));
    await waitFor(() => expect(savedSettings(opened).wordReviews).toBe('memoryModel'));
    // The slider works in whole percent while the settings hold a fraction: 90 on the slider is
    // the default 0.9, and its ends 80 and 97 are the stored range 0.8 to 0.97.
    expect(target()).toHaveAttribute('aria-valuetext', '90%');
    expect(target()).toHaveAttribute('min', '80');
    expect(target()).toHaveAttribute('max', '97');

    // The default 90 is not among the steps: `toJson` leaves a target of 0.9 out, so waiting for
    // it in the saved settings would never succeed. The last step leaves 85 as the start for the
    // arrow keys.
    for (const [points, fraction] of [
      [80, 0.8],
      [97, 0.97],
      [85, 0.85],
    ]) {
      fireEvent.change(target()!, { target: { value: points } });
      await waitFor(() => expect(savedSettings(opened).targetRecall).toBe(fraction));
    }
    // Sent without waiting in between, as quick key presses are: 85 goes to 86, 87 and back to 86,
    // which is saved as 0.86.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft'])
      fireEvent.keyDown(target()!, { key });
    await waitFor(() => expect(savedSettings(opened).targetRecall).toBe(0.86));
    expect(screen.getByText('Target recall').parentElement).toHaveTextContent('Target recall86%');

    fireEvent.mouseDown(scheduler());
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Classic' }));
    // Classic is the default scheduler and so is saved by leaving the member out, not by writing
    // 'classic'.
    await waitFor(() => expect(savedSettings(opened)).not.toHaveProperty('wordReviews'));
    expect(target()).toBeNull();
    // Going back to Classic hides the slider but keeps the chosen target, so it is still there if
    // the memory model is chosen again.
    expect(opened.store.settings.targetRecall).toBe(0.86);
  });

  describe('export', () => {
    it("offers the backup without the key under today's name and confirms it", async () => {
      const { store, dialogs } = await showSettings({
        key: 'sk-or-secret',
        document: { settings: { level: 'B1' }, history: [makeSession().toJson()] },
      });

      fireEvent.click(screen.getByRole('button', { name: /Export backup/ }));

      expect(await screen.findByText('Backup saved.')).toBeInTheDocument();
      const [saved] = dialogs.saved;
      // The date in the name is written out here, so the test relies on its setup holding today at
      // 2026-12-19.
      expect(saved?.name).toBe('quorvane-backup-2026-12-19.json');
      const text = new TextDecoder().decode(saved?.bytes);
      // The file must hold exactly what the store exports. The next check pins its indented form,
      // with two spaces for each level.
      expect(text).toBe(store.exportJson());
      expect(text).toContain('\n  "settings": {\n    "generatorModel"');
      expect(text).not.toContain('sk-or-secret');
    });

    // The answer is either the word the dialog gives for a cancel or an error it fails with. Only
    // the error has a message to show; a cancel was the learner's own choice.
    it.each([
      ['a cancelled dialog shows nothing', 'cancelled' as const, undefined],
      [
        'a failed write says so',
        new Error('The disk is full.'),
        'Export failed: The disk is full.',
      ],
    ])('%s', async (_name, answer, message) => {
      const { dialogs } = await showSettings();
      dialogs.saveAnswer = answer;

      fireEvent.click(screen.getByRole('button', { name: /Export backup/ }));

      // The fake notes each request to save, also one that is cancelled or fails, so this waits
      // until the page has asked before looking for a message.
      await waitFor(() => expect(dialogs.saved).toHaveLength(1));
      if (message === undefined) {
        // The page may still be handling the answer, so pending work runs before the absence of
        // both messages is checked.
        await act(() => Promise.resolve());
        expect(screen.queryByRole('alert')).toBeNull();
        expect(screen.queryByText('Backup saved.')).toBeNull();
      } else {
        expect(await screen.findByText(message)).toBeInTheDocument();
      }
    });
  });

  describe('import', () => {
    it('replaces the record, takes a key the file carries and confirms it', async () => {
      const opened = await showSettings({ key: 'sk-or-old' });
      opened.dialogs.willOpenText(
        JSON.stringify({
          settings: { apiKey: 'sk-or-from-file', level: 'A2' },
          vocab: [makeWord().toJson()],
        }),
      );

      fireEvent.click(screen.getByRole('button', { name: /Import backup/ }));
      // The key it carries is offered, not taken unasked.
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: "Use the backup's API key?" })).getByRole(
          'button',
          { name: 'Use it' },
        ),
      );

      expect(await screen.findByText('Backup restored.')).toBeInTheDocument();
      expect(opened.dialogs.opened).toEqual([{ extension: 'json' }]);
      expect(opened.store.vocab).toHaveLength(1);
      expect(savedSettings(opened).level).toBe('A2');
      expect(opened.platform.credentials.key).toBe('sk-or-from-file');
      // The field normally keeps what was typed, so it has to be shown separately that a key taken
      // from a backup replaces the old text.
      expect(keyField()).toHaveValue('sk-or-from-file');
      expect(screen.getByRole('combobox', { name: /Level/ })).toHaveTextContent('A2');
    });

    // Each part of the page is drawn again only when what it shows changed: one that missed
    // a value would go on showing the replaced record's.
    it('shows each setting an import changed, one at a time, on its row', async () => {
      // Each setting is written out, so that every one has a known start that differs from its
      // value in `changes`.
      const before = {
        generatorModel: 'google/gemini-2.5-flash',
        graderModel: 'anthropic/claude-sonnet-4.5',
        mockMode: false,
        level: 'B1',
        examFormat: 'goethe',
        sessionBudget: 12,
        harshMarking: true,
        secondMarking: false,
        includeReading: true,
        includeWriting: true,
        includeVocab: true,
      };
      const withWord = (settings: JsonObject) => ({ settings, vocab: [makeWord().toJson()] });
      const { store } = await showSettings({ document: withWord(before) });
      const checked = (role: 'switch' | 'checkbox', name: RegExp) =>
        screen.getByRole<HTMLInputElement>(role, { name }).checked;
      // Reads the rows back from the screen into the same shape as the settings object, so one
      // comparison covers them all. The budget comes from the slider's text value and is turned
      // into a number for that reason.
      const shown = () => ({
        // The field's label, then the model's id.
        generatorModel: screen
          .getByRole('button', { name: /^Exercise writer/ })
          .textContent?.replace('Exercise writer', ''),
        graderModel: screen
          .getByRole('button', { name: /^Marker/ })
          .textContent?.replace('Marker', ''),
        mockMode: checked('switch', /^Mock mode/),
        level: screen.getByRole('combobox', { name: /Level/ }).textContent,
        examFormat: screen.getByRole('combobox', { name: /Exam format/ }).textContent,
        sessionBudget: Number(
          screen.getByRole('slider', { name: 'Session size' }).getAttribute('aria-valuetext'),
        ),
        harshMarking: checked('switch', /^Strict marking/),
        secondMarking: checked('switch', /^Second marking/),
        includeReading: checked('checkbox', /reading comprehension/),
        includeWriting: checked('checkbox', /free writing/),
        includeVocab: checked('checkbox', /vocabulary review/),
      });
      const changes = {
        generatorModel: 'mistralai/ministral-8b',
        graderModel: 'openai/gpt-4.1',
        mockMode: true,
        level: 'C1',
        examFormat: 'oesd',
        sessionBudget: 21,
        harshMarking: false,
        secondMarking: true,
        includeReading: false,
        includeWriting: false,
        includeVocab: false,
      };
      // The exam format is the one setting shown differently from how it is stored: 'oesd' appears
      // on the screen as its label.
      const onScreen = (settings: typeof before) => ({
        ...settings,
        examFormat: ExamFormat.byId(settings.examFormat).label,
      });
      expect(shown()).toEqual(onScreen(before));
      let settings = before;
      // The changes add up, so each import differs from the one before in a single setting and a
      // failure points to one row. The whole screen is compared each time, which also catches a
      // row that changed without cause.
      for (const [name, value] of Object.entries(changes)) {
        settings = { ...settings, [name]: value };
        await act(() => store.importJson(JSON.stringify(withWord(settings))));
        expect(shown()).toEqual(onScreen(settings));
      }
    });

    // The contents are given as bytes because one of them is not valid UTF-8 and could not be
    // written as a string. The rows fail at different stages: decoding, parsing, the shape of the
    // document, and the type of one member.
    it.each([
      ['a JSON list', new TextEncoder().encode('[]'), 'Not a valid backup file.'],
      ['text that is not JSON', new TextEncoder().encode('hello'), 'is not valid JSON'],
      ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'not valid'],
      [
        'a document with a text budget',
        new TextEncoder().encode('{"settings":{"sessionBudget":"ten"}}'),
        '"sessionBudget" must be a number',
      ],
    ])('refuses %s, says why and changes nothing', async (_name, bytes, reason) => {
      const opened = await showSettings({ document: { feedback: [makeFeedback().toJson()] } });
      opened.dialogs.openAnswer = bytes;

      fireEvent.click(screen.getByRole('button', { name: /Import backup/ }));

      const message = await screen.findByText(/^That file could not be read: /);
      expect(message.textContent).toContain(reason);
      // The one piece of feedback stands for the old record: it must still be in the store, and
      // nothing may have been written, since a refused file must not replace a part of it.
      expect(opened.store.feedback).toHaveLength(1);
      expect(opened.platform.preferences.writes).toBe(0);
    });

    it('does nothing when no file was picked or the dialog failed', async () => {
      const opened = await showSettings();
      // Undefined stands for a dialog closed without a file, the error for a dialog that failed.
      // Both run on the same page, so the second also shows that the import button still works
      // after the first.
      for (const answer of [undefined, new Error('No picker here.')]) {
        opened.dialogs.openAnswer = answer;
        fireEvent.click(screen.getByRole('button', { name: /Import backup/ }));
        await act(() => Promise.resolve());
      }
      expect(opened.dialogs.opened).toHaveLength(2);
      expect(screen.queryByText(/Backup restored|could not be read/)).toBeNull();
      expect(opened.platform.preferences.writes).toBe(0);
    });
  });

  describe('reset', () => {
    // The settings differ from the defaults on purpose: if a reset put them back to their
    // defaults, the comparison with this record would fail.
    const record = {
      settings: { level: 'C1', graderModel: 'openai/gpt-4o', mockMode: true },
      tagStats: { passive: { attempts: 3, correct: 1 } },
      history: [makeSession().toJson()],
      vocab: [makeWord().toJson()],
      feedback: [makeFeedback().toJson()],
    };

    // The closing steps are functions because the dialog they look for does not exist until the
    // test has opened it.
    it.each([
      ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
      ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ])('changes nothing when closed with %s', async (_name, close) => {
      const opened = await showSettings({ document: record, key: 'sk-or-kept' });
      fireEvent.click(screen.getByRole('button', { name: 'Reset progress' }));
      expect(screen.getByRole('dialog', { name: 'Reset progress?' })).toHaveTextContent(
        'Deletes all sessions, skill statistics, saved words and feedback. Your API key and settings are kept. This cannot be undone.',
      );

      close();

      // Waits for the dialog to be gone, so that the checks below see the page after closing has
      // finished.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(opened.store.history).toHaveLength(1);
      expect(opened.platform.preferences.writes).toBe(0);
    });

    it('empties history, statistics, words and feedback on Delete and keeps settings and key', async () => {
      const opened = await showSettings({ document: record, key: 'sk-or-kept' });
      fireEvent.click(screen.getByRole('button', { name: 'Reset progress' }));
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));

      // Exactly one write: the four parts are emptied together, so no document with only some of
      // them emptied is saved in between.
      await waitFor(() => expect(opened.platform.preferences.writes).toBe(1));
      // `as`: JSON.parse gives any; the store wrote this document.
      const saved = JSON.parse(opened.platform.preferences.document ?? '{}') as JsonObject;
      expect(saved).toMatchObject({ tagStats: {}, history: [], vocab: [], feedback: [] });
      expect(saved.settings).toMatchObject(record.settings);
      expect(opened.platform.credentials.key).toBe('sk-or-kept');
      expect(keyField()).toHaveValue('sk-or-kept');
    });
  });

  describe('models that arrived from outside', () => {
    // Imports a document that names only the marker's model. The exercise writer is missing from
    // it and so is read as its default, which is why the notice below lists the marker alone.
    const bringIn = async (opened: OpenedStore) => {
      await act(() =>
        opened.store.importJson(
          JSON.stringify({ settings: { graderModel: 'stranger/costly' }, history: [] }),
        ),
      );
    };

    it('are named until kept', async () => {
      const opened = await showSettings({ document: { history: [makeSession().toJson()] } });
      expect(screen.queryByText(/Models changed on another device/)).toBeNull();
      await bringIn(opened);
      expect(
        screen.getByRole('region', { name: 'Models changed on another device' }),
      ).toHaveTextContent('Models changed on another device: Marker: stranger/costly');
      fireEvent.click(screen.getByRole('button', { name: 'Keep' }));
      await waitFor(() => expect(screen.queryByText(/Models changed/)).toBeNull());
      // Keeping does more than hide the notice: the store must remember the model as seen.
      expect(opened.store.isUnseenModel('stranger/costly')).toBe(false);
    });

    it('open the picker of the changed role on "Change", and are still unseen until a choice', async () => {
      const opened = await showSettings({ document: { history: [makeSession().toJson()] } });
      await bringIn(opened);
      fireEvent.click(screen.getByRole('button', { name: 'Change' }));
      expect(await screen.findByRole('dialog')).toBeInTheDocument();
      // Opening the picker is not yet a decision, so the model stays unseen; otherwise closing the
      // picker without choosing would count as accepting it.
      expect(opened.store.isUnseenModel('stranger/costly')).toBe(true);
    });
  });

  it('lists the earlier records with their date, reason and size, to export or delete', async () => {
    const opened = await showSettings({ document: { history: [makeSession().toJson()] } });
    expect(screen.queryByRole('list', { name: 'Earlier records' })).toBeNull();
    // Taken before the import, since the import replaces this record and the copy it leaves behind
    // is what the list should show.
    const replaced = opened.store.exportJson();
    await act(() => opened.store.importJson(JSON.stringify({ history: [] })));

    const list = await screen.findByRole('list', { name: 'Earlier records' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    // An export is indented while the earlier record is kept compact, so the text is parsed and
    // written again without spaces before it is measured.
    const length = JSON.stringify(JSON.parse(replaced)).length;
    expect(rows[0]).toHaveTextContent(
      `2026-12-19 10:00Replaced by an import · ${length} BExportDelete`,
    );
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(opened.dialogs.saved).toHaveLength(1));
    expect(opened.dialogs.saved[0]!.name).toBe('quorvane-earlier-record-2026-12-19.json');
    expect(new TextDecoder().decode(opened.dialogs.saved[0]!.bytes)).toBe(
      JSON.stringify(JSON.parse(replaced)),
    );

    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'Delete' }));
    // The row and the dialog both have a "Delete" button, so the search is limited to the dialog;
    // the first click only asks.
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Delete this earlier record?' })).getByRole(
        'button',
        { name: 'Delete' },
      ),
    );
    // This was the only copy, so the whole list goes with it, and the platform must hold no copy
    // either.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Earlier records' })).toBeNull());
    expect(opened.platform.preferences.copies.size).toBe(0);
  });

  it('leads to the recent model calls only once one has been recorded', async () => {
    const { model } = await showSettings();
    expect(screen.queryByRole('button', { name: 'Debug: recent model calls' })).toBeNull();

    // The call is recorded straight on the model, without running an exercise. Months count from 0
    // in `Date`, so 11 is December.
    model.recordTrace({
      label: 'feedback',
      model: 'anthropic/claude-sonnet-4.5',
      request: '{}',
      response: '{"tags":[]}',
      at: new Date(2026, 11, 19, 9, 59, 58, 7),
    });
    // Changing a setting gives the page a reason to draw again after the call was recorded; the
    // button is then looked for with a query that waits.
    fireEvent.click(screen.getByRole('switch', { name: 'Mock mode' }));

    fireEvent.click(await screen.findByRole('button', { name: 'Debug: recent model calls' }));
    expect(
      await screen.findByRole('heading', { level: 1, name: 'Recent model calls' }),
    ).toBeInTheDocument();
  });
});
