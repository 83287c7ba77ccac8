import { useEffect, useState, useSyncExternalStore } from 'react';
import { useSessionDraftStore } from '../app/screen_adapters';
import { consoleDebugLog } from '../core/platform/debug_log';
import type { SessionDraftStore } from '../core/platform/session_draft_store_interface';
import type { DebugLog } from '../core/platform_interfaces';
import { isJsonObject } from '../core/json';
import type { JsonValue } from '../core/json';
import { errorText } from '../core/failure_text';
import type { SessionPlan } from './exercise';
import type { ExamSitting } from './mock_exam';
import { SessionDraft } from './session_draft';

/**
 * Typing is kept at most this long after a change; a choice or a turn of the page is kept
 * at once. A tab that is hidden or closed keeps everything at once, so the delay only bounds
 * what a crash could take.
 */
export const draftWriteDelayMillis = 300;

/**
 * The unfinished sessions of one draft store, mirrored in memory so that a change shows on
 * every screen at once. Writes reach the device one after another, in the order made.
 */
export class DraftBook {
  private readonly _known = new Map<string, SessionDraft>();
  /** Drafts written or removed before the device was read; memory knows them better. */
  private readonly _changedBeforeLoad = new Set<string>();
  private _isLoaded = false;
  private _isLoading = false;
  private _snapshot: readonly SessionDraft[] | undefined;
  private _writes: Promise<void> = Promise.resolve();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _store: SessionDraftStore,
    private readonly _log: DebugLog,
  ) {}

  /** Newest first; undefined until the device has been read. The same array until a change. */
  get drafts(): readonly SessionDraft[] | undefined {
    return this._snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Reads the drafts kept on the device, once. */
  load(): void {
    if (this._isLoaded || this._isLoading) return;
    this._isLoading = true;
    this._store.readAll().then(
      (texts) => {
        for (const text of texts) {
          const draft = this._read(text);
          if (draft !== undefined && !this._changedBeforeLoad.has(draft.id)) {
            this._known.set(draft.id, draft);
          }
        }
        this._finishLoading();
      },
      (error: unknown) => {
        this._log.log(`Could not read the unfinished sessions: ${errorText(error)}`);
        this._finishLoading();
      },
    );
  }

  /** Keeps `draft` in place of any earlier draft of the same session. */
  put(draft: SessionDraft): void {
    this._change(draft.id, draft);
    const text = JSON.stringify(draft.toJson());
    this._queue(() => this._store.write(draft.id, text), 'keep');
  }

  remove(id: string): void {
    if (this._isLoaded && !this._known.has(id)) return;
    this._change(id, undefined);
    this._queue(() => this._store.remove(id), 'forget');
  }

  /** Resolves once every write made so far has reached the device, or failed. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _read(text: string): SessionDraft | undefined {
    try {
      const json = JSON.parse(text) as JsonValue;
      if (!isJsonObject(json)) throw new Error('The draft is not a JSON object.');
      return SessionDraft.fromJson(json, new Date());
    } catch (error) {
      this._log.log(`Could not read an unfinished session, leaving it aside: ${errorText(error)}`);
      return undefined;
    }
  }

  private _change(id: string, draft: SessionDraft | undefined): void {
    if (!this._isLoaded) this._changedBeforeLoad.add(id);
    if (draft === undefined) this._known.delete(id);
    else this._known.set(id, draft);
    if (this._isLoaded) this._publish();
  }

  private _queue(write: () => Promise<void>, what: string): void {
    this._writes = this._writes.then(write).catch((error: unknown) => {
      // The session goes on in memory; only a reload before the next write could lose it.
      this._log.log(`Could not ${what} the unfinished session: ${errorText(error)}`);
    });
  }

  private _finishLoading(): void {
    this._isLoaded = true;
    this._isLoading = false;
    this._changedBeforeLoad.clear();
    this._publish();
  }

  private _publish(): void {
    this._snapshot = [...this._known.values()].sort(
      (a, b) => b.savedAt.getTime() - a.savedAt.getTime(),
    );
    for (const listener of [...this._listeners]) listener();
  }
}

const books = new WeakMap<SessionDraftStore, DraftBook>();

/** The book of the draft store in scope; one per store, shared by every screen. */
export function useDraftBook(): DraftBook {
  const store = useSessionDraftStore();
  let book = books.get(store);
  if (book === undefined) {
    book = new DraftBook(store, consoleDebugLog);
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
          savedAt: new Date(),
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
        if (isStarted) book.remove(plan.id);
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
