import type { StorePlatform } from '../platform_interfaces';
import { consoleDebugLog } from './debug_log';
import { openEncryptedCredentials } from './encrypted_credentials';
import { openIdbPreferences } from './idb_preferences';
import { systemClock } from './system_clock';

/** The platform of a real browser: IndexedDB, WebCrypto, the console and the device clock. */
export function openBrowserPlatform(): Promise<StorePlatform> {
  return Promise.resolve({
    openPreferences: openIdbPreferences,
    credentials: openEncryptedCredentials(consoleDebugLog),
    log: consoleDebugLog,
    clock: systemClock,
  });
}
