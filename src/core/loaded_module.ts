/** Code fetched on demand that, once here, is used at once. */
export interface LoadedModule<M> {
  /** Fetches the code, once; a fetch that failed is tried again on the next call. */
  load(): Promise<M>;
  /** The code, once it has arrived. */
  readonly loaded: M | undefined;
}

/**
 * Remembers what `load` gave. A dynamic import of code that is already here still settles
 * only after every task queued before it, on a slow phone a frame or more: a press that
 * finds the code here goes on in the same task instead.
 */
export function loadedModule<M>(load: () => Promise<M>): LoadedModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  return {
    load: () =>
      (loading ??= load().then(
        (module) => (loaded = module),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    get loaded() {
      return loaded;
    },
  };
}
