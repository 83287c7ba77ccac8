import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { memoryPlatform } from '../test_support/memory_platform';
import { Store } from './store';
import { StoreScope, useStore } from './store_scope';

function LevelLine(): ReactNode {
  const store = useStore();
  return <p>Level {store.settings.level}</p>;
}

describe('StoreScope', () => {
  it('draws its screens again after every completed save', async () => {
    const store = await Store.open(memoryPlatform());
    render(
      <StoreScope store={store}>
        <LevelLine />
      </StoreScope>,
    );
    expect(screen.getByText('Level B2')).toBeInTheDocument();

    await act(() => store.updateSettings((settings) => (settings.level = 'C1')));

    expect(screen.getByText('Level C1')).toBeInTheDocument();
  });

  it('refuses a screen outside any scope', () => {
    // React reports the error thrown while drawing; keep the test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<LevelLine />)).toThrow('useStore must be called inside a StoreScope.');
    quiet.mockRestore();
  });
});
