/*
 * Drives the model picker through the real settings page, with a fake model service answering the
 * list request. Tests queue the answer before they open the picker, because the sheet asks for the
 * list as soon as it is mounted, and then wait for the rows or the failure text before acting.
 * What was chosen is read back from the store, not just from the screen. One fake server is shared
 * by the tests and reset before each of them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TitleBar } from '../app/title_bar';
import type { JsonObject } from '../core/json';
import { modelList, modelsPath, startFakeOpenRouter } from '../test_support/fake_openrouter';
import type { FakeOpenRouter } from '../test_support/fake_openrouter';
import { pressBrowserBack, renderInApp } from '../test_support/app_frame';
import { openStore, routeModelServiceTo } from '../test_support/screen_fixtures';
import type { OpenedStore } from '../test_support/screen_fixtures';
import { SettingsPage } from './settings_page';

let fake: FakeOpenRouter;

beforeAll(async () => {
  fake = await startFakeOpenRouter();
});
afterAll(() => fake.close());
// The routing is set up again for each test, since the stubbed globals are undone after each one.
beforeEach(() => {
  fake.reset();
  routeModelServiceTo(fake);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Prices are per token and the rows show them per million: 0.000003 × 1,000,000 is $3.00. Zero as
 * a string, zero as a number and an empty pricing object all have to read as free. One model has
 * no name, and "x/nick" has "Gemini" in its name alone, so a search that skipped names would miss
 * it.
 */
const models: JsonObject[] = [
  {
    id: 'anthropic/claude-sonnet-4.5',
    name: 'Anthropic: Claude Sonnet 4.5',
    pricing: { prompt: '0.000003', completion: '0.000015' },
  },
  {
    id: 'google/gemini-2.5-flash',
    name: 'Google: Gemini 2.5 Flash',
    pricing: { prompt: '0.0000003', completion: '0.0000025' },
  },
  { id: 'meta/llama-free', name: 'Meta: Llama (free)', pricing: { prompt: '0', completion: 0 } },
  { id: 'qwen/qwen3', pricing: { prompt: '0.0000001', completion: '0.0000004' } },
  { id: 'x/nick', name: 'Gemini lookalike', pricing: {} },
];

async function showSettings(): Promise<OpenedStore> {
  const opened = await openStore();
  // Above a first page, as in the app, so that the browser's back button has a page to close.
  const { pages } = renderInApp(<TitleBar title="Quorvane" />, { store: opened.store });
  // The void keeps the result of push from act, which would treat a returned promise as an
  // asynchronous callback.
  act(() => void pages.push(<SettingsPage />));
  return opened;
}

/**
 * Looked up afresh on each call, and throws unless exactly one dialog is open.
 */
const sheet = () => screen.getByRole('dialog');
/**
 * textContent joins a row's two lines without a space, which is why the expected strings run the
 * id straight into the price.
 */
const modelRows = () =>
  within(sheet())
    .queryAllByRole('listitem')
    .map((row) => row.textContent);

/**
 * The button's name begins with the label and goes on with the stored model id, so the pattern is
 * anchored at the start only. The dialog is named by the label alone.
 */
async function openPicker(field: 'Exercise writer' | 'Marker') {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${field}`) }));
  await screen.findByRole('dialog', { name: field });
}

describe('model picker', () => {
  it('lists every model with its price, marks the current one and stores the one tapped', async () => {
    fake.queue(modelList(models));
    const opened = await showSettings();

    await openPicker('Exercise writer');

    expect(within(sheet()).getByRole('textbox', { name: 'Search models' })).toHaveFocus();
    await waitFor(() => expect(modelRows()).toHaveLength(5));
    // The rows keep the order in which the service listed the models and show ids, not names.
    expect(modelRows()).toEqual([
      'anthropic/claude-sonnet-4.5$3.00 in / $15.00 out per 1M',
      'google/gemini-2.5-flash$0.30 in / $2.50 out per 1M',
      'meta/llama-freefree',
      'qwen/qwen3$0.10 in / $0.40 out per 1M',
      'x/nickfree',
    ]);
    // The test has stored no model, so the marked row is the one a fresh store starts with.
    const current = within(sheet()).getByRole('button', { current: true });
    expect(current).toHaveTextContent('google/gemini-2.5-flash');
    // Comparing the whole list of paths also shows that one opening asks the service only once.
    expect(fake.requests().map((request) => request.path)).toEqual([modelsPath]);

    fireEvent.click(within(sheet()).getByRole('button', { name: /^qwen\/qwen3/ }));

    // The drawer stays in the document while it slides out, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(opened.store.settings.generatorModel).toBe('qwen/qwen3'));
    expect(screen.getByRole('button', { name: /^Exercise writer/ })).toHaveTextContent(
      'qwen/qwen3',
    );
    // The two model settings are separate: choosing the writer must leave the marker as it was.
    expect(opened.store.settings.graderModel).toBe('anthropic/claude-sonnet-4.5');
  });

  // The filter uses the text as typed, so "flash " with its trailing space finds nothing although
  // "flash" finds one model. Only the id offered for use is trimmed.
  it.each([
    ['capitals', 'GEMINI', ['google/gemini-2.5-flash', 'x/nick']],
    ['a name only', 'lookalike', ['x/nick']],
    ['an id without a name', 'QWEN3', ['qwen/qwen3']],
    ['no trimming', 'flash', ['google/gemini-2.5-flash']],
    ['a trailing space, which must match too', 'flash ', []],
    ['nothing that matches', 'mistral', []],
  ])('searches ids and names ignoring case: %s', async (_name, search, ids) => {
    fake.queue(modelList(models));
    await showSettings();
    await openPicker('Marker');
    await waitFor(() => expect(modelRows()).toHaveLength(5));

    fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Search models' }), {
      target: { value: search },
    });

    // Reads the first line of each row, the id without the price. The "Use this id" row is drawn
    // outside the list, so it is no listitem and a search without matches gives an empty array.
    const shown = within(sheet())
      .queryAllByRole('listitem')
      .map((row) => row.querySelector('button span span')?.textContent);
    expect(shown).toEqual(ids);
  });

  it('moves through the list by keys from the search field and chooses with Enter', async () => {
    fake.queue(modelList(models));
    const opened = await showSettings();
    await openPicker('Exercise writer');
    await waitFor(() => expect(modelRows()).toHaveLength(5));
    const search = within(sheet()).getByRole('textbox', { name: 'Search models' });

    // Down from the search starts at the current model, marked.
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    const current = within(sheet()).getByRole('button', { current: true });
    await waitFor(() => expect(current).toHaveFocus());
    expect(current).toHaveTextContent('google/gemini-2.5-flash');
    fireEvent.keyDown(current, { key: 'ArrowDown' });
    const next = within(sheet()).getByRole('button', { name: /^meta\/llama-free/ });
    await waitFor(() => expect(next).toHaveFocus());
    // Focus is on the third row here, so landing on the first shows that Home jumps and does not
    // merely step up.
    fireEvent.keyDown(next, { key: 'Home' });
    await waitFor(() =>
      expect(within(sheet()).getByRole('button', { name: /^anthropic/ })).toHaveFocus(),
    );
    // Up from row 0 gives index -1, which means the search field.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    await waitFor(() => expect(search).toHaveFocus());

    // A typed id the list does not hold comes after the models that match it.
    fireEvent.change(search, { target: { value: 'qwen/qwen3-max' } });
    // "qwen" matches one model but equals no id in full, so the list has one row at index 0 and
    // the typed id follows at index 1.
    fireEvent.change(search, { target: { value: 'qwen' } });
    expect(within(sheet()).queryByRole('button', { name: /Use this id/ })).not.toBeNull();
    const buttons = within(sheet())
      .getAllByRole('button')
      .map((button) => button.textContent);
    expect(buttons.indexOf('qwenUse this id')).toBeGreaterThan(
      buttons.indexOf('qwen/qwen3$0.10 in / $0.40 out per 1M'),
    );
    // A search is active, so no current model is looked for and Down starts at the first match.
    fireEvent.keyDown(search, { key: 'ArrowDown' });
    await waitFor(() =>
      expect(within(sheet()).getByRole('button', { name: /^qwen\/qwen3/ })).toHaveFocus(),
    );
    // The typed id is reached by the same arrow keys as the list, although it is drawn outside it.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    const typed = within(sheet()).getByRole('button', { name: /Use this id/ });
    await waitFor(() => expect(typed).toHaveFocus());
    fireEvent.keyDown(typed, { key: 'ArrowUp' });
    await waitFor(() =>
      expect(within(sheet()).getByRole('button', { name: /^qwen\/qwen3/ })).toHaveFocus(),
    );
    // Enter on a row is the row's own click.
    fireEvent.click(document.activeElement!);

    await waitFor(() => expect(opened.store.settings.generatorModel).toBe('qwen/qwen3'));
  });

  it('says why the list failed and still lets an id be typed by hand', async () => {
    // A failed load leaves no models to compare with, so whatever is typed can be offered as an
    // id.
    fake.queue({ status: 503, path: modelsPath, body: { error: { message: 'Down' } } });
    const opened = await showSettings();
    await openPicker('Marker');

    const failure = await within(sheet()).findByText(/^Could not load models: /);
    expect(failure.textContent).toBe(
      'Could not load models: Could not load the model list (503).\n\n' +
        'You can still type a model id manually: enter it in the search field above and choose “Use this id”.',
    );

    // The spaces around the id are there to be trimmed: the store must receive it without them.
    fireEvent.change(within(sheet()).getByRole('textbox', { name: 'Search models' }), {
      target: { value: '  mistralai/mistral-large ' },
    });
    fireEvent.click(within(sheet()).getByRole('button', { name: /Use this id/ }));

    await waitFor(() => expect(opened.store.settings.graderModel).toBe('mistralai/mistral-large'));
  });

  it('offers a typed id only when the list does not hold it', async () => {
    fake.queue(modelList(models));
    await showSettings();
    await openPicker('Marker');
    await waitFor(() => expect(modelRows()).toHaveLength(5));
    const search = within(sheet()).getByRole('textbox', { name: 'Search models' });

    // Differs from a listed id in case alone, which counts as listed.
    fireEvent.change(search, { target: { value: 'Qwen/Qwen3' } });
    expect(within(sheet()).queryByRole('button', { name: /Use this id/ })).toBeNull();

    // Contains a listed id but is longer, so it counts as a new one.
    fireEvent.change(search, { target: { value: 'qwen/qwen3-max' } });
    expect(within(sheet()).getByRole('button', { name: /Use this id/ })).toHaveTextContent(
      'qwen/qwen3-max',
    );
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(sheet(), { key: 'Escape' })],
    ['the browser back button', pressBrowserBack],
  ])(
    'keeps the model when dismissed with %s, and stays on the settings page',
    async (_name, dismiss) => {
      fake.queue(modelList(models));
      const opened = await showSettings();
      await openPicker('Exercise writer');
      await waitFor(() => expect(modelRows()).toHaveLength(5));

      // One of the two ways returns a plain value, and awaiting that does no harm, so one line
      // serves both.
      await dismiss();

      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
      expect(opened.store.settings.generatorModel).toBe('google/gemini-2.5-flash');
      // Counting writes catches a dismissal that saves the same model again, which comparing the
      // value alone would miss.
      expect(opened.platform.preferences.writes).toBe(0);
    },
  );

  it('builds only the rows near the view of a long list', async () => {
    // Padding to three digits makes text order and number order agree, so model-000 comes first
    // under either.
    const many = Array.from({ length: 300 }, (_, n) => ({
      id: `vendor/model-${String(n).padStart(3, '0')}`,
    }));
    fake.queue(modelList(many));
    await showSettings();
    await openPicker('Marker');

    await waitFor(() => expect(modelRows().length).toBeGreaterThan(5));
    const rows = within(sheet()).getAllByRole('listitem');
    expect(rows.length).toBeLessThan(100);
    // The rows in the document are only part of the list, so assistive technology has to learn the
    // full length from aria-setsize.
    expect(rows[0]).toHaveAttribute('aria-setsize', '300');
    expect(rows[0]).toHaveTextContent('vendor/model-000');
  });
});
