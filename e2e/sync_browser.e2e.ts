/*
 * Drives the app's sync settings in a real browser against one Couch server that both tests share,
 * each with a database of its own. A test seeds the record, syncs through the form, then reads the
 * status line. After that it looks past the page, at the documents the server holds or at the
 * record stored in the browser.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { couchPort } from './support/build';
import { startCouchServer } from './support/couch_server';
import type { CouchServer } from './support/couch_server';
import { openSettings } from './support/screens';
import { seedAndOpen, storedDocument } from './support/seed';

const user = 'learner';
const password = 'correct horse';
const apiKey = 'sk-or-browser-secret';
let server: CouchServer;

// Serial mode keeps both tests in one worker, so two workers never start a server on the same
// port.
test.describe.configure({ mode: 'serial' });
test.beforeAll(async () => {
  server = await startCouchServer({ port: couchPort, user, password });
});
test.afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await server.stop();
});

/**
 * `n` must be a single digit: 3 gives an id ending in 0003 and the day 2026-12-13, while 10 would
 * give the day 110.
 */
const session = (n: number) => ({
  id: `00000000-0000-4000-8000-00000000000${n}`,
  at: `2026-12-1${n}T10:00:00.000`,
  items: [{ exerciseId: 'x', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
});

/**
 * Returns right after the click, so the caller must wait for the status it expects.
 */
async function syncWith(page: Page, address: string, typedPassword: string): Promise<void> {
  await openSettings(page);
  await page.getByLabel('Database address').fill(address);
  await page.getByLabel('User name').fill(user);
  await page.getByLabel('Password', { exact: true }).fill(typedPassword);
  await page.getByRole('button', { name: 'Sync now' }).click();
}

test('Settings → Sync sends the record to the database, never the key', async ({
  page,
  baseURL,
}) => {
  const sent: string[] = [];
  // Listening starts before the app opens, so its first requests count too.
  page.on('request', (request) => {
    if (request.url().includes('/couch/')) sent.push(request.postData() ?? '');
  });
  await seedAndOpen(page, { document: { history: [session(1), session(2)] }, apiKey });
  const address = await server.database('browser');
  await syncWith(page, `${baseURL}/couch/browser`, password);
  await expect(page.getByRole('status').filter({ hasText: 'Up to date' })).toHaveText(
    'Up to date · just now',
  );

  const response = await fetch(`${address}/_all_docs?include_docs=true`, {
    headers: { Authorization: `Basic ${btoa(`${user}:${password}`)}` },
  });
  const text = await response.text();
  expect(text).toContain('session:00000000-0000-4000-8000-000000000001');
  expect(text).toContain('session:00000000-0000-4000-8000-000000000002');
  expect(text).toContain('"type":"baseline"');
  // Without a captured request, the key check below would prove nothing about the traffic.
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.join('\n') + text).not.toContain(apiKey);
});

test('a wrong password is told in one sentence and the record keeps saving', async ({
  page,
  baseURL,
}) => {
  await seedAndOpen(page, { document: { history: [session(3)] } });
  await server.database('refusing');
  await syncWith(page, `${baseURL}/couch/refusing`, 'guess');
  await expect(page.getByRole('status')).toHaveText(
    'The server refused the user name or password.',
  );
  await page.getByRole('checkbox', { name: 'Include free writing' }).click();
  await expect
    .poll(
      async () => ((await storedDocument(page)).settings as Record<string, unknown>).includeWriting,
    )
    .toBe(false);
});
