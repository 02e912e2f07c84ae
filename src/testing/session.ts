import { loadSession } from '@/state/session';
import { dispatch } from '@/state/store';
import { storage } from '@/storage';

/**
 * Stored values from an earlier run ("" for the token signs out), read into the store as the
 * startup reads them.
 */
export async function storedSession(values: {
  accessToken?: string;
  isConfirmPrivacy?: string;
  userInfo?: Record<string, unknown>;
}): Promise<void> {
  for (const [key, value] of Object.entries(values)) storage.write(key, value);
  await loadSession(dispatch);
}
