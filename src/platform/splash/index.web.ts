import { appName } from '@/config';

import type { SplashScreenControl } from './types';

export type { SplashScreenControl } from './types';

const SPLASH_ID = 'quillo-splash';

// The page's own launch screen: a white cover with the app's name over the page while the
// first display is prepared, removed when the startup hides it.
export const splashScreen: SplashScreenControl = {
  keep() {
    if (typeof document === 'undefined' || document.getElementById(SPLASH_ID)) return;
    const cover = document.createElement('div');
    cover.id = SPLASH_ID;
    cover.setAttribute('aria-hidden', 'true');
    cover.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#ffffff;display:flex;' +
      'align-items:center;justify-content:center;font:600 24px sans-serif;color:#87CEEB;';
    cover.textContent = appName.displayName;
    document.body.appendChild(cover);
  },
  async hide() {
    if (typeof document === 'undefined') return;
    document.getElementById(SPLASH_ID)?.remove();
  },
};
