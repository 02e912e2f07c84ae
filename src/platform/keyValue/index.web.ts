import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

// localStorage can throw (private mode, quota, storage switched off); every such failure
// becomes a rejected promise so callers handle it like any other storage failure.
function attempt<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error);
  }
}

export const keyValueStorage: KeyValueStorage = {
  getItem: (key) => attempt(() => window.localStorage.getItem(key)),
  setItem: (key, value) => attempt(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => attempt(() => window.localStorage.removeItem(key)),
};
