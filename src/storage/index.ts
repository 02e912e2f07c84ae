import dayjs from 'dayjs';

import { keyValueStorage, type KeyValueStorage } from '@/platform/keyValue';
import { protectedStorage, type ProtectedStorage } from '@/platform/secureStore';

/** Every key the app stores (plus one dated ad-count key per day, see `todayAdCountKey`). */
export const storageKeys = {
  /** Bearer token of the signed-in account, "" when signed out; kept in protected storage. */
  accessToken: 'accessToken',
  /** The user record as last merged; {} when signed out. */
  userInfo: 'userInfo',
  /** "1" once the user accepted the privacy terms. */
  isConfirmPrivacy: 'isConfirmPrivacy',
  /** Text holding the installed hot-update version (an integer). */
  hotUpdateVersion: 'hotUpdateVersion',
  /** "1" personalised ads on, "0" off. */
  personnalAdType: 'personnalAdType',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];

export const TODAY_AD_COUNT_PREFIX = 'TODAY-AD-COUNT-';

/** The key of the rewarded ads completed on a day ("TODAY-AD-COUNT-YYYY-MM-DD", local date). */
export function todayAdCountKey(day: Date = new Date()): string {
  return TODAY_AD_COUNT_PREFIX + dayjs(day).format('YYYY-MM-DD');
}

/** Keys whose values are credentials: they never reach the plain key-value storage. */
const PROTECTED_KEYS: ReadonlySet<string> = new Set([storageKeys.accessToken]);

export class StorageMissError extends Error {
  constructor(readonly key: string) {
    super(`nothing stored under "${key}"`);
    this.name = 'StorageMissError';
  }
}

export interface KeyValueStore {
  /** The stored value; rejects when the key was never written. */
  read<T>(key: string): Promise<T>;
  /**
   * Stores the value. Callers need not wait: the cache has it at once, persistence follows. The
   * promise settles when the value has reached persistent storage or failed to; it never rejects.
   */
  write(key: string, value: unknown): Promise<void>;
  /** Forgets the in-memory cache (persistent values stay), as a restart would. */
  dropCache(): void;
}

export interface KeyValueStoreOptions {
  plain: KeyValueStorage;
  protected: ProtectedStorage;
  /** Entries kept in memory; the least recently used beyond it are read again when needed. */
  capacity?: number;
}

export function createKeyValueStore(options: KeyValueStoreOptions): KeyValueStore {
  const capacity = options.capacity ?? 1000;
  // JSON text per key, in order of use (a Map keeps insertion order).
  const cache = new Map<string, string>();
  // The latest persistence of each key still under way; writes of one key run in order.
  const pending = new Map<string, Promise<void>>();

  const backend = (key: string) => (PROTECTED_KEYS.has(key) ? options.protected : options.plain);

  function trim() {
    if (cache.size <= capacity) return;
    for (const oldest of cache.keys()) {
      if (cache.size <= capacity) break;
      // A value still on its way to persistent storage must stay readable from memory.
      if (!pending.has(oldest)) cache.delete(oldest);
    }
  }

  function remember(key: string, text: string) {
    cache.delete(key);
    cache.set(key, text);
    trim();
  }

  return {
    async read<T>(key: string): Promise<T> {
      const cached = cache.get(key);
      if (cached !== undefined) {
        remember(key, cached);
        return JSON.parse(cached) as T;
      }
      const text = await backend(key).getItem(key);
      // A write made while the read was under way is newer than what was read.
      const written = cache.get(key);
      if (written !== undefined) return JSON.parse(written) as T;
      if (text === null) throw new StorageMissError(key);
      const value = JSON.parse(text) as T;
      remember(key, text);
      return value;
    },

    write(key: string, value: unknown): Promise<void> {
      const text = JSON.stringify(value ?? null);
      const previous = pending.get(key) ?? Promise.resolve();
      const next = previous
        .then(() => backend(key).setItem(key, text))
        .catch(() => {
          // Write failures are not reported: the value lives in memory for this process.
        });
      pending.set(key, next);
      remember(key, text);
      return next.then(() => {
        if (pending.get(key) !== next) return;
        pending.delete(key);
        trim();
      });
    },

    dropCache() {
      for (const key of [...cache.keys()]) if (!pending.has(key)) cache.delete(key);
    },
  };
}

/** The app's one key-value store. */
export const storage: KeyValueStore = createKeyValueStore({
  plain: keyValueStorage,
  protected: protectedStorage,
});

/** Reads a key, with the caller's default when it was never written (or cannot be read). */
export function readOr<T>(key: string, fallback: T): Promise<T> {
  return storage.read<T>(key).catch(() => fallback);
}
