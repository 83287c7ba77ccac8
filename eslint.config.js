import { existsSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

const root = import.meta.dirname;

/*
 * Every source file belongs to one layer, told by its place and name, so that a new file
 * needs no list to join: in a feature folder (practice, coaching, progress, settings) a .tsx
 * file is a screen and a .ts file the engine; in the core every file is the record; the
 * exceptions are named once below (the record modules of the feature folders, the engine
 * modules and the React parts of the core), and their role holds whatever their extension.
 * Lint refuses to run while a name there matches no file. Each layer's rules are one block
 * below, and a file matches exactly one of them.
 *
 * - record: the learning record, its readers and writers, and the rest of the core, the model
 *   client among it. No engine, screen, UI, adapter, browser global or wall clock: it runs
 *   under plain tests with fixed values.
 * - engine: planning, generating, marking, interpreting and the draft book. The same rules as
 *   the record, but it may use the record.
 * - platform: the browser adapters in src/core/platform/, the only code that touches
 *   IndexedDB, Web Locks, WebCrypto, the service worker and the file pickers.
 * - screen: pages and their parts. They reach the adapters through the scope the entry sets up.
 * - entry: the files at the top of src/: main.tsx and the adapters it builds for the screens.
 * - test: tests and their support code, which may reach anything.
 */

/** Record modules in the folders whose other plain modules are the engine. */
const recordModules = [
  'src/practice/exercise',
  'src/practice/session_result',
  'src/practice/session_draft',
  'src/practice/exam/exam_sitting',
  'src/practice/exam/exam_conditions',
  'src/practice/exam/exam_tasks',
  'src/practice/exam/exam_canned_tasks',
  'src/practice/attempt',
  'src/coaching/teacher_feedback',
  'src/settings/settings',
];
/** Engine modules by name, so that the rules hold whatever their extension. */
const engineModules = [
  'src/practice/scheduler',
  'src/practice/generator',
  'src/practice/grader',
  'src/practice/mock',
  'src/practice/draft_book',
  'src/coaching/feedback_interpreter',
  'src/coaching/mock_feedback',
  'src/progress/trends',
];
/**
 * The React parts the core folder holds by name; any other file of the core is the record,
 * whatever its extension.
 */
const coreScreens = [
  'src/core/store_scope',
  'src/core/widgets',
  'src/core/transient_messages',
  'src/core/lazy_view',
  'src/core/progress_overlay',
];
/** The feature folders: in each, a plain `.ts` module is the engine, unless named above. */
const featureFolders = /^src\/(practice|coaching|progress|settings)\//;

/** The entries of `lists` that name no source file (`.ts` or `.tsx`) under the root. */
function missingSources(lists) {
  return Object.entries(lists).flatMap(([list, stems]) =>
    stems
      .filter((stem) => !['.ts', '.tsx'].some((ext) => existsSync(path.join(root, stem + ext))))
      .map((stem) => `${list}: ${stem}`),
  );
}

// A list entry left behind by a renamed or removed file would quietly give its role to
// nothing, so lint refuses to run with one.
const missing = missingSources({ recordModules, engineModules, coreScreens });
if (missing.length > 0) {
  throw new Error(`eslint.config.js names files that do not exist: ${missing.join(', ')}`);
}

/**
 * The layer of a source file, or undefined for declarations and files outside src/ or not
 * TypeScript: a block's `files` that matched them would have ESLint lint them.
 */
export function layerOf(file) {
  const relative = path.relative(root, path.resolve(root, file)).split(path.sep).join('/');
  if (!relative.startsWith('src/') || !/\.tsx?$/.test(relative) || relative.endsWith('.d.ts')) {
    return undefined;
  }
  if (/\.test\.tsx?$/.test(relative) || relative.startsWith('src/test_support/')) return 'test';
  const stem = relative.replace(/\.tsx?$/, '');
  const isTsx = relative.endsWith('.tsx');
  if (/^src\/[^/]+$/.test(stem)) return 'entry';
  // The storage's names are plain texts that the record and the adapters both use: held
  // once, beside the adapters, under the record's rules.
  if (stem === 'src/core/platform/storage_names') return 'record';
  if (stem.startsWith('src/core/platform/')) return 'platform';
  if (coreScreens.includes(stem)) return 'screen';
  if (engineModules.includes(stem)) return 'engine';
  if (recordModules.includes(stem)) return 'record';
  if (/^src\/core\/[^/]+$/.test(stem) || stem.startsWith('src/vocabulary/')) return 'record';
  if (featureFolders.test(stem) && !isTsx) return 'engine';
  return 'screen';
}

/** The source file a relative import names, if there is one. */
function resolveImport(fromFile, source) {
  const base = path.resolve(path.dirname(fromFile), source);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return candidates.find((candidate) => /\.tsx?$/.test(candidate) && existsSync(candidate));
}

/** Reports imports of a file of a forbidden layer; the options map each layer to its message. */
const noLayerImport = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer from importing the layers it must not know.' },
    schema: [{ type: 'object', additionalProperties: { type: 'string' } }],
  },
  create(context) {
    const forbidden = context.options[0] ?? {};
    const check = (sourceNode, isTypeOnly) => {
      const source = sourceNode.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = resolveImport(context.filename, source);
      const layer = target === undefined ? undefined : layerOf(target);
      if (layer === undefined || !Object.hasOwn(forbidden, layer)) return;
      // The adapters' interfaces sit beside them; a type carries no code across.
      if (layer === 'platform' && isTypeOnly) return;
      context.report({
        node: sourceNode,
        message: `${forbidden[layer]} ('${source}' is ${layer}.)`,
      });
    };
    const onlyTypes = (node) =>
      node.importKind === 'type' ||
      (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node.source, onlyTypes(node)),
      ExportNamedDeclaration: (node) =>
        node.source && check(node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, false),
    };
  },
};

const uiPackages = {
  group: [
    'react',
    'react/*',
    'react-dom',
    'react-dom/*',
    '@mui/*',
    '@emotion/*',
    'uplot',
    'uplot/*',
  ],
  message:
    'No UI here: the record and the engine run without a screen. (A React part of the core is named in coreScreens in eslint.config.js.)',
};
const adapterPackages = {
  group: ['idb-keyval', 'workbox-window', 'virtual:pwa-register', 'virtual:pwa-register/*'],
  message: 'Only src/core/platform/ talks to the device.',
};

const deviceOnly = 'Only src/core/platform/ touches the device; use the adapter it offers.';
const deviceGlobals = [
  'indexedDB',
  'IDBKeyRange',
  'showOpenFilePicker',
  'showSaveFilePicker',
  'showDirectoryPicker',
].map((name) => ({ name, message: deviceOnly }));
// The device globals as members of every name the global object goes by.
const deviceProperties = [
  ['navigator', 'locks'],
  ['navigator', 'serviceWorker'],
  ['crypto', 'subtle'],
  ...['window', 'self', 'globalThis'].flatMap((object) =>
    [
      'indexedDB',
      'IDBKeyRange',
      'crypto',
      'showOpenFilePicker',
      'showSaveFilePicker',
      'showDirectoryPicker',
    ].map((property) => [object, property]),
  ),
].map(([object, property]) => ({ object, property, message: deviceOnly }));

const pure = 'The record and the engine stay platform-neutral; use the platform interfaces.';
const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
].map((name) => ({ name, message: pure }));
const clockAndChance = [
  { object: 'Date', property: 'now', message: 'Take the time from the store clock.' },
  { object: 'performance', property: 'now', message: 'Take the time from the store clock.' },
  { object: 'Math', property: 'random', message: 'Identifiers come from newId().' },
  { object: 'crypto', property: 'randomUUID', message: 'Identifiers come from newId().' },
];
const namedExportsOnly = { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' };
const noWallClock = {
  // new Date(x) builds a given time and stays allowed; Date() is always the time now.
  selector:
    "NewExpression[callee.name='Date'][arguments.length=0], CallExpression[callee.name='Date']",
  message: 'Take the time from the store clock.',
};

/** One layer's whole set of restrictions, in one block that only its files match. */
function layer(name, { layers = {}, imports = [], globals = [], properties = [], syntax = [] }) {
  return {
    name: `quorvane/layer/${name}`,
    files: [(file) => layerOf(file) === name],
    rules: {
      'layers/no-layer-import': ['error', layers],
      'no-restricted-imports': ['error', { patterns: imports }],
      'no-restricted-globals': ['error', ...globals],
      'no-restricted-properties': ['error', ...properties],
      'no-restricted-syntax': ['error', namedExportsOnly, ...syntax],
    },
  };
}

const noEngine = 'The record does not depend on the engine.';
const noScreen = 'No screen here: screens depend on this layer, not the other way round.';
const noAdapter = 'Adapters are built in main.tsx and reach the rest through interfaces.';
const noAdapterInScreens =
  'Screens get the device facilities from screen_adapters, set up at start-up.';

const pureRules = {
  imports: [uiPackages, adapterPackages],
  globals: [...browserGlobals, ...deviceGlobals],
  properties: [...clockAndChance, ...deviceProperties],
  syntax: [noWallClock],
};
const layerBlocks = [
  layer('record', {
    ...pureRules,
    layers: { engine: noEngine, screen: noScreen, platform: noAdapter, entry: noScreen },
  }),
  layer('engine', {
    ...pureRules,
    layers: { screen: noScreen, platform: noAdapter, entry: noScreen },
  }),
  layer('platform', {
    layers: { screen: noScreen, entry: noScreen },
    imports: [uiPackages],
  }),
  layer('screen', {
    layers: { platform: noAdapterInScreens, entry: noScreen },
    imports: [adapterPackages],
    globals: deviceGlobals,
    properties: deviceProperties,
  }),
  layer('entry', { globals: deviceGlobals, properties: deviceProperties }),
  layer('test', {}),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e*',
      'node_modules',
      'test-results',
      'playwright-report',
      'public',
      '.ci',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, layers: { rules: { 'no-layer-import': noLayerImport } } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  ...layerBlocks,
  {
    // Scripts, browser tests and the benchmark; the tools' config files export by default.
    name: 'quorvane/tooling',
    files: ['**/*.{js,ts,tsx}'],
    ignores: [(file) => layerOf(file) !== undefined, '*.config.ts', 'eslint.config.js'],
    rules: { 'no-restricted-syntax': ['error', namedExportsOnly] },
  },
  {
    files: ['src/core/platform/debug_log.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
