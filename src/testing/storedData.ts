import { keyValueStorage } from '@/platform/keyValue';
import { protectedStorage } from '@/platform/secureStore';
import { storage } from '@/storage';

import type { FakeKeyValue } from '../../jest.setup';

/** A fresh install as far as storage goes: nothing on the device, nothing in the cache. */
export function forgetStoredData(): void {
  (keyValueStorage as unknown as FakeKeyValue).memory.clear();
  (protectedStorage as unknown as FakeKeyValue).memory.clear();
  storage.dropCache();
}
