/**
 * Devices for the browser tests of the sync: the test build served on an origin of its own,
 * whose page policy allows the given database servers as a build with VITE_SYNC_ORIGINS
 * would (or none, as the default build), and ways through the app to sync it and to read what
 * it and the server hold.
 */
import { expect, test } from '@playwright/test';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import type { JsonObject } from '../../src/core/json';
import { replicaNameFor } from '../../src/core/platform/storage_names';
import { buildPath } from './build';
import { startCouchServer } from './couch_server';
import type { CouchServer } from './couch_server';
import { openSettings } from './screens';
import { idbEntry } from './seed';
import type { Seed } from './seed';
import { serveDirectory } from './static_server';
import type { StaticServer } from './static_server';

/** The built app, its pages allowed to connect to `origins` besides itself. */
export function serveWithSyncOrigins(origins: readonly string[]): Promise<StaticServer> {
  const sources = origins.map((origin) => new URL(origin).origin).join(' ');
  return serveDirectory(buildPath, {
    rewrite: (path, body) =>
      path.endsWith('.html') || path.endsWith('/')
        ? Buffer.from(
            body.toString('utf8').replace("connect-src 'self'", `connect-src 'self' ${sources}`),
          )
        : body,
  });
}

/** The account the sync tests' database servers sign in. */
export const account = { user: 'learner', password: 'correct horse' };

export interface SyncServers {
  /** A CouchDB-protocol server that allows the app's origin (CORS). */
  readonly couch: CouchServer;
  /** The built app on an origin of its own. */
  readonly app: StaticServer;
}

/**
 * The servers of a file of sync tests, started before its first test and stopped after its
 * last, the tests running one after another: the database server on `port` and the app,
 * whose page may connect to that server as a build that names it would, or, with
 * `namesDatabase` false, to itself alone, as the default build.
 */
export function syncServers(port: number, { namesDatabase = true } = {}): SyncServers {
  let started: SyncServers | undefined;
  const running = () => {
    if (started === undefined) throw new Error('The sync servers start before the first test.');
    return started;
  };
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    const couch = await startCouchServer({ port, ...account });
    const app = await serveWithSyncOrigins(namesDatabase ? [couch.url] : []);
    couch.allowOrigins([app.url]);
    started = { couch, app };
  });
  test.afterAll(async () => {
    // A cancelled replication may still ask for its progress; the servers answer it first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const { couch, app } = running();
    await Promise.all([couch.stop(), app.close()]);
  });
  return {
    get couch() {
      return running().couch;
    },
    get app() {
      return running().app;
    },
  };
}

/** Leaves every page of `contexts` first, so that the server answers a cancelled replication. */
export async function closeDevices(contexts: readonly BrowserContext[]): Promise<void> {
  await Promise.all(
    contexts.flatMap((context) => context.pages()).map((page) => page.goto('about:blank')),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await Promise.all(contexts.map((context) => context.close()));
}

/** Puts `seed` on the device of `page` through the harness, then opens the app at `origin`. */
export async function openDevice(page: Page, origin: string, seed: Seed): Promise<void> {
  await page.goto(`${origin}/e2e/harness/storage.html`);
  await page.waitForFunction(() => 'storageHarness' in window);
  await page.evaluate(async ({ document, apiKey }) => {
    if (document !== undefined) await window.storageHarness.importJson(JSON.stringify(document));
    if (apiKey !== undefined) await window.storageHarness.setApiKey(apiKey);
  }, seed);
  await page.goto(`${origin}/`);
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
}

/**
 * Reloads the app once its service worker has the offline copy, so that the page is served
 * from it and even pages loaded on demand open without a network.
 */
export async function servedOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: 'Quorvane' })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

export interface Account {
  readonly user: string;
  readonly password: string;
}

/**
 * From the home page: Settings → Sync, with the address and account typed in. `answer`: the
 * answer to the question a database that already holds a record asks ("Merge", "Replace").
 */
export async function syncFromSettings(
  page: Page,
  address: string,
  account: Account,
  answer?: 'Merge' | 'Replace' | 'Cancel',
) {
  await openSettings(page);
  await page.getByLabel('Database address').fill(address);
  await page.getByLabel('User name').fill(account.user);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sync now' }).click();
  if (answer === undefined) return;
  const question = page.getByRole('dialog', { name: 'Sync with this database?' });
  await question.getByRole('button', { name: answer }).click();
  await expect(question).toBeHidden();
}

/** The sync's state line on the settings page. */
export function syncState(page: Page): Locator {
  return page.getByRole('status');
}

/** Every document of the database but the design and local ones, read by the test itself. */
export async function serverDocuments(address: string, account: Account): Promise<JsonObject[]> {
  const response = await fetch(`${address}/_all_docs?include_docs=true`, {
    headers: { Authorization: `Basic ${btoa(`${account.user}:${account.password}`)}` },
  });
  const body = (await response.json()) as { rows: Array<{ doc: JsonObject }> };
  return body.rows
    .map((row) => row.doc)
    .filter((doc) => typeof doc._id === 'string' && !doc._id.startsWith('_'));
}

/**
 * The winning revision of document `id` in the device's replica of the database at
 * `address`, as PouchDB keeps it in
 * IndexedDB; undefined while the replica lacks the document.
 */
export async function replicaRevision(
  page: Page,
  id: string,
  address: string,
): Promise<string | undefined> {
  const stored = (await idbEntry(page, {
    database: `_pouch_${replicaNameFor(address)}`,
    store: 'document-store',
    key: id,
  })) as { winningRev?: string } | undefined;
  return stored?.winningRev;
}

/** The figure of a home page tile, such as "Sessions". */
export function homeFigure(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::p');
}

/** Two devices: browser contexts of their own, each with its own storage, and a page in each. */
export async function twoDevices(
  browser: Pick<Browser, 'newContext'>,
): Promise<{ contexts: BrowserContext[]; pages: [Page, Page] }> {
  const contexts = [await browser.newContext(), await browser.newContext()];
  const pages = await Promise.all(contexts.map((context) => context.newPage()));
  return { contexts, pages: pages as [Page, Page] };
}

/**
 * Clicks a switch or check box that is on; it shows off once the change is saved, which a
 * busy device may take a moment for.
 */
export async function turnOff(control: Locator): Promise<void> {
  await control.click();
  await expect(control).not.toBeChecked();
}
