import type { PageLifetime } from '../app/page_stack';
import type { ModelClient } from '../core/model_client';
import { keepingExchanges } from '../core/session_usage';
import type { SkillTag } from '../core/skill_tag';
import type { Store } from '../core/store';
import type { RunWithProgress } from '../core/widgets';
import type { SessionPlan, SessionSource } from './exercise';
import { Generator } from './generator';
import { ExamSitting, ExamPaper } from './exam/exam_sitting';
import type { SessionDraft } from './session_draft';
import type { SessionOpening } from './session_opening';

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

/** How a start reaches the session page, which the app loads on demand. */
export interface SessionPageOpener {
  /** Starts loading the page's code, so that it is there once the exercises are. */
  preload(): void;
  /** Opens the session page on top; resolves once that page is gone. */
  open(opening: SessionOpening): Promise<void>;
}

/** What a start needs from the screen that asks for it. */
export interface SessionStartContext {
  readonly store: Store;
  /** The app's model client, for the store. */
  readonly model: ModelClient;
  readonly runWithProgress: RunWithProgress;
  /** The calling screen: once it has closed, no session page opens. */
  readonly lifetime: PageLifetime;
  readonly sessionPage: SessionPageOpener;
}

/** A session written ahead stays good this long, as long as the record stays as it was. */
const plannedAheadMillis = 5 * 60_000;

/** The mock session written ahead of "Start learning", for the record at `revision`. */
const plannedAhead = new WeakMap<
  Store,
  { readonly revision: number; readonly at: number; readonly plan: SessionPlan }
>();

/**
 * In mock mode, writes ahead the session a plain "Start learning" would start, for the
 * record as it stands, so that the start opens it at once; gives the session kept. Nothing is written ahead for the
 * model service: that would spend the learner's requests on sessions never started.
 */
export async function planAhead(
  store: Store,
  model: ModelClient,
): Promise<SessionPlan | undefined> {
  if (!store.settings.mockMode) return undefined;
  const revision = store.revision;
  const kept = plannedAhead.get(store);
  if (kept?.revision === revision && Date.now() - kept.at < plannedAheadMillis) return kept.plan;
  const plan = await new Generator(store, model).generate();
  // A change meanwhile may have changed the plan.
  if (store.revision !== revision || !store.settings.mockMode) return undefined;
  plannedAhead.set(store, { revision, at: Date.now(), plan });
  return plan;
}

/** The session written ahead for a plain start on the record as it stands, taken once. */
function takePlannedAhead(store: Store, options: StartSessionOptions): SessionPlan | undefined {
  const kept = plannedAhead.get(store);
  plannedAhead.delete(store);
  const isPlain = Object.values(options).every((value) => value === undefined || value === false);
  if (kept === undefined || !isPlain || !store.settings.mockMode) return undefined;
  if (kept.revision !== store.revision || Date.now() - kept.at >= plannedAheadMillis) {
    return undefined;
  }
  return kept.plan;
}

/**
 * Has the exercises written behind the progress overlay, then opens the session page on
 * top; a session written ahead (`planAhead`) opens at once. Resolves once that page is gone
 * (discarded, or replaced by the results page), or at once when the start failed, in which
 * case the overlay has already shown why.
 */
export async function startSession(
  { store, model, runWithProgress, lifetime, sessionPage }: SessionStartContext,
  options: StartSessionOptions = {},
): Promise<void> {
  const { focusNote, forceWriting, source, targets } = options;
  const ready = takePlannedAhead(store, options);
  if (ready !== undefined) {
    if (lifetime.isOpen) await sessionPage.open({ plan: ready });
    return;
  }
  // The session page and all it draws stay out of the first screen; its code is fetched
  // while the exercises are being written.
  sessionPage.preload();
  const write = (signal?: AbortSignal) =>
    keepingExchanges(
      model,
      (written: SessionPlan) => written.id,
      () =>
        new Generator(store, model).generate({ focusNote, forceWriting, source, targets, signal }),
    );
  // Mock mode writes at once: the overlay would only flash by. A failure is still told by it.
  const offline = store.settings.mockMode ? write() : undefined;
  const written = offline && (await offline.catch(() => undefined));
  const plan =
    written ??
    (await runWithProgress('Writing your exercises…', (signal) => offline ?? write(signal)));
  if (plan === undefined || !lifetime.isOpen) return;
  await sessionPage.open({ plan });
}

/**
 * Has the tasks of a timed exam sitting in the format and at the level of the settings written behind the
 * progress overlay, then opens them with the clock running from that moment. Resolves like
 * `startSession`.
 */
export async function startExamSitting({
  store,
  model,
  runWithProgress,
  lifetime,
  sessionPage,
}: SessionStartContext): Promise<void> {
  const exam = ExamPaper.of(store.settings.examFormat, store.settings.promptLevel);
  sessionPage.preload();
  const plan = await runWithProgress('Writing your exam tasks…', (signal) =>
    keepingExchanges(
      model,
      (written: SessionPlan) => written.id,
      () => new Generator(store, model).generateExam(exam, signal),
    ),
  );
  if (plan === undefined || !lifetime.isOpen) return;
  // The page's own clock, which the exam's countdown also runs on.
  const sitting = new ExamSitting(exam, new Date(Date.now() + exam.millis));
  await sessionPage.open({ plan, sitting });
}

/** Opens an unfinished session where the learner left it; resolves once that page is gone. */
export function resumeSession(sessionPage: SessionPageOpener, draft: SessionDraft): Promise<void> {
  return sessionPage.open({ plan: draft.plan, sitting: draft.exam, resumed: draft });
}
