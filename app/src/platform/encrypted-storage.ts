import type { KeyValueStorage } from './types';
import { base64ToBytes, bytesToBase64 } from './base64';

// A browser offers no credential store, so secrets are sealed with AES-GCM under a key that the page can
// use but never read out (non-extractable), kept in IndexedDB. What lands in localStorage is only the
// initialisation vector and the ciphertext.

export interface KeyHolder {
  /** The one key of this browser profile, created on first use. */
  key(): Promise<CryptoKey>;
}

const DB_NAME = 'tavo-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function indexedDbKeyHolder(
  idb: IDBFactory = indexedDB,
  subtle: SubtleCrypto = crypto.subtle,
): KeyHolder {
  let pending: Promise<CryptoKey> | null = null;
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    });
  const load = async (): Promise<CryptoKey> => {
    const db = await open();
    try {
      const found: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(made, KEY_ID));
      return made;
    } finally {
      db.close();
    }
  };
  return {
    key() {
      pending ??= load().catch((e: unknown) => {
        pending = null;
        throw e;
      });
      return pending;
    },
  };
}

/** A key kept in memory only: for tests, and the fallback when IndexedDB is unavailable. */
export function memoryKeyHolder(subtle: SubtleCrypto = crypto.subtle): KeyHolder {
  let pending: Promise<CryptoKey> | null = null;
  return {
    key() {
      pending ??= subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return pending;
    },
  };
}

const PREFIX = 'tavo.sealed.';

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

export function encryptedStorage(
  holder: KeyHolder,
  backing: Storage = localStorage,
  subtle: SubtleCrypto = crypto.subtle,
): KeyValueStorage {
  return {
    async get(key) {
      const sealed = backing.getItem(PREFIX + key);
      if (sealed === null) return null;
      const [ivText, dataText] = sealed.split('.');
      const iv = ivText === undefined ? null : fromBase64(ivText);
      const data = dataText === undefined ? null : fromBase64(dataText);
      if (!iv || !data) return null;
      try {
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, await holder.key(), data);
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed under a key that is gone (site data partly cleared) cannot be read: treat it
        // as absent rather than fail every start.
        return null;
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await holder.key(),
        new TextEncoder().encode(value),
      );
      backing.setItem(PREFIX + key, `${bytesToBase64(iv)}.${bytesToBase64(new Uint8Array(data))}`);
    },
    async remove(key) {
      backing.removeItem(PREFIX + key);
    },
  };
}
