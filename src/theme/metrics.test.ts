/*
 * Checks `computeMetrics` against a table of screens, each row giving the expected status bar,
 * navigation bar and bottom space in that order. The rows cover its branches in turn: iPhones by
 * window height, Android by the ratio of height to width, and web pages by their top inset.
 * Several rows sit on or beside a limit to pin which branch wins.
 */
import { computeMetrics, type MetricsInput } from './metrics';

/**
 * A 375 × 667 iPhone unless a row overrides it. `pageTopInset` stays unset on purpose: any number
 * there, even 0, selects the web branch before `os` is looked at.
 */
const phone = (over: Partial<MetricsInput>): MetricsInput => ({
  os: 'ios',
  windowHeight: 667,
  screenWidth: 375,
  screenHeight: 667,
  ...over,
});

describe('computeMetrics', () => {
  // For Android, 780 / 360 is about 2.17, above 2, so the reported bar of 24 gives 24 + 44 = 68,
  // and a missing bar falls back to 40 and 84. 720 / 360 is exactly 2 and fails the strict
  // comparison, which leaves the fixed 20 and 64.
  it.each([
    ['notched iPhone 812', phone({ windowHeight: 812 }), [44, 88, 20]],
    ['notched iPhone 780', phone({ windowHeight: 780 }), [44, 88, 20]],
    ['notched iPhone 926', phone({ windowHeight: 926 }), [44, 88, 20]],
    ['iPhone 667', phone({ windowHeight: 667 }), [20, 64, 0]],
    ['iPhone 852 (not in the notched list)', phone({ windowHeight: 852 }), [20, 64, 0]],
    [
      'tall Android with a 24 status bar',
      phone({ os: 'android', screenWidth: 360, screenHeight: 780, androidStatusBarHeight: 24 }),
      [24, 68, 0],
    ],
    [
      'tall Android without a reported status bar',
      phone({
        os: 'android',
        screenWidth: 360,
        screenHeight: 780,
        androidStatusBarHeight: undefined,
      }),
      [40, 84, 0],
    ],
    [
      '16:9 Android',
      phone({ os: 'android', screenWidth: 360, screenHeight: 640, androidStatusBarHeight: 24 }),
      [20, 64, 0],
    ],
    [
      'Android exactly 2:1 is not tall',
      phone({ os: 'android', screenWidth: 360, screenHeight: 720, androidStatusBarHeight: 24 }),
      [20, 64, 0],
    ],
    [
      'an Android height of 812 is no notched iPhone',
      phone({ os: 'android', windowHeight: 812, screenWidth: 375, screenHeight: 700 }),
      [20, 64, 0],
    ],
    [
      'a desktop browser, whatever its shape',
      phone({ os: 'android', screenWidth: 390, screenHeight: 844, pageTopInset: 0 }),
      [0, 44, 0],
    ],
    [
      'a phone browser under a notch',
      phone({ os: 'android', screenWidth: 390, screenHeight: 844, pageTopInset: 47 }),
      [47, 91, 0],
    ],
  ])('%s', (_, input, [statusBarHeight, navBarHeight, bottomSafeSpace]) => {
    expect(computeMetrics(input)).toEqual({ statusBarHeight, navBarHeight, bottomSafeSpace });
  });
});
