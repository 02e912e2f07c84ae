/*
 * Keeps the settings numbers as text in the key-value storage.
 */
import { keyValueStorage } from '@/platform/keyValue';

import { settingsViaStorage } from './viaStorage';

export type { SettingsStore } from './types';

export const settingsStore = settingsViaStorage(keyValueStorage);
