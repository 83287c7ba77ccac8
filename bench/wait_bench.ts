/**
 * What the learner waits for on a slow phone, timed on the real app of the test build with
 * the CPU slowed (and at full speed): reload to "Start learning" and to the first exercise,
 * Submit to the results and to the save, Progress and its tabs, an import, and the heap the
 * open record takes. Each wait is timed in rounds that take turns with a bare page doing the
 * same data work on the same server (bench/browser/floor.html), so each has its floor from
 * the same run.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type {} from './browser/floor_page';
import { profileWith } from './app_bench';
import { median } from './table';
import {
  documentKey,
  preferencesDatabase,
  preferencesObjectStore,
} from '../src/core/platform/storage_names';

const floorPage = '/bench/browser/floor.html';

export const waitRounds = 11;
/** The slowed CPU stands for a mid-range phone. */
export const cpuRates = [4, 1] as const;

/**
 * In-page helpers, as text: the bench runs through a compiler that wraps named functions in
 * a helper the page does not have. `painted` resolves once the frame after the predicate
 * first held has been painted; every commit of a transaction that writes the stored document
 * is noted in `saves`.
 */
const pageHelpers = `{
  const saves = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === ${JSON.stringify(documentKey)}) {
      this.transaction.addEventListener('complete', () => saves.push(performance.now()));
    }
    return put.apply(this, arguments);
  };
  const afterPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(undefined);
  }));
  const when = (holds, timeout = 60000) => new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      let value;
      try { value = holds(); } catch { value = undefined; }
      if (value) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(undefined);
        return;
      }
      if (performance.now() - started > timeout) reject(new Error('Timed out waiting in the page.'));
      else requestAnimationFrame(check);
    };
    check();
  });
  const inRoot = (selector) => [...document.querySelectorAll('#root ' + selector)];
  const button = (name) => inRoot('button').find((b) => b.textContent.trim() === name || b.getAttribute('aria-label') === name);
  const enabled = (name) => { const b = button(name); return b !== undefined && !b.disabled && b.closest('[inert]') === null ? b : undefined; };
  const heading = (pattern) => inRoot('h1').some((h) => pattern.test(h.textContent));
  const text = (value) => inRoot('*').some((e) => e.childElementCount === 0 && e.textContent === value);
  // Panel \`index\` of Progress selected, built and scrolled into place.
  const shown = (index, isBuilt) => () => {
    const panel = inRoot('[role=tabpanel]')[index];
    const pager = panel && panel.parentElement;
    if (!panel || !pager || panel.closest('[inert]') !== null || !isBuilt(panel)) return false;
    return Math.abs(pager.scrollLeft - index * pager.clientWidth) < 1;
  };
  const tab = (name) => inRoot('[role=tab]').find((element) => element.textContent === name);
  const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
  // Opens Progress from the home page, then each tab in turn, Trends last.
  const progress = async (tabNames) => {
    let start = performance.now();
    button('Progress').click();
    const open = (await when(shown(0, (panel) => panel.textContent.includes('Weakest first')))) - start;
    let slowestSwitch = 0;
    for (const [offset, name] of tabNames.entries()) {
      await pause();
      start = performance.now();
      tab(name).click();
      const took = (await when(shown(offset + 1, (panel) => panel.childElementCount > 0))) - start;
      slowestSwitch = Math.max(slowestSwitch, took);
    }
    await pause();
    start = performance.now();
    tab('Trends').click();
    const trendsShown = shown(tabNames.length + 1, (panel) => panel.querySelector('canvas') !== null);
    const trends = (await when(trendsShown)) - start;
    return { open, trends, slowestSwitch };
  };
  window.quorvaneWait = { saves, afterPaint, when, button, enabled, heading, text, inRoot, progress };
}`;

/**
 * On a reload: "Start learning" pressed as soon as it is enabled, and the first exercise; the
 * times are told to the bench through `quorvaneReport`.
 */
const autoStart = `{
  (async () => {
    const wait = window.quorvaneWait;
    const enabledAt = await wait.when(() => wait.enabled('Start learning'));
    wait.enabled('Start learning').click();
    const exerciseAt = await wait.when(() => wait.heading(/^1 of \\d+$/));
    window.quorvaneReport({ enabledAt, exerciseAt });
  })();
}`;

declare global {
  interface Window {
    quorvaneWait: {
      saves: number[];
      when(holds: () => unknown, timeout?: number): Promise<number>;
      button(name: string): HTMLButtonElement | undefined;
      enabled(name: string): HTMLButtonElement | undefined;
      heading(pattern: RegExp): boolean;
      text(value: string): boolean;
      inRoot(selector: string): Element[];
      progress(
        tabNames: readonly string[],
      ): Promise<{ open: number; trends: number; slowestSwitch: number }>;
    };
  }
}

export interface WaitFigures {
  readonly rate: number;
  readonly startEnabledCap: number[];
  readonly startEnabledEmpty: number[];
  readonly firstExerciseCap: number[];
  /** From "Start learning" enabled to the first exercise: the part after the press. */
  readonly pressToExerciseCap: number[];
  readonly reloadFloor: number[];
  readonly resultsCap: number[];
  readonly resultsEmpty: number[];
  readonly savedCap: number[];
  /** From the results painted to the save committed: the save itself, once it follows them. */
  readonly saveAfterResultsCap: number[];
  readonly saveFloor: number[];
  readonly openProgress: number[];
  readonly openTrends: number[];
  /** The slowest switch of each round, between the tabs before Trends. */
  readonly tabSwitch: number[];
  readonly restored: number[];
  readonly restoreFloor: number[];
  /** The floor with the replaced record's copy written too, as the app keeps it. */
  readonly restoreKeepingFloor: number[];
}

export interface HeapFigures {
  /** Bytes of JavaScript heap after opening, the record at the cap less an empty one. */
  readonly extraBytes: number[];
  readonly documentCharacters: number;
}

interface Profile {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The next value the page passes to `window.quorvaneReport`. */
  nextReport(): Promise<unknown>;
}

/** A fresh profile holding `document`, and its page, on which `scripts` run before any other. */
async function pageWith(
  browser: Browser,
  url: string,
  document: string | undefined,
  scripts: string[],
): Promise<Profile> {
  const context = await profileWith(browser, url, document);
  const page = await context.newPage();
  let report: (value: unknown) => void = () => {};
  await page.exposeFunction('quorvaneReport', (value: unknown) => report(value));
  for (const script of scripts) await page.addInitScript(script);
  const cdp = await context.newCDPSession(page);
  const nextReport = () => new Promise<unknown>((resolve) => (report = resolve));
  return { context, page, cdp, nextReport };
}

async function throttle(profile: Profile, rate: number): Promise<void> {
  await profile.cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Runs `sides` in turns, the first side moving on by one each round, after one warm-up round
 * (round -1), whose times are not kept.
 */
async function interleaved(
  rounds: number,
  sides: Array<(isKept: boolean) => Promise<void>>,
): Promise<void> {
  for (let round = -1; round < rounds; round++) {
    const first = (round + 1) % sides.length;
    for (let n = 0; n < sides.length; n++) await sides[(first + n) % sides.length]!(round >= 0);
  }
}

/**
 * Loads `path` and waits for the time its page reports. Nothing of Playwright's runs in the
 * page meanwhile: its polling would first compile a script of some 300 kB there, in the
 * middle of the start-up being timed.
 */
async function reportedAfterLoad<T>(profile: Profile, path: string): Promise<T> {
  const report = profile.nextReport();
  await profile.page.goto(path, { waitUntil: 'commit' });
  return (await report) as T;
}

/** Reload until "Start learning" is enabled, pressed then, until the first exercise shows. */
function reloadToExercise(profile: Profile): Promise<{ enabledAt: number; exerciseAt: number }> {
  return reportedAfterLoad(profile, '/');
}

function floorReload(profile: Profile): Promise<number> {
  return reportedAfterLoad(profile, `${floorPage}?reload`);
}

/**
 * From the home page: a mock session run to its last exercise unanswered, then Submit
 * confirmed; the times from that press to the results painted and to the save committed.
 */
async function submitTimes(page: Page): Promise<{ results: number; saved: number }> {
  await page.goto('/');
  await page.waitForFunction(() => window.quorvaneWait.enabled('Start learning') !== undefined);
  await page.evaluate(() => window.quorvaneWait.enabled('Start learning')!.click());
  const submit = page.getByRole('button', { name: 'Submit for marking' });
  const next = page.getByRole('button', { name: 'Next', exact: true });
  await submit.or(next).waitFor({ timeout: 30_000 });
  while (!(await submit.isVisible())) await next.click();
  await submit.click();
  await page.getByRole('dialog').getByRole('button', { name: 'Submit', exact: true }).waitFor();
  return page.evaluate(async () => {
    const wait = window.quorvaneWait;
    const confirm = [...document.querySelectorAll('[role=dialog] button')].find(
      (button) => button.textContent?.trim() === 'Submit',
    ) as HTMLButtonElement;
    const savesBefore = wait.saves.length;
    const start = performance.now();
    confirm.click();
    const results = wait.when(() => wait.heading(/^Results$/));
    const saved = wait
      .when(() => wait.saves.length > savesBefore)
      .then(() => wait.saves[savesBefore]!);
    return { results: (await results) - start, saved: (await saved) - start };
  });
}

/** The stored document of the app's page, as its last save wrote it. */
function storedDocument(page: Page): Promise<string> {
  const names = {
    database: preferencesDatabase,
    objects: preferencesObjectStore,
    key: documentKey,
  };
  return page.evaluate(async ({ database, objects, key }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(database);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(new Error(String(opening.error)));
    });
    const reading = db.transaction(objects, 'readonly').objectStore(objects).get(key);
    const text = await new Promise<unknown>((resolve, reject) => {
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(new Error(String(reading.error)));
    });
    db.close();
    if (typeof text !== 'string') throw new Error('The app has stored no document.');
    return text;
  }, names);
}

/** Stringify and put of `document`, the one the app's save of the same round wrote. */
async function floorSave(page: Page, document: string): Promise<number> {
  await page.goto(floorPage);
  await page.waitForFunction(() => 'quorvaneFloor' in window);
  return page.evaluate((text) => window.quorvaneFloor.save(text), document);
}

async function floorRestore(page: Page, backup: string, replaced?: string): Promise<number> {
  await page.goto(floorPage);
  await page.waitForFunction(() => 'quorvaneFloor' in window);
  return page.evaluate(({ text, kept }) => window.quorvaneFloor.restore(text, kept), {
    text: backup,
    kept: replaced,
  });
}

const tabsBeforeTrends = ['History', 'Words', 'Feedback'] as const;

/** Opens Progress from the home page, then each tab in turn, Trends last. */
async function progressTimes(
  page: Page,
): Promise<{ open: number; trends: number; slowestSwitch: number }> {
  await page.goto('/');
  await page.waitForFunction(() => window.quorvaneWait.enabled('Progress') !== undefined);
  // The record itself, not its summary: the home page's figures are drawn from the record.
  await page.waitForTimeout(300);
  return page.evaluate((tabNames) => window.quorvaneWait.progress(tabNames), tabsBeforeTrends);
}

/**
 * From Settings: the backup chosen, then the time from "Replace" to "Backup restored.". Also
 * the document the import replaced, as stored before it.
 */
async function restoreTime(
  page: Page,
  backup: string,
): Promise<{ millis: number; replaced: string }> {
  await page.goto('/');
  await page.waitForFunction(() => window.quorvaneWait.enabled('Settings') !== undefined);
  await page.waitForTimeout(300);
  await page.evaluate(() => window.quorvaneWait.button('Settings')!.click());
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import backup/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(backup) });
  await page.getByRole('dialog', { name: 'Replace your record?' }).waitFor();
  const replaced = await storedDocument(page);
  await page.waitForTimeout(400);
  const millis = await page.evaluate(async () => {
    const wait = window.quorvaneWait;
    const replace = [...document.querySelectorAll('[role=dialog] button')].find(
      (button) => button.textContent?.trim() === 'Replace',
    ) as HTMLButtonElement;
    const start = performance.now();
    replace.click();
    return (await wait.when(() => wait.text('Backup restored.'))) - start;
  });
  return { millis, replaced };
}

/** The document with mock mode on, so that sessions start and are marked without the service. */
export function inMockMode(document: string): string {
  const json = JSON.parse(document) as { settings?: object };
  return JSON.stringify({ ...json, settings: { ...json.settings, mockMode: true } });
}

const emptyMockDocument = JSON.stringify({ settings: { mockMode: true } });

/** The waits a run may be narrowed to (`--only=reload,submit`); each keeps its floor. */
export const waitGroups = ['reload', 'submit', 'progress', 'import', 'heap'] as const;
export type WaitGroup = (typeof waitGroups)[number];

export async function waitTimes(
  browser: Browser,
  url: string,
  capDocument: string,
  rate: number,
  groups: ReadonlySet<WaitGroup> = new Set(waitGroups),
): Promise<WaitFigures> {
  const mockCap = inMockMode(capDocument);
  const backup = JSON.stringify(JSON.parse(mockCap), null, 2);
  const cap = await pageWith(browser, url, mockCap, [pageHelpers]);
  const empty = await pageWith(browser, url, emptyMockDocument, [pageHelpers]);
  const capStart = await pageWith(browser, url, mockCap, [pageHelpers, autoStart]);
  const emptyStart = await pageWith(browser, url, emptyMockDocument, [pageHelpers, autoStart]);
  const floor = await pageWith(browser, url, mockCap, []);
  const profiles = [cap, empty, capStart, emptyStart, floor];
  try {
    for (const profile of profiles) await throttle(profile, rate);
    const figures: WaitFigures = {
      rate,
      startEnabledCap: [],
      startEnabledEmpty: [],
      firstExerciseCap: [],
      pressToExerciseCap: [],
      reloadFloor: [],
      resultsCap: [],
      resultsEmpty: [],
      savedCap: [],
      saveAfterResultsCap: [],
      saveFloor: [],
      openProgress: [],
      openTrends: [],
      tabSwitch: [],
      restored: [],
      restoreFloor: [],
      restoreKeepingFloor: [],
    };
    // What the app's save wrote, for the floor to write the same: a session marked in mock
    // mode brings characters beyond Latin-1, which double the stored document's bytes.
    let savedDocument = mockCap;
    // What the app's import replaced, for the floor that keeps a copy to write the same.
    let replacedDocument = mockCap;
    const kept =
      (measure: () => Promise<Array<[number[], number]>>) =>
      async (isKept: boolean): Promise<void> => {
        const pairs = await measure();
        if (isKept) for (const [list, value] of pairs) list.push(value);
      };
    const sides: Record<Exclude<WaitGroup, 'heap'>, Array<(isKept: boolean) => Promise<void>>> = {
      reload: [
        kept(async () => {
          const { enabledAt, exerciseAt } = await reloadToExercise(capStart);
          return [
            [figures.startEnabledCap, enabledAt],
            [figures.firstExerciseCap, exerciseAt],
            [figures.pressToExerciseCap, exerciseAt - enabledAt],
          ];
        }),
        kept(async () => [
          [figures.startEnabledEmpty, (await reloadToExercise(emptyStart)).enabledAt],
        ]),
        kept(async () => [[figures.reloadFloor, await floorReload(floor)]]),
      ],
      submit: [
        kept(async () => {
          const { results, saved } = await submitTimes(cap.page);
          savedDocument = await storedDocument(cap.page);
          return [
            [figures.resultsCap, results],
            [figures.savedCap, saved],
            [figures.saveAfterResultsCap, saved - results],
          ];
        }),
        kept(async () => [[figures.resultsEmpty, (await submitTimes(empty.page)).results]]),
        kept(async () => [[figures.saveFloor, await floorSave(floor.page, savedDocument)]]),
      ],
      progress: [
        kept(async () => {
          const { open, trends, slowestSwitch } = await progressTimes(cap.page);
          return [
            [figures.openProgress, open],
            [figures.openTrends, trends],
            [figures.tabSwitch, slowestSwitch],
          ];
        }),
      ],
      import: [
        kept(async () => {
          const { millis, replaced } = await restoreTime(cap.page, backup);
          replacedDocument = replaced;
          return [[figures.restored, millis]];
        }),
        kept(async () => [[figures.restoreFloor, await floorRestore(floor.page, backup)]]),
        kept(async () => [
          [figures.restoreKeepingFloor, await floorRestore(floor.page, backup, replacedDocument)],
        ]),
      ],
    };
    await interleaved(
      waitRounds,
      (['reload', 'submit', 'progress', 'import'] as const).flatMap((group) =>
        groups.has(group) ? sides[group] : [],
      ),
    );
    return figures;
  } finally {
    for (const profile of profiles) await profile.context.close();
  }
}

/** The heap the open record takes: a record at the cap beside an empty one, after a collection. */
export async function heapFigures(
  browser: Browser,
  url: string,
  capDocument: string,
): Promise<HeapFigures> {
  const cap = await pageWith(browser, url, inMockMode(capDocument), [pageHelpers]);
  const empty = await pageWith(browser, url, emptyMockDocument, [pageHelpers]);
  const heapAfterOpening = async ({ page, cdp }: Profile) => {
    await page.goto('/');
    await page.waitForFunction(() => window.quorvaneWait.enabled('Start learning') !== undefined);
    // Until the parts fetched after the first screen have arrived and run.
    await page.waitForTimeout(1500);
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  try {
    const extraBytes: number[] = [];
    for (let round = 0; round < 7; round++) {
      const [first, second] = round % 2 === 0 ? [cap, empty] : [empty, cap];
      const a = await heapAfterOpening(first);
      const b = await heapAfterOpening(second);
      extraBytes.push(first === cap ? a - b : b - a);
    }
    return { extraBytes, documentCharacters: capDocument.length };
  } finally {
    await cap.context.close();
    await empty.context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (value: number, aim: number) => (value <= aim ? 'met' : 'missed');

function roundsOf(figures: WaitFigures): number {
  return Math.max(...Object.values(figures).map((list) => (Array.isArray(list) ? list.length : 0)));
}

/** The waits of one CPU rate as lines: each median beside its floor, and the ratio. */
export function waitLines(figures: WaitFigures): string[] {
  const m = (list: number[]) =>
    list.length === 0 ? Number.NaN : median([...list].sort((a, b) => a - b));
  const ratioLine = (name: string, value: number, floor: number, floorName: string, aim?: number) =>
    `${name}: ${ms(value)} / ${ms(floor)} ${floorName} = ${(value / floor).toFixed(2)}×` +
    (aim === undefined ? '' : ` (aim ≤ ${aim}×: ${verdict(value / floor, aim)})`);
  const absolute = (name: string, value: number, aim: number) =>
    `${name}: ${ms(value)} (aim ≤ ${aim} ms: ${verdict(value, aim)})`;
  const floorName = 'floor (get + parse + paint)';
  const lines = [
    `CPU ${figures.rate}× slower, medians of ${roundsOf(figures)} interleaved rounds:`,
    ratioLine(
      '  reload → first exercise, cap',
      m(figures.firstExerciseCap),
      m(figures.reloadFloor),
      floorName,
      2,
    ),
    ratioLine(
      '  "Start learning" enabled → first exercise, cap',
      m(figures.pressToExerciseCap),
      m(figures.reloadFloor),
      floorName,
    ),
    ratioLine(
      '  reload → "Start learning" enabled, cap',
      m(figures.startEnabledCap),
      m(figures.reloadFloor),
      floorName,
      2,
    ),
    `  reload → "Start learning" enabled, empty record: ${ms(m(figures.startEnabledEmpty))}`,
    ratioLine(
      '  Submit → results painted, cap',
      m(figures.resultsCap),
      m(figures.resultsEmpty),
      'empty record',
      1.5,
    ),
    ratioLine(
      '  Submit → save committed, cap',
      m(figures.savedCap),
      m(figures.saveFloor),
      'floor (stringify + put)',
    ),
    // Once the save follows the results, this is its own time; before, it came first.
    ratioLine(
      '  save, results painted → committed, cap',
      m(figures.saveAfterResultsCap),
      m(figures.saveFloor),
      'floor (stringify + put)',
      1.5,
    ),
    absolute('  open Progress', m(figures.openProgress), 150),
    absolute('  open Trends chart', m(figures.openTrends), 150),
    absolute('  slowest tab switch of a round', m(figures.tabSwitch), 100),
    ratioLine(
      '  import "Replace" → restored',
      m(figures.restored),
      m(figures.restoreFloor),
      'floor (parse + stringify + put)',
      2,
    ),
    ratioLine(
      '  import "Replace" → restored',
      m(figures.restored),
      m(figures.restoreKeepingFloor),
      'floor keeping the replaced copy (parse + stringify + put of both)',
      2,
    ),
  ];
  // A run narrowed with `--only` leaves the other waits unmeasured.
  return [lines[0]!, ...lines.slice(1).filter((line) => !line.includes('NaN'))];
}

export function heapLine(heap: HeapFigures): string {
  const extra = median([...heap.extraBytes].sort((a, b) => a - b));
  const ratio = extra / heap.documentCharacters;
  return (
    `heap after opening, cap − empty: +${(extra / 1e6).toFixed(1)} MB for a ` +
    `${(heap.documentCharacters / 1e6).toFixed(1)} MB document = ${ratio.toFixed(2)}× ` +
    `(aim ≤ 1.5×: ${verdict(ratio, 1.5)})`
  );
}
