/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The browser tests' build also carries the harness pages under e2e/harness; the learner's build never does.
const withTestHarness = process.env.QUORVANE_TEST_HARNESS === '1';

export default defineConfig({
  plugins: [react()],
  preview: { port: 4173, strictPort: true },
  build: {
    sourcemap: true,
    rollupOptions: withTestHarness
      ? { input: { main: 'index.html', storage: 'e2e/harness/storage.html' } }
      : undefined,
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test_support/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/unit.json' },
    // Its ESM build imports files without extensions, which Node's resolver refuses.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
