import { requireNativeView, requireOptionalNativeModule } from 'expo';
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, NativeEventEmitter, Platform, type NativeModule } from 'react-native';

import { inAppReward } from './inAppReward';
import { InAppRewardPlayer } from './InAppRewardPlayer';
import { subscriberFor, type ListenTo } from './subscriptions';
import { AdUnavailableError, type AdBridge, type AdKind, type AdStart } from './types';
import { createAdViews, type NativeAdView } from './views';

export { AdUnavailableError } from './types';
export type {
  AdBridge,
  AdHandler,
  AdKind,
  AdPayload,
  AdStart,
  DrawFeedProps,
  FeedProps,
  FullVideoParams,
  RewardVideoParams,
  SplashParams,
  StreamProps,
} from './types';

/** A native interface of the SDK: its calls, and its events when it is an Expo module. */
type NativeAdModule = Record<string, unknown> & {
  addListener?: (name: string, listener: (payload: unknown) => void) => { remove(): void };
};

declare const globalThis: { expo?: { modules?: Record<string, unknown> } };

function nativeModule(name: string): NativeAdModule | null {
  return requireOptionalNativeModule<NativeAdModule>(name);
}

const modules = {
  AdManager: nativeModule('AdManager'),
  RewardVideo: nativeModule('RewardVideo'),
  FullScreenVideo: nativeModule('FullScreenVideo'),
  SplashAd: nativeModule('SplashAd'),
};

function asPayload(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** Named events of one interface: an Expo module emits them itself, a bridge module through RN. */
function listenOn(name: string, module: NativeAdModule): ListenTo {
  if (globalThis.expo?.modules?.[name] === module && typeof module.addListener === 'function') {
    const add = module.addListener.bind(module);
    return (eventName, handler) => add(eventName, (payload) => handler(asPayload(payload)));
  }
  const emitter = new NativeEventEmitter(module as unknown as NativeModule);
  return (eventName, handler) =>
    emitter.addListener(eventName, (payload: unknown) => handler(asPayload(payload)));
}

const noListening: ListenTo = () => ({ remove() {} });

/** Calls `module[method]`, rejecting at once when the SDK lacks it. */
function call(
  moduleName: keyof typeof modules,
  method: string,
  ...args: unknown[]
): Promise<unknown> {
  const module = modules[moduleName];
  const fn = module?.[method];
  if (typeof fn !== 'function') {
    return Promise.reject(new AdUnavailableError(`${moduleName}.${method}`));
  }
  try {
    return Promise.resolve(fn.apply(module, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

function start(kind: AdKind, method: string, params: Record<string, unknown>): AdStart {
  const module = modules[kind];
  return {
    result: call(kind, method, params),
    subscribe: subscriberFor(kind, module ? listenOn(kind, module) : noListening),
  };
}

function startRewardVideo(params: Record<string, unknown>): AdStart {
  if (modules.RewardVideo) return start('RewardVideo', 'startAd', params);
  // Without the SDK the app's own rewarded ad stands in, drawn by `AdHost`.
  if (inAppReward.hasHost()) return inAppReward.start();
  return {
    result: Promise.reject(new AdUnavailableError('RewardVideo')),
    subscribe: subscriberFor('RewardVideo', noListening),
  };
}

/** A native view of the SDK, looked up when first drawn; null where the build lacks it. */
function optionalView(name: string): () => NativeAdView | null {
  let resolved: NativeAdView | null | undefined;
  return () => {
    if (resolved !== undefined) return resolved;
    try {
      resolved = nativeModule(name) ? (requireNativeView(name) as NativeAdView) : null;
    } catch {
      resolved = null;
    }
    return resolved;
  };
}

const views = createAdViews({
  FeedAd: optionalView('FeedAd'),
  DrawFeedAd: optionalView('DrawFeedAd'),
  StreamAd: optionalView('StreamAd'),
});

const updateAdConfig =
  typeof modules.AdManager?.updateAdConfig === 'function'
    ? (config: Record<string, unknown>) => call('AdManager', 'updateAdConfig', config)
    : undefined;

export const ad: AdBridge = {
  // Without the SDK there is nothing to start: the in-app rewarded ad needs no set-up.
  init: (config) => (modules.AdManager ? call('AdManager', 'init', config) : Promise.resolve(true)),
  startRewardVideo,
  startFullVideo: ({ appid, codeid, orientation = 'VERTICAL' }) =>
    start('FullScreenVideo', 'startAd', { appid, codeid, orientation }),
  startSplash: ({ appid, codeid, provider = '头条', anim = 'default' }) =>
    start('SplashAd', 'loadSplashAd', { appid, codeid, provider, anim }),
  loadFeedAd: (params) => call('AdManager', 'loadFeedAd', params),
  loadDrawFeedAd: (params) =>
    Platform.OS === 'android' ? call('AdManager', 'loadDrawFeedAd', params) : Promise.resolve(),
  ...(updateAdConfig ? { updateAdConfig } : {}),
  ...views,
};

/**
 * Mounted once at the root: draws the app's own rewarded ad above everything on a build
 * without the ad SDK (with the SDK it draws nothing: the SDK shows its own screen).
 */
export function AdHost() {
  const session = useSyncExternalStore(inAppReward.subscribe, inAppReward.current);
  useEffect(() => (modules.RewardVideo ? undefined : inAppReward.attachHost()), []);
  if (modules.RewardVideo) return null;
  return (
    <Modal
      animationType="fade"
      onRequestClose={() => session && inAppReward.close(session.id)}
      statusBarTranslucent
      transparent
      visible={session !== null}
    >
      <InAppRewardPlayer />
    </Modal>
  );
}
