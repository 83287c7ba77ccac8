/**
 * The learner's view of speed, timed on the real app of the test build: reloading until the
 * home page shows the record's session count (a record at the cap beside an empty one, each
 * in its own browser profile, loaded in turns), and the slowest keystroke, by the browser's
 * Event Timing, in the API key field and in a written answer.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';

const benchPage = '/bench/browser/bench.html';

/** Each a fresh load of the app; the cap and the empty record take turns. */
export const reloadRuns = 13;
/** Each a round of typing, the slowest keystroke of each round kept. */
export const typingRuns = 11;

const typedKey = 'sk-or-v1-0123456789abcdef';
const typedAnswer = 'Meine Stadt ist laut.';

declare global {
  interface Window {
    /** Set by the bench's init script: when the sessions tile first showed the expected count. */
    quorvaneSessionsShownAt?: number;
    quorvaneWorstKeystroke?: () => number;
  }
}

/** A fresh profile with `document` stored through the app's own store, as a save leaves it. */
export async function profileWith(
  browser: Browser,
  url: string,
  document: string | undefined,
): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL: url, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(benchPage);
  await page.waitForFunction(() => 'quorvaneBench' in window);
  if (document !== undefined) {
    await page.evaluate((text) => window.quorvaneBench.seed(text), document);
  }
  await page.close();
  return context;
}

/**
 * Watches, from before the page's first script, for the stats tile "Sessions" showing
 * `sessions`, and notes the time since navigation began.
 */
async function watchSessionCount(page: Page, sessions: number): Promise<void> {
  // Text, not a function: the bench runs through a compiler that wraps named functions in a
  // helper the page does not have.
  await page.addInitScript(`{
    const expected = ${JSON.stringify(String(sessions))};
    const observer = new MutationObserver(() => {
      if (window.quorvaneSessionsShownAt !== undefined) return;
      for (const label of document.querySelectorAll('#root p')) {
        if (label.textContent !== 'Sessions') continue;
        if (label.previousElementSibling?.textContent !== expected) continue;
        window.quorvaneSessionsShownAt = performance.now();
        observer.disconnect();
        return;
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }`);
}

async function reloadMillis(page: Page): Promise<number> {
  await page.goto('/');
  await page.waitForFunction(() => window.quorvaneSessionsShownAt !== undefined, undefined, {
    timeout: 30_000,
  });
  return page.evaluate(() => window.quorvaneSessionsShownAt!);
}

export async function reloadTimes(
  browser: Browser,
  url: string,
  capDocument: string,
  capSessions: number,
): Promise<{ cap: number[]; empty: number[] }> {
  const cap = await profileWith(browser, url, capDocument);
  const empty = await profileWith(browser, url, undefined);
  try {
    const capPage = await cap.newPage();
    const emptyPage = await empty.newPage();
    await watchSessionCount(capPage, capSessions);
    await watchSessionCount(emptyPage, 0);
    const times = { cap: [] as number[], empty: [] as number[] };
    // One warm-up load each, so the browser's caches are warm for both sides alike.
    for (let run = -1; run < reloadRuns; run++) {
      const order: Array<'cap' | 'empty'> = run % 2 === 0 ? ['cap', 'empty'] : ['empty', 'cap'];
      for (const side of order) {
        const millis = await reloadMillis(side === 'cap' ? capPage : emptyPage);
        if (run >= 0) times[side].push(millis);
      }
    }
    return times;
  } finally {
    await cap.close();
    await empty.close();
  }
}

/**
 * Starts noting the longest Event Timing duration of a keyboard or input event; durations
 * under 16 ms are not reported by the browser and count as 0.
 */
async function watchKeystrokes(page: Page): Promise<void> {
  await page.evaluate(`{
    let worst = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!/^(key|input|beforeinput|textInput)/.test(entry.name)) continue;
        worst = Math.max(worst, entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16 });
    window.quorvaneWorstKeystroke = () => {
      const result = worst;
      worst = 0;
      return result;
    };
  }`);
}

/** Types `text` into the focused field `typingRuns` times, clearing it between rounds. */
async function worstKeystrokes(page: Page, text: string): Promise<number[]> {
  await watchKeystrokes(page);
  const worst: number[] = [];
  for (let run = 0; run < typingRuns; run++) {
    await page.keyboard.type(text, { delay: 40 });
    // Event Timing reports an event once the frame after it is painted.
    await page.waitForTimeout(300);
    worst.push(await page.evaluate(() => window.quorvaneWorstKeystroke!()));
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(300);
    await page.evaluate(() => window.quorvaneWorstKeystroke!());
  }
  return worst;
}

export async function keystrokeTimes(
  browser: Browser,
  url: string,
  capDocument: string,
): Promise<{ apiKey: number[]; writtenAnswer: number[] }> {
  // Mock mode, so that a session starts without the model service.
  const json = JSON.parse(capDocument) as { settings?: object };
  const mockDocument = JSON.stringify({ ...json, settings: { ...json.settings, mockMode: true } });
  const context = await profileWith(browser, url, mockDocument);
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('textbox', { name: 'API key' }).click();
    const apiKey = await worstKeystrokes(page, typedKey);

    await page.goto('/');
    const writeInstead = page.getByRole('button', { name: 'Write a text instead' });
    await page.getByRole('button', { name: 'Start learning' }).waitFor();
    if (await writeInstead.isVisible()) await writeInstead.click();
    else await page.getByRole('button', { name: 'Start learning' }).click();
    const answer = page.getByRole('textbox').first();
    await answer.waitFor({ timeout: 30_000 });
    await answer.click();
    const writtenAnswer = await worstKeystrokes(page, typedAnswer);
    return { apiKey, writtenAnswer };
  } finally {
    await context.close();
  }
}
