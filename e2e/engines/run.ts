/**
 * `npm run test:engines`: builds the app as the Chromium suite does, then runs the suite in
 * Firefox and in WebKitGTK side by side, under a virtual display for WebKit's window.
 * Arguments (a test file, --test-name-pattern=…) go on to node's test runner.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { relative } from 'node:path';
import { fakeServiceUrl } from '../support/fake_service';
import { findOnPath } from './find_browsers';
import { engineBuildPath } from './suite';

const root = new URL('../..', import.meta.url).pathname;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

const built = run(
  'npx',
  [
    'vite',
    'build',
    '--logLevel',
    'warn',
    '--outDir',
    relative(root, engineBuildPath),
    '--emptyOutDir',
  ],
  {
    ...process.env,
    QUORVANE_TEST_HARNESS: '1',
    // Mock mode calls no service; this only keeps the build's address local.
    VITE_OPENROUTER_BASE_URL: fakeServiceUrl,
  },
);
if (built !== 0) process.exit(built);

mkdirSync(`${root}/test-results`, { recursive: true });
const extra = process.argv.slice(2);
const suites = ['e2e/engines/firefox.test.ts', 'e2e/engines/webkit.test.ts'];
const testArgs = [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-reporter-destination=stdout',
  // Read by .ci/summary.mjs.
  '--test-reporter=tap',
  '--test-reporter-destination=test-results/engines.tap',
  ...extra,
  ...(extra.some((arg) => arg.endsWith('.ts')) ? [] : suites),
];
// A display of its own even where there is one, so that no window opens on the desktop.
const xvfbRun = findOnPath(['xvfb-run'], 'XVFB_RUN_PATH', 'xvfb');
process.exit(run(xvfbRun, ['-a', process.execPath, ...testArgs]));
