import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { memoryPlatform } from '../test_support/memory_platform';
import { Store } from './store';
import { CoveredScope, StoreScope, useStore } from './store_scope';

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

    await act(() => store.updateSettings((settings) => settings.with({ level: 'C1' })));

    expect(screen.getByText('Level C1')).toBeInTheDocument();
  });

  it('draws a covered screen again only once it is uncovered', async () => {
    const store = await Store.open(memoryPlatform());
    let draws = 0;
    function CountedLevel(): ReactNode {
      draws += 1;
      return <LevelLine />;
    }
    const page = (isCovered: boolean) => (
      <StoreScope store={store}>
        <CoveredScope isCovered={isCovered}>
          <CountedLevel />
          <LevelLine />
        </CoveredScope>
      </StoreScope>
    );
    const { rerender } = render(page(true));
    const drawn = draws;

    await act(() => store.updateSettings((settings) => settings.with({ level: 'C1' })));
    expect(screen.getAllByText('Level B2')).toHaveLength(2);

    rerender(page(false));
    expect(screen.getAllByText('Level C1')).toHaveLength(2);
    expect(draws).toBe(drawn + 1);
  });

  it('refuses a screen outside any scope', () => {
    // React reports the error thrown while drawing; keep the test output readable.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<LevelLine />)).toThrow('useStore must be called inside a StoreScope.');
    quiet.mockRestore();
  });
});
