import * as Clipboard from 'expo-clipboard';

import type { ClipboardHost } from './types';

export type { ClipboardHost } from './types';

export const clipboardHost: ClipboardHost = {
  async setText(text) {
    // The browser answers false when it refused (no focus, no permission).
    const written = await Clipboard.setStringAsync(text);
    if (written === false) throw new Error('浏览器拒绝写入剪贴板');
  },
  async getText() {
    return (await Clipboard.getStringAsync()) ?? '';
  },
};
