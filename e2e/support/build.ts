import { resolve } from 'node:path';

// Two runs on one machine (several developers, or CI beside a dev server) each pick their
// own ports; the build bakes the stand-in's address in, so it goes to its own folder too.
export const appPort = Number(process.env.QUORVANE_E2E_PORT ?? 4173);
export const buildFolder = appPort === 4173 ? 'dist-e2e' : `dist-e2e-${appPort}`;
/**
 * The sync tests' CouchDB-protocol server, reached by the test build's pages through the
 * preview server under /couch, from their own origin, as the page's policy allows.
 */
export const couchPort = appPort + 5;
/** The test build on disk, for tests that serve it themselves. */
export const buildPath = resolve(import.meta.dirname, '..', '..', buildFolder);
