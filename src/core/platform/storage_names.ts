/**
 * Where the learner's data lives in the browser. Changing any of these names makes the
 * app start fresh and strands every learner's record and key under the old names.
 */
export const preferencesDatabase = 'quorvane';
export const preferencesObjectStore = 'preferences';
export const credentialsDatabase = 'quorvane-credentials';
export const credentialsObjectStore = 'credentials';
/** The encrypted API key: `{ iv, data }`. */
export const apiKeyEntry = 'openrouter-api-key';
/** The non-extractable AES-GCM key that encrypts the API key. */
export const apiKeyWrappingKeyEntry = 'openrouter-api-key-wrapping-key';
