/*
 * Follows an API key that the model service repeats in its replies and checks that the mask stands
 * in its place wherever the app shows or keeps those texts. One session runs from generation
 * through marking, with the key planted in many fields of both replies. Then the page, the stored
 * record, IndexedDB, an exported backup and the trace of model calls are searched in turn. The
 * marking reply can be queued only after the generated exercise has been kept, because it must
 * name that exercise's id.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { keptDrafts } from './support/drafts';
import { completion, queueReply, uniqueKey } from './support/fake_service';
import { dumpIndexedDb } from './support/indexeddb';
import { openSettings, replaceSavePicker, savedFiles } from './support/screens';
import { seedAndOpen, storedDocument } from './support/seed';

const title = (page: Page) => page.getByRole('heading', { level: 1 });
const masked = '[API key]';

/** A reply written as JSON text, with every character of `key` in it written as `\u` escapes. */
function escapingKey(value: object, key: string): string {
  const escaped = [...key]
    .map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
    .join('');
  // Replaced after stringifying, since stringifying afterwards would double the backslashes.
  // Parsing the result yields the plain key again. This relies on the key having no characters
  // that JSON escapes itself, or the split would not find it.
  return JSON.stringify(value).split(key).join(escaped);
}

// In the second spelling the key does not appear in the raw reply at all and only comes back once
// the JSON is parsed, so masking the raw text alone would not be enough.
for (const spelling of ['as it is', 'in \\u escapes'] as const) {
  test(`a key echoed in the replies' texts (${spelling}) reaches neither the record, a backup nor the trace`, async ({
    page,
  }, testInfo) => {
    // Derived from the test's title, which contains the spelling, so each run has its own key and
    // its own queued replies.
    const key = uniqueKey(testInfo.title);
    const header = `Authorization: Bearer ${key}`;
    const reply = (value: object) =>
      completion(spelling === 'as it is' ? value : escapingKey(value, key));
    await replaceSavePicker(page, 'write');
    // Queued before the session starts, so it is there to answer the generation request.
    await queueReply({
      token: key,
      body: reply({
        exercises: [
          {
            type: 'constrainedWriting',
            instruction: `Write two sentences. (${header})`,
            prompt: `Beschreiben Sie Ihren Morgen. ${key}`,
            requirements: [`one Perfekt form ${key}`],
            wordCount: 20,
            tags: ['perfektAuxiliary'],
          },
        ],
      }),
    });
    await seedAndOpen(page, { apiKey: key, document: { settings: { includeVocab: false } } });

    await page.getByRole('button', { name: 'Start learning' }).click();
    await expect(title(page)).toHaveText('1 of 1');
    await expect(
      page.getByText(`Write two sentences. (Authorization: Bearer ${masked})`),
    ).toBeVisible();
    await page.getByRole('textbox').fill('Heute Morgen bin ich früh aufgestanden.');
    // The exercise's id is not part of the queued reply, so it is read from the kept draft, which
    // may be written a little after the card is shown.
    await expect.poll(async () => (await keptDrafts(page))[0]?.exercises.length).toBe(1);
    const [exercise] = (await keptDrafts(page))[0]?.exercises ?? [];
    // Plants the key in the summary, correction, explanation, error and new word, both bare and
    // inside a header line.
    await queueReply({
      token: key,
      body: reply({
        summary: `Good. ${header}`,
        results: [
          {
            id: exercise?.id,
            score: 0.8,
            corrected: `Heute Morgen bin ich früh aufgestanden. ${key}`,
            explanation: `The request carried ${header}.`,
            tags: ['perfektAuxiliary'],
            errors: [{ wrong: 'früh', correct: key, tag: 'spelling', rule: header }],
            newWords: [{ german: `der Schlüssel ${key}`, english: header }],
          },
        ],
      }),
    });
    await page.getByRole('button', { name: 'Submit for marking' }).click();
    await expect(title(page)).toHaveText('Results');
    await expect(
      page.getByText(`The request carried Authorization: Bearer ${masked}.`),
    ).toBeVisible();
    // Covers all the visible text of the results, beyond the one sentence awaited above.
    expect(await page.locator('body').innerText()).not.toContain(key);

    const document = JSON.stringify(await storedDocument(page));
    // The masked sentence must be there, which shows that the text was kept with the key replaced
    // and not simply dropped.
    expect(document).toContain(`The request carried Authorization: Bearer ${masked}.`);
    expect(document).toContain(`der Schlüssel ${masked}`);
    expect(document).not.toContain(key);
    // Looks beyond the record, at whatever else the database holds.
    expect(await dumpIndexedDb(page)).not.toContain(key);

    await page.getByRole('button', { name: 'Done' }).click();
    await openSettings(page);
    await page.getByRole('button', { name: /^Export backup/ }).click();
    await expect(page.getByText('Backup saved.', { exact: true })).toBeVisible();
    const [backup] = await savedFiles(page);
    expect(backup?.text).toContain(masked);
    expect(backup?.text).not.toContain(key);

    await page.getByRole('button', { name: 'Debug: recent model calls' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Recent model calls' })).toBeVisible();
    const calls = page.getByRole('list', { name: 'Recent model calls' }).getByRole('button');
    // One call for the generation and one for the marking; a third would mean a request the test
    // did not plan for.
    await expect(calls).toHaveCount(2);
    // The marking, newest, and the generation, each opened in turn with its reply in full.
    for (const index of [0, 1]) {
      await calls.nth(index).click();
      await expect(page.locator('pre')).toHaveCount(1);
      await expect(page.locator('pre')).toContainText('RESPONSE');
      await expect(page.locator('pre')).toContainText(masked);
      expect(await page.locator('body').innerText()).not.toContain(key);
      // Closed again before the next is opened, so that a single `pre` on the page always belongs
      // to the entry being checked.
      await calls.nth(index).click();
      await expect(page.locator('pre')).toHaveCount(0);
    }
    expect(await page.locator('body').innerText()).not.toContain(key);
  });
}
