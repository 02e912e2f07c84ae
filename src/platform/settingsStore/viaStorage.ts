import type { KeyValueStorage } from '@/platform/keyValue';

import type { SettingsStore } from './types';

const PREFIX = 'settings:';

/** Where there is no user-defaults store, the values live in the key-value storage. */
export function settingsViaStorage(storage: KeyValueStorage): SettingsStore {
  return {
    async getNumber(key) {
      const text = await storage.getItem(PREFIX + key);
      const value = text === null ? NaN : Number(text);
      return Number.isFinite(value) ? value : undefined;
    },
    setNumber: (key, value) => storage.setItem(PREFIX + key, String(value)),
  };
}
