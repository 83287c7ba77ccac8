/*
 * Renders the settings page over a store seeded with a synthetic review log and drives the
 * memory-fit dialog as a learner would. A stub stands in for the runner, so each test decides
 * whether the fit rejects, stays pending or resolves with given weights. What follows is read from
 * the dialog and from the store's settings, which covers the path from the press of the button to
 * the kept weights without running an optimizer.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { default_w } from 'ts-fsrs';
import type { MemoryFitRunner } from '../core/platform/memory_fit_interface';
import type { JsonObject } from '../core/json';
import { renderInApp } from '../test_support/app_frame';
import { fixedNow } from '../test_support/records';
import { openStore } from '../test_support/screen_fixtures';
import { drawnWeights, syntheticReviewLog } from '../test_support/synthetic_reviews';
import { alreadyBestText } from './memory_fit_rows';
import { SettingsPage } from './settings_page';

/**
 * Opens the page on a log of the given length. The given settings are spread last, so a test can
 * add stored weights or override the review mode.
 */
async function showFit(reviews: number, runner: MemoryFitRunner, settings: JsonObject = {}) {
  const log = syntheticReviewLog({ reviews, end: fixedNow, seed: 6 });
  const opened = await openStore({
    document: {
      settings: { wordReviews: 'memoryModel', ...settings },
      reviewLog: log.map((entry) => entry.toJson()),
    },
  });
  // The component is handed a loader that resolves to the runner, so the stub is wrapped in a
  // promise here.
  renderInApp(<SettingsPage />, { store: opened.store, memoryFit: () => Promise.resolve(runner) });
  return opened;
}

const fitButton = () => screen.getByRole('button', { name: 'Fit' });
const dialog = () => screen.getByRole('dialog', { name: 'Fit to my reviews' });

describe('Fit to my reviews', () => {
  it('is offered only once the log holds 100 reviews', async () => {
    // One review short of the minimum, so the button stays disabled and the rejecting runner is
    // not reached.
    await showFit(99, () => Promise.reject(new Error('not asked')));
    expect(fitButton()).toHaveProperty('disabled', true);
    expect(screen.getByText('Offered once 100 reviews are logged; 99 so far.')).toBeTruthy();
  });

  it('shows the progress, and Cancel ends the fit and closes', async () => {
    let signal: AbortSignal | undefined;
    let report: ((share: number | undefined) => void) | undefined;
    // Captures the callback and signal and never settles, which holds the dialog in its running
    // state until Cancel.
    await showFit(300, (_items, onProgress, given) => {
      signal = given;
      report = onProgress;
      return new Promise(() => undefined);
    });
    await userEvent.click(fitButton());
    // The runner is called only after its loader and a dynamic import resolve, so the callback is
    // not there right after the click.
    await waitFor(() => expect(report).toBeDefined());
    act(() => report?.(0.5));
    expect(within(dialog()).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signal?.aborted).toBe(true);
  });

  it('keeps better weights on Keep, and the model’s own come back on request', async () => {
    const opened = await showFit(3000, () => Promise.resolve(drawnWeights));
    await userEvent.click(fitButton());
    const figures = await within(dialog()).findByRole('table');
    // Digits and points are stripped, so the test pins the rows and their labels but not the
    // figures: "Log loss0.41230.4010" becomes "Log loss".
    expect(
      within(figures)
        .getAllByRole('row')
        .map((row) => row.textContent?.replace(/[\d.]/g, '')),
    ).toEqual(['CurrentFitted', 'Log loss', 'RMSE']);
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Keep' }));
    await waitFor(() => expect(opened.store.settings.memoryWeights).toEqual(drawnWeights));
    await userEvent.click(
      await screen.findByRole('button', { name: 'Use the model’s own weights' }),
    );
    await waitFor(() => expect(opened.store.settings.memoryWeights).toBeUndefined());
  });

  it('offers nothing when the fit does not beat the weights in force', async () => {
    // The reverse of the test before: the drawn weights are already stored and the fit returns the
    // library's defaults.
    const opened = await showFit(3000, () => Promise.resolve([...default_w]), {
      memoryWeights: [...drawnWeights],
    });
    await userEvent.click(fitButton());
    expect(await within(dialog()).findByText(alreadyBestText)).toBeTruthy();
    expect(within(dialog()).queryByRole('button', { name: 'Keep' })).toBeNull();
    await userEvent.click(within(dialog()).getByRole('button', { name: 'Close' }));
    // Closing a judged fit leaves the stored weights as they were.
    expect(opened.store.settings.memoryWeights).toEqual(drawnWeights);
  });
});
