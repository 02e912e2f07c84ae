import { Dimensions } from 'react-native';

import type { ScreenMetricsHost } from './types';

export type { ScreenFacts, ScreenMetricsHost } from './types';

/**
 * The page's top safe-area inset in CSS pixels: the notch or status bar a phone browser lays over
 * a page that covers the whole screen (see the viewport settings of the page). A probe as high
 * as the inset is measured and removed again; browsers without the setting give 0.
 */
export function readTopInset(): number {
  if (typeof document === 'undefined') return 0;
  const parent = document.body ?? document.documentElement;
  if (!parent) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;' +
    'height:env(safe-area-inset-top, 0px)';
  parent.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) && height > 0 ? Math.round(height) : 0;
}

export const screenMetricsHost: ScreenMetricsHost = {
  read() {
    const window = Dimensions.get('window');
    const screen = Dimensions.get('screen');
    return {
      windowHeight: window.height,
      screenWidth: screen.width,
      screenHeight: screen.height,
      androidStatusBarHeight: null,
      pageTopInset: readTopInset(),
    };
  },
};
