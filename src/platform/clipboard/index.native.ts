import { requireOptionalNativeModule } from 'expo';

import type { ClipboardHost } from './types';

export type { ClipboardHost } from './types';

interface NativeClipboard {
  setStringAsync(text: string, options: object): Promise<boolean>;
  getStringAsync(options: object): Promise<string>;
}

// Looked up softly: a build without the module rejects at once instead of failing to start.
const native = requireOptionalNativeModule<NativeClipboard>('ExpoClipboard');
const missing = () => Promise.reject(new Error('剪贴板不可用'));

export const clipboardHost: ClipboardHost = {
  async setText(text) {
    if (!native) return missing();
    await native.setStringAsync(text, {});
  },
  async getText() {
    if (!native) return missing();
    return (await native.getStringAsync({})) ?? '';
  },
};
