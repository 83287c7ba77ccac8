import { createContext, useContext, useMemo } from 'react';
import type { Store } from '../core/store';
import { useOpenStore } from '../core/store_scope';
import { useTransientMessage } from '../core/transient_messages';
import type { SessionDraft } from '../practice/session_draft';
import type { ItemResult, SessionResult } from '../practice/session_result';
import type { StartSessionOptions } from '../practice/start_session';
import { usePageLifetime } from './navigation';
import type { PageLifetime } from './page_stack';
import { useRecordOpening } from './record_opening';
import type { RecordOpening } from './record_opening';

/**
 * The ways one page leads to another. A page names what it wants done and never imports
 * the page it opens, so the pages, which the app loads on demand, are listed only where the
 * flows are made (`AppPagesScope`).
 */
export interface PageFlows {
  /**
   * Has a session written and opens it on top of the calling page, unless that page has
   * closed meanwhile. Resolves once the session page is gone, or at once when the start
   * failed (the overlay has said why).
   */
  startSession(options?: StartSessionOptions): Promise<void>;
  /**
   * Gets ready what a plain `startSession` needs: its code and, in mock mode, the session
   * itself, for the record as it stands; the first time right after the calling page has
   * been painted, later when the browser is idle.
   */
  prepareSession(): void;
  /**
   * Gets ready, once the calling page has been painted, the page of an unfinished session,
   * so that resuming it opens at once.
   */
  readonly prepareResume: (draft: SessionDraft) => void;
  /** Closes every page above the first, then starts a session from the first page. */
  startSessionFromFirstPage(options?: StartSessionOptions): Promise<void>;
  /** Has a timed exam sitting written and opens it like `startSession`. */
  startExamSitting(): Promise<void>;
  /** Opens an unfinished session where the learner left it; resolves once it is gone. */
  resumeSession(draft: SessionDraft): Promise<void>;
  /** Starts loading the results page, so that it shows at once when its time comes. */
  preloadResults(): void;
  /**
   * Puts the results of `result` in the top page's place; `whenShown` is called once they
   * have been painted.
   */
  showResults(result: SessionResult, whenShown?: () => void): Promise<void>;
  /** Opens the results of a past session on top, only to read; resolves once it has closed. */
  openPastResults(result: SessionResult): Promise<void>;
  /** Opens a marked text on top to be written again; resolves once that page has closed. */
  openRevision(revised: ItemResult): Promise<void>;
  /** Each opens its page on top and resolves once that page has closed. */
  openProgress(): Promise<void>;
  /** `isKeyAsked`: opened to enter a key, which its field is then ready for. */
  openSettings(options?: { isKeyAsked?: boolean }): Promise<void>;
  openFeedback(): Promise<void>;
  openTrace(): Promise<void>;
  /** Opens a quick round of due words on top; resolves once it has closed. */
  openWordRound(): Promise<void>;
}

/** Makes the flows of one calling page; the app root provides it. */
export type PageFlowsFor = (store: Store, caller: PageLifetime) => PageFlows;

export const PageFlowsContext = createContext<PageFlowsFor | undefined>(undefined);

/** The flows, bound to the calling page and the store in scope. */
export function usePageFlows(): PageFlows {
  const flowsFor = useContext(PageFlowsContext);
  if (!flowsFor) throw new Error('usePageFlows must be called inside an AppPagesScope.');
  const store = useOpenStore();
  const opening = useRecordOpening();
  const caller = usePageLifetime();
  const showMessage = useTransientMessage();
  return useMemo(
    () =>
      store === undefined
        ? flowsOnceOpen(
            opening,
            (opened) => flowsFor(opened, caller),
            () => showMessage(recordChangedOnOpening),
          )
        : flowsFor(store, caller),
    [flowsFor, store, opening, caller, showMessage],
  );
}

/** Told when a press on the page drawn from the summary was dropped because the record differs. */
export const recordChangedOnOpening = 'Your record changed on opening — press again.';

/**
 * Flows for the home page drawn from the record's summary: each waits for the record and
 * then goes ahead, unless the record turned out to tell another story than its summary: the
 * learner then sees the page change, is told so, and chooses again.
 */
function flowsOnceOpen(
  opening: RecordOpening,
  flowsFor: (store: Store) => PageFlows,
  tellDropped: () => void,
): PageFlows {
  const once =
    <Name extends keyof PageFlows>(name: Name) =>
    async (...args: Parameters<PageFlows[Name]>): Promise<void> => {
      const { store, agreesWithFace } = await opening.opened;
      if (!agreesWithFace) {
        tellDropped();
        return;
      }
      const flow = flowsFor(store)[name] as (...args: Parameters<PageFlows[Name]>) => unknown;
      await flow(...args);
    };
  return {
    startSession: once('startSession'),
    prepareSession: () => void once('prepareSession')(),
    prepareResume: (draft) => void once('prepareResume')(draft),
    startSessionFromFirstPage: once('startSessionFromFirstPage'),
    startExamSitting: once('startExamSitting'),
    resumeSession: once('resumeSession'),
    preloadResults: () => void once('preloadResults')(),
    showResults: once('showResults'),
    openPastResults: once('openPastResults'),
    openRevision: once('openRevision'),
    openProgress: once('openProgress'),
    openSettings: once('openSettings'),
    openFeedback: once('openFeedback'),
    openTrace: once('openTrace'),
    openWordRound: once('openWordRound'),
  };
}
