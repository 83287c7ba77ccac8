import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useOneAtATime } from './one_at_a_time';

function Harness({ action }: { action: () => unknown }) {
  const [run, isRunning] = useOneAtATime(action);
  return (
    <button type="button" aria-busy={isRunning} onClick={() => run()}>
      Analyse
    </button>
  );
}

/** The test runner's process, whose unhandled rejections fail a run unless listened to. */
const nodeProcess = (
  globalThis as unknown as {
    process: { on(event: string, f: () => void): void; off(event: string, f: () => void): void };
  }
).process;

function deferred() {
  let resolve = () => {};
  let reject = (_error: Error) => {};
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useOneAtATime', () => {
  it('ignores presses while the first run goes on, and runs again once it has ended', async () => {
    const runs = [deferred(), deferred()];
    let calls = 0;
    render(<Harness action={() => runs[calls++]?.promise} />);
    const button = screen.getByRole('button', { name: 'Analyse' });

    // Two clicks in the same frame, before any render in between.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    button.focus();
    await userEvent.keyboard('{Enter}{Enter}');
    expect(calls).toBe(1);
    expect(button).toHaveAttribute('aria-busy', 'true');

    await act(async () => {
      runs[0]?.resolve();
      await runs[0]?.promise;
    });
    expect(button).toHaveAttribute('aria-busy', 'false');
    await userEvent.click(button);
    expect(calls).toBe(2);
  });

  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    [
      'throws at once',
      () => {
        throw new Error('broken');
      },
    ],
  ])('lets the action run again after it %s', async (_name, failing) => {
    let calls = 0;
    const action = () => {
      calls += 1;
      if (calls === 1) return failing();
      return undefined;
    };
    // The failure still goes unhandled, as it did without the guard; only the guard is released.
    const onError = (event: ErrorEvent) => event.preventDefault();
    window.addEventListener('error', onError);
    const onRejection = () => undefined;
    nodeProcess.on('unhandledRejection', onRejection);
    try {
      render(<Harness action={action} />);
      const button = screen.getByRole('button', { name: 'Analyse' });
      try {
        act(() => button.click());
      } catch {
        // A throwing click handler is reported by React; the guard is what is checked here.
      }
      await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
      await userEvent.click(button);
      expect(calls).toBe(2);
    } finally {
      window.removeEventListener('error', onError);
      nodeProcess.off('unhandledRejection', onRejection);
    }
  });
});
