import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { preloadLazyViews } from '../core/lazy_view';
import { useModelClients } from '../core/store_scope';
import { useProgress } from '../core/widgets';
import type { SessionPageOpener } from '../practice/start_session';
import { lazyPage } from './lazy_page';
import { usePages } from './navigation';
import { PageFlowsContext } from './page_flows';
import type { PageFlowsFor } from './page_flows';

// Every page but the first is loaded when first opened, so that the first screen starts
// without their code; this is the one list of them.
const progressPage = lazyPage(() =>
  import('../progress/progress_page').then((module) => module.ProgressPage),
);
const settingsPage = lazyPage(() =>
  import('../settings/settings_page').then((module) => module.SettingsPage),
);
const feedbackPage = lazyPage(() =>
  import('../coaching/feedback_page').then((module) => module.FeedbackPage),
);
const tracePage = lazyPage(() =>
  import('../settings/trace_page').then((module) => module.TracePage),
);
const sessionPage = lazyPage(() =>
  import('../practice/session_page').then((module) => module.SessionPage),
);
const wordRoundPage = lazyPage(() =>
  import('../practice/word_round_page').then((module) => module.WordRoundPage),
);
const resultsPage = lazyPage(() =>
  import('../practice/results_page').then((module) => module.ResultsPage),
);

/**
 * The code that has a session written (the writer, the offline stand-in, the model client)
 * is not part of the first screen either: it is fetched once that screen is up, or when a
 * session is first asked for.
 */
const loadSessionStart = () => import('../practice/start_session');

/** Provides the page flows to every page inside it; it needs the page stack and the overlay. */
export function AppPagesScope({ children }: { children: ReactNode }): ReactNode {
  const pages = usePages();
  const runWithProgress = useProgress();
  const models = useModelClients();
  useEffect(() => {
    // Once the first screen is up: the code of what it does not show yet.
    const timer = setTimeout(() => {
      void preloadLazyViews();
      void loadSessionStart().catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  const flowsFor = useMemo<PageFlowsFor>(() => {
    const opener: SessionPageOpener = {
      preload: () => sessionPage.preload(),
      open: (opening) => pages.push(<sessionPage.Page {...opening} />),
    };
    return (store, caller) => {
      const start = {
        store,
        model: models(store),
        runWithProgress,
        lifetime: caller,
        sessionPage: opener,
      };
      // A failed fetch (a chunk missing after an update, offline) is told like a failed start.
      const starting = async (
        run: (code: Awaited<ReturnType<typeof loadSessionStart>>) => Promise<void>,
      ): Promise<void> => {
        let code: Awaited<ReturnType<typeof loadSessionStart>>;
        try {
          code = await loadSessionStart();
        } catch (error) {
          await runWithProgress('Writing your exercises…', () =>
            Promise.reject(error instanceof Error ? error : new Error(String(error))),
          );
          return;
        }
        await run(code);
      };
      return {
        startSession: (options) => starting((code) => code.startSession(start, options)),
        startSessionFromFirstPage: (options) => {
          pages.popToFirst();
          return starting((code) =>
            code.startSession({ ...start, lifetime: pages.firstPage }, options),
          );
        },
        startExamSitting: () => starting((code) => code.startExamSitting(start)),
        resumeSession: (draft) => starting((code) => code.resumeSession(opener, draft)),
        preloadResults: () => resultsPage.preload(),
        showResults: (result) => pages.replace(<resultsPage.Page result={result} />),
        openPastResults: (result) => pages.push(<resultsPage.Page result={result} isPast />),
        openProgress: () => pages.push(<progressPage.Page />),
        openSettings: () => pages.push(<settingsPage.Page />),
        openFeedback: () => pages.push(<feedbackPage.Page />),
        openTrace: () => pages.push(<tracePage.Page />),
        openWordRound: () => pages.push(<wordRoundPage.Page />),
      };
    };
  }, [models, pages, runWithProgress]);
  return <PageFlowsContext.Provider value={flowsFor}>{children}</PageFlowsContext.Provider>;
}
