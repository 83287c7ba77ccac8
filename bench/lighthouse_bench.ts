/**
 * Lighthouse's performance audit of the learner's build, served gzipped from 127.0.0.1, on a
 * phone with simulated throttling (Lighthouse's default). Figures to read, not a test: the
 * simulation is deterministic for a given trace, but the trace varies with the machine.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../e2e/support/chromium';
import { serveDirectory } from '../e2e/support/static_server';

export const lighthouseRuns = 11;

export interface LighthouseFigures {
  readonly score: number;
  readonly firstContentfulPaint: number;
  readonly largestContentfulPaint: number;
  readonly totalBlockingTime: number;
  readonly cumulativeLayoutShift: number;
}

export async function lighthouseFigures(appBuild: string): Promise<LighthouseFigures[]> {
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
    const figures: LighthouseFigures[] = [];
    for (let run = 0; run < lighthouseRuns; run++) {
      const result = await lighthouse(`${server.url}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (result === undefined) throw new Error('Lighthouse gave no result.');
      const { audits, categories } = result.lhr;
      const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
      figures.push({
        score: categories.performance?.score ?? Number.NaN,
        firstContentfulPaint: value('first-contentful-paint'),
        largestContentfulPaint: value('largest-contentful-paint'),
        totalBlockingTime: value('total-blocking-time'),
        cumulativeLayoutShift: value('cumulative-layout-shift'),
      });
    }
    return figures;
  } finally {
    chrome.kill();
    await server.close();
  }
}
