/*
 * Chooses at load time where numbers are kept: in the user defaults on iOS, and as text in the
 * key-value storage elsewhere.
 */
import { Platform, Settings } from 'react-native';

import { keyValueStorage } from '@/platform/keyValue';

import { settingsViaStorage } from './viaStorage';

import type { SettingsStore } from './types';

export type { SettingsStore } from './types';

const userDefaults: SettingsStore = {
  async getNumber(key) {
    const value: unknown = Settings.get(key);
    // The defaults can hold other types, so text, NaN and infinity count as absent.
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  },
  async setNumber(key, value) {
    Settings.set({ [key]: value });
  },
};

// React Native's Settings module exists on iOS only.
export const settingsStore: SettingsStore =
  Platform.OS === 'ios' ? userDefaults : settingsViaStorage(keyValueStorage);
