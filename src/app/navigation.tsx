import { createContext, use, useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { contentMaxWidth, palette } from './theme';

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

export interface Navigator {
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
interface HistoryBinding {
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

class PageEntry implements PageLifetime {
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
 * The stack and its history entries. The stack changes at once; the history follows it one
 * step at a time, because a traversal (`history.go`) is asynchronous and a push made before
 * it lands would otherwise be undone by it.
 */
class PageStack implements Navigator {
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

const StackContext = createContext<PageStack | undefined>(undefined);
const PageContext = createContext<PageEntry | undefined>(undefined);

/**
 * Provides the navigator to everything inside it and ties it to the browser history of
 * `window`. `PageStack` (the component) draws the pages; it may sit deeper, for example
 * inside the progress overlay's host, which must itself reach the navigator.
 */
export function NavigationScope({
  firstPage,
  children,
}: {
  firstPage: ReactElement;
  children: ReactNode;
}): ReactNode {
  const [stack] = useState(() => new PageStack(firstPage));
  useEffect(() => stack.attach(window), [stack]);
  return <StackContext value={stack}>{children}</StackContext>;
}

function useStack(): PageStack {
  const stack = use(StackContext);
  if (!stack) throw new Error('This component must be drawn inside a NavigationScope.');
  return stack;
}

/** The app-wide navigator; its operations act on the top of the stack. */
export function useNavigator(): Navigator {
  return useStack();
}

/** The calling page's lifetime; check it after every await before touching state. */
export function usePageLifetime(): PageLifetime {
  const page = use(PageContext);
  if (!page) throw new Error('usePageLifetime must be called inside a page.');
  return page;
}

/**
 * While `handler` is set, the browser's back button (and a title bar's back button) calls it
 * instead of closing the calling page. A `pop` called by the page itself is not intercepted.
 */
export function useBackInterceptor(handler: (() => void) | undefined): void {
  const page = use(PageContext);
  if (!page) throw new Error('useBackInterceptor must be called inside a page.');
  useEffect(() => {
    page.interceptor = handler;
    return () => {
      if (page.interceptor === handler) page.interceptor = undefined;
    };
  }, [page, handler]);
}

/** While `isBlocking` is true, every back action does nothing. */
export function useBackBlocker(isBlocking: boolean): void {
  const stack = useStack();
  useEffect(() => (isBlocking ? stack.blockBack() : undefined), [stack, isBlocking]);
}

/**
 * Draws every page of the stack. Covered pages stay mounted, keeping their state and scroll
 * position, but are invisible and inert; each page scrolls on its own.
 */
export function PageStackView(): ReactNode {
  const stack = useStack();
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);
  return entries.map((entry, index) => (
    <PageLayer key={entry.key} entry={entry} depth={index} isTop={index === entries.length - 1} />
  ));
}

function PageLayer({
  entry,
  depth,
  isTop,
}: {
  entry: PageEntry;
  depth: number;
  isTop: boolean;
}): ReactNode {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!isTop || !layer) return;
    // A page that focused one of its own fields keeps that; otherwise the focus returns to
    // where it was before this page was covered, or starts at the page itself.
    if (layer.contains(document.activeElement)) return;
    const returnFocus = entry.returnFocus;
    entry.returnFocus = undefined;
    if (returnFocus?.isConnected && layer.contains(returnFocus)) returnFocus.focus();
    else layer.focus({ preventScroll: true });
  }, [isTop, layer, entry]);

  return (
    <PageContext value={entry}>
      <div
        ref={setLayer}
        tabIndex={-1}
        inert={!isTop}
        aria-hidden={!isTop}
        data-page-depth={depth}
        style={{
          position: 'fixed',
          inset: 0,
          overflowY: 'auto',
          outline: 'none',
          zIndex: depth,
          backgroundColor: palette.pageBackground,
          visibility: isTop ? 'visible' : 'hidden',
        }}
      >
        <Box sx={{ maxWidth: contentMaxWidth, mx: 'auto', minHeight: '100%' }}>{entry.element}</Box>
      </div>
    </PageContext>
  );
}

/**
 * A page's title bar. Pages above the first get a back button unless they bring their own
 * `leading` control (the session page's close button, for example).
 */
export function TitleBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: ReactNode;
  actions?: ReactNode;
}): ReactNode {
  const stack = useStack();
  const page = use(PageContext);
  const isFirstPage = page === undefined || page === stack.firstPage;
  const start =
    leading ??
    (isFirstPage ? undefined : (
      <Tooltip title="Back">
        <IconButton edge="start" aria-label="Back" onClick={() => stack.back()}>
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
    ));
  return (
    <AppBar position="sticky">
      <Toolbar sx={{ gap: 1 }}>
        {start}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, minWidth: 0 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
