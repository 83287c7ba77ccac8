/**
 * The default build, whose page may connect to itself alone, syncing with the learner's own
 * database on another origin: the address is asked for, allowed and synced with, and every
 * other origin stays refused.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { fixedId } from '../src/test_support/records';
import { buildPath } from './support/build';
import { day, goBack, localTimeFromNow, openSettings } from './support/screens';
import { serveDirectory } from './support/static_server';
import {
  account,
  openDevice,
  serverDocuments,
  syncFromSettings,
  syncServers,
  syncState,
} from './support/sync_devices';

// Its database server on a free port: the fixed ones are the other sync tests'.
const servers = syncServers(0, { namesDatabase: false });

const session = {
  id: fixedId(990),
  at: localTimeFromNow(-day),
  items: [{ exerciseId: 'x', type: 'fillBlank', score: 1, tags: ['passive'], cost: 1 }],
};

const allowQuestion = (page: Page) => page.getByRole('dialog', { name: 'Allow this address?' });

/** Whether the page may fetch `url` at all: a refused origin fails before a request leaves. */
const reaches = (page: Page, url: string) =>
  page.evaluate(
    (target) =>
      fetch(target, { mode: 'no-cors', cache: 'no-store' }).then(
        () => true,
        () => false,
      ),
    url,
  );

test('an address not yet allowed is asked for, allowed once and synced with; no other origin is', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const address = await servers.couch.database('own-database');
  const origin = new URL(address).origin;
  // Another origin that answers, so that a refusal of it is the page's policy, not the network.
  const other = await serveDirectory(buildPath);
  try {
    await openDevice(page, servers.app.url, { document: { history: [session] } });
    await syncFromSettings(page, address, account);
    const question = allowQuestion(page);
    await expect(question).toHaveText(
      `Allow this address?Send your record to ${origin}? Only this address will be allowed.CancelAllow`,
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(syncState(page)).toBeHidden();
    expect(await reaches(page, address)).toBe(false);

    await page.getByRole('button', { name: 'Sync now' }).click();
    await question.getByRole('button', { name: 'Allow' }).click();
    // The page is loaded again, its policy admitting the origin, and syncs from its start.
    await expect(page.getByText('Synced just now')).toBeVisible({ timeout: 30_000 });
    await expect
      .poll(async () => (await serverDocuments(address, account)).map((doc) => doc._id))
      .toContainEqual(expect.stringContaining(session.id));
    expect(await reaches(page, address)).toBe(true);
    expect(await reaches(page, `${other.url}/index.html`)).toBe(false);
    expect((await fetch(`${other.url}/index.html`)).ok).toBe(true);

    // Once allowed, it is not asked for again; another address is, and stays refused.
    await openSettings(page);
    await expect(syncState(page)).toHaveText('Up to date · just now');
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(syncState(page)).toHaveText('Up to date · just now');
    await expect(question).toBeHidden();
    await page.getByLabel('Database address').fill(`${other.url}/db`);
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(question).toContainText(`Send your record to ${other.url}?`);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toBeHidden();
    await expect(syncState(page)).toHaveText('Up to date · just now');
    expect(await reaches(page, `${other.url}/index.html`)).toBe(false);
  } finally {
    await other.close();
  }
});

test.describe('in a browser that runs no service worker for the page', () => {
  test.use({ serviceWorkers: 'block' });

  test('an allowed address the page may still not reach is told as not allowed, not as unreachable', async ({
    page,
  }) => {
    const address = await servers.couch.database('not-served');
    await openDevice(page, servers.app.url, { document: { history: [session] } });
    await syncFromSettings(page, address, account);
    await allowQuestion(page).getByRole('button', { name: 'Allow' }).click();
    await expect(syncState(page)).toHaveText(
      'This address is not allowed yet — only the app’s offline copy can allow it, and this browser runs none for this page.',
    );
    await goBack(page, 'Quorvane');
    await expect(page.getByText('Sync needs attention')).toBeVisible();
  });
});
