/*
 * Maps the storage interface directly onto expo-secure-store, whose failures reach the caller as
 * rejections.
 */
import * as SecureStore from 'expo-secure-store';

import type { ProtectedStorage } from './types';

export type { ProtectedStorage } from './types';

/** Keychain (iOS) and Keystore-backed preferences (Android) through expo-secure-store. */
export const protectedStorage: ProtectedStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
  // Answers without touching the store, unlike the browser variant, which tries its key.
  canKeep: async () => true,
};
