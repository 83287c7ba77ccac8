import { createStore, del, delMany, get, set } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';
import { DamagedCredentialsError } from '../platform_interfaces';
import type { CredentialStore, DebugLog } from '../platform_interfaces';
import {
  apiKeyEntry,
  apiKeyWrappingKeyEntry,
  credentialsDatabase,
  credentialsObjectStore,
  syncCredentialsEntry,
} from './storage_names';

interface SealedKey {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Keeps the API key in IndexedDB encrypted with an AES-GCM key that WebCrypto made
 * non-extractable, so the key is never at rest in clear text and the wrapping key cannot
 * be read out by script. Without WebCrypto (a plain-http page from another host) the key
 * is held in memory only for this run.
 */
export function openEncryptedCredentials(log: DebugLog): CredentialStore {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    log.log(
      'WebCrypto is unavailable on this page, so the API key is kept in memory only and must be entered again next time.',
    );
    return memoryCredentials();
  }
  const key = sealedEntry(subtle, apiKeyEntry, log, 'API key');
  return {
    readApiKey: key.read,
    writeApiKey: key.write,
    async reset() {
      // Whatever the damaged wrapping key sealed is lost with it.
      heldWrappingKey = undefined;
      await delMany([apiKeyEntry, syncCredentialsEntry, apiKeyWrappingKeyEntry], credentials());
    },
  };
}

/** One secret text kept encrypted; an empty text removes it. */
export interface SealedText {
  readonly read: () => Promise<string>;
  readonly write: (text: string) => Promise<void>;
}

/**
 * The shared database's credentials, sealed like the API key; in memory only for this run
 * where WebCrypto is missing.
 */
export function openSyncCredentials(log: DebugLog): SealedText {
  const subtle = globalThis.crypto?.subtle;
  if (subtle === undefined) {
    const memory = memoryCredentials();
    return { read: () => memory.readApiKey(), write: (text) => memory.writeApiKey(text) };
  }
  return sealedEntry(subtle, syncCredentialsEntry, log, 'sync password');
}

let credentialsStore: UseStore | undefined;
function credentials(): UseStore {
  credentialsStore ??= createStore(credentialsDatabase, credentialsObjectStore);
  return credentialsStore;
}
// Held once read: reading a CryptoKey back out of IndexedDB is slow in WebKit (several
// times a plain value's read), and typing a key saves it at every key press.
let heldWrappingKey: Promise<CryptoKey> | undefined;

function wrappingKey(subtle: SubtleCrypto, store: UseStore): Promise<CryptoKey> {
  async function loadWrappingKey(): Promise<CryptoKey> {
    const existing = await get<CryptoKey>(apiKeyWrappingKeyEntry, store);
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(apiKeyWrappingKeyEntry, created, store);
    return created;
  }
  heldWrappingKey ??= loadWrappingKey().catch((error: unknown) => {
    heldWrappingKey = undefined;
    throw error;
  });
  return heldWrappingKey;
}

/** `what` names the secret in the log line of one that cannot be decrypted, never its text. */
function sealedEntry(subtle: SubtleCrypto, entry: string, log: DebugLog, what: string): SealedText {
  const store = credentials();
  return {
    read: async () => {
      const sealed = await get<SealedKey>(entry, store);
      if (!sealed) return '';
      try {
        const key = await wrappingKey(subtle, store);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      } catch (error) {
        // A wrapping key lost or replaced (storage partly cleared) leaves the secret
        // unreadable; the learner enters it again rather than the app failing to start.
        log.log(`The stored ${what} could not be decrypted and was ignored: ${String(error)}`);
        return '';
      }
    },
    write: async (text) => {
      if (text === '') {
        await del(entry, store);
        return;
      }
      const key = await wrappingKey(subtle, store);
      const iv = crypto.getRandomValues(new Uint8Array(12));
      let data: ArrayBuffer;
      try {
        data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(text));
      } catch (error) {
        // What is stored as the wrapping key cannot encrypt (replaced, or partly cleared):
        // every later write would fail the same way until the store is reset.
        throw new DamagedCredentialsError(`The ${what} could not be encrypted: ${String(error)}`);
      }
      await set(entry, { iv, data } satisfies SealedKey, store);
    },
  };
}

export function memoryCredentials(): CredentialStore {
  let held = '';
  return {
    readApiKey: () => Promise.resolve(held),
    writeApiKey(apiKey) {
      held = apiKey;
      return Promise.resolve();
    },
    reset() {
      held = '';
      return Promise.resolve();
    },
  };
}
