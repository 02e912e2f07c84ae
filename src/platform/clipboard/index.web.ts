import * as Clipboard from 'expo-clipboard';

import type { ClipboardHost } from './types';

export type { ClipboardHost } from './types';

/** How long a read waits for the page to take the focus back. */
const FOCUS_WAIT = 1000;

/**
 * Browsers read the clipboard only for a focused page, and a tab shown again becomes visible
 * a moment before it is focused: wait for the focus (a while at most), then read.
 */
function whenFocused(): Promise<void> {
  if (document.hasFocus()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('focus', done);
      resolve();
    };
    const timer = setTimeout(done, FOCUS_WAIT);
    window.addEventListener('focus', done);
  });
}

export const clipboardHost: ClipboardHost = {
  async setText(text) {
    // The browser answers false when it refused (no focus, no permission).
    const written = await Clipboard.setStringAsync(text);
    if (written === false) throw new Error('浏览器拒绝写入剪贴板');
  },
  async getText() {
    await whenFocused();
    return (await Clipboard.getStringAsync()) ?? '';
  },
};
