import { createContext, use, useMemo } from 'react';
import type { Store } from '../core/store';
import { useStore } from '../core/store_scope';
import type { SessionDraft } from '../practice/session_draft';
import type { SessionResult } from '../practice/session_result';
import type { StartSessionOptions } from '../practice/start_session';
import { usePageLifetime } from './navigation';
import type { PageLifetime } from './page_stack';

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
  /** Closes every page above the first, then starts a session from the first page. */
  startSessionFromFirstPage(options?: StartSessionOptions): Promise<void>;
  /** Has a timed mock exam written and opens it like `startSession`. */
  startExamSitting(): Promise<void>;
  /** Opens an unfinished session where the learner left it; resolves once it is gone. */
  resumeSession(draft: SessionDraft): Promise<void>;
  /** Starts loading the results page, so that it shows at once when its time comes. */
  preloadResults(): void;
  /** Puts the results of `result` in the top page's place. */
  showResults(result: SessionResult): Promise<void>;
  /** Opens the results of a past session on top, only to read; resolves once it has closed. */
  openPastResults(result: SessionResult): Promise<void>;
  /** Each opens its page on top and resolves once that page has closed. */
  openProgress(): Promise<void>;
  openSettings(): Promise<void>;
  openFeedback(): Promise<void>;
  openTrace(): Promise<void>;
}

/** Makes the flows of one calling page; the app root provides it. */
export type PageFlowsFor = (store: Store, caller: PageLifetime) => PageFlows;

export const PageFlowsContext = createContext<PageFlowsFor | undefined>(undefined);

/** The flows, bound to the calling page and the store in scope. */
export function usePageFlows(): PageFlows {
  const flowsFor = use(PageFlowsContext);
  if (!flowsFor) throw new Error('usePageFlows must be called inside an AppPagesScope.');
  const store = useStore();
  const caller = usePageLifetime();
  return useMemo(() => flowsFor(store, caller), [flowsFor, store, caller]);
}
