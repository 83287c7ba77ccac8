import { createContext, use, useCallback, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Store } from './store';

const StoreContext = createContext<Store | undefined>(undefined);

/** Gives every screen inside it the one store of the app. */
export function StoreScope({ store, children }: { store: Store; children: ReactNode }): ReactNode {
  return <StoreContext value={store}>{children}</StoreContext>;
}

/**
 * The store of the enclosing scope. The caller is drawn again after every save, so
 * a screen reads the record afresh each time and never keeps a copy of it.
 */
export function useStore(): Store {
  const store = use(StoreContext);
  if (!store) throw new Error('useStore must be called inside a StoreScope.');
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  useSyncExternalStore(subscribe, () => store.revision);
  // A failed save changed the record in memory all the same; every settled save, failed or
  // not, moves the save status, so pages never show less than memory holds.
  const subscribeStatus = useCallback(
    (listener: () => void) => store.subscribeSaveStatus(listener),
    [store],
  );
  useSyncExternalStore(subscribeStatus, () => store.saveStatus);
  return store;
}
