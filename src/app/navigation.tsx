import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { PageStack } from './page_stack';
import type { PageEntry, PageLifetime, PageNavigator } from './page_stack';

const StackContext = createContext<PageStack | undefined>(undefined);

/** The page a component is drawn on; `PageStackView` provides it for each page it draws. */
export const PageContext = createContext<PageEntry | undefined>(undefined);

/**
 * Provides the page stack to everything inside it and ties it to the browser history of
 * `window`. `PageStackView` draws the pages; it may sit deeper, for example inside the
 * progress overlay's host, which must itself reach the stack.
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
  return <StackContext.Provider value={stack}>{children}</StackContext.Provider>;
}

/** The stack itself, for the components that draw it. */
export function useStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('This component must be drawn inside a NavigationScope.');
  return stack;
}

/** The app-wide page navigator; its operations act on the top of the stack. */
export function usePages(): PageNavigator {
  return useStack();
}

/** The calling page's lifetime; check it after every await before touching state. */
export function usePageLifetime(): PageLifetime {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePageLifetime must be called inside a page.');
  return page;
}

/** Whether the caller is drawn on the first page, or outside any page. */
export function useIsOnFirstPage(): boolean {
  const stack = useStack();
  const page = useContext(PageContext);
  return page === undefined || page === stack.firstPage;
}

/**
 * While `handler` is set, the browser's back button (and a title bar's back button) calls it
 * instead of closing the calling page. A `pop` called by the page itself is not intercepted.
 */
export function useBackInterceptor(handler: (() => void) | undefined): void {
  const page = useContext(PageContext);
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
