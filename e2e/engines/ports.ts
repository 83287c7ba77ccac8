import { appPort } from '../support/build';

/**
 * The ports of the cross-engine suite, after the two of the Chromium suite (its app and the
 * model service's stand-in), so that one QUORVANE_E2E_PORT keeps a whole run apart.
 */
export const enginePorts = {
  firefox: { app: appPort + 2, offlineApp: appPort + 3 },
  webkit: {
    app: appPort + 4,
    offlineApp: appPort + 5,
    drivers: [6, 7, 8, 9].map((n) => appPort + n),
  },
};
