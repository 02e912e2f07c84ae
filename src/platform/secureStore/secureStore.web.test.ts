/*
 * Runs the browser's protected storage against real encryption and checks what ends up in
 * localStorage. A test seals a value through one adapter and then reads it back, often through a
 * second adapter that has to fetch the sealing key from IndexedDB again. Other cases alter the
 * stored text, delete the key database or take WebCrypto away, and expect null or a rejection. The
 * last case goes through the app's own storage module instead of the adapter.
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

import 'fake-indexeddb/auto';

import type { ProtectedStorage } from './types';

// jsdom lacks WebCrypto's subtle part and IndexedDB: Node's WebCrypto and an in-memory IndexedDB
// take their place, so the real adapter code runs.
Object.assign(globalThis, { TextEncoder, TextDecoder });
// Configurable, because the insecure-page test redefines this property and then puts it back.
Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
if (typeof globalThis.structuredClone !== 'function') {
  Object.assign(globalThis, { structuredClone: (value: unknown) => value });
}

/** A fresh load of the adapter, as after a page reload (same localStorage and IndexedDB). */
function freshAdapter(): ProtectedStorage {
  // isolateModules runs its callback synchronously, so the adapter is set before the return. The
  // new module instance starts with an empty `keyPromise`, which forces the key to be loaded from
  // IndexedDB.
  let adapter: ProtectedStorage | undefined;
  jest.isolateModules(() => {
    adapter = jest.requireActual<typeof import('./index.web')>('./index.web').protectedStorage;
  });
  return adapter as ProtectedStorage;
}

function everythingInLocalStorage(): string {
  return Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n');
}

const TOKEN = 'tok-4f9a2c71e0';

// IndexedDB is not cleared, so the sealing key carries over from one test to the next.
beforeEach(() => localStorage.clear());

describe('protected storage in the browser', () => {
  it('keeps only ciphertext in localStorage and reads it back after a reload', async () => {
    await freshAdapter().setItem('accessToken', TOKEN);
    const stored = everythingInLocalStorage();
    expect(stored).toContain('sealed:accessToken');
    expect(stored).not.toContain(TOKEN);
    // Sealed data is stored as base64, so a token merely encoded, not encrypted, would pass the
    // plain-text check above.
    expect(stored).not.toContain(Buffer.from(TOKEN).toString('base64'));
    await expect(freshAdapter().getItem('accessToken')).resolves.toBe(TOKEN);
  });

  it('keeps its key in IndexedDB, where script cannot read its bytes', async () => {
    const adapter = freshAdapter();
    await adapter.setItem('accessToken', TOKEN);
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      // The earlier setItem must have created the database: opening it here first would leave it
      // without the `keys` store.
      const open = indexedDB.open('quillo-protected');
      open.onsuccess = () => {
        const read = open.result.transaction('keys').objectStore('keys').get('sealing-key');
        read.onsuccess = () => {
          // A connection left open would hold up the deleteDatabase call in a later test.
          open.result.close();
          resolve(read.result);
        };
        read.onerror = () => reject(read.error);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', key as webcrypto.CryptoKey)).rejects.toThrow();
  });

  it.each([
    [
      'moved to another key',
      () => {
        // The ciphertext is intact, but it was bound to `accessToken`, so decrypting it as `other`
        // fails authentication.
        localStorage.setItem('sealed:other', localStorage.getItem('sealed:accessToken') as string);
        return 'other';
      },
    ],
    [
      'tampered with',
      () => {
        const sealed = JSON.parse(localStorage.getItem('sealed:accessToken') as string);
        // Swaps the first character for a different one that is still valid base64 ("Qx…" becomes
        // "Ax…"), so the failure comes from AES-GCM's check and not from decoding.
        sealed.data = `${sealed.data[0] === 'A' ? 'B' : 'A'}${sealed.data.slice(1)}`;
        localStorage.setItem('sealed:accessToken', JSON.stringify(sealed));
        return 'accessToken';
      },
    ],
  ])('reads nothing from a sealed value %s', async (_title, change) => {
    const adapter = freshAdapter();
    await adapter.setItem('accessToken', TOKEN);
    const key = change();
    await expect(adapter.getItem(key)).resolves.toBeNull();
  });

  it('reads nothing once the key is gone, and starts over with a new one', async () => {
    await freshAdapter().setItem('accessToken', TOKEN);
    await new Promise((resolve) => {
      indexedDB.deleteDatabase('quillo-protected').onsuccess = resolve;
    });
    // Created after the deletion, since an earlier adapter would still hold the old key in memory.
    const adapter = freshAdapter();
    await expect(adapter.getItem('accessToken')).resolves.toBeNull();
    await adapter.setItem('accessToken', 'tok-new');
    await expect(freshAdapter().getItem('accessToken')).resolves.toBe('tok-new');
  });

  it('removes a value', async () => {
    const adapter = freshAdapter();
    await adapter.setItem('accessToken', TOKEN);
    await adapter.removeItem('accessToken');
    await expect(adapter.getItem('accessToken')).resolves.toBeNull();
  });

  it('keeps values where WebCrypto and IndexedDB are there', async () => {
    await expect(freshAdapter().canKeep()).resolves.toBe(true);
  });

  it('on a page that is not secure says it cannot keep them, and stores nothing', async () => {
    // Browsers leave out WebCrypto's subtle part on plain http other than localhost.
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
      configurable: true,
    });
    try {
      const adapter = freshAdapter();
      await expect(adapter.canKeep()).resolves.toBe(false);
      // Sealing fails before localStorage is touched, so the rejection leaves nothing behind.
      await expect(adapter.setItem('accessToken', TOKEN)).rejects.toThrow();
      expect(everythingInLocalStorage()).not.toContain(TOKEN);
    } finally {
      Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
    }
  });

  it('never lets the app store the token in the clear', async () => {
    let storage: typeof import('@/storage').storage | undefined;
    jest.isolateModules(() => {
      storage = jest.requireActual<typeof import('@/storage')>('@/storage').storage;
    });
    storage!.write('accessToken', TOKEN);
    storage!.write('userInfo', { id: 3, nickname: '小林' });
    // The writes above are not awaited, so this gives them time to reach localStorage.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(JSON.parse(localStorage.getItem('userInfo') as string)).toEqual({
      id: 3,
      nickname: '小林',
    });
    expect(everythingInLocalStorage()).not.toContain(TOKEN);
    storage!.dropCache();
    // The check for a missing token would also pass if it had never been saved; this read shows
    // that it was kept.
    await expect(storage!.read('accessToken')).resolves.toBe(TOKEN);
  });
});
