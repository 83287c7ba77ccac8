import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { renderInApp } from '../test_support/app_frame';
import { StartPage } from '../test_support/practice_screens';
import { lazyPage } from './lazy_page';
import { TitleBar } from './title_bar';

function Loaded({ name }: { name: string }): ReactNode {
  return <TitleBar title={`Loaded ${name}`} />;
}

describe('a page loaded on demand', () => {
  it('shows a message when its code cannot be loaded, and loads afresh when opened again', async () => {
    let attempts = 0;
    const page = lazyPage<{ name: string }>(() => {
      attempts += 1;
      return attempts === 1
        ? Promise.reject(new Error('Failed to fetch dynamically imported module'))
        : Promise.resolve(Loaded);
    });
    const app = renderInApp(<StartPage />);
    // React and the debug log report the failure on the console; the page's message is what counts.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const consoleInfo = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    try {
      act(() => void app.pages.push(<page.Page name="once" />));
      expect(
        await screen.findByRole('heading', { level: 1, name: 'Page not loaded' }),
      ).toBeVisible();
      expect(
        screen.getByText(
          'This page could not be loaded. Check your connection, then go back and try again.',
        ),
      ).toBeVisible();

      act(() => app.pages.pop());
      act(() => void app.pages.push(<page.Page name="again" />));
      expect(await screen.findByRole('heading', { level: 1, name: 'Loaded again' })).toBeVisible();
      expect(attempts).toBe(2);
    } finally {
      consoleError.mockRestore();
      consoleInfo.mockRestore();
    }
  });
});

describe('waiting for a page’s code', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['arrives', () => Promise.resolve(Loaded), 0],
    ['fails to load', () => Promise.reject(new Error('Failed to fetch')), 0],
    ['never arrives', () => new Promise<typeof Loaded>(() => undefined), 400],
  ])('ends when the code %s, at the latest after the wait', async (_name, load, waited) => {
    vi.useFakeTimers();
    const page = lazyPage(load);
    let isReady = false;
    void page.whenReady(400).then(() => {
      isReady = true;
    });

    await vi.advanceTimersByTimeAsync(Math.max(waited - 1, 0));
    expect(isReady).toBe(waited === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(isReady).toBe(true);
  });
});
