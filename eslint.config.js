import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

// The record and the engine stay free of the browser, React and the wall clock, so that
// they run under plain tests with fixed values. Time, storage and HTTP reach them through
// the store's platform and the client's HTTP function.
const pureCore = [
  'src/core/*.ts',
  'src/practice/*.ts',
  'src/coaching/*.ts',
  'src/vocabulary/*.ts',
  'src/settings/*.ts',
];
const browserGlobals = [
  'window',
  'document',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'navigator',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
].map((name) => ({
  name,
  message: 'The record and the engine stay platform-neutral; use the platform interfaces.',
}));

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
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'error',
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportDefaultDeclaration', message: 'Use named exports.' },
      ],
    },
  },
  {
    files: ['eslint.config.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['*.config.ts', 'eslint.config.js'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: pureCore,
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the time from the store clock.' },
        { object: 'Math', property: 'random', message: 'Identifiers come from newId().' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'No UI in the record or the engine.',
            },
            {
              group: ['idb-keyval', './platform/*', '../core/platform/*'],
              message: 'Platform adapters are wired in main.tsx.',
            },
          ],
        },
      ],
    },
  },
  {
    // The record never imports the engine.
    files: ['src/core/*.ts', 'src/vocabulary/*.ts', 'src/settings/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/core/openrouter.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
              message: 'No UI in the record.',
            },
            {
              group: ['idb-keyval', './platform/*'],
              message: 'Platform adapters are wired in main.tsx.',
            },
            {
              group: [
                '../practice/scheduler',
                '../practice/generator',
                '../practice/grader',
                '../practice/mock',
                '../coaching/feedback_interpreter',
                '../coaching/mock_feedback',
              ],
              message: 'The record does not depend on the engine.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/platform/debug_log.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
