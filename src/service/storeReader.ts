import type { Gender } from '@/contract/enums';

/** What the request layer needs to know of the app's state. */
export interface StoreFacts {
  /** The gender sent with every request. */
  gender: Gender;
  /** The user accepted the privacy terms, so the client context may be gathered. */
  consented: boolean;
  /** The review status is `reviewed`, so the position may be asked. */
  reviewed: boolean;
}

export interface StoreReader {
  facts(): StoreFacts;
  /** Resolves once the read of the stored session under way has ended; at once when none is. */
  sessionRead(): Promise<void>;
}

let reader: StoreReader | null = null;

/**
 * Set by the store when it is built: the request layer sits below the store and reads it
 * through here, without importing it.
 */
export function setStoreReader(next: StoreReader): void {
  reader = next;
}

/** The store's facts now; undefined before the store is built. */
export function storeFacts(): StoreFacts | undefined {
  return reader?.facts();
}

/** Waits for the stored session to be read, so a start's first requests see its values. */
export function storeSessionRead(): Promise<void> {
  return reader?.sessionRead() ?? Promise.resolve();
}
