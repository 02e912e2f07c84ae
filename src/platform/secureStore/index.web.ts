import type { ProtectedStorage } from './types';

export type { ProtectedStorage } from './types';

/*
 * The browser has no keychain, so credentials are sealed with AES-GCM under a key that
 * WebCrypto generates as non-extractable: script can use it but never read its bytes. The key
 * lives in IndexedDB (which keeps CryptoKey objects as they are); only ciphertext goes to
 * localStorage. The storage key is bound in as additional data, so a sealed value cannot be
 * moved to another key.
 */

const DB_NAME = 'quillo-protected';
const DB_STORE = 'keys';
const KEY_ID = 'sealing-key';
/** localStorage prefix of sealed values. */
export const SEALED_PREFIX = 'sealed:';

interface Sealed {
  iv: string;
  data: string;
}

function requireCrypto(): SubtleCrypto {
  const subtle = globalThis.crypto?.subtle;
  // WebCrypto exists only in secure contexts (https or localhost).
  if (!subtle) throw new Error('protected storage needs WebCrypto (a secure origin)');
  return subtle;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('protected storage needs IndexedDB'));
  }
  const request = indexedDB.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return requestResult(request);
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const subtle = requireCrypto();
  const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const db = await openDatabase();
  try {
    // One read-write transaction: when two tabs start together, the first key stored wins
    // and both use it.
    return await new Promise<CryptoKey>((resolve, reject) => {
      const transaction = db.transaction(DB_STORE, 'readwrite');
      const store = transaction.objectStore(DB_STORE);
      let key: CryptoKey = candidate;
      const existing = store.get(KEY_ID);
      existing.onsuccess = () => {
        if (existing.result) key = existing.result as CryptoKey;
        else store.put(candidate, KEY_ID);
      };
      transaction.oncomplete = () => resolve(key);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB aborted'));
    });
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((error) => {
      keyPromise = null; // try again next time
      throw error;
    });
  }
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const encode = (text: string) => new TextEncoder().encode(text);

async function seal(key: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await requireCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: encode(key) },
    await sealingKey(),
    encode(value),
  );
  const sealed: Sealed = { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
  return JSON.stringify(sealed);
}

async function unseal(key: string, text: string): Promise<string | null> {
  try {
    const sealed = JSON.parse(text) as Sealed;
    const plain = await requireCrypto().decrypt(
      { name: 'AES-GCM', iv: fromBase64(sealed.iv), additionalData: encode(key) },
      await sealingKey(),
      fromBase64(sealed.data),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone (site data partly cleared) or damaged: nothing readable.
    return null;
  }
}

export const protectedStorage: ProtectedStorage = {
  async getItem(key) {
    const text = window.localStorage.getItem(SEALED_PREFIX + key);
    return text === null ? null : unseal(key, text);
  },
  async setItem(key, value) {
    const sealed = await seal(key, value);
    window.localStorage.setItem(SEALED_PREFIX + key, sealed);
  },
  async removeItem(key) {
    window.localStorage.removeItem(SEALED_PREFIX + key);
  },
  async canKeep() {
    try {
      requireCrypto();
      await sealingKey();
      return true;
    } catch {
      // No secure page, or no IndexedDB (some private windows): nothing is kept, nothing is
      // stored in the clear instead.
      return false;
    }
  },
};
