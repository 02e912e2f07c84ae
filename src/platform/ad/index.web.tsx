import { AppRegistry } from 'react-native';

import { inAppReward } from './inAppReward';
import { InAppRewardPlayer } from './InAppRewardPlayer';
import { subscriberFor } from './subscriptions';
import { AdUnavailableError, type AdBridge, type AdKind, type AdStart } from './types';
import { createAdViews } from './views';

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

const PLAYER_APP = 'QuilloRewardAd';
const PLAYER_ID = 'quillo-reward-ad';

/**
 * The browser has no advertising SDK, so rewarded videos are the app's own in-app ad. Its
 * player is a separate React root in a layer of its own above the page, mounted on first use.
 */
function ensurePlayer() {
  if (typeof document === 'undefined' || document.getElementById(PLAYER_ID)) return;
  const layer = document.createElement('div');
  layer.id = PLAYER_ID;
  // The layer lets every touch through; only the ad itself, while it plays, takes them.
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;pointer-events:none;';
  document.body.appendChild(layer);
  AppRegistry.registerComponent(PLAYER_APP, () => InAppRewardPlayer);
  AppRegistry.runApplication(PLAYER_APP, { rootTag: layer });
}

function unavailable(kind: AdKind): AdStart {
  return {
    result: Promise.reject(new AdUnavailableError(kind)),
    subscribe: subscriberFor(kind, () => ({ remove() {} })),
  };
}

const missing = () => null;

export const ad: AdBridge = {
  init: async () => true,
  startRewardVideo() {
    ensurePlayer();
    return inAppReward.start();
  },
  startFullVideo: () => unavailable('FullScreenVideo'),
  startSplash: () => unavailable('SplashAd'),
  loadFeedAd: () => Promise.reject(new AdUnavailableError('AdManager.loadFeedAd')),
  // Android only on phones; the web build takes Android's side, and there is no SDK to call.
  loadDrawFeedAd: () => Promise.reject(new AdUnavailableError('AdManager.loadDrawFeedAd')),
  ...createAdViews({ FeedAd: missing, DrawFeedAd: missing, StreamAd: missing }),
};

/** The phone build's host for the in-app ad; the browser mounts its own layer. */
export function AdHost() {
  return null;
}
