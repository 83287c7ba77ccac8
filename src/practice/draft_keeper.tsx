import { useEffect, useState, useSyncExternalStore } from 'react';
import { useDebugLog, useDeviceClock, useSessionDraftStore } from '../app/screen_adapters';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import { DraftBook } from './draft_book';
import type { SessionPlan } from './exercise';
import type { ExamSitting } from './exam/exam_sitting';
import { SessionDraft } from './session_draft';

/**
 * Typing is kept at most this long after a change; a choice or a turn of the page is kept
 * at once. A tab that is hidden or closed keeps everything at once, so the delay only bounds
 * what a crash could take.
 */
export const draftWriteDelayMillis = 300;

const books = new WeakMap<SessionDraftStore, DraftBook>();

/** The book of the draft store in scope; one per store, shared by every screen. */
export function useDraftBook(): DraftBook {
  const store = useSessionDraftStore();
  const log = useDebugLog();
  const clock = useDeviceClock();
  let book = books.get(store);
  if (book === undefined) {
    book = new DraftBook(store, log, clock);
    books.set(store, book);
  }
  return book;
}

/** Every unfinished session kept, newest first; undefined while the device is being read. */
export function useUnfinishedSessions(): readonly SessionDraft[] | undefined {
  const book = useDraftBook();
  useEffect(() => book.load(), [book]);
  return useSyncExternalStore(book.subscribe, () => book.drafts);
}

/** How the session page keeps its draft. */
export interface DraftKeeper {
  /**
   * The answers or the place changed: kept at once, or within `draftWriteDelayMillis` for
   * typing, whose every key would otherwise be a write.
   */
  note(answers: ReadonlyMap<string, string>, index: number, isTyping?: boolean): void;
  /** The session was recorded or discarded: its draft goes, and nothing more is kept. */
  end(): void;
}

interface KeptState {
  answers: ReadonlyMap<string, string>;
  index: number;
}

/**
 * Keeps the session's plan and answers on the device from the first answer (a timed exam
 * from the start, its clock being part of it) until `end`. Nothing is kept while `canWrite`
 * says no: a tab whose record another tab took over must not write over that tab's drafts.
 */
export function useDraftKeeper({
  plan,
  sitting,
  initial,
  isResumed,
  canWrite,
}: {
  plan: SessionPlan;
  sitting: ExamSitting | undefined;
  initial: KeptState;
  /** The draft exists already. */
  isResumed: boolean;
  /** Asked before every write; it reads the live state. */
  canWrite: () => boolean;
}): DraftKeeper {
  const book = useDraftBook();
  // Made once: the plan, the sitting and the book do not change while the page is open.
  const [keeper] = useState(() => {
    let latest: KeptState = initial;
    let isStarted = isResumed || sitting !== undefined;
    let isDirty = sitting !== undefined && !isResumed;
    let isEnded = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const write = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      if (isEnded || !isDirty || !canWrite()) return;
      isDirty = false;
      book.put(
        new SessionDraft({
          plan,
          answers: latest.answers,
          index: latest.index,
          savedAt: book.clock.now(),
          exam: sitting,
        }),
      );
    };
    return {
      note(answers: ReadonlyMap<string, string>, index: number, isTyping = false) {
        if (isEnded) return;
        latest = { answers, index };
        isStarted ||= answers.size > 0;
        if (!isStarted) return;
        isDirty = true;
        if (!isTyping) write();
        // Not pushed back by further typing, so that a long text is kept while it is written.
        else timer ??= setTimeout(write, draftWriteDelayMillis);
      },
      flush: write,
      end() {
        if (isEnded) return;
        isEnded = true;
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        // A tab that lost the record leaves the draft to the tab that owns it now: the
        // session may be in this tab's memory alone.
        if (isStarted && canWrite()) book.remove(plan.id);
      },
      hasPending: () => isDirty,
    };
  });

  useEffect(() => {
    // An exam is kept from the moment its clock starts.
    if (keeper.hasPending()) keeper.flush();
    const onHidden = () => {
      if (document.visibilityState === 'hidden') keeper.flush();
    };
    // Closing or reloading the tab asks first once an answer is typed; writing while it asks
    // gives the write time to land before the page goes.
    window.addEventListener('beforeunload', keeper.flush);
    window.addEventListener('pagehide', keeper.flush);
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      window.removeEventListener('beforeunload', keeper.flush);
      window.removeEventListener('pagehide', keeper.flush);
      document.removeEventListener('visibilitychange', onHidden);
      keeper.flush();
    };
  }, [keeper]);

  return keeper;
}
