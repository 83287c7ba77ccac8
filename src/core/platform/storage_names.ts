/**
 * Where the learner's data lives in the browser. Changing any of these names makes the
 * app start fresh and strands every learner's record, key and unfinished sessions under
 * the old names.
 */
export const preferencesDatabase = 'quorvane';
export const preferencesObjectStore = 'preferences';
export const credentialsDatabase = 'quorvane-credentials';
export const credentialsObjectStore = 'credentials';
/** The encrypted API key: `{ iv, data }`. */
export const apiKeyEntry = 'openrouter-api-key';
/** The non-extractable AES-GCM key that encrypts the API key. */
export const apiKeyWrappingKeyEntry = 'openrouter-api-key-wrapping-key';
/**
 * Unfinished sessions, one entry per session under its plan's id. A database of their own,
 * apart from the stored document, so that no backup ever carries them.
 */
export const draftsDatabase = 'quorvane-drafts';
export const draftsObjectStore = 'drafts';
