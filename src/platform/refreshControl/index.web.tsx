import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { ListRefreshControlProps, RefreshHost } from './types';

export type { ListRefreshControlProps, RefreshHost } from './types';

/** How far (in CSS pixels, after damping) a pull from the top must go to refresh. */
export const PULL_TO_REFRESH = 64;
const MAX_PULL = 100;
/** A pull moves the sign half as far as the finger, as a phone's control does. */
const DAMPING = 0.5;
/** Upward wheel travel, begun at the top of the list, that refreshes it. */
export const WHEEL_TO_REFRESH = 240;
/** Wheel events further apart than this belong to separate turns of the wheel. */
const WHEEL_TURN_GAP = 250;
const LINE_HEIGHT = 16;
const SIGN_SIZE = 36;
const SIGN_TOP = 12;

/** What the list's scroll view hands its refresh control besides the control's own props. */
type WebRefreshControlProps = ListRefreshControlProps & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * react-native-web draws no refresh control: its scroll view puts itself inside the element
 * given as `refreshControl`. This one is that element: it watches a pull from the top with a
 * finger (and an upward turn of the wheel that starts at the top), and shows the spinner while
 * pulling and while `refreshing`.
 */
function WebRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  colors,
  tintColor,
  children,
  style,
}: WebRefreshControlProps) {
  const box = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  });

  useEffect(() => {
    const host = box.current as unknown as HTMLElement | null;
    if (!host) return undefined;
    // The scroll view is the first child; the sign comes after it.
    const atTop = () => ((host.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const mayRefresh = () => {
      const { enabled: on, refreshing: busy, onRefresh: handler } = latest.current;
      return on !== false && !busy && typeof handler === 'function';
    };
    const refresh = () => latest.current.onRefresh?.();

    let startY: number | null = null;
    let distance = 0;
    const showPull = (next: number) => {
      if (next === distance) return;
      distance = next;
      setPull(next);
    };

    const onTouchStart = (event: TouchEvent) => {
      const single = event.touches.length === 1;
      startY = single && mayRefresh() && atTop() ? event.touches[0].clientY : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (startY === null || event.touches.length !== 1) return;
      const moved = event.touches[0].clientY - startY;
      if (moved <= 0 || !atTop()) {
        // Up again: the list scrolls as usual, and this touch pulls no more.
        showPull(0);
        if (moved < 0) startY = null;
        return;
      }
      // The page itself neither scrolls nor bounces while the list is pulled.
      if (event.cancelable) event.preventDefault();
      showPull(Math.min(MAX_PULL, moved * DAMPING));
    };
    const onTouchEnd = () => {
      const pulled = distance;
      startY = null;
      showPull(0);
      if (pulled >= PULL_TO_REFRESH && mayRefresh()) refresh();
    };

    let wheelTravel = 0;
    let lastWheel = -Infinity;
    let wheelCounts = false;
    const onWheel = (event: WheelEvent) => {
      // A turn of the wheel counts only when it starts with the list already at its top, so
      // scrolling up to the top does not run on into a refresh.
      if (event.timeStamp - lastWheel > WHEEL_TURN_GAP) {
        wheelTravel = 0;
        wheelCounts = atTop();
      }
      lastWheel = event.timeStamp;
      if (!wheelCounts) return;
      if (event.deltaY >= 0) {
        if (event.deltaY > 0) wheelCounts = false;
        return;
      }
      wheelTravel -= event.deltaMode === 1 ? event.deltaY * LINE_HEIGHT : event.deltaY;
      if (wheelTravel >= WHEEL_TO_REFRESH && mayRefresh()) {
        wheelCounts = false;
        refresh();
      }
    };

    host.addEventListener('touchstart', onTouchStart, { passive: true });
    host.addEventListener('touchmove', onTouchMove, { passive: false });
    host.addEventListener('touchend', onTouchEnd);
    host.addEventListener('touchcancel', onTouchEnd);
    host.addEventListener('wheel', onWheel, { passive: true });
    return () => {
      host.removeEventListener('touchstart', onTouchStart);
      host.removeEventListener('touchmove', onTouchMove);
      host.removeEventListener('touchend', onTouchEnd);
      host.removeEventListener('touchcancel', onTouchEnd);
      host.removeEventListener('wheel', onWheel);
    };
  }, []);

  const color = colors?.[0] ?? tintColor ?? '#999999';
  const shown = Boolean(refreshing) || pull > 0;
  const top = refreshing ? SIGN_TOP : Math.min(SIGN_TOP, pull - SIGN_SIZE);
  return (
    <View ref={box} style={[style, styles.box]}>
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          accessibilityRole="progressbar"
          accessibilityLabel="加载中"
          style={[
            styles.sign,
            { top, opacity: refreshing ? 1 : Math.min(1, pull / PULL_TO_REFRESH) },
          ]}
          testID="list-refresh-sign"
        >
          <ActivityIndicator size="small" color={color} animating />
        </View>
      ) : null}
    </View>
  );
}

export const refreshHost: RefreshHost = {
  Control: WebRefreshControl,
  emptyWhileLoading: false,
};

const styles = StyleSheet.create({
  box: { position: 'relative', overflow: 'hidden' },
  sign: {
    position: 'absolute',
    alignSelf: 'center',
    width: SIGN_SIZE,
    height: SIGN_SIZE,
    borderRadius: SIGN_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.2)',
  },
});
