/**
 * Where the learner's data lives in the browser. Changing any of these names makes the
 * app start fresh and strands every learner's record, key and unfinished sessions under
 * the old names.
 */
export const preferencesDatabase = 'quorvane';
export const preferencesObjectStore = 'preferences';
/**
 * Copies of the stored document set aside, beside it in the preferences: the first under
 * "quorvane_v1_kept_1", the next under "quorvane_v1_kept_2", and so on; each is
 * `{ reason, keptAt, text }` with `keptAt` as local ISO text. None is ever overwritten.
 */
export const keptCopyKeyPrefix = 'quorvane_v1_kept_';
/**
 * In localStorage, not IndexedDB: set once the device holds a record, and read by index.html
 * (which spells it out) before any script, to choose its first frame.
 */
export const recordHintKey = 'quorvane_v1_has_record';
export const credentialsDatabase = 'quorvane-credentials';
export const credentialsObjectStore = 'credentials';
/** The encrypted API key: `{ iv, data }`. */
export const apiKeyEntry = 'openrouter-api-key';
/** The non-extractable AES-GCM key that encrypts the API key. */
export const apiKeyWrappingKeyEntry = 'openrouter-api-key-wrapping-key';
/**
 * The shared database's address, user name and password, as one JSON text encrypted like the
 * API key and with the same wrapping key: `{ iv, data }`.
 */
export const syncCredentialsEntry = 'sync-credentials';
/** The device's replica of the shared database, PouchDB's own IndexedDB database. */
export const syncReplicaName = 'quorvane-sync';
/**
 * Unfinished sessions, one entry per session under its plan's id. A database of their own,
 * apart from the stored document, so that no backup ever carries them.
 */
export const draftsDatabase = 'quorvane-drafts';
export const draftsObjectStore = 'drafts';
