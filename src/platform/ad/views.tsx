/*
 * Builds the three ad components over whatever native views the host supplies, so callers receive
 * plain payloads instead of native events. Each getter in natives is asked again on every render,
 * and a null answer makes the component draw nothing and report an error through onAdError. Events
 * from a native view go through relay, which unwraps the payload, logs it in development and calls
 * the caller's handler if there is one. Feed also keeps a height and a closed flag in its own
 * state, while the other two share one implementation.
 */
import { createElement, useEffect, useRef, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { AdHandler, AdPayload, DrawFeedProps, FeedProps, StreamProps } from './types';

/** A native ad view's props as its events arrive: each handler gets `{ nativeEvent }`. */
type NativeEvent = { nativeEvent?: AdPayload };
type NativeHandler = (event: NativeEvent) => void;
export type NativeAdView = ComponentType<Record<string, unknown>>;

/** The three native ad views of the SDK, each null where the host lacks it. */
export interface NativeAdViews {
  FeedAd: () => NativeAdView | null;
  DrawFeedAd: () => NativeAdView | null;
  StreamAd: () => NativeAdView | null;
}

/**
 * With this default the box is 150 wide and the native ad is told 120.
 */
const DEFAULT_FEED_WIDTH = 150;

// The ad views' events are the one kind of event the app writes to the debug output.
function debugEvent(view: string, type: string, payload: AdPayload) {
  if (__DEV__) console.debug(`${view} ${type}`, payload);
}

function relay(view: string, type: string, handler: AdHandler | undefined): NativeHandler {
  return (event) => {
    // An event without nativeEvent still hands the handler an empty record, never undefined.
    const payload = event?.nativeEvent ?? {};
    debugEvent(view, type, payload);
    handler?.(payload);
  };
}

/** Where the view is missing, it draws nothing and reports one error. */
function useMissingReport(missing: boolean, view: string, onAdError: AdHandler | undefined) {
  // A caller passing a new onAdError closure on each render reruns the effect; this flag keeps the
  // report to one per mounted component.
  const reported = useRef(false);
  useEffect(() => {
    if (!missing || reported.current) return;
    reported.current = true;
    const payload = { message: `${view} is not available on this host` };
    debugEvent(view, 'onAdError', payload);
    onAdError?.(payload);
  }, [missing, view, onAdError]);
}

/** The `Feed`, `DrawFeed` and `Stream` views over the host's native views. */
export function createAdViews(natives: NativeAdViews) {
  function Feed({
    codeid,
    style,
    adWidth = DEFAULT_FEED_WIDTH,
    visible = true,
    onAdLayout,
    onAdError,
    onAdClose,
    onAdClick,
  }: FeedProps) {
    const Native = natives.FeedAd();
    const [height, setHeight] = useState(0);
    const [closed, setClosed] = useState(false);
    // Hooks must run in the same order on every render, so this stays above the early return. A
    // hidden Feed therefore reports a missing view too.
    useMissingReport(!Native, 'FeedAd', onAdError);
    if (!Native || closed || !visible) return null;
    const layout = relay('FeedAd', 'onAdLayout', onAdLayout);
    const close = relay('FeedAd', 'onAdClose', onAdClose);
    // The box has no height until the ad reports one; a reported 120 gives a box of 130 around an
    // ad of 120.
    return (
      <View style={[{ width: adWidth, height: height > 0 ? height + 10 : 0 }, style]}>
        {createElement(Native, {
          codeid,
          adWidth: adWidth - 30,
          style: { width: adWidth, height },
          onAdLayout: (event: NativeEvent) => {
            // An absent height becomes NaN and leaves the last good value in place, while the
            // caller's handler still runs.
            const reported = Number(event?.nativeEvent?.height);
            if (Number.isFinite(reported)) setHeight(reported);
            layout(event);
          },
          onAdError: relay('FeedAd', 'onAdError', onAdError),
          onAdClose: (event: NativeEvent) => {
            // Nothing sets this back, so a closed ad stays away until Feed is mounted anew.
            setClosed(true);
            close(event);
          },
          onAdClick: relay('FeedAd', 'onAdClick', onAdClick),
        })}
      </View>
    );
  }

  // Call this outside rendering: each call makes a new component type, and React would remount the
  // ad if the type changed between renders.
  function fillingView(name: 'DrawFeedAd' | 'StreamAd', extra: Record<string, unknown>) {
    return function FillingAd({
      codeid,
      style,
      visible = true,
      onAdShow,
      onAdError,
      onAdClick,
    }: DrawFeedProps) {
      const Native = natives[name]();
      useMissingReport(!Native, name, onAdError);
      if (!Native || !visible) return null;
      return createElement(Native, {
        ...extra,
        codeid,
        style: [{ flex: 1 }, style],
        onAdShow: relay(name, 'onAdShow', onAdShow),
        onAdError: relay(name, 'onAdError', onAdError),
        onAdClick: relay(name, 'onAdClick', onAdClick),
      });
    };
  }

  const DrawFeed: ComponentType<DrawFeedProps> = fillingView('DrawFeedAd', { provider: '头条' });
  const Stream: ComponentType<StreamProps> = fillingView('StreamAd', {});
  return { Feed, DrawFeed, Stream };
}
