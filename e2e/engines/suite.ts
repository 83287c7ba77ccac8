/**
 * The app's main paths, written once and run in each engine that a driver opens: the test
 * files beside this one call `engineSuite` with their driver.
 */
import assert from 'node:assert/strict';
import { gapFillSession } from '../support/records';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildPath } from '../support/build';
import { serveDirectory } from '../support/static_server';
import type { StaticServer } from '../support/static_server';
import type { EngineBrowser, EngineDriver, EnginePage } from './driver';
import {
  clickButton,
  fieldValue,
  find,
  isShown,
  seedAndOpen,
  statValue,
  storedDocument,
  storedValues,
  title,
  visibleText,
  waitForText,
  waitForTitle,
  waitForValue,
  waitUntil,
} from './steps';

/** The engine build sits beside the Chromium suite's (run.ts makes it). */
export const engineBuildPath = `${buildPath}-engines`;

/**
 * Both ports must be free on this machine. `enginePorts` gives each engine its own pair (Firefox
 * `appPort + 2` and `+ 3`, WebKit `+ 4` and `+ 5`), so the two suites can run side by side.
 */
export interface SuitePorts {
  /** The app's server, shared by the tests of one engine. */
  readonly app: number;
  /** A server of the offline test alone, which it shuts down. */
  readonly offlineApp: number;
}

/** The drills of a first session; with writing on it would open with a short text. */
const mockDrills = { settings: { mockMode: true, includeWriting: false } };
/**
 * Keep the `sk-or-v1` start: the settings test searches the stored record and the credential bytes
 * for that prefix, and with another prefix those checks would pass whatever was stored.
 */
const secretKey = 'sk-or-v1-engines-secret-0123456789';
/**
 * Compared with the first tab's visible text character by character, so a change to the app's
 * wording has to be made here too.
 */
const lostReason =
  'Quorvane was opened in another tab, which has everything saved so far; this tab no longer saves changes.';

/** A small record with something in every part. */
function sampleRecord(): Record<string, unknown> {
  const at = '2026-12-18T09:30:00.000';
  // The backup test leans on two parts of this: the one session in `history` makes the import ask
  // before replacing, and level C1 differs from the A1 of the file it imports.
  return {
    version: 1,
    settings: { level: 'C1', sessionBudget: 12, mockMode: true },
    tagStats: { passive: { attempts: 3, correct: 1, lastSeenAt: at, teacherBoost: 1 } },
    history: [gapFillSession({ id: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b', at, summary: 'Gut.' })],
    vocab: [
      { id: 'w1', german: 'Frist', english: 'deadline', article: 'die', dueAt: at, addedAt: at },
    ],
    feedback: [{ id: 'f1', at, rawText: 'Passiv üben.', notes: ['Passiv.'], tags: ['passive'] }],
  };
}

/** What the database of credentials holds, described without its secrets leaving the page. */
interface CredentialEntry {
  key: string;
  /** For a CryptoKey. */
  algorithm?: string;
  /**
   * False means that Web Crypto refuses to export the key's raw material, even to the app's own
   * scripts.
   */
  extractable?: boolean;
  /** Every byte of any other value, as Latin-1 text, so a key stored in clear would show. */
  bytes?: string;
}

/**
 * The description is built inside the page because a CryptoKey cannot cross to Node as JSON. The
 * function travels as source text, so its helpers have to be defined within it.
 */
function credentialEntries(page: EnginePage): Promise<CredentialEntry[]> {
  return page.evaluate(
    () =>
      new Promise<CredentialEntry[]>((resolve, reject) => {
        // Opened without a version number, so the database comes at whatever version the app gave
        // it and no upgrade is triggered.
        const open = indexedDB.open('quorvane-credentials');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          // Both reads share one transaction, so they see the same state, and both return in key
          // order. That is what lets keys and values be paired by index below.
          const store = db.transaction('credentials', 'readonly').objectStore('credentials');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(new Error(String(values.error)));
          // Requests of one transaction finish in the order they were made, so `keys.result` is
          // ready by the time the values arrive.
          values.onsuccess = () => {
            db.close();
            // Turns each byte into the character of the same code, so the bytes 115 and 107 read
            // "sk". Objects are walked recursively: one holding those two bytes and the number 7
            // gives "sk|7".
            const latin1 = (value: unknown): string => {
              if (value instanceof ArrayBuffer)
                return String.fromCharCode(...new Uint8Array(value));
              // A view may cover only part of its buffer, so its offset and length are passed on;
              // without them neighbouring bytes would be read too.
              if (ArrayBuffer.isView(value)) {
                return String.fromCharCode(
                  ...new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
                );
              }
              // Has to come after the two binary cases: an ArrayBuffer has no enumerable
              // properties, so here it would turn into empty text and hide its content.
              if (value && typeof value === 'object')
                return Object.values(value).map(latin1).join('|');
              return String(value);
            };
            const keyText = (key: IDBValidKey) =>
              typeof key === 'string' ? key : JSON.stringify(key);
            resolve(
              keys.result.map((key, i) => {
                const value: unknown = values.result[i];
                // A CryptoKey is told apart first because its attributes are not own properties,
                // so `latin1` would find nothing in it.
                return value instanceof CryptoKey
                  ? {
                      key: keyText(key),
                      algorithm: value.algorithm.name,
                      extractable: value.extractable,
                    }
                  : { key: keyText(key), bytes: latin1(value) };
              }),
            );
          };
        };
      }),
  );
}

/** Today's local date in the browser, as backup names carry it. */
function browserToday(page: EnginePage): Promise<string> {
  // Uses the local getters, since `toISOString` would give the UTC date, which differs around
  // midnight. Months count from 0, so 5 March 2026 has month 2 and gives 2026-03-05.
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

/**
 * Starts from a screen with a button named exactly "Settings". Waiting for the title keeps the
 * caller's next step from searching the screen being left.
 */
async function openSettings(page: EnginePage): Promise<void> {
  await clickButton(page, 'Settings');
  await waitForTitle(page, 'Settings');
}

async function goBackHome(page: EnginePage): Promise<void> {
  await clickButton(page, 'Back');
  await waitForTitle(page, 'Quorvane');
}

/** Resolves once the service worker is active, which it becomes only after precaching the app. */
async function offlineCopyReady(page: EnginePage): Promise<void> {
  // With no registration yet the optional chain gives undefined, the comparison is false and the
  // wait goes on; a worker still in "activating" does not count either.
  await waitUntil('the service worker to be active', () =>
    page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
    ),
  );
}

/** Submits the open session for marking, confirming blank answers, and waits for its results. */
async function submitSession(page: EnginePage): Promise<void> {
  await clickButton(page, 'Submit for marking');
  // The probe acts as well as looks: each pass checks for the results first, then answers the
  // question if it is up. This way it works whether or not the app asks.
  await waitUntil('the results or the question about blank answers', async () => {
    if ((await title(page)) === 'Results') return true;
    if (await isShown(page, { role: 'button', name: 'Submit', within: '[role="dialog"]' })) {
      await clickButton(page, 'Submit', '[role="dialog"]');
    }
    // Clicking Submit does not end the wait; only the title "Results", seen on a later pass, does.
    return false;
  });
}

/**
 * Only registers the tests with node's runner and returns at once; a failure shows in the runner's
 * report, not to the caller.
 */
export function engineSuite(driver: EngineDriver, ports: SuitePorts): void {
  const name = driver.engine;
  // Up to four tests run at the same time, each with a browser of its own, so they may share only
  // what none of them changes. `ports.ts` lists four driver ports for WebKit too, so look at both
  // before changing the number.
  void describe(`${name} engine`, { concurrency: 4 }, () => {
    let server: StaticServer;
    // Serves the finished build, which has to exist already. `server` is unset until this has run,
    // so tests read `server.url` inside their bodies, not while being registered.
    before(async () => {
      server = await serveDirectory(engineBuildPath, { port: ports.app });
    });
    after(() => server.close());

    /** Runs `body` in a fresh browser, closed however the test ends. */
    function inBrowser(title: string, body: (browser: EngineBrowser) => Promise<void>): void {
      // Inside this function `title` is the test's name and hides the imported `title()` step. The
      // engine's name in front lets `--test-name-pattern` pick one engine.
      void test(`${name}: ${title}`, async () => {
        const browser = await driver.launch();
        try {
          await body(browser);
        } catch (error) {
          // What the learner would have seen, to tell a failing step's cause.
          const shown = await visibleText(browser.page).catch(() => '(unreadable)');
          // Only the first tab is described, cut to 2000 characters, even when the failing step
          // was in another tab. The original error stays reachable as the cause.
          throw new Error(`${String(error)}\nThe first tab showed:\n${shown.slice(0, 2000)}`, {
            cause: error,
          });
        } finally {
          // For Firefox this also deletes the download folder, so a test has to read its downloads
          // before its body ends.
          await browser.close();
        }
      });
    }

    inBrowser('the fresh start shows the home page and asks for a key', async ({ page }) => {
      await page.goto(`${server.url}/`);
      await waitForTitle(page, 'Quorvane');
      await find(page, { role: 'button', nameMatches: '^Add your OpenRouter key' });
      await find(page, { role: 'button', name: 'Start learning' });
      assert.equal(await statValue(page, 'Sessions'), '0');
      // `isShown` looks once without waiting, so it comes after the page has proved to be drawn.
      // The page's text is the failure message, which shows what an alert said.
      assert.equal(await isShown(page, { role: 'alert' }), false, await visibleText(page));
    });

    inBrowser(
      'settings are saved and survive a reload, the key stored encrypted and read back',
      async ({ page }) => {
        await page.goto(`${server.url}/`);
        await waitForTitle(page, 'Quorvane');
        await openSettings(page);
        await page.type(await find(page, { label: 'API key' }), secretKey);
        // A fresh profile starts with the switch off, so one click turns it on; the checks after
        // the reload expect it on.
        await page.click(await find(page, { role: 'switch', name: 'Mock mode' }));
        await goBackHome(page);
        await waitUntil(
          'the key banner to go',
          async () =>
            !(await isShown(page, { role: 'button', nameMatches: '^Add your OpenRouter key' })),
        );

        // Drops everything the page held in memory, so the key and the switch seen from here on
        // must have come from storage.
        await page.reload();
        await waitForTitle(page, 'Quorvane');
        assert.equal(
          await isShown(page, { role: 'button', nameMatches: '^Add your OpenRouter key' }),
          false,
        );
        await openSettings(page);
        const keyField = await find(page, { label: 'API key' });
        // Polled rather than asserted, because the field can show before the stored key has been
        // decrypted, which Web Crypto does asynchronously.
        await waitForValue(page, keyField, secretKey);
        const mockSwitch = await find(page, { role: 'switch', name: 'Mock mode' });
        assert.equal(
          await page.evaluate(
            (s: string) => (document.querySelector(s) as HTMLInputElement).checked,
            mockSwitch,
          ),
          true,
        );

        const record = await storedDocument(page);
        assert.equal((record.settings as Record<string, unknown>).mockMode, true);
        assert.doesNotMatch(JSON.stringify(record), /sk-or-v1/);
        const entries = await credentialEntries(page);
        // The bytes are left out of this comparison. Destructuring gives each entry all three
        // properties, which matters because the strict `deepEqual` tells a missing property from
        // an undefined one.
        assert.deepEqual(
          entries
            .map(({ key, algorithm, extractable }) => ({ key, algorithm, extractable }))
            .sort((a, b) => a.key.localeCompare(b.key)),
          [
            { key: 'openrouter-api-key', algorithm: undefined, extractable: undefined },
            { key: 'openrouter-api-key-wrapping-key', algorithm: 'AES-GCM', extractable: false },
          ],
        );
        // The wrapping key's entry carries no bytes, so this check bears on the stored API key
        // alone.
        for (const entry of entries) assert.doesNotMatch(entry.bytes ?? '', /sk-or-v1/);
      },
    );

    inBrowser(
      'a whole mock session runs to its results, and the record keeps it after a reload',
      async ({ page }) => {
        // Mock mode has to be in the record before the session starts, so that no model service or
        // key is needed.
        await seedAndOpen(page, server.url, mockDrills);
        await clickButton(page, 'Start learning');
        await waitForTitle(page, '1 of 6');
        await page.type(
          await find(page, { role: 'textbox' }),
          'Ich bin um sechs Uhr aufgestanden.',
        );
        // Five clicks lead from drill 1 to drill 6. Waiting for each title keeps a click from
        // landing before the previous move is done. These drills stay blank, which `submitSession`
        // allows for.
        for (let step = 2; step <= 6; step++) {
          await clickButton(page, 'Next');
          await waitForTitle(page, `${step} of 6`);
        }
        await submitSession(page);
        await clickButton(page, 'Done');
        await waitForTitle(page, 'Quorvane');
        assert.equal(await statValue(page, 'Sessions'), '1');

        await page.reload();
        await waitForTitle(page, 'Quorvane');
        await waitUntil(
          'the session in the statistics',
          async () => (await statValue(page, 'Sessions')) === '1',
        );
        const history = (await storedDocument(page)).history as {
          items: { userAnswer: string }[];
        }[];
        // Exactly one entry: the reload neither lost the session nor stored it twice.
        assert.equal(history.length, 1);
        assert.equal(history[0]?.items[0]?.userAnswer, 'Ich bin um sechs Uhr aufgestanden.');
      },
    );

    inBrowser(
      'an unfinished session is offered back after a reload, its answer intact',
      async ({ page }) => {
        await seedAndOpen(page, server.url, mockDrills);
        await clickButton(page, 'Start learning');
        await waitForTitle(page, '1 of 6');
        const answer = 'Wir sind gestern ins Kino gegangen.';
        await page.type(await find(page, { role: 'textbox' }), answer);
        // Reloading straight after typing could come before the draft is written, so the test
        // first waits until the answer is in the database.
        await waitUntil('the draft to be kept', async () =>
          (await storedValues(page, 'quorvane-drafts', 'drafts')).some((text) =>
            String(text).includes(answer),
          ),
        );

        await page.reload();
        await waitForTitle(page, 'Quorvane');
        const card = await find(page, { role: 'region', name: 'You have an unfinished session' });
        await waitForText(page, '1 of 6 answered');
        // The card's selector is passed as `within`, so a Resume button elsewhere on the page
        // would not be taken.
        await clickButton(page, 'Resume', card);
        await waitForTitle(page, '1 of 6');
        assert.equal(await fieldValue(page, await find(page, { role: 'textbox' })), answer);
      },
    );

    inBrowser(
      'a backup is exported as a download and imported back through the file input',
      async ({ page, downloadFolder }) => {
        await seedAndOpen(page, server.url, sampleRecord());
        await openSettings(page);
        // Read back from the app's own store rather than taken from `sampleRecord()`, so anything
        // the app adds or reorders on loading is part of the comparison.
        const before = await storedDocument(page);

        await page.click(await find(page, { role: 'button', nameMatches: '^Export backup' }));
        await waitForText(page, 'Backup saved.');
        const name = `quorvane-backup-${await browserToday(page)}.json`;
        // A download is written under a temporary name first and renamed once complete.
        const exported = join(downloadFolder, name);
        await waitUntil(`${name} in the downloads`, async () =>
          (await readdir(downloadFolder)).includes(name),
        );
        const text = await waitUntil('the whole download', async () => {
          const content = await readFile(exported, 'utf8');
          return content.endsWith('}') ? content : undefined;
        });
        // Compares exact text, so key order and the two-space indent of the export count as well.
        assert.equal(text, JSON.stringify(before, null, 2));

        const other = join(downloadFolder, 'other.json');
        await writeFile(other, JSON.stringify({ settings: { level: 'A1' } }));
        const importEntry = async () =>
          page.click(await find(page, { role: 'button', nameMatches: '^Import backup' }));
        // The step that opens the dialog is handed over uncalled, because the driver has to be
        // listening for the dialog before the click happens.
        await page.chooseFile(importEntry, other);
        // The record holds a session, so the import asks first.
        await clickButton(page, 'Replace');
        await waitUntil(
          'the other record in force',
          async () =>
            (await storedDocument(page)).settings !== undefined &&
            ((await storedDocument(page)).settings as Record<string, unknown>).level === 'A1',
        );
        await waitForText(page, 'Backup restored.');

        // No Replace click this time: the A1 record now in force holds no session, so the import
        // goes ahead without asking.
        await page.chooseFile(importEntry, exported);
        await waitUntil(
          'the exported record back',
          async () => JSON.stringify(await storedDocument(page)) === JSON.stringify(before),
        );
      },
    );

    inBrowser(
      'a second tab is held back, and taking over stops the first from saving',
      async (browser) => {
        const first = browser.page;
        await first.goto(`${server.url}/`);
        // The first tab has to be running before the second opens, or it would not be settled
        // which of them is held back.
        await waitForTitle(first, 'Quorvane');

        const second = await browser.newTab();
        await second.goto(`${server.url}/`);
        await find(second, { role: 'heading', name: 'Quorvane is open in another tab' });
        await clickButton(second, 'Use Quorvane here');
        await waitForTitle(second, 'Quorvane');

        // The first tab is neither reloaded nor clicked; it has to notice the takeover by itself.
        await waitForText(first, `${lostReason} Reload to use Quorvane in this tab again.`);
      },
    );

    inBrowser('after one visit the app starts with the network cut', async ({ page }) => {
      // A server of its own, since closing the shared one would break tests running at the same
      // time. The other port also makes it a separate origin with its own service worker and
      // storage.
      const own = await serveDirectory(engineBuildPath, { port: ports.offlineApp });
      try {
        await page.goto(`${own.url}/`);
        await waitForTitle(page, 'Quorvane');
        // Has to come before the server closes, or the worker could lose its source halfway
        // through storing the app.
        await offlineCopyReady(page);
      } finally {
        await own.close();
      }
      // The server is gone, so nothing but the offline copy can answer, in every engine; where
      // the driver can, the browser is told it is offline as well.
      await assert.rejects(fetch(`${own.url}/`));
      // Does nothing where the driver has no `setOffline`, as with WebKitGTK; there the closed
      // server alone stands for the lost network.
      await page.setOffline?.(true);
      await page.reload();
      await waitForTitle(page, 'Quorvane');
      // A controller shows that this load went through the service worker, not merely that the
      // title appeared.
      assert.equal(await page.evaluate(() => navigator.serviceWorker.controller !== null), true);
    });
  });
}
