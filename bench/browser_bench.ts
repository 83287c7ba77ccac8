/**
 * The browser half of `npm run bench`: builds the app twice into a temporary folder (the
 * learner's build, whose first screen is weighed, and the test build with the bench page),
 * serves the test build on 127.0.0.1 and drives headless Chromium over real IndexedDB.
 * Every comparison is timed side by side in the same page, so both sides share one machine
 * state.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../e2e/support/chromium';
import { serveDirectory } from '../e2e/support/static_server';
import { keystrokeTimes, reloadTimes, typingRuns } from './app_bench';
import type { FirstRender } from './browser/bench_page';
import { lighthouseFigures } from './lighthouse_bench';
import type { LighthouseFigures, StoredRecord } from './lighthouse_bench';
import { browserConflictRows } from './sync_bench';
import { cpuRates, heapFigures, heapLine, waitGroups, waitLines, waitTimes } from './wait_bench';
import type { WaitGroup } from './wait_bench';
import { rowOf } from './table';
import type { Row } from './table';

const projectRoot = resolve(import.meta.dirname, '..');
const benchPage = '/bench/browser/bench.html';

const storeRuns = 15;
const planRuns = 100;
/** Each a fresh load of the page, since a first render happens once per load. */
const firstRenderRuns = 9;

/** The aims the numbers are read against. */
const maxOpenRatio = 1.5;
const maxSaveRatio = 1.5;
const maxFirstScreenKilobytes = 120;
/** The reload's extra time at the cap, over a bare read and parse of the same document. */
const maxReloadRatio = 1.0;
const maxKeystrokeMillis = 30;

export interface BrowserBench {
  readonly rows: Row[];
  /** One line: the ratios, the two times and the first screen's weight. */
  readonly summary: string;
}

/** Builds the app with or without the harness pages; the config reads the switch on loading. */
async function buildApp(outDir: string, withHarness: boolean): Promise<void> {
  const before = process.env.QUORVANE_TEST_HARNESS;
  process.env.QUORVANE_TEST_HARNESS = withHarness ? '1' : '0';
  try {
    await build({
      root: projectRoot,
      // Only failures: the learner's build warns about its chunk sizes, which the table reports.
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
    });
  } finally {
    if (before === undefined) delete process.env.QUORVANE_TEST_HARNESS;
    else process.env.QUORVANE_TEST_HARNESS = before;
  }
}

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/** What PouchDB names its IndexedDB databases by; no other code of the app has it. */
const pouchDbMarker = '_pouch_';

/**
 * The JavaScript the built index.html loads before anything else: its entry chunk and,
 * transitively, the chunks that one imports statically. Lazily imported chunks load later.
 * Also whether any of it carries PouchDB, and the weight of the sync's own chunks, which
 * load only once sync is configured.
 */
async function firstScreenJs(
  outDir: string,
): Promise<{ files: number; gzipBytes: number; carriesPouchDb: boolean; syncGzipBytes: number }> {
  const manifestText = await readFile(join(outDir, '.vite', 'manifest.json'), 'utf8');
  const manifest = JSON.parse(manifestText) as Record<string, ManifestChunk>; // Vite's own format.
  const filesFrom = (entry: string, skip: ReadonlySet<string> = new Set()): Set<string> => {
    const files = new Set<string>();
    const visit = (key: string): void => {
      const chunk = manifest[key];
      if (chunk === undefined) throw new Error(`The build manifest has no entry ${key}.`);
      if (files.has(chunk.file) || skip.has(chunk.file)) return;
      files.add(chunk.file);
      for (const imported of chunk.imports ?? []) visit(imported);
    };
    visit(entry);
    return files;
  };
  const gzipBytesOf = async (files: Set<string>) => {
    let bytes = 0;
    for (const file of files) bytes += gzipSync(await readFile(join(outDir, file))).length;
    return bytes;
  };
  const files = filesFrom('index.html');
  let carriesPouchDb = false;
  for (const file of files) {
    if ((await readFile(join(outDir, file), 'latin1')).includes(pouchDbMarker)) {
      carriesPouchDb = true;
    }
  }
  const syncFiles = filesFrom('src/core/platform/browser_sync.ts', files);
  return {
    files: files.size,
    gzipBytes: await gzipBytesOf(files),
    carriesPouchDb,
    syncGzipBytes: await gzipBytesOf(syncFiles),
  };
}

async function measureInPage(page: Page, url: string, document: string) {
  await page.goto(url + benchPage);
  await page.waitForFunction(() => 'quorvaneBench' in window);
  await page.evaluate((text) => window.quorvaneBench.seed(text), document);
  const record = await page.evaluate(() => window.quorvaneBench.record());
  if (record.sessions !== 400 || record.words !== 2000 || record.skills !== 41) {
    throw new Error(`The browser read a different record: ${JSON.stringify(record)}`);
  }
  const open = await page.evaluate((runs) => window.quorvaneBench.open(runs), storeRuns);
  const save = await page.evaluate((runs) => window.quorvaneBench.save(runs), storeRuns);
  const firstSave = await page.evaluate((runs) => window.quorvaneBench.firstSave(runs), storeRuns);
  const plan = await page.evaluate((runs) => window.quorvaneBench.plan(runs), planRuns);

  const renders: FirstRender[] = [];
  for (let run = 0; run < firstRenderRuns; run++) {
    await page.goto(`${url}${benchPage}?firstRender`);
    await page.waitForFunction(() => window.quorvaneFirstRender !== undefined);
    const render = await page.evaluate(() => window.quorvaneFirstRender);
    if (render === undefined) throw new Error('The bench page did not start its first render.');
    renders.push(render);
  }
  return { open, save, firstSave, plan, renders };
}

async function conflictsInPage(page: Page, url: string, document: string) {
  await page.goto(url + benchPage);
  await page.waitForFunction(() => 'quorvaneBench' in window);
  await page.evaluate((text) => window.quorvaneBench.seed(text), document);
  try {
    console.log('Timing a sync that meets 2,000 conflicts…');
    return await browserConflictRows(page);
  } finally {
    await page.close();
  }
}

function lighthouseText(visit: string, audits: readonly LighthouseFigures[]): string {
  const middle = <K extends keyof LighthouseFigures>(key: K) =>
    [...audits.map((audit) => audit[key])].sort((a, b) => a - b)[Math.floor(audits.length / 2)]!;
  return (
    `Lighthouse mobile, ${visit} (median of ${audits.length}): performance ${middle('score').toFixed(2)}, ` +
    `FCP ${(middle('firstContentfulPaint') / 1000).toFixed(1)} s, ` +
    `LCP ${(middle('largestContentfulPaint') / 1000).toFixed(1)} s, ` +
    `TBT ${middle('totalBlockingTime').toFixed(0)} ms, CLS ${middle('cumulativeLayoutShift').toFixed(3)}`
  );
}

function ratioText(name: string, ratio: number, aim: number): string {
  return `${name} ${ratio.toFixed(2)}× (aim ≤ ${aim}: ${ratio <= aim ? 'met' : 'missed'})`;
}

/** The waits at each CPU rate and the heap, on the test build served from `testBuild`. */
export interface WaitChoice {
  readonly groups: ReadonlySet<WaitGroup>;
  readonly rates: readonly number[];
}

async function waitText(
  testBuild: string,
  document: string,
  choice: WaitChoice = { groups: new Set(waitGroups), rates: cpuRates },
): Promise<string> {
  const server = await serveDirectory(testBuild);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const lines: string[] = [];
    for (const rate of choice.rates) {
      console.log(`Timing the waits with the CPU ${rate}× slower…`);
      lines.push(...waitLines(await waitTimes(browser, server.url, document, rate, choice.groups)));
    }
    if (choice.groups.has('heap')) {
      lines.push(heapLine(await heapFigures(browser, server.url, document)));
    }
    return lines.join('\n');
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Only the waits (`npm run bench -- --waits`): one build, no table, no Lighthouse. */
export async function runWaitBench(document: string, choice?: WaitChoice): Promise<string> {
  const workDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  try {
    const testBuild = join(workDir, 'harness');
    console.log('Building the app and the bench pages…');
    await buildApp(testBuild, true);
    return await waitText(testBuild, document, choice);
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

/** Only Lighthouse (`npm run bench -- --lighthouse`), on the learner's build. */
export async function runLighthouseBench(returning: StoredRecord): Promise<string> {
  const workDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  try {
    const learnerBuild = join(workDir, 'app');
    console.log('Building the app…');
    await buildApp(learnerBuild, false);
    const audits = await lighthouseFigures(learnerBuild, returning);
    return [
      lighthouseText('first visit', audits.firstVisit),
      lighthouseText('returning at the cap', audits.returning),
    ].join('\n');
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

export async function runBrowserBench(
  document: string,
  returning: StoredRecord,
): Promise<BrowserBench> {
  const workDir = await mkdtemp(join(tmpdir(), 'quorvane-bench-'));
  try {
    const learnerBuild = join(workDir, 'app');
    const testBuild = join(workDir, 'harness');
    console.log('Building the app and the bench page…');
    await buildApp(learnerBuild, false);
    await buildApp(testBuild, true);
    const weight = await firstScreenJs(learnerBuild);

    const server = await serveDirectory(testBuild);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    let measured: Awaited<ReturnType<typeof measureInPage>>;
    let reloads: Awaited<ReturnType<typeof reloadTimes>>;
    let keystrokes: Awaited<ReturnType<typeof keystrokeTimes>>;
    let conflicts: Awaited<ReturnType<typeof browserConflictRows>>;
    try {
      const page = await browser.newPage();
      console.log('Timing in Chromium…');
      measured = await measureInPage(page, server.url, document);
      await page.close();
      reloads = await reloadTimes(browser, server.url, document, 400);
      keystrokes = await keystrokeTimes(browser, server.url, document);
      conflicts = await conflictsInPage(await browser.newPage(), server.url, document);
    } finally {
      await browser.close();
      await server.close();
    }

    const waits = await waitText(testBuild, document);
    console.log('Auditing with Lighthouse…\n');
    const audits = await lighthouseFigures(learnerBuild, returning);

    const { open, save, firstSave, plan, renders } = measured;
    const rows = [
      rowOf('chromium: Store.open', open.open),
      rowOf('chromium: bare IndexedDB read + JSON.parse', open.bareRead),
      rowOf('chromium: recordSession (with its save)', save.save),
      rowOf('chromium: bare IndexedDB write', save.bareWrite),
      rowOf('chromium: first recordSession after open', firstSave),
      rowOf('chromium: Scheduler.plan', plan),
      rowOf(
        'chromium: fresh load, Store.open',
        renders.map((r) => r.openMillis),
      ),
      rowOf(
        'chromium: home page rendered after open',
        renders.map((r) => r.commitMillis),
      ),
      rowOf(
        'chromium: home page first paint after open',
        renders.map((r) => r.renderMillis),
      ),
      rowOf('chromium: reload until sessions shown, cap', reloads.cap),
      rowOf('chromium: reload until sessions shown, empty', reloads.empty),
      rowOf('chromium: worst keystroke per round, API key', keystrokes.apiKey),
      rowOf('chromium: worst keystroke per round, answer', keystrokes.writtenAnswer),
      ...conflicts.rows,
    ];
    const byName = new Map(rows.map((row) => [row.name, row.median]));
    const medianOf = (name: string) => byName.get(name) ?? Number.NaN;
    const openRatio =
      medianOf('chromium: Store.open') / medianOf('chromium: bare IndexedDB read + JSON.parse');
    const saveRatio =
      medianOf('chromium: recordSession (with its save)') /
      medianOf('chromium: bare IndexedDB write');
    const reloadRatio =
      (medianOf('chromium: reload until sessions shown, cap') -
        medianOf('chromium: reload until sessions shown, empty')) /
      medianOf('chromium: bare IndexedDB read + JSON.parse');
    // Like every figure here, the median over the rounds; the slowest round is told beside it,
    // since a pause of the browser's own lands in one round now and then.
    const worstKey = medianOf('chromium: worst keystroke per round, API key');
    const worstAnswer = medianOf('chromium: worst keystroke per round, answer');
    const kilobytes = weight.gzipBytes / 1000;
    const summary = [
      ratioText('open/bare read', openRatio, maxOpenRatio),
      ratioText('save/bare write', saveRatio, maxSaveRatio),
      `home rendered ${medianOf('chromium: home page rendered after open').toFixed(1)} ms, ` +
        `first paint ${medianOf('chromium: home page first paint after open').toFixed(1)} ms after open`,
      `plan ${medianOf('chromium: Scheduler.plan').toFixed(2)} ms`,
      ratioText('reload cap−empty/bare read', reloadRatio, maxReloadRatio),
      `worst keystroke (median of ${typingRuns} rounds) API key ${worstKey.toFixed(0)} ms, ` +
        `answer ${worstAnswer.toFixed(0)} ms ` +
        `(aim ≤ ${maxKeystrokeMillis}: ${Math.max(worstKey, worstAnswer) <= maxKeystrokeMillis ? 'met' : 'missed'}), ` +
        `slowest round ${Math.max(...keystrokes.apiKey).toFixed(0)} and ` +
        `${Math.max(...keystrokes.writtenAnswer).toFixed(0)} ms`,
      conflicts.summary,
      lighthouseText('first visit', audits.firstVisit),
      lighthouseText('returning at the cap', audits.returning),
      // index.html paints its first frame with none of it; this is what the app needs before
      // it draws anything of its own.
      `first screen JS ${kilobytes.toFixed(1)} kB gzipped in ${weight.files} ` +
        `${weight.files === 1 ? 'file' : 'files'}, fetched after index.html's first paint on a ` +
        `first visit ` +
        `(aim ≤ ${maxFirstScreenKilobytes}: ${kilobytes <= maxFirstScreenKilobytes ? 'met' : 'missed'})`,
      `sync with PouchDB ${(weight.syncGzipBytes / 1000).toFixed(1)} kB gzipped, ` +
        (weight.carriesPouchDb
          ? 'PARTLY IN THE FIRST SCREEN (aim: none of it: missed)'
          : 'loaded only once sync is configured (aim: none in the first screen: met)'),
    ].join('; ');
    return { rows, summary: `${summary}\n\n${waits}` };
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}
