// @vitest-environment node
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

// The layer rules need no types; without the type-checked rules the fixtures need not be
// files of the TypeScript project, and each one lints in milliseconds.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: path.join(root, 'eslint.config.js'),
  overrideConfig: [tseslint.configs.disableTypeChecked],
});

/** The layer rules `code` breaks when it is the file at `file`, relative to the root. */
async function layerProblems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  if (result === undefined) throw new Error(`${file} was not linted.`);
  const fatal = result.messages.find((message) => message.fatal);
  if (fatal) throw new Error(`${file} did not parse: ${fatal.message}`);
  return result.messages
    .map((message) => message.ruleId ?? '')
    .filter((rule) => /^(no-restricted-|layers\/)/.test(rule));
}

/** The import path from `file` to the source `target`, both relative to the root. */
function from(file: string, target: string): string {
  const relative = path.posix.relative(path.posix.dirname(file), target);
  return relative.startsWith('.') ? relative : `./${relative}`;
}

const react = () => `import { useState } from 'react';\nexport const hook = useState;\n`;
const screen = (file: string) =>
  `import { HomePage } from '${from(file, 'src/app/home_page')}';\nexport const page = HomePage;\n`;
const adapter = (file: string) =>
  `import { consoleDebugLog } from '${from(file, 'src/core/platform/debug_log')}';\n` +
  `export const log = consoleDebugLog;\n`;
const engine = (file: string) =>
  `import { Scheduler } from '${from(file, 'src/practice/scheduler')}';\nexport const s = Scheduler;\n`;
const lazyScreen = (file: string) =>
  `export const load = () => import('${from(file, 'src/practice/results_page')}');\n`;
const newDate = () => `export const now = new Date();\n`;
const dateNow = () => `export const now = Date.now();\n`;
const dateCall = () => `export const now = Date();\n`;
const performanceNow = () => `export const now = performance.now();\n`;
const randomUuid = () => `export const id = crypto.randomUUID();\n`;
const selfIndexedDb = () => `export const open = () => self.indexedDB.open('x');\n`;
const browserGlobal = () => `export const title = document.title;\n`;
const idb = () => `import { get } from 'idb-keyval';\nexport const read = get;\n`;
const indexedDb = () => `export const open = () => indexedDB.open('x');\n`;
const webLocks = () => `export const locks = navigator.locks;\n`;
const webCrypto = () => `export const subtle = crypto.subtle;\n`;

/** What every pure file may do: build a given time, draw ids, use types of the adapters. */
const pureAllowed = (file: string) =>
  `import type { SessionDraftStore } from '${from(file, 'src/core/platform/session_draft_store_interface')}';\n` +
  `import { clamp } from '${from(file, 'src/core/numbers')}';\n` +
  `export const at = new Date(0);\n` +
  `export const n = clamp(1, 0, 2);\n` +
  `export const bytes = crypto.getRandomValues(new Uint8Array(16));\n` +
  `export type Drafts = SessionDraftStore;\n`;

const records = [
  'src/vocabulary/x.ts',
  'src/vocabulary/x.tsx',
  'src/core/x.ts',
  'src/core/x.tsx',
  'src/core/openrouter.ts',
  'src/settings/settings.tsx',
  'src/practice/session_draft.tsx',
];
const engines = [
  'src/practice/x.ts',
  'src/practice/grader.tsx',
  'src/coaching/x.ts',
  // A plain module of the settings folder is no screen, like one of any feature folder.
  'src/settings/x.ts',
];
const pureFiles = [...records, ...engines];

describe('the layer rules', () => {
  const forbiddenInPure = {
    react,
    screen,
    lazyScreen,
    adapter,
    newDate,
    dateNow,
    dateCall,
    performanceNow,
    randomUuid,
    browserGlobal,
    idb,
    selfIndexedDb,
  };
  const pureCases = pureFiles.flatMap((file) =>
    Object.entries(forbiddenInPure).map(([what, code]) => ({ file, what, code: code(file) })),
  );

  it.each(pureCases)('$file may not use $what', async ({ file, code }) => {
    expect(await layerProblems(file, code)).not.toEqual([]);
  });

  it.each(records)('%s may not import the engine', async (file) => {
    expect(await layerProblems(file, engine(file))).toEqual(['layers/no-layer-import']);
  });

  it.each(engines)('%s may import the engine', async (file) => {
    expect(await layerProblems(file, engine(file))).toEqual([]);
  });

  it.each(pureFiles)('%s may build a given time, draw ids and use adapter types', async (file) => {
    expect(await layerProblems(file, pureAllowed(file))).toEqual([]);
  });

  const screens = [
    'src/app/x.tsx',
    'src/app/x.ts',
    'src/practice/x_page.tsx',
    'src/core/widgets.tsx',
  ];
  const forbiddenInScreens = { adapter, idb, indexedDb, selfIndexedDb, webLocks, webCrypto };
  const screenCases = screens.flatMap((file) =>
    Object.entries(forbiddenInScreens).map(([what, code]) => ({ file, what, code: code(file) })),
  );

  it.each(screenCases)('$file may not use $what', async ({ file, code }) => {
    expect(await layerProblems(file, code)).not.toEqual([]);
  });

  it.each(screens)('%s may use React, screens, the clock and adapter types', async (file) => {
    const code =
      react() +
      screen(file).replace('page', 'home') +
      dateNow().replace('now', 'at') +
      `import type { TabLock } from '${from(file, 'src/core/platform/tab_lock_interface')}';\n` +
      `export type Lock = TabLock;\n`;
    expect(await layerProblems(file, code)).toEqual([]);
  });

  it.each(['src/core/platform/x.ts'])(
    '%s may touch the device but not the screens',
    async (file) => {
      const device = idb() + indexedDb() + webLocks() + webCrypto() + newDate();
      expect(await layerProblems(file, device)).toEqual([]);
      expect(await layerProblems(file, react())).not.toEqual([]);
      expect(await layerProblems(file, screen(file))).not.toEqual([]);
    },
  );

  it('lets the entry wire the adapters, and only it', async () => {
    expect(await layerProblems('src/main.tsx', adapter('src/main.tsx'))).toEqual([]);
    expect(await layerProblems('src/browser_adapters.ts', adapter('src/x.ts'))).toEqual([]);
    expect(await layerProblems('src/app/x.tsx', adapter('src/app/x.tsx'))).toEqual([
      'layers/no-layer-import',
    ]);
  });

  it('leaves files that are not TypeScript, such as golden texts, to other checks', async () => {
    expect(await eslint.isPathIgnored(path.join(root, 'src/practice/exam/__golden__/x.txt'))).toBe(
      true,
    );
  });

  it('lets tests reach anything', async () => {
    const file = 'src/vocabulary/x.test.ts';
    const code = react() + adapter(file) + newDate().replace('now', 'at') + indexedDb();
    expect(await layerProblems(file, code)).toEqual([]);
  });
});

describe('the lists of named files', () => {
  it('stop lint when the config names a file that does not exist', async () => {
    // The config as it is, with one more React part of the core that was never written.
    const config = await readFile(path.join(root, 'eslint.config.js'), 'utf8');
    const probe = config.replace(
      'const coreScreens = [\n',
      "const coreScreens = [\n  'src/core/no_such_part',\n",
    );
    expect(probe).not.toBe(config);
    const probeFile = path.join(root, `.eslint-probe-${process.pid}.config.js`);
    await writeFile(probeFile, probe);
    try {
      const linting = new ESLint({ cwd: root, overrideConfigFile: probeFile }).lintText(
        'export const x = 1;\n',
        { filePath: path.join(root, 'src/core/x.ts') },
      );
      await expect(linting).rejects.toThrow('coreScreens: src/core/no_such_part');
    } finally {
      await rm(probeFile, { force: true });
    }
  });
});

describe('the source files', () => {
  // Real files of every folder: whether React and the wall clock are kept out of them.
  it.each([
    ['src/core/store.ts', true],
    ['src/core/openrouter.ts', true],
    ['src/settings/settings.ts', true],
    ['src/vocabulary/srs.ts', true],
    ['src/coaching/teacher_feedback.ts', true],
    ['src/coaching/feedback_interpreter.ts', true],
    ['src/practice/session_draft.ts', true],
    ['src/practice/draft_book.ts', true],
    ['src/practice/scheduler.ts', true],
    ['src/progress/trends.ts', true],
    ['src/core/store_scope.tsx', false],
    ['src/core/transient_messages.tsx', false],
    ['src/practice/draft_keeper.tsx', false],
    ['src/practice/session_page.tsx', false],
    ['src/settings/settings_page.tsx', false],
    ['src/progress/progress_page.tsx', false],
    ['src/app/theme.ts', false],
    ['src/main.tsx', false],
  ])('%s is pure: %s', async (file, isPure) => {
    const problems = await layerProblems(file, react() + newDate());
    expect(problems.length > 0).toBe(isPure);
  });
});
