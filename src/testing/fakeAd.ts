/**
 * A fake of the ad SDK behind `@/platform/ad`: the real one-listener-per-event
 * subscriptions over an emitter that the test drives, as the SDK's native events would.
 *
 *   jest.mock('@/platform/ad', () => jest.requireActual('@/testing/fakeAd').fakeAdModule());
 */
import type { AdBridge, AdPayload } from '@/platform/ad';
import { createEmitter, subscriberFor } from '@/platform/ad/subscriptions';

export interface FakeAd extends AdBridge {
  init: jest.Mock;
  startRewardVideo: jest.Mock;
  /** Sends the rewarded video's event `type` ("onAdVerify", "onAdClose", ...). */
  emitReward(type: string, payload?: AdPayload): void;
}

export function fakeAdModule() {
  const sdk = createEmitter();
  const none = () => null;
  const refused = () => ({
    result: Promise.reject(new Error('not in this fake')),
    subscribe: () => () => {},
  });
  const ad: FakeAd = {
    init: jest.fn(async () => true),
    startRewardVideo: jest.fn(() => ({
      result: Promise.resolve(true),
      subscribe: subscriberFor('RewardVideo', sdk.listen),
    })),
    startFullVideo: refused,
    startSplash: refused,
    loadFeedAd: async () => null,
    loadDrawFeedAd: async () => null,
    updateAdConfig: jest.fn(async () => true),
    Feed: none,
    DrawFeed: none,
    Stream: none,
    emitReward(type, payload = {}) {
      sdk.emit(`RewardVideo-${type}`, payload);
    },
  };
  return { ad, AdHost: none, AdUnavailableError: Error };
}
