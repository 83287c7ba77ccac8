import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { AppUpdate } from '../core/platform/service_worker';
import { renderInApp } from '../test_support/app_frame';
import { UpdatePrompt } from './update_prompt';

/** An update the test announces by hand, counting the hand-overs asked for. */
function fakeUpdate() {
  let isWaiting = false;
  const listeners = new Set<() => void>();
  const update = {
    activations: 0,
    isWaiting: () => isWaiting,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    activate: () => {
      update.activations += 1;
    },
    announce: () =>
      act(() => {
        isWaiting = true;
        for (const listener of listeners) listener();
      }),
  } satisfies AppUpdate & Record<string, unknown>;
  return update;
}

describe('UpdatePrompt', () => {
  it('announces a waiting version and hands over to it on "Reload"', async () => {
    const update = fakeUpdate();
    renderInApp(<UpdatePrompt update={update} />);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();

    update.announce();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('A new version of Quorvane is ready.');
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(update.activations).toBe(1);
  });

  it('goes away on Escape without handing over, and stays away', async () => {
    const update = fakeUpdate();
    renderInApp(<UpdatePrompt update={update} />);
    update.announce();
    await screen.findByRole('alert');

    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('alert')).not.toBeInTheDocument());
    update.announce();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(update.activations).toBe(0);
  });

  it('is not cut short by a click elsewhere', () => {
    // Fake timers let the closing transition run to its end, which a wrongly closed prompt needs
    // before it leaves the page.
    vi.useFakeTimers();
    try {
      const update = fakeUpdate();
      renderInApp(<UpdatePrompt update={update} />);
      update.announce();
      act(() => {
        vi.runOnlyPendingTimers();
      });

      fireEvent.click(document.body);
      act(() => {
        vi.runAllTimers();
      });
      expect(screen.getByRole('alert')).toHaveTextContent('A new version of Quorvane is ready.');
    } finally {
      vi.useRealTimers();
    }
  });
});
