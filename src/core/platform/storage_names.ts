/**
 * Where the learner's data lives in the browser. Changing any of these names makes the
 * app start fresh and strands every learner's record, key and unfinished sessions under
 * the old names.
 */
export const preferencesDatabase = 'quorvane';
export const preferencesObjectStore = 'preferences';
/** The stored document, in the preferences. */
export const documentKey = 'quorvane_v1';
/** The record's summary, written beside the document in the same transaction. */
export const summaryKey = 'quorvane_v1_summary';
/**
 * The model ids from outside still to be seen, beside the document and written in the same
 * transaction. Device-local on purpose: a backup or the shared database never carries it.
 * Renaming it would let every unseen id through unseen.
 */
export const arrivedModelsKey = 'quorvane_v1_arrived_models';
/**
 * The unreadable copy the learner has not yet dismissed the notice of: the copy's key, or
 * empty once dismissed.
 */
export const unreadableNoticeKey = 'quorvane_v1_kept_notice';
/**
 * Copies of the stored document set aside, beside it in the preferences: the first under
 * "quorvane_v1_kept_1", the next under "quorvane_v1_kept_2", and so on; each is
 * `{ reason, keptAt, text }` with `keptAt` as local ISO text. None is ever overwritten.
 */
export const keptCopyKeyPrefix = 'quorvane_v1_kept_';
/**
 * What listing the kept copies needs, without their texts: `{ copies: [{ key, reason, keptAt,
 * length }] }`, written in the same transaction as each copy kept or removed. Stores older
 * than it have none; it is rebuilt from the copies themselves wherever it lacks one.
 */
export const keptCopiesIndexKey = 'quorvane_v1_kept_index';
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
/**
 * The one database origin the learner allowed on this device (`https://host:port`, no path
 * and no credentials), as plain text: the service worker serves the page with it admitted to
 * the page's policy, and reads it here, beside the sealed entries, without their key.
 */
export const allowedSyncOriginEntry = 'allowed-sync-origin';
/**
 * The device's replica of a shared database, PouchDB's own IndexedDB database (named
 * "_pouch_" and this): one per database address, so that two databases never meet in one
 * replica.
 */
export const syncReplicaName = 'quorvane-sync';

/** The replica of the database at `address`: the plain name and a short digest of the address. */
export function replicaNameFor(address: string): string {
  // FNV-1a over the address, enough to tell one learner's few addresses apart.
  let hash = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    hash ^= address.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${syncReplicaName}-${hash.toString(16).padStart(8, '0')}`;
}
/**
 * In that replica, marks a device that joined the shared record, with the epoch the
 * device's record is in.
 */
export const joinedMark = 'quorvane_joined';
/**
 * Unfinished sessions, one entry per session under its plan's id. A database of their own,
 * apart from the stored document, so that no backup ever carries them.
 */
export const draftsDatabase = 'quorvane-drafts';
export const draftsObjectStore = 'drafts';
