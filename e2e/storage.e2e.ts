import { expect, test } from '@playwright/test';
import { dumpIndexedDb } from './support/indexeddb';
import { putPreference } from './support/seed';
import { documentKey } from '../src/core/platform/storage_names';

const secretKey = 'sk-or-v1-0123456789abcdefSECRET';

const record = {
  version: 1,
  settings: { level: 'C1', mockMode: true, sessionBudget: 14, examFormat: 'telc' },
  tagStats: {
    passive: {
      attempts: 3,
      correct: 2.5,
      lastSeenAt: '2026-12-18T09:30:00.000',
      teacherBoost: 1,
      drillBoost: 0.5,
    },
  },
  history: [
    {
      id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
      at: '2026-12-18T09:30:00.000',
      items: [
        {
          exerciseId: 'e1',
          type: 'examWriting',
          instruction: 'Schreiben Sie.',
          prompt: 'Autofreie Innenstädte?',
          userAnswer: 'Meiner Meinung nach …',
          score: 0.66,
          corrected: '',
          explanation: 'Gut.',
          tags: ['coherence'],
          errors: [
            {
              wrong: 'ein neues Regelung',
              correct: 'eine neue Regelung',
              rule: 'Genus',
              tag: 'adjectiveEndings',
            },
          ],
          rubric: { taskCompletion: 18, coherence: 16, vocabulary: 18, structures: 14 },
          cost: 10,
        },
      ],
      summary: 'Solide.',
      source: 'teacherFeedback',
    },
  ],
  vocab: [],
  feedback: [],
};

test('the record and the key survive a reload, and the key is never stored in clear text', async ({
  page,
}) => {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);

  await page.evaluate(
    async ([text, key]) => {
      await window.storageHarness.importJson(text);
      await window.storageHarness.setApiKey(key);
    },
    [JSON.stringify(record), secretKey] as const,
  );
  const saved = await page.evaluate(() => window.storageHarness.exportJson());

  await page.reload();
  await page.waitForFunction(() => 'storageHarness' in window);
  const reread = await page.evaluate(() => window.storageHarness.exportJson());
  expect(reread).toBe(saved);
  expect(JSON.parse(reread)).toMatchObject({
    settings: { level: 'C1', sessionBudget: 14, examFormat: 'telc' },
  });
  expect(await page.evaluate(() => window.storageHarness.apiKey())).toBe(secretKey);

  const everything = await dumpIndexedDb(page);
  // The document is a text inside the dump, so its quotes arrive escaped.
  expect(everything).toMatch(/level\\+":\\+"C1/);
  expect(everything).not.toContain(secretKey);
  expect(everything).not.toContain(Buffer.from(secretKey).toString('hex'));
  expect(reread).not.toContain(secretKey);
});

test('a key found in a stored document is moved out of it on start-up', async ({ page }) => {
  await page.goto('/e2e/harness/storage.html');
  await page.waitForFunction(() => 'storageHarness' in window);
  // An older document that still carried the key inside its settings.
  await putPreference(
    page,
    documentKey,
    JSON.stringify({ settings: { apiKey: secretKey, level: 'A2' } }),
  );

  expect(await page.evaluate(() => window.storageHarness.apiKey())).toBe(secretKey);
  const everything = await dumpIndexedDb(page);
  expect(everything).toMatch(/level\\+":\\+"A2/);
  expect(everything).not.toContain(secretKey);
});
