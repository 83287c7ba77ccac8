import type { ReactElement } from 'react';

/**
 * The pages of the app form a stack tied to the browser history: every page above the first
 * owns one history entry, so the browser's back button closes the top page. A reload starts
 * again at the first page, since pages are not kept anywhere.
 */

/** Tells a page, after an await, whether it is still open. */
export interface PageLifetime {
  /** Aborted once the page has closed (popped, replaced, or removed by `popToFirst`). */
  readonly signal: AbortSignal;
  readonly isOpen: boolean;
}

/** Opens and closes the pages of the app; its operations act on the top of the stack. */
export interface PageNavigator {
  /** Opens `page` on top of the stack; resolves once that page has closed or been replaced. */
  push(page: ReactElement): Promise<void>;
  /** Closes the top page. The first page never closes. */
  pop(): void;
  /**
   * Puts `page` in the top page's place without adding a history entry, so going back from
   * it leads to the page beneath. Resolves once the new page has closed.
   */
  replace(page: ReactElement): Promise<void>;
  /** Closes every page above the first. */
  popToFirst(): void;
  /**
   * The back action of a title bar's back button: does what the browser's back button does
   * (the top page's back interceptor when it has one, otherwise `pop`).
   */
  back(): void;
  /** The first page, which stays open for the whole run. */
  readonly firstPage: PageLifetime;
}

/** The part of the browser history the stack uses. */
export interface HistoryBinding {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

const stateKey = 'quorvanePosition';

/** Where an entry the app made sits in this tab's history, counted from its first entry. */
function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !(stateKey in state)) return undefined;
  const position = state[stateKey];
  return typeof position === 'number' && Number.isInteger(position) && position >= 0
    ? position
    : undefined;
}

function stateAt(position: number): Record<string, number> {
  return { [stateKey]: position };
}

export class PageEntry implements PageLifetime {
  private readonly _closing = new AbortController();
  private _markClosed: () => void = () => undefined;
  readonly closed = new Promise<void>((resolve) => {
    this._markClosed = resolve;
  });
  interceptor: (() => void) | undefined;
  /** The element that had the focus when another page covered this one. */
  returnFocus: HTMLElement | undefined;

  constructor(
    readonly key: number,
    readonly element: ReactElement,
  ) {}

  get signal(): AbortSignal {
    return this._closing.signal;
  }

  get isOpen(): boolean {
    return !this._closing.signal.aborted;
  }

  close(): void {
    this._closing.abort();
    this._markClosed();
  }
}

/**
 * The stack and its history entries; `NavigationScope` makes one for the app. The stack changes at once; the history follows it one
 * step at a time, because a traversal (`history.go`) is asynchronous and a push made before
 * it lands would otherwise be undone by it.
 */
export class PageStack implements PageNavigator {
  private _entries: readonly PageEntry[];
  private _nextKey = 1;
  private readonly _listeners = new Set<() => void>();
  private _binding: HistoryBinding | undefined;
  /** History position of the first page's entry. */
  private _base = 0;
  /** The history position the browser shows, as far as the last event told. */
  private _at = 0;
  /** The position a traversal we started will land on, while it is under way. */
  private _traversalTarget: number | undefined;
  private _backBlocks = 0;

  constructor(firstPage: ReactElement) {
    this._entries = [new PageEntry(0, firstPage)];
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get firstPage(): PageLifetime {
    // The first entry is never removed, so this is always the same object.
    return this._entries[0] ?? this._missingFirstPage();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Starts following the browser history. The current entry becomes the first page's; after a
   * reload it keeps its position, so entries of the earlier load stay behind it.
   */
  attach(binding: HistoryBinding): () => void {
    this._binding = binding;
    this._base = positionOf(binding.history.state) ?? 0;
    this._at = this._base;
    this._traversalTarget = undefined;
    binding.history.replaceState(stateAt(this._base), '');
    binding.addEventListener('popstate', this._onPopState);
    this._syncHistory();
    return () => {
      binding.removeEventListener('popstate', this._onPopState);
      if (this._binding === binding) this._binding = undefined;
    };
  }

  push(page: ReactElement): Promise<void> {
    const entry = new PageEntry(this._nextKey++, page);
    const covered = this._entries[this._entries.length - 1];
    if (covered) covered.returnFocus = focusedElement();
    this._setEntries([...this._entries, entry]);
    return entry.closed;
  }

  pop(): void {
    if (this._entries.length <= 1) return;
    this._closeAbove(this._entries.length - 2);
  }

  replace(page: ReactElement): Promise<void> {
    const entry = new PageEntry(this._nextKey++, page);
    const replaced = this._entries[this._entries.length - 1];
    this._setEntries([...this._entries.slice(0, -1), entry]);
    replaced?.close();
    return entry.closed;
  }

  popToFirst(): void {
    this._closeAbove(0);
  }

  back(): void {
    if (this._backBlocks > 0) return;
    const top = this._entries[this._entries.length - 1];
    if (top?.interceptor) top.interceptor();
    else this.pop();
  }

  /** While blocked, the back action does nothing at all; the progress overlay uses it. */
  blockBack(): () => void {
    this._backBlocks += 1;
    let isReleased = false;
    return () => {
      if (isReleased) return;
      isReleased = true;
      this._backBlocks -= 1;
    };
  }

  private _missingFirstPage(): never {
    throw new Error('The page stack has lost its first page.');
  }

  private _closeAbove(depth: number): void {
    const closing = this._entries.slice(depth + 1);
    if (closing.length === 0) return;
    this._setEntries(this._entries.slice(0, depth + 1));
    for (const entry of [...closing].reverse()) entry.close();
  }

  private _setEntries(entries: readonly PageEntry[]): void {
    this._entries = entries;
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }

  /** Brings the browser history to one entry per page, a step at a time. */
  private _syncHistory(): void {
    const binding = this._binding;
    if (!binding || this._traversalTarget !== undefined) return;
    const target = this._base + this._entries.length - 1;
    if (this._at > target) {
      this._traversalTarget = target;
      binding.history.go(target - this._at);
      return;
    }
    while (this._at < target) {
      this._at += 1;
      binding.history.pushState(stateAt(this._at), '');
    }
  }

  private readonly _onPopState = (event: PopStateEvent): void => {
    const binding = this._binding;
    if (!binding) return;
    const traversalTarget = this._traversalTarget;
    this._traversalTarget = undefined;
    let at = positionOf(event.state);
    if (at === undefined) {
      // An entry the app did not make, such as a fragment link typed into the address bar:
      // it was added right after the entry the browser showed.
      at = this._at + 1;
      binding.history.replaceState(stateAt(at), '');
    }
    this._at = at;
    if (at === traversalTarget) {
      // Our own traversal landed; pages pushed while it ran still need their entries.
      this._syncHistory();
      return;
    }
    // Going back past the first page lands on an entry of an earlier load of the app; the
    // first page takes that entry over.
    if (at < this._base) this._base = at;
    const depth = at - this._base;
    const closing = this._entries.slice(depth + 1);
    const interceptor = closing.findLast((entry) => entry.interceptor)?.interceptor;
    if (closing.length > 0 && (this._backBlocks > 0 || interceptor)) {
      // The pages stay: give them their entries back, then let the page decide.
      this._syncHistory();
      if (this._backBlocks === 0) interceptor?.();
      return;
    }
    if (closing.length > 0) this._closeAbove(depth);
    else this._syncHistory();
  };
}

function focusedElement(): HTMLElement | undefined {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : undefined;
}
