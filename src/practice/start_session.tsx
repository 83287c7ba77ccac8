import { useCallback } from 'react';
import { lazyPage } from '../app/lazy_page';
import type { Navigator, PageLifetime } from '../app/navigation';
import { useNavigator, usePageLifetime } from '../app/navigation';
import { keepingExchanges } from '../core/session_usage';
import type { SkillTag } from '../core/skill_tag';
import type { Store } from '../core/store';
import { useStore } from '../core/store_scope';
import type { RunWithProgress } from '../core/widgets';
import { useProgress } from '../core/widgets';
import type { SessionPlan, SessionSource } from './exercise';
import { Generator } from './generator';
import { ExamSitting, MockExam } from './mock_exam';
import type { SessionDraft } from './session_draft';
import type { SessionPageProps } from './session_page';

// The session page and all it draws stay out of the first screen; its code is fetched while
// the exercises are being written.
const sessionPage = lazyPage<SessionPageProps>(() =>
  import('./session_page').then((module) => module.SessionPage),
);

export interface StartSessionOptions {
  /** A note the generator works into the session (a teacher's notes). */
  readonly focusNote?: string | undefined;
  /** The session must contain a writing task. */
  readonly forceWriting?: boolean | undefined;
  /** What started the session; `auto` when not given. */
  readonly source?: SessionSource | undefined;
  /** Skills the session must aim at. */
  readonly targets?: ReadonlyArray<SkillTag> | undefined;
}

/** What a start needs from the screen that asks for it. */
export interface SessionStartContext {
  readonly store: Store;
  readonly navigator: Navigator;
  readonly runWithProgress: RunWithProgress;
  /** The calling screen: once it has closed, no session page opens. */
  readonly lifetime: PageLifetime;
}

/**
 * Has the exercises written behind the progress overlay, then opens the session page on
 * top. Resolves once that page is gone (discarded, or replaced by the results page), or at
 * once when the start failed, in which case the overlay has already shown why.
 */
export async function startSession(
  { store, navigator, runWithProgress, lifetime }: SessionStartContext,
  { focusNote, forceWriting, source, targets }: StartSessionOptions = {},
): Promise<void> {
  sessionPage.preload();
  const plan = await runWithProgress('Writing your exercises…', () =>
    keepingExchanges(
      (written: SessionPlan) => written.id,
      () => new Generator(store).generate({ focusNote, forceWriting, source, targets }),
    ),
  );
  if (plan === undefined || !lifetime.isOpen) return;
  await navigator.push(<sessionPage.Page plan={plan} />);
}

/** `startSession` bound to the calling page, for its buttons. */
export function useStartSession(): (options?: StartSessionOptions) => Promise<void> {
  const store = useStore();
  const navigator = useNavigator();
  const runWithProgress = useProgress();
  const lifetime = usePageLifetime();
  return useCallback(
    (options?: StartSessionOptions) =>
      startSession({ store, navigator, runWithProgress, lifetime }, options),
    [store, navigator, runWithProgress, lifetime],
  );
}

/**
 * Has the tasks of a timed mock exam in the format of the settings written behind the
 * progress overlay, then opens them with the clock running from that moment. Resolves like
 * `startSession`.
 */
export async function startMockExam({
  store,
  navigator,
  runWithProgress,
  lifetime,
}: SessionStartContext): Promise<void> {
  const exam = MockExam.forFormat(store.settings.examFormat);
  sessionPage.preload();
  const plan = await runWithProgress('Writing your exam tasks…', () =>
    keepingExchanges(
      (written: SessionPlan) => written.id,
      () => new Generator(store).generateExam(exam),
    ),
  );
  if (plan === undefined || !lifetime.isOpen) return;
  // The page's own clock, which the exam's countdown also runs on.
  const sitting = new ExamSitting(exam, new Date(Date.now() + exam.millis));
  await navigator.push(<sessionPage.Page plan={plan} sitting={sitting} />);
}

/** `startMockExam` bound to the calling page. */
export function useStartMockExam(): () => Promise<void> {
  const store = useStore();
  const navigator = useNavigator();
  const runWithProgress = useProgress();
  const lifetime = usePageLifetime();
  return useCallback(
    () => startMockExam({ store, navigator, runWithProgress, lifetime }),
    [store, navigator, runWithProgress, lifetime],
  );
}

/** Opens an unfinished session where the learner left it; resolves once that page is gone. */
export function resumeSession(navigator: Navigator, draft: SessionDraft): Promise<void> {
  return navigator.push(
    <sessionPage.Page plan={draft.plan} sitting={draft.exam} resumed={draft} />,
  );
}
