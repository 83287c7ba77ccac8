import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { preloadLazyViews } from '../core/lazy_view';
import { StoreScope, useModelClients, useOpenStore } from '../core/store_scope';
import { useProgress } from '../core/widgets';
import { learnerSentence } from '../core/failure_text';
import type { Store } from '../core/store';
import { useTransientMessage } from '../core/transient_messages';
import type { ShowTransientMessage } from '../core/transient_messages';
import type { SessionPageOpener } from '../practice/start_session';
import { afterNextPaint, whenIdle } from './after_paint';
import { lazyPage } from './lazy_page';
import { PageRehearsal } from './page_rehearsal';
import { loadedModule } from '../core/loaded_module';
import { modelClientCode } from './model_client_code';
import { usePages } from './navigation';
import { PageFlowsContext } from './page_flows';
import { useRecordOpening } from './record_opening';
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
const revisionPage = lazyPage(() =>
  import('../practice/revision_page').then((module) => module.RevisionPage),
);
const resultsPage = lazyPage(() =>
  import('../practice/results_page').then((module) => module.ResultsPage),
);

/**
 * The code that has a session written (the writer, the offline stand-in, the model client)
 * is not part of the first screen either: it is fetched once that screen is up, or when a
 * session is first asked for. The model client comes with it: even in mock mode the writer
 * asks through it, and a start that fetched it only then would wait for it.
 */
const sessionStartCode = loadedModule(() =>
  Promise.all([import('../practice/start_session'), modelClientCode.load()]).then(([code]) => code),
);
const loadSessionStart = () => sessionStartCode.load();
type SessionStartCode = Awaited<ReturnType<typeof loadSessionStart>>;

/** How long a press waits for a page's code before the page opens on its spinner. */
const pageCodeWaitMillis = 400;
/** A rehearsal waits for the page's code much longer: no one waits for it. */
const rehearsalCodeWaitMillis = 10_000;

export const offlineText = 'You are offline. Mock mode works without a connection.';

/**
 * Whether a start must wait for a connection: the model service is needed and the device
 * says it has none. The learner is told so, with mock mode a press away, rather than being
 * sent to a request that cannot reach the service.
 */
function isHeldOffline(store: Store, showMessage: ShowTransientMessage): boolean {
  if (store.settings.mockMode || navigator.onLine) return false;
  showMessage(offlineText, undefined, {
    label: 'Use mock mode',
    onClick: () => {
      store
        .updateSettings((settings) => settings.with({ mockMode: true }))
        .catch((error: unknown) => showMessage(learnerSentence(error)));
    },
  });
  return true;
}

/** Provides the page flows to every page inside it; it needs the page stack and the overlay. */
export function AppPagesScope({ children }: { children: ReactNode }): ReactNode {
  const pages = usePages();
  const runWithProgress = useProgress();
  const models = useModelClients();
  const showMessage = useTransientMessage();
  const store = useOpenStore();
  const { face } = useRecordOpening();
  const canStart = (store ?? face)?.isReady === true;
  // The first session page of the run, drawn out of sight with the session written ahead.
  const [rehearsal, setRehearsal] = useState<ReactElement>();
  const isRehearsed = useRef(false);
  const isPreparedOnce = useRef(false);
  const endRehearsal = useCallback(() => setRehearsal(undefined), []);
  // Pages open above the first: a rehearsal is for the page a press is about to open, so it
  // gives way to any page opened, and none starts while one is open.
  const pagesAbove = useRef(0);
  useEffect(() => {
    if (!canStart) return undefined;
    // A learner who can start a session is the likeliest to press "Start learning" next: its
    // code comes once the first screen is painted, not once the browser is idle, which on a
    // slow phone is after the press.
    let isWanted = true;
    void afterNextPaint().then(() => {
      if (!isWanted) return;
      sessionPage.preload();
      void loadSessionStart().catch(() => undefined);
    });
    return () => {
      isWanted = false;
    };
  }, [canStart]);
  useEffect(() => {
    // Once the first screen is up: the code of what it does not show yet.
    const timer = setTimeout(() => {
      // Progress follows the parts, as the press most often made after "Start learning".
      void preloadLazyViews().then(() => progressPage.preload());
      void loadSessionStart().catch(() => undefined);
    }, 0);
    // Then, when the browser has nothing else to do, the pages a press on the first screen
    // opens, so that none of them waits for its code.
    const cancelIdle = whenIdle(() => {
      sessionPage.preload();
      resultsPage.preload();
      progressPage.preload();
    });
    return () => {
      clearTimeout(timer);
      cancelIdle();
    };
  }, []);
  const flowsFor = useMemo<PageFlowsFor>(() => {
    return (store, caller) => {
      // Each page opened holds the store of its flows: a press on the page drawn from the
      // summary opens its page as soon as the record is read, while the app is still being
      // drawn anew with it beneath.
      const inScope = (page: ReactElement) => (
        <StoreScope store={store} models={models}>
          {page}
        </StoreScope>
      );
      const opened = (closed: Promise<void>): Promise<void> => {
        pagesAbove.current += 1;
        setRehearsal(undefined);
        return closed.finally(() => {
          pagesAbove.current -= 1;
        });
      };
      const push = (page: ReactElement) => opened(pages.push(inScope(page)));
      // The first session page a press is likely to open, drawn out of sight once per run:
      // what makes a first drawing slow (styles, cold code) is then done.
      const rehearse = (page: ReactElement) => {
        if (isRehearsed.current) return;
        isRehearsed.current = true;
        void sessionPage.whenReady(rehearsalCodeWaitMillis).then(() => {
          // Its code came after a page opened: the next offer on the home page tries again.
          if (pagesAbove.current > 0) isRehearsed.current = false;
          else setRehearsal(inScope(page));
        });
      };
      const opener: SessionPageOpener = {
        preload: () => sessionPage.preload(),
        // Drawn before its code is here, the page would show its spinner, and its first card
        // then comes in slices of React's background work; a short wait draws it whole.
        open: (opening) =>
          sessionPage
            .whenReady(pageCodeWaitMillis)
            .then(() => push(<sessionPage.Page {...opening} />)),
      };
      const start = {
        store,
        model: models(store),
        runWithProgress,
        lifetime: caller,
        sessionPage: opener,
      };
      // A failed fetch (a chunk missing after an update, offline) is told like a failed start.
      const starting = async (
        run: (code: SessionStartCode) => Promise<void>,
        { needsWriting = true }: { needsWriting?: boolean } = {},
      ): Promise<void> => {
        // A session resumed is already written: it opens offline too.
        if (needsWriting && isHeldOffline(store, showMessage)) return;
        // Code already here is used in this task: awaiting its import would queue the press
        // behind every task waiting meanwhile, the home page's drawing from the record among them.
        let code = sessionStartCode.loaded;
        try {
          code ??= await loadSessionStart();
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
        prepareSession: () => {
          // The first session of the run is written right after the page offering it is
          // painted, not once the browser is idle, which on a slow phone is often after the
          // press; the next, after a session is recorded, when idle, so that the save it
          // follows is not held up.
          const isFirst = !isPreparedOnce.current;
          isPreparedOnce.current = true;
          const turn = isFirst
            ? afterNextPaint()
            : new Promise<void>((resolve) => void whenIdle(resolve));
          void turn
            .then(loadSessionStart)
            .then((code) => code.planAhead(start.store, start.model))
            .then((plan) => {
              if (plan !== undefined) rehearse(<sessionPage.Page plan={plan} />);
            })
            // A start that finds nothing written ahead writes its session then.
            .catch(() => undefined);
        },
        prepareResume: (draft) => {
          void afterNextPaint().then(() =>
            rehearse(<sessionPage.Page plan={draft.plan} sitting={draft.exam} resumed={draft} />),
          );
        },
        startSessionFromFirstPage: (options) => {
          pages.popToFirst();
          return starting((code) =>
            code.startSession({ ...start, lifetime: pages.firstPage }, options),
          );
        },
        startExamSitting: () => starting((code) => code.startExamSitting(start)),
        resumeSession: (draft) =>
          starting((code) => code.resumeSession(opener, draft), { needsWriting: false }),
        preloadResults: () => resultsPage.preload(),
        showResults: (result, whenShown) =>
          opened(
            pages.replace(inScope(<resultsPage.Page result={result} whenShown={whenShown} />)),
          ),
        openPastResults: (result) => push(<resultsPage.Page result={result} isPast />),
        openRevision: (revised) => push(<revisionPage.Page revised={revised} />),
        // A page drawn before its code is here shows a spinner, and React then holds the
        // page back for a while after the code arrives; a short wait for the code is quicker.
        openProgress: () =>
          progressPage.whenReady(pageCodeWaitMillis).then(() => push(<progressPage.Page />)),
        openSettings: (options) =>
          push(<settingsPage.Page isKeyAsked={options?.isKeyAsked === true} />),
        openFeedback: () => push(<feedbackPage.Page />),
        openTrace: () => push(<tracePage.Page />),
        openWordRound: () => push(<wordRoundPage.Page />),
      };
    };
  }, [models, pages, runWithProgress, showMessage]);
  return (
    <PageFlowsContext.Provider value={flowsFor}>
      {children}
      {rehearsal && <PageRehearsal page={rehearsal} onDrawn={endRehearsal} />}
    </PageFlowsContext.Provider>
  );
}
