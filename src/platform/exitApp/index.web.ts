import { appName } from '@/config';

import type { ExitApp } from './types';

export type { ExitApp } from './types';

/**
 * A page cannot end its browser tab, so the app stops itself: its timers are cancelled, and
 * the document is rewritten as a short closing page (which also drops every event listener of
 * the old page). A fresh visit starts the app anew.
 */
export const exitApp: ExitApp = () => {
  // Browsers number timers from 1 upwards; the newest id bounds every timer still pending.
  const newest = Math.min(
    window.setTimeout(() => undefined, 0),
    1_000_000,
  );
  for (let id = 0; id <= newest; id += 1) {
    window.clearTimeout(id);
    window.clearInterval(id);
  }
  const text = `已退出${appName.displayName}`;
  document.open();
  document.write(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width,initial-scale=1">' +
      `<title>${appName.displayName}</title></head>` +
      '<body style="margin:0;min-height:100vh;display:flex;align-items:center;' +
      'justify-content:center;font:16px sans-serif;color:#666666;background:#ffffff">' +
      `<p>${text}</p></body></html>`,
  );
  document.close();
};
