import { host } from '@/platform/host';
import { screenMetricsHost, type ScreenFacts } from '@/platform/screenMetrics';

export interface ScreenMetrics {
  statusBarHeight: number;
  /** Status bar plus title bar. */
  navBarHeight: number;
  bottomSafeSpace: number;
}

export interface MetricsInput extends Omit<ScreenFacts, 'pageTopInset'> {
  os: string;
  /** Set on a web page: its top safe-area inset (see `ScreenFacts`). */
  pageTopInset?: number | null;
}

/** The title bar below the status bar. */
const TITLE_BAR_HEIGHT = 44;

const NOTCHED_IPHONE_HEIGHTS = [812, 896, 844, 926, 780];

export function computeMetrics(input: MetricsInput): ScreenMetrics {
  // A web page has no status bar of its own: only what the phone lays over the page's top.
  if (typeof input.pageTopInset === 'number') {
    const inset = Math.max(0, input.pageTopInset);
    return { statusBarHeight: inset, navBarHeight: inset + TITLE_BAR_HEIGHT, bottomSafeSpace: 0 };
  }
  if (input.os === 'ios') {
    const notched = NOTCHED_IPHONE_HEIGHTS.includes(input.windowHeight);
    return notched
      ? { statusBarHeight: 44, navBarHeight: 88, bottomSafeSpace: 20 }
      : { statusBarHeight: 20, navBarHeight: 64, bottomSafeSpace: 0 };
  }
  // Android's rules.
  const tall = input.screenWidth > 0 && input.screenHeight / input.screenWidth > 2;
  if (tall) {
    const bar = input.androidStatusBarHeight || 40;
    return { statusBarHeight: bar, navBarHeight: bar + TITLE_BAR_HEIGHT, bottomSafeSpace: 0 };
  }
  return { statusBarHeight: 20, navBarHeight: 64, bottomSafeSpace: 0 };
}

/** Computed once at start. */
export const metrics: ScreenMetrics = computeMetrics({
  os: host.rules,
  ...screenMetricsHost.read(),
});
