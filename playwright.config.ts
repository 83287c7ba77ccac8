import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/support/chromium.ts';
import { fakeServicePort, fakeServiceUrl } from './e2e/support/fake_service.ts';
import { appPort as port, buildFolder as outDir, couchPort } from './e2e/support/build.ts';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Kept apart from the unit report, which Playwright would otherwise clean away.
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    headless: true,
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-sync',
        '--disable-gpu',
      ],
    },
  },
  webServer: [
    {
      command: `npx vite build --outDir ${outDir} --emptyOutDir && npx vite preview --outDir ${outDir} --port ${port} --strictPort`,
      url: `http://localhost:${port}`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: {
        VITE_OPENROUTER_BASE_URL: fakeServiceUrl,
        QUORVANE_TEST_HARNESS: '1',
        QUORVANE_E2E_COUCH_PORT: String(couchPort),
      },
    },
    {
      // One local stand-in for the model service, shared by all tests; each test keys its
      // queued replies by the API key it uses (e2e/support/fake_service.ts).
      command: `node --import tsx scripts/fake_service.ts --port ${fakeServicePort}`,
      url: `${fakeServiceUrl}/api/v1/models`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
