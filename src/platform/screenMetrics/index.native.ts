/*
 * Reads the sizes afresh on each call, so a rotation shows in the next reading.
 */
import { Dimensions, StatusBar } from 'react-native';

import type { ScreenMetricsHost } from './types';

export type { ScreenFacts, ScreenMetricsHost } from './types';

export const screenMetricsHost: ScreenMetricsHost = {
  read() {
    const window = Dimensions.get('window');
    const screen = Dimensions.get('screen');
    // currentHeight has a value on Android only; pageTopInset is null because there is no web
    // page.
    return {
      windowHeight: window.height,
      screenWidth: screen.width,
      screenHeight: screen.height,
      androidStatusBarHeight: StatusBar.currentHeight,
      pageTopInset: null,
    };
  },
};
