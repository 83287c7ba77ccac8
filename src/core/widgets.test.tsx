import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TitleBar } from '../app/title_bar';
import { historySettled, pressBrowserBack, renderInApp } from '../test_support/app_frame';
import { LlmException } from './llm_exception';
import { useTransientMessage } from './transient_messages';
import { useProgress } from './widgets';

/** A task the test finishes by hand. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A page whose button runs `task` behind the overlay and reports what came back. */
function TaskPage({
  task,
  onResult,
}: {
  task: (signal: AbortSignal) => Promise<string>;
  onResult?: (result: string | undefined) => void;
}): ReactNode {
  const runWithProgress = useProgress();
  return (
    <>
      <TitleBar title="Home" />
      <button onClick={() => void runWithProgress('Writing your exercises…', task).then(onResult)}>
        Start learning
      </button>
    </>
  );
}

/** Messages without a duration of their own, as the settings page shows them. */
function MessagePage(): ReactNode {
  const showMessage = useTransientMessage();
  return (
    <>
      <button onClick={() => showMessage('Backup saved.')}>Export</button>
      <button onClick={() => showMessage('Backup restored.')}>Import</button>
    </>
  );
}

describe('runWithProgress', () => {
  it('shows an undismissable overlay with a spinner and the message until the task ends', async () => {
    const task = deferred<string>();
    const results: (string | undefined)[] = [];
    const { pages } = renderInApp(<TitleBar title="Home" />);
    act(
      () =>
        void pages.push(<TaskPage task={() => task.promise} onResult={(r) => results.push(r)} />),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Start learning' }));
    const overlay = await screen.findByRole('dialog', { name: 'Writing your exercises…' });
    expect(overlay).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();

    fireEvent.keyDown(overlay, { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    await pressBrowserBack();
    expect(screen.getByRole('dialog', { name: 'Writing your exercises…' })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Start learning', hidden: true }),
    ).toBeInTheDocument();

    await act(async () => {
      task.resolve('plan');
      await task.promise;
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(results).toEqual(['plan']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    [
      'a model failure shows its own sentence',
      new LlmException('Could not reach OpenRouter.'),
      'Could not reach OpenRouter.',
    ],
    [
      'any other error is prefixed',
      new SyntaxError('Unexpected token < in JSON'),
      'Something went wrong: Unexpected token < in JSON',
    ],
    ['a thrown text is prefixed too', 'disk full', 'Something went wrong: disk full'],
  ])('closes the overlay and gives nothing when it fails: %s', async (_name, error, shown) => {
    const results: (string | undefined)[] = [];
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- tasks may fail with a non-Error value too
    const task = () => Promise.reject(error);
    renderInApp(<TaskPage task={task} onResult={(r) => results.push(r)} />);

    fireEvent.click(screen.getByRole('button', { name: 'Start learning' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(results).toEqual([undefined]);
  });

  it('Cancel ends the task through its signal and gives nothing, without a message', async () => {
    const task = deferred<string>();
    const signals: AbortSignal[] = [];
    const results: (string | undefined)[] = [];
    renderInApp(
      <TaskPage
        task={(signal) => {
          signals.push(signal);
          signal.addEventListener('abort', () =>
            task.reject(new LlmException('Could not reach OpenRouter.')),
          );
          return task.promise;
        }}
        onResult={(r) => results.push(r)}
      />,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Start learning' }));
    const overlay = await screen.findByRole('dialog', { name: 'Writing your exercises…' });
    expect(signals[0]?.aborted).toBe(false);
    fireEvent.click(within(overlay).getByRole('button', { name: 'Cancel' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(signals[0]?.aborted).toBe(true);
    expect(results).toEqual([undefined]);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a cancelled task that still succeeds gives nothing', async () => {
    const task = deferred<string>();
    const results: (string | undefined)[] = [];
    renderInApp(<TaskPage task={() => task.promise} onResult={(r) => results.push(r)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Start learning' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await act(async () => {
      task.resolve('plan');
      await task.promise;
    });

    await waitFor(() => expect(results).toEqual([undefined]));
  });

  it('still shows the failure after the calling page has closed', async () => {
    const task = deferred<string>();
    const { pages } = renderInApp(<TitleBar title="Home" />);
    act(() => void pages.push(<TaskPage task={() => task.promise} />));
    fireEvent.click(screen.getByRole('button', { name: 'Start learning' }));
    await screen.findByRole('dialog');

    act(() => pages.pop());
    await historySettled();
    await act(async () => {
      task.reject(new LlmException('No OpenRouter API key set.'));
      await task.promise.catch(() => undefined);
    });

    expect(await screen.findByRole('alert')).toHaveTextContent('No OpenRouter API key set.');
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});

describe('transient messages', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a failure of runWithProgress', 6000],
    ['a message without a duration', 4000],
  ])('keeps %s up for %i ms', async (name, millis) => {
    vi.useFakeTimers();
    renderInApp(
      name.startsWith('a failure') ? (
        <TaskPage task={() => Promise.reject(new Error('boom'))} />
      ) : (
        <MessagePage />
      ),
    );

    const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
    fireEvent.click(screen.getAllByRole('button')[0] ?? document.body);
    // The overlay fades out before the message appears.
    await elapse(0);
    await elapse(1000);
    expect(screen.getByRole('alert')).toBeInTheDocument();

    await elapse(millis - 1);
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await elapse(1);
    await elapse(1000);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('announces a message as an alert, and a newer message takes its place', () => {
    renderInApp(<MessagePage />);

    fireEvent.click(screen.getByRole('button', { name: 'Export' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Backup saved.');
    fireEvent.click(screen.getByRole('button', { name: 'Import' }));

    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Backup restored.');
  });
});
