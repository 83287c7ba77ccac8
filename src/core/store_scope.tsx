import { createContext, useContext, useCallback, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { ModelClient } from './model_client';
import type { Store } from './store';

const StoreContext = createContext<Store | undefined>(undefined);
/** The app's model client for a store, made by the app's root, one for the store's life. */
export type ModelClients = (store: Store) => ModelClient;
const ModelContext = createContext<ModelClients | undefined>(undefined);
/** True inside a page that another covers: it is not drawn again on saves until uncovered. */
const CoveredContext = createContext(false);

/** Holds back the redraws of `children` on saves while `isCovered`; uncovering redraws them. */
export function CoveredScope({
  isCovered,
  children,
}: {
  isCovered: boolean;
  children: ReactNode;
}): ReactNode {
  return <CoveredContext.Provider value={isCovered}>{children}</CoveredContext.Provider>;
}

/** Whether another page covers the calling one. */
export function useIsCovered(): boolean {
  return useContext(CoveredContext);
}

/**
 * Gives every screen inside it the one store of the app; `undefined` while the record is
 * still being read, when only the home page is drawn, from the record's summary. `models`
 * gives the app's one way to the language model, for the screens that ask it; it is known
 * before the store, so that a start pressed on the summary's home page reaches it too.
 */
export function StoreScope({
  store,
  models,
  children,
}: {
  store: Store | undefined;
  models?: ModelClients | undefined;
  children: ReactNode;
}): ReactNode {
  return (
    <StoreContext.Provider value={store}>
      <ModelContext.Provider value={models}>{children}</ModelContext.Provider>
    </StoreContext.Provider>
  );
}

/** The model client of the store in scope. */
export function useModelClient(): ModelClient {
  return useModelClients()(useStore());
}

/** The model client of any store, for the flows that wait for the store to open. */
export function useModelClients(): ModelClients {
  return useContext(ModelContext) ?? noModels;
}

const noModels: ModelClients = () => {
  throw new Error('The model client must be asked for inside a StoreScope with one.');
};

/**
 * The store of the enclosing scope. The caller is drawn again after every save, so
 * a screen reads the record afresh each time and never keeps a copy of it.
 */
export function useStore(): Store {
  const store = useOpenStore();
  if (!store) throw new Error('useStore must be called inside a StoreScope.');
  return store;
}

const noStore = {
  revision: 0,
  saveStatus: undefined,
  subscribe: () => () => {},
  subscribeSaveStatus: () => () => {},
};

/**
 * As `useStore`, but undefined while the record is still being read: for what the home page
 * draws from the summary meanwhile. The caller is drawn again once the store is there.
 */
export function useOpenStore(): Store | undefined {
  const openStore = useContext(StoreContext);
  const store = openStore ?? noStore;
  const isCovered = useContext(CoveredContext);
  // The revision and save status last drawn: a covered page keeps them, so its saves cause
  // no redraw; the change of `isCovered` on uncovering redraws it from the record as it is.
  const drawnRevision = useRef(store.revision);
  const drawnStatus = useRef(store.saveStatus);
  if (!isCovered) {
    drawnRevision.current = store.revision;
    drawnStatus.current = store.saveStatus;
  }
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const revision = () => (isCovered ? drawnRevision.current : store.revision);
  // The same on a server: the first visit's home page is drawn at build time.
  useSyncExternalStore(subscribe, revision, revision);
  // A failed save changed the record in memory all the same; every settled save, failed or
  // not, moves the save status, so pages never show less than memory holds.
  const subscribeStatus = useCallback(
    (listener: () => void) => store.subscribeSaveStatus(listener),
    [store],
  );
  const status = () => (isCovered ? drawnStatus.current : store.saveStatus);
  useSyncExternalStore(subscribeStatus, status, status);
  return openStore;
}
