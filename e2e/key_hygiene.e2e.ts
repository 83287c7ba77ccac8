/*
 * Plays one writing session with a key unique to the test, then looks for that key where it could
 * be left behind. The same value is the token of the queued reply, the API key handed to the app
 * and the filter for the recorded requests. The searches of the databases, the backup and the
 * debug page each follow a check that the learner's word "Kino" is there, since an empty result
 * would hold no key either.
 */
import { expect, test } from '@playwright/test';
import { completion, queueReply, requestsFor, uniqueKey } from './support/fake_service';
import { dumpIndexedDb } from './support/indexeddb';
import { openSettings, replaceSavePicker, savedFiles } from './support/screens';
import { seedAndOpen } from './support/seed';

/**
 * A single exercise, so the heading reads "1 of 1" and one Control+Enter leads to the results.
 */
const oneText = {
  exercises: [
    {
      type: 'freeWriting',
      instruction: 'Write 2-3 sentences.',
      prompt: 'Beschreibe dein Wochenende.',
      tags: ['perfektAuxiliary'],
    },
  ],
};

test('after a real session the key is only in the authorisation header: not in storage, drafts, the trace or a backup', async ({
  page,
}, testInfo) => {
  const key = uniqueKey(testInfo.title);
  // The hex of the key's UTF-8 bytes, to catch a copy that a dump shows as bytes: "sk" would read
  // "736b".
  const keyBytes = Buffer.from(key).toString('hex');
  await replaceSavePicker(page, 'write');
  await queueReply({ token: key, body: completion(oneText) });
  await seedAndOpen(page, { apiKey: key, document: { settings: { includeVocab: false } } });

  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('1 of 1');
  await expect(page.getByRole('textbox')).toBeFocused();
  await page.keyboard.type('Am Samstag bin ich mit Freunden ins Kino gegangen.');
  // The unfinished session is on the device now, in its own database.
  await expect.poll(async () => (await dumpIndexedDb(page)).includes('Kino')).toBe(true);
  // Read again after the poll, so the searches run on a dump taken once the typed text was stored.
  let everything = await dumpIndexedDb(page);
  expect(everything).not.toContain(key);
  expect(everything).not.toContain(keyBytes);

  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Results');

  for (const request of await requestsFor(key)) {
    // Sets the one permitted header apart, so the remaining ones can be searched together, names
    // and values alike.
    const { authorization, ...otherHeaders } = request.headers;
    expect(authorization).toBe(`Bearer ${key}`);
    expect(JSON.stringify(otherHeaders)).not.toContain(key);
    expect(request.body).not.toContain(key);
  }

  everything = await dumpIndexedDb(page);
  expect(everything).toContain('Kino');
  expect(everything).not.toContain(key);
  expect(everything).not.toContain(keyBytes);

  await page.getByRole('button', { name: 'Done' }).click();
  await openSettings(page);
  await page.getByRole('button', { name: /^Export backup/ }).click();
  await expect(page.getByText('Backup saved.', { exact: true })).toBeVisible();
  const [backup] = await savedFiles(page);
  expect(backup?.text).toContain('Kino');
  expect(backup?.text).not.toContain(key);

  await page.getByRole('button', { name: 'Debug: recent model calls' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Recent model calls' })).toBeVisible();
  // The marking call, newest, carries the learner's text; its exchange is shown in full.
  await page.getByRole('list', { name: 'Recent model calls' }).getByRole('button').first().click();
  await expect(page.locator('pre').first()).toContainText('Kino');
  expect(await page.locator('body').innerText()).not.toContain(key);
});
