import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { completion, queueReply, requestsFor, uniqueKey } from './support/fake_service';
import { oneSessionRecord } from './support/records';
import { seedAndOpen, storedDocument } from './support/seed';
import { importFile, openFeedback, openSettings } from './support/screens';
import { documentKey } from '../src/core/platform/storage_names';

declare global {
  interface Window {
    /** How often the stored document was written since the page loaded. */
    documentWrites?: number;
  }
}

const title = (page: Page) => page.getByRole('heading', { level: 1 });

/** One gap, so that a session can be answered whole and submitted without asking. */
const oneGap = {
  exercises: [
    {
      type: 'fillBlank',
      instruction: 'Fill in the gap.',
      prompt: 'Ich warte ___ den Bus.',
      expected: 'auf',
      tags: ['verbPreposition'],
    },
  ],
};

const record = oneSessionRecord('B2');

/**
 * Counts writes of the stored document, and holds every model request back for a moment,
 * so that the second press surely comes while the first one's work is still running.
 */
async function prepare(page: Page, key: string, document: object = record): Promise<void> {
  await page.addInitScript((documentKey) => {
    window.documentWrites = 0;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with each store as `this`.
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (args[1] === documentKey) window.documentWrites = (window.documentWrites ?? 0) + 1;
      return put.apply(this, args);
    };
  }, documentKey);
  await page.route('**/api/v1/chat/completions', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await seedAndOpen(page, { document, apiKey: key });
  await expect(title(page)).toHaveText('Quorvane');
}

const documentWrites = (page: Page) => page.evaluate(() => window.documentWrites ?? 0);

async function chatRequests(key: string): Promise<number> {
  const requests = await requestsFor(key);
  return requests.filter((request) => request.path === '/api/v1/chat/completions').length;
}

type Press = 'two clicks' | 'Enter twice';

async function pressTwice(control: Locator, press: Press): Promise<void> {
  if (press === 'two clicks') {
    await control.click({ clickCount: 2, delay: 0 });
    return;
  }
  await control.focus();
  await control.page().keyboard.press('Enter');
  await control.page().keyboard.press('Enter');
}

/** From the home page to a session of one gap, answered. */
async function answeredSession(page: Page, key: string): Promise<void> {
  await queueReply({ token: key, body: completion(oneGap) });
  await page.getByRole('button', { name: 'Start learning' }).click();
  await expect(title(page)).toHaveText('1 of 1');
  await page.getByRole('textbox').fill('auf');
}

async function resultsPage(page: Page, key: string): Promise<void> {
  await answeredSession(page, key);
  // A wrong answer, so that the results offer something to practise again.
  await page.getByRole('textbox').fill('an');
  await page.getByRole('button', { name: 'Submit for marking' }).click();
  await expect(title(page)).toHaveText('Results', { timeout: 15_000 });
}

async function feedbackAnalysed(page: Page): Promise<void> {
  await openFeedback(page);
  await page.getByRole('textbox').fill('Adjektivendungen nach ein-Wörtern üben.');
  await page.getByRole('button', { name: 'Analyse' }).click();
  await expect(page.getByRole('heading', { name: 'What I took from that' })).toBeVisible({
    timeout: 15_000,
  });
}

interface Action {
  /** The control pressed twice. */
  readonly name: string;
  /** From the home page to where the control is. */
  readonly reach?: (page: Page, key: string) => Promise<void>;
  /** Where the control is, once reached. */
  readonly control?: (page: Page) => Locator;
  /** Waits until the work of the one press is done. */
  readonly done: (page: Page) => Promise<void>;
  readonly requests: number;
  readonly writes: number;
  /** The pages open once it is done: a second run would have opened one more. */
  readonly pages: number;
  /** The record to start from, when not the usual one. */
  readonly document?: object;
}

const sessionOpen = async (page: Page) => {
  await expect(title(page)).toHaveText(/^1 of \d+$/, { timeout: 15_000 });
};

const actions: Action[] = [
  { name: 'Start learning', done: sessionOpen, requests: 1, writes: 0, pages: 2 },
  { name: 'Write a text instead', done: sessionOpen, requests: 1, writes: 0, pages: 2 },
  {
    // Written offline: the exam's tasks come from the mock, so no request at all.
    name: 'Start exam',
    document: { ...record, settings: { ...record.settings, mockMode: true } },
    reach: async (page) => {
      await page.getByRole('button', { name: 'Mock exam' }).click({ clickCount: 2, delay: 0 });
      // The question takes the focus once it has opened; a press before that would lose it.
      await expect
        .poll(() =>
          page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
        )
        .toBe(true);
    },
    control: (page) =>
      page.getByRole('dialog', { name: 'Start a mock exam?' }).getByRole('button', {
        name: 'Start exam',
      }),
    done: sessionOpen,
    requests: 0,
    writes: 0,
    pages: 2,
  },
  {
    name: 'Submit for marking',
    reach: answeredSession,
    done: async (page) => {
      await expect(title(page)).toHaveText('Results', { timeout: 15_000 });
    },
    requests: 2,
    writes: 1,
    pages: 2,
  },
  {
    name: 'Practise these again',
    reach: resultsPage,
    done: sessionOpen,
    requests: 3,
    writes: 1,
    pages: 2,
  },
  {
    name: 'Analyse',
    reach: async (page) => {
      await openFeedback(page);
      await page.getByRole('textbox').fill('Adjektivendungen nach ein-Wörtern üben.');
    },
    done: async (page) => {
      await expect(page.getByRole('heading', { name: 'What I took from that' })).toBeVisible({
        timeout: 15_000,
      });
    },
    requests: 1,
    writes: 1,
    pages: 2,
  },
  {
    name: 'Practise this now',
    reach: feedbackAnalysed,
    done: sessionOpen,
    requests: 2,
    writes: 1,
    pages: 3,
  },
];

for (const press of ['two clicks', 'Enter twice'] as const) {
  test.describe(`pressed by ${press}`, () => {
    for (const action of actions) {
      test(`"${action.name}" runs once`, async ({ page }, testInfo) => {
        const key = uniqueKey(testInfo.title);
        await prepare(page, key, action.document);
        await action.reach?.(page, key);
        const control =
          action.control?.(page) ?? page.getByRole('button', { name: action.name, exact: true });

        await pressTwice(control, press);
        await action.done(page);
        // Room for a second run to show itself, had it started.
        await page.waitForTimeout(1_000);

        expect(await chatRequests(key)).toBe(action.requests);
        expect(await documentWrites(page)).toBe(action.writes);
        await expect(page.locator('#root [data-page-depth]')).toHaveCount(action.pages);
      });
    }

    test('"Import backup" opens one dialog and imports once', async ({ page }, testInfo) => {
      const key = uniqueKey(testInfo.title);
      await prepare(page, key);
      await openSettings(page);
      let choosers = 0;
      page.on('filechooser', () => (choosers += 1));
      const file = { name: 'b.json', text: JSON.stringify({ settings: { level: 'A1' } }) };
      // Over a record that holds a session, the question comes first: pressed twice too.
      await importFile(
        page,
        () => pressTwice(page.getByRole('button', { name: /^Import backup/ }), press),
        file,
      );
      const replace = page
        .getByRole('dialog', { name: 'Replace your record?' })
        .getByRole('button', { name: 'Replace' });
      await pressTwice(replace, press);
      await expect(page.getByText('Backup restored.', { exact: true })).toBeVisible();
      await page.waitForTimeout(1_000);

      expect(choosers).toBe(1);
      expect(await documentWrites(page)).toBe(1);
      expect(await storedDocument(page)).toMatchObject({ settings: { level: 'A1' }, history: [] });
    });

    test('"Reset progress" asks once and resets once', async ({ page }, testInfo) => {
      const key = uniqueKey(testInfo.title);
      await prepare(page, key);
      await openSettings(page);

      await pressTwice(page.getByRole('button', { name: 'Reset progress' }), press);
      const dialog = page.getByRole('dialog', { name: 'Reset progress?' });
      await expect(dialog).toHaveCount(1);
      await pressTwice(dialog.getByRole('button', { name: 'Delete' }), press);
      await expect(dialog).toHaveCount(0);
      await page.waitForTimeout(1_000);

      expect(await documentWrites(page)).toBe(1);
      expect((await storedDocument(page)).history).toEqual([]);
    });
  });
}
