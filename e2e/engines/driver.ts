/**
 * The few things the cross-engine suite asks of a browser, so that it is written once and
 * runs over Gecko (WebDriver BiDi) and WebKitGTK (classic WebDriver) alike.
 */
export interface EnginePage {
  /** Opens `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with `args` (plain JSON values) and gives back its result, awaited
   * when it is a promise. `fn` is sent as source text, so it may use nothing from outside.
   */
  evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  /** Clicks the element that `selector` finds, with real pointer input. */
  click(selector: string): Promise<void>;
  /** Types `text` into the element that `selector` finds, key by key. */
  type(selector: string, text: string): Promise<void>;
  /** Picks the file at `path` in the file dialog that `open` (a step on this page) brings up. */
  chooseFile(open: () => Promise<void>, path: string): Promise<void>;
  /**
   * Cuts this page's network off or brings it back; missing where the engine's driver cannot
   * (WebKitGTK's classic WebDriver has no such command).
   */
  readonly setOffline?: (offline: boolean) => Promise<void>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  /** The engine's name as test titles carry it. */
  readonly engine: string;
  /** The page open at launch. */
  readonly page: EnginePage;
  /** Opens another tab in the same browser and profile. */
  newTab(): Promise<EnginePage>;
  /** The folder the browser files its downloads in. */
  readonly downloadFolder: string;
  close(): Promise<void>;
}

export interface EngineDriver {
  readonly engine: string;
  /** A fresh browser with an empty profile: nothing stored, no service worker. */
  launch(): Promise<EngineBrowser>;
}

/**
 * The source of a page script that runs `fn` on `args` and returns its result. The suite
 * runs under tsx, whose transform wraps named functions in a `__name` helper that exists in
 * Node only, so the script brings a stand-in of its own.
 */
export function pageScript(fn: (...args: never) => unknown, args: readonly unknown[]): string {
  return `(() => { const __name = (target) => target; return (${fn.toString()}).apply(null, ${JSON.stringify(args)}); })()`;
}

/**
 * Page scripts for a driver's file dialog. Under automation neither engine shows the page a
 * picker: it answers the dialog at once with "cancel" (Firefox's BiDi before it puts the
 * files in, WebKit's automation when no files wait yet), an order of events no learner's
 * browser produces. While the driver answers the dialog, that cancel is held back.
 */
export function holdBackFileCancel(): void {
  const holdBack = (event: Event) => {
    if (event.target instanceof HTMLInputElement && event.target.type === 'file') {
      event.stopImmediatePropagation();
    }
  };
  window.addEventListener('cancel', holdBack, { capture: true });
  Object.assign(window, { engineCancelHeldBack: holdBack });
}

export function releaseFileCancel(): void {
  const { engineCancelHeldBack } = window as unknown as { engineCancelHeldBack?: () => void };
  if (engineCancelHeldBack)
    window.removeEventListener('cancel', engineCancelHeldBack, { capture: true });
}
