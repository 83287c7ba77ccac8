/// <reference types="vite-plugin-pwa/vanillajs" />
import { errorText } from '../failure_text';
import { consoleDebugLog } from './debug_log';

/** A newer version of the app that has been installed and waits for this page to hand over. */
export interface AppUpdate {
  readonly isWaiting: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /** Lets the waiting version take over and reloads this page into it. */
  readonly activate: () => void;
}

/** Pages of the test build that are not the app; a service worker of theirs would outlive the test. */
const harnessPage = /\/(e2e\/harness|bench\/browser)\//;

/** A long-open page never navigates, so it looks for a new version this often by itself. */
const updateCheckMillis = 60 * 60 * 1000;

class ServiceWorkerUpdate implements AppUpdate {
  private _isWaiting = false;
  private _isReloading = false;
  private readonly _listeners = new Set<() => void>();
  private _hasAskedToReload = false;
  private _registration: ServiceWorkerRegistration | undefined;
  /** Tells the waiting version to take over (the plugin's update function). */
  private _handOver: () => Promise<void> = () => Promise.resolve();

  readonly isWaiting = (): boolean => this._isWaiting;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly activate = (): void => {
    this._hasAskedToReload = true;
    // Another tab may have handed over already; then this page only needs the reload.
    if (this._registration?.waiting) void this._handOver().catch(logFailure);
    else this._reload();
  };

  _started(handOver: () => Promise<void>): void {
    this._handOver = handOver;
  }

  _waiting(): void {
    if (this._isWaiting) return;
    this._isWaiting = true;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Watches the registration itself as well as through the plugin: a version found while the
   * page was still loading is installing before the plugin starts listening, and the plugin
   * would never report it.
   */
  _registered(registration: ServiceWorkerRegistration): void {
    this._registration = registration;
    const watch = (worker: ServiceWorker | null): void => {
      if (worker === null) return;
      const check = (): void => {
        // Without a controller this is the first install, not a new version.
        if (worker.state === 'installed' && navigator.serviceWorker.controller) this._waiting();
      };
      worker.addEventListener('statechange', check);
      check();
    };
    watch(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
    navigator.serviceWorker.addEventListener('controllerchange', () => this._tookOver());
    window.setInterval(() => {
      if (navigator.onLine) registration.update().catch(logFailure);
    }, updateCheckMillis);
  }

  /**
   * The new version has taken over. Only the page whose learner asked for it reloads; any
   * other open page keeps its state (an unsubmitted session, say) and keeps offering the reload.
   */
  _tookOver(): void {
    if (this._hasAskedToReload) this._reload();
  }

  private _reload(): void {
    if (this._isReloading) return;
    this._isReloading = true;
    window.location.reload();
  }
}

/** The one update state of this page, which `UpdatePrompt` shows. */
const serviceWorkerUpdate = new ServiceWorkerUpdate();
export const appUpdate: AppUpdate = serviceWorkerUpdate;

/**
 * Installs the service worker that keeps the app available offline and reports a new version
 * through `appUpdate`. Does nothing where the browser has no service workers (a plain-http
 * page from another host) and on the test harness pages.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || harnessPage.test(window.location.pathname)) return;
  const update = serviceWorkerUpdate;
  import('virtual:pwa-register').then(({ registerSW }) => {
    update._started(
      registerSW({
        onNeedRefresh: () => update._waiting(),
        // Given, so that the plugin never reloads a page on its own.
        onNeedReload: () => update._tookOver(),
        onRegisteredSW: (_url, registration) => {
          if (registration) update._registered(registration);
        },
        onRegisterError: logFailure,
      }),
    );
  }, logFailure);
}

function logFailure(error: unknown): void {
  consoleDebugLog.log(`The offline copy of the app could not be set up: ${errorText(error)}`);
}
