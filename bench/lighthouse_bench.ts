/**
 * Lighthouse's performance audit of the learner's build, served gzipped from 127.0.0.1, on a
 * phone with simulated throttling (Lighthouse's default). Figures to read, not a test: the
 * simulation is deterministic for a given trace, but the trace varies with the machine.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/support/chromium';
import { serveDirectory } from '../e2e/support/static_server';
import {
  documentKey,
  preferencesDatabase,
  preferencesObjectStore,
  recordHintKey,
  summaryKey,
} from '../src/core/platform/storage_names';

export const lighthouseRuns = 11;

export interface LighthouseFigures {
  readonly score: number;
  readonly firstContentfulPaint: number;
  readonly largestContentfulPaint: number;
  readonly totalBlockingTime: number;
  readonly cumulativeLayoutShift: number;
}

/** What a returning learner's device holds: the stored document and its summary. */
export interface StoredRecord {
  readonly document: string;
  readonly summary: string;
}

/**
 * Audits a first visit, and, given `returning`, in turns with it a visit of a device that
 * holds that record (stored afresh before each audit, as the app's save leaves it) with the
 * browser's caches and storage kept.
 */
export async function lighthouseFigures(
  appBuild: string,
  returning?: StoredRecord,
): Promise<{ firstVisit: LighthouseFigures[]; returning: LighthouseFigures[] }> {
  const server = await serveDirectory(appBuild, { gzip: true });
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // As Playwright starts it for the other rows: this machine runs Chromium without its sandbox.
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-background-networking',
    ],
  });
  try {
    const audit = async (keepsStorage: boolean): Promise<LighthouseFigures> => {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: keepsStorage,
      });
      if (result === undefined) throw new Error('Lighthouse gave no result.');
      const { audits, categories } = result.lhr;
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      return {
        score: categories.performance?.score ?? Number.NaN,
        firstContentfulPaint: value('first-contentful-paint'),
        largestContentfulPaint: value('largest-contentful-paint'),
        totalBlockingTime: value('total-blocking-time'),
        cumulativeLayoutShift: value('cumulative-layout-shift'),
      };
    };
    const figures = { firstVisit: [] as LighthouseFigures[], returning: [] as LighthouseFigures[] };
    for (let run = 0; run < lighthouseRuns; run++) {
      // Lighthouse's own reset before a first visit leaves the site's local storage, and with
      // it the hint that the device holds a record: that visit would draw only the title bar
      // first, as for a learner whose record it cannot find.
      if (run > 0) await forgetSite(chrome.port, server.url);
      // A first visit clears the site's storage, so the record is stored again after it.
      figures.firstVisit.push(await audit(false));
      if (returning === undefined) continue;
      await storeRecord(chrome.port, server.url, returning);
      figures.returning.push(await audit(true));
    }
    return figures;
  } finally {
    chrome.kill();
    await server.close();
  }
}

/** Clears everything the site has stored, as on a device that has never opened it. */
async function forgetSite(port: number, url: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    const session = await page.createCDPSession();
    await session.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'all' });
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

/** Writes `record` into the site's storage as the app keeps it, and the hint index.html reads. */
async function storeRecord(port: number, url: string, record: StoredRecord): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` });
  try {
    const page = await browser.newPage();
    // Any page of the site's origin but the app, which would open the storage itself.
    await page.goto(`${url}/manifest.webmanifest`);
    await page.evaluate(
      ({ document: text, summary, names }) =>
        new Promise<void>((resolve, reject) => {
          localStorage.setItem(names.recordHintKey, '1');
          const open = indexedDB.open(names.preferencesDatabase);
          open.onupgradeneeded = () => open.result.createObjectStore(names.preferencesObjectStore);
          open.onerror = () => reject(new Error(String(open.error)));
          open.onsuccess = () => {
            const db = open.result;
            const transaction = db.transaction(names.preferencesObjectStore, 'readwrite');
            const objects = transaction.objectStore(names.preferencesObjectStore);
            objects.put(text, names.documentKey);
            objects.put(summary, names.summaryKey);
            transaction.oncomplete = () => {
              db.close();
              resolve();
            };
            transaction.onabort = () => reject(new Error(String(transaction.error)));
          };
        }),
      {
        ...record,
        names: {
          documentKey,
          preferencesDatabase,
          preferencesObjectStore,
          recordHintKey,
          summaryKey,
        },
      },
    );
    await page.close();
  } finally {
    await browser.disconnect();
  }
}
