import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer from 'puppeteer-core';
import type { Page } from 'puppeteer-core';
import { holdBackFileCancel, pageScript, releaseFileCancel } from './driver';
import type { EngineBrowser, EngineDriver, EnginePage } from './driver';
import { findOnPath } from './find_browsers';

const navigation = { waitUntil: 'load', timeout: 20_000 } as const;

function firefoxPage(page: Page): EnginePage {
  // A page left with typed answers asks before it unloads; the learner confirms.
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  return {
    async goto(url) {
      await page.goto(url, navigation);
    },
    async reload() {
      await page.reload(navigation);
    },
    // As source text, so that the result is awaited like any page script's.
    async evaluate<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A) {
      // `as`: the script's result, which the suite's own function gives.
      return (await page.evaluate(pageScript(fn, args))) as T;
    },
    async click(selector) {
      await page.locator(selector).setTimeout(10_000).click();
    },
    async type(selector, text) {
      await page.locator(selector).setTimeout(10_000).click();
      await page.keyboard.type(text);
    },
    async chooseFile(open, path) {
      await page.evaluate(pageScript(holdBackFileCancel, []));
      try {
        const chooser = page.waitForFileChooser({ timeout: 10_000 });
        await open();
        await (await chooser).accept([path]);
      } finally {
        await page.evaluate(pageScript(releaseFileCancel, []));
      }
    },
    setOffline: (offline) => page.setOfflineMode(offline),
    close: () => page.close(),
  };
}

/** Firefox ESR from the system's packages, over WebDriver BiDi. */
export const firefoxDriver: EngineDriver = {
  engine: 'Firefox',
  async launch() {
    const executablePath = findOnPath(['firefox-esr', 'firefox'], 'FIREFOX_PATH', 'firefox-esr');
    const downloadFolder = await mkdtemp(join(tmpdir(), 'quorvane-firefox-downloads-'));
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: {
        // Downloads go straight into a folder of the test's own, without asking.
        'browser.download.folderList': 2,
        'browser.download.dir': downloadFolder,
        'browser.download.useDownloadDir': true,
        'browser.download.always_ask_before_handling_new_types': false,
        'browser.download.start_downloads_in_tmp_dir': false,
      },
    });
    const [first] = await browser.pages();
    const opened: EngineBrowser = {
      engine: 'Firefox',
      page: firefoxPage(first ?? (await browser.newPage())),
      newTab: async () => firefoxPage(await browser.newPage()),
      downloadFolder,
      async close() {
        await browser.close();
        await rm(downloadFolder, { recursive: true, force: true });
      },
    };
    return opened;
  },
};
