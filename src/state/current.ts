import type { RootState } from './store';

let reader: (() => RootState) | null = null;

/** Registered by the store when it is built. */
export function setStateReader(read: () => RootState): void {
  reader = read;
}

/**
 * The store's state now, for code the store itself depends on (the request layer): it reads
 * through here instead of importing the store. Undefined before the store is built.
 */
export function currentState(): RootState | undefined {
  return reader?.();
}
