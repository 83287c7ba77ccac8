import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RecordFace } from '../core/record_summary';
import { Store } from '../core/store';
import { fakeScreenAdapters } from '../test_support/app_frame';
import { memoryPlatform } from '../test_support/memory_platform';
import { QuorvaneApp } from './quorvane_app';
import type { OpenedRecord, RecordOpening } from './record_opening';
import { summaryKey } from '../core/platform/storage_names';

const now = new Date(2026, 11, 19, 10, 0, 0, 0);

async function savedRecord() {
  const platform = memoryPlatform({ document: '{"settings":{"mockMode":true}}', now });
  const store = await Store.open(platform);
  await store.save();
  const summary = platform.preferences.values.get(summaryKey);
  const face = RecordFace.fromSummary(summary, () => now);
  if (face === undefined) throw new Error('The save wrote no usable summary.');
  let open: (opened: OpenedRecord) => void = () => {};
  const opening: RecordOpening = {
    face,
    opened: new Promise((resolve) => (open = resolve)),
  };
  return { store, opening, open };
}

describe('the home page drawn from the summary', () => {
  it('needs no store, and the record then takes it over in the same elements, focus kept', async () => {
    const { store, opening, open } = await savedRecord();
    const adapters = fakeScreenAdapters();
    const { container, rerender } = render(
      <QuorvaneApp store={undefined} opening={opening} adapters={adapters} />,
    );
    expect(screen.getByText('Sessions').previousElementSibling).toHaveTextContent('0');
    expect(screen.getByText('Mock mode')).toBeInTheDocument();
    const start = screen.getByRole('button', { name: 'Start learning' });
    act(() => start.focus());
    const drawnFromSummary = container.innerHTML;

    open({ store, agreesWithFace: true });
    rerender(<QuorvaneApp store={store} opening={opening} adapters={adapters} />);

    expect(screen.getByRole('button', { name: 'Start learning' })).toBe(start);
    expect(start).toHaveFocus();
    expect(container.innerHTML).toBe(drawnFromSummary);
  });

  it('a press goes ahead as soon as the record is read, its page holding the record', async () => {
    const { store, opening, open } = await savedRecord();
    const adapters = fakeScreenAdapters();
    render(<QuorvaneApp store={undefined} opening={opening} adapters={adapters} />);
    // Its code already here, so that only the record could hold the page back.
    await import('../settings/settings_page');
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));

    // Read and told, while the app is still drawn from the summary.
    await act(async () => {
      open({ store, agreesWithFace: true });
      await opening.opened;
    });

    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByText(/could not be loaded/)).not.toBeInTheDocument();
  });

  it.each([
    ['goes ahead once the record agrees with its summary', true, 1],
    ['is dropped when the record tells another story', false, 0],
  ])('a press before the record is open %s', async (_, agreesWithFace, settingsPages) => {
    const { store, opening, open } = await savedRecord();
    const adapters = fakeScreenAdapters();
    const { rerender } = render(
      <QuorvaneApp store={undefined} opening={opening} adapters={adapters} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.queryByRole('heading', { name: 'Settings' })).not.toBeInTheDocument();

    await act(async () => {
      open({ store, agreesWithFace });
      rerender(<QuorvaneApp store={store} opening={opening} adapters={adapters} />);
      await opening.opened;
    });

    if (settingsPages > 0) {
      expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    } else {
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(screen.queryByRole('heading', { name: 'Settings' })).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Start learning' })).toBeInTheDocument();
      // The press was dropped without a word once; now the learner is told.
      expect(
        await screen.findByText('Your record changed on opening — press again.'),
      ).toBeInTheDocument();
    }
  });
});
