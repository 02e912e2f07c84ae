import { Dimensions, StatusBar } from 'react-native';

import { host } from '@/platform/host';

export interface ScreenMetrics {
  statusBarHeight: number;
  /** Status bar plus title bar. */
  navBarHeight: number;
  bottomSafeSpace: number;
}

export interface MetricsInput {
  os: string;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** The height the system reports for the Android status bar, if any. */
  androidStatusBarHeight?: number | null;
}

const NOTCHED_IPHONE_HEIGHTS = [812, 896, 844, 926, 780];

export function computeMetrics(input: MetricsInput): ScreenMetrics {
  if (input.os === 'ios') {
    const notched = NOTCHED_IPHONE_HEIGHTS.includes(input.windowHeight);
    return notched
      ? { statusBarHeight: 44, navBarHeight: 88, bottomSafeSpace: 20 }
      : { statusBarHeight: 20, navBarHeight: 64, bottomSafeSpace: 0 };
  }
  // Android's rules; the web build takes Android's side of every platform rule.
  const tall = input.screenWidth > 0 && input.screenHeight / input.screenWidth > 2;
  if (tall) {
    const bar = input.androidStatusBarHeight || 40;
    return { statusBarHeight: bar, navBarHeight: bar + 44, bottomSafeSpace: 0 };
  }
  return { statusBarHeight: 20, navBarHeight: 64, bottomSafeSpace: 0 };
}

function readMetrics(): ScreenMetrics {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  return computeMetrics({
    os: host.rules,
    windowHeight: window.height,
    screenWidth: screen.width,
    screenHeight: screen.height,
    androidStatusBarHeight: StatusBar.currentHeight,
  });
}

/** Computed once at start. */
export const metrics: ScreenMetrics = readMetrics();
