import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { usePages } from '../app/navigation';
import { usePageFlows } from '../app/page_flows';
import { TitleBar } from '../app/title_bar';
import { renderInApp } from '../test_support/app_frame';
import { openScreenStore, shownTitle, StartPage } from '../test_support/practice_screens';
import { modelClientFor } from '../core/model_client';
import { SkillTag } from '../core/skill_tag';
import type { Store } from '../core/store';
import { SessionSource } from './exercise';
import type { SessionPlan } from './exercise';
import { planAhead, startSession } from './start_session';
import type { SessionStartContext, StartSessionOptions } from './start_session';

/** A page with one button that starts a session and says when the start has completed. */
function StarterPage({ options }: { options?: StartSessionOptions }): ReactNode {
  const flows = usePageFlows();
  return (
    <>
      <TitleBar title="Starter" />
      <button
        onClick={() =>
          void flows
            .startSession(options)
            .then(() => document.body.setAttribute('data-started', 'done'))
        }
      >
        Start
      </button>
    </>
  );
}

const isCompleted = () => document.body.getAttribute('data-started') === 'done';

afterEach(() => document.body.removeAttribute('data-started'));

async function openStarter(options?: StartSessionOptions, document?: object) {
  const { store } = await openScreenStore(document === undefined ? {} : { document });
  const app = renderInApp(<StarterPage options={options} />, { store });
  return { store, app };
}

describe('startSession', () => {
  it('opens the written session on top and completes only once that page is gone', async () => {
    const { store } = await openStarter();

    await userEvent.click(screen.getByRole('button', { name: 'Start' }));

    // A fresh record's first session: a short text and three drills.
    await waitFor(() => expect(shownTitle()).toBe('1 of 4'));
    expect(isCompleted()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    await userEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() => expect(isCompleted()).toBe(true));
    expect(shownTitle()).toBe('Starter');
    expect(store.history).toHaveLength(0);
  });

  it('passes its inputs on: a forced writing task, and the source kept with the result', async () => {
    const { store } = await openStarter({
      forceWriting: true,
      source: SessionSource.teacherFeedback,
    });

    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(shownTitle()).toBe('1 of 1'));
    expect(screen.getByText("Press Ctrl+Enter when you're done.")).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Submit for marking' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Submit' }));

    await waitFor(() => expect(isCompleted()).toBe(true));
    // The results are shown first; the session is recorded once they are painted.
    await waitFor(() => expect(store.history[0]?.source).toBe('teacherFeedback'));
  });

  it('a failed start shows the message, opens nothing and completes', async () => {
    await openStarter(undefined, { settings: { mockMode: false } });

    await userEvent.click(screen.getByRole('button', { name: 'Start' }));

    expect(
      await screen.findByText('No OpenRouter API key set. Add one in Settings.'),
    ).toBeVisible();
    await waitFor(() => expect(isCompleted()).toBe(true));
    expect(shownTitle()).toBe('Starter');
  });

  it('opens no session when the calling screen closed before the exercises arrived', async () => {
    const { store } = await openScreenStore();
    let started: Promise<void> | undefined;
    function LeavingPage(): ReactNode {
      const flows = usePageFlows();
      const pages = usePages();
      return (
        <>
          <TitleBar title="Leaving" />
          <button
            onClick={() => {
              started = flows.startSession();
              // The page goes while the exercises are still being written.
              pages.pop();
            }}
          >
            Start
          </button>
        </>
      );
    }
    const app = renderInApp(<StartPage />, { store });
    act(() => void app.pages.push(<LeavingPage />));

    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await act(() => started);

    await waitFor(() => expect(shownTitle()).toBe('Start'));
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });
});

describe('a session written ahead in mock mode', () => {
  async function starting() {
    const { store } = await openScreenStore();
    const overlays: string[] = [];
    const opened: SessionPlan[] = [];
    const context: SessionStartContext = {
      store,
      model: modelClientFor(store),
      runWithProgress: async (message, task) => {
        overlays.push(message);
        return task(new AbortController().signal);
      },
      lifetime: { isOpen: true, signal: new AbortController().signal },
      sessionPage: {
        preload: () => undefined,
        open: ({ plan }) => {
          opened.push(plan);
          return Promise.resolve();
        },
      },
    };
    return { store, context, overlays, opened };
  }

  it('opens on a plain start, only once, and mock mode writes without the overlay', async () => {
    const { store, context, overlays, opened } = await starting();
    const ahead = await planAhead(store, context.model);

    await startSession(context);
    await startSession(context);

    expect(opened.map((plan) => plan.id === ahead?.id)).toEqual([true, false]);
    expect(overlays).toEqual([]);
  });

  it.each<[string, (store: Store) => Promise<unknown>, StartSessionOptions]>([
    [
      'the record changed since',
      (store) => store.updateSettings((s) => s.with({ level: 'C1' })),
      {},
    ],
    ['a start asking for writing', () => Promise.resolve(), { forceWriting: true }],
    ['a start aimed at skills', () => Promise.resolve(), { targets: [SkillTag.passive] }],
  ])('is not taken by %s, which writes its own', async (_name, change, options) => {
    const { store, context, opened } = await starting();
    const ahead = await planAhead(store, context.model);
    await change(store);

    await startSession(context, options);

    expect(ahead).toBeDefined();
    expect(opened.map((plan) => plan.id === ahead?.id)).toEqual([false]);
  });

  it('is never written for the model service', async () => {
    const { store, context } = await starting();
    await store.updateSettings((settings) => settings.with({ mockMode: false }));

    expect(await planAhead(store, context.model)).toBeUndefined();
  });
});
