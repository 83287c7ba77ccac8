/*
 * Checks that a control takes on the disabled state and the reason once its store stops writing,
 * whether or not it was enabled before. The store is stopped after the first draw, so the change
 * must reach the button through the store scope.
 */
import { act, render, screen } from '@testing-library/react';
import { Store } from '../core/store';
import { StoreScope } from '../core/store_scope';
import { memoryPlatform } from '../test_support/memory_platform';
import { stoppedControl, useStoppedReason } from './stopped_tab';

/**
 * The stopped props are spread last so that their `disabled` wins over `isReady`; while the tab
 * may save they are empty and `isReady` decides.
 */
function StartButton({ isReady }: { isReady: boolean }) {
  const stopped = useStoppedReason();
  return (
    <button type="button" disabled={!isReady} {...stoppedControl(stopped)}>
      Start learning
    </button>
  );
}

describe('a control in a tab that stopped saving', () => {
  it.each([
    ['ready', true],
    ['not ready', false],
  ])(
    'is disabled with the reason as its description once the tab stops (%s)',
    async (_, isReady) => {
      const store = await Store.open(memoryPlatform());
      render(
        <StoreScope store={store}>
          <StartButton isReady={isReady} />
        </StoreScope>,
      );
      const button = screen.getByRole('button', { name: 'Start learning' });
      expect((button as HTMLButtonElement).disabled).toBe(!isReady);
      expect(button).not.toHaveAttribute('aria-description');

      act(() => store.stopWriting('Another tab has the record.'));

      expect(button).toBeDisabled();
      expect(button).toHaveAttribute('aria-description', 'Another tab has the record.');
    },
  );
});
