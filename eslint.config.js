import { existsSync } from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

const root = import.meta.dirname;

/*
 * Every source file belongs to one layer, told by its path alone and never by its extension,
 * so that a .tsx file is held to the same rules as a .ts file of the same role. Each layer's
 * rules are one block below, and a file matches exactly one of them.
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
const engineModules =
  /^src\/(practice|coaching|progress)\/(scheduler|generator|grader|mock|draft_book|feedback_interpreter|mock_feedback|trends)$/;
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
  'src/core/message_snackbar',
];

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
  if (stem.startsWith('src/core/platform/')) return 'platform';
  if (coreScreens.includes(stem)) return 'screen';
  if (engineModules.test(stem)) return 'engine';
  if (recordModules.includes(stem)) return 'record';
  if (/^src\/core\/[^/]+$/.test(stem) || stem.startsWith('src/vocabulary/')) return 'record';
  if (/^src\/(practice|coaching|progress)\//.test(stem) && !isTsx) return 'engine';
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
const deviceProperties = [
  ['navigator', 'locks'],
  ['navigator', 'serviceWorker'],
  ['crypto', 'subtle'],
  ['window', 'indexedDB'],
  ['window', 'crypto'],
  ['window', 'showOpenFilePicker'],
  ['window', 'showSaveFilePicker'],
  ['window', 'showDirectoryPicker'],
  ['globalThis', 'indexedDB'],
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
  { object: 'Math', property: 'random', message: 'Identifiers come from newId().' },
];
const namedExportsOnly = { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' };
const noWallClock = {
  // new Date(x) builds a given time and stays allowed.
  selector: "NewExpression[callee.name='Date'][arguments.length=0]",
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
