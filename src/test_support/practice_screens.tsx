import { act, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { TitleBar } from '../app/title_bar';
import type { ModelClient } from '../core/model_client';
import { Store } from '../core/store';
import { Exercise, ExerciseType, SessionPlan } from '../practice/exercise';
import type { ExerciseInit } from '../practice/exercise';
import { SessionPage } from '../practice/session_page';
import { memoryPlatform } from './memory_platform';
import type { MemoryPlatform } from './memory_platform';
import { fixedId, fixedNow } from './records';
import { renderInApp } from './app_frame';
import type { RenderedApp } from './app_frame';
import { MemorySessionDraftStore } from './memory_session_drafts';
import type { SessionOpening } from '../practice/session_opening';

/** A store on the memory platform, in mock mode unless the document says otherwise. */
export async function openScreenStore(
  options: { document?: object; key?: string } = {},
): Promise<{ store: Store; platform: MemoryPlatform }> {
  const platform = memoryPlatform({
    document: JSON.stringify(options.document ?? { settings: { mockMode: true } }),
    key: options.key ?? '',
    now: fixedNow,
  });
  return { store: await Store.open(platform), platform };
}

/** An exercise of `type` with readable defaults; multiple choice gets three options. */
export function exerciseOf(
  type: ExerciseType,
  n: number,
  partial: Partial<ExerciseInit> = {},
): Exercise {
  return new Exercise({
    id: fixedId(n),
    type,
    instruction: `Instruction ${n}`,
    prompt: `Prompt ${n}`,
    expected: `answer ${n}`,
    options: type === ExerciseType.multipleChoice ? ['der', 'die', 'das'] : undefined,
    tags: [],
    ...partial,
  });
}

export function planOf(exercises: readonly Exercise[]): SessionPlan {
  return new SessionPlan({ id: fixedId(900), exercises });
}

/** The first page the practice screens start from in tests. */
export function StartPage(): ReactNode {
  return <TitleBar title="Start" />;
}

/**
 * The app with a start page, and `plan` open above it as a session, its drafts kept in
 * memory (in `drafts`, a fresh store unless one is given), marked by `model` when given.
 */
export function openSessionPage(
  store: Store,
  plan: SessionPlan,
  options: Omit<SessionOpening, 'plan'> & {
    drafts?: MemorySessionDraftStore;
    model?: ModelClient;
  } = {},
): RenderedApp & { isSessionGone: () => boolean; drafts: MemorySessionDraftStore } {
  const { drafts = new MemorySessionDraftStore(), model, ...props } = options;
  const app = renderInApp(<StartPage />, { store, drafts, ...(model ? { model } : {}) });
  let isGone = false;
  act(() => {
    void app.pages.push(<SessionPage plan={plan} {...props} />).then(() => (isGone = true));
  });
  return { ...app, isSessionGone: () => isGone, drafts };
}

/** The title of the page on top. */
export function shownTitle(): string | null {
  return screen.getByRole('heading', { level: 1 }).textContent;
}

/** Lets the frame that a focus request waits for pass. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
