import { createEmitter, subscriberFor } from './subscriptions';

import type { AdStart } from './types';

/*
 * The rewarded ad the app draws itself, where the advertising SDK is absent (the web build, or
 * a phone build without the SDK): a full-screen card with a countdown. It reports like the SDK:
 * "RewardVideo-onAdLoaded" when shown, "RewardVideo-onAdVerify" with message "1" once the
 * countdown has run out, and "RewardVideo-onAdClose" when the user closes it.
 */

/** How long the in-app ad runs before its reward is granted. */
export const IN_APP_AD_SECONDS = 5;

export interface InAppAdSession {
  id: number;
  secondsLeft: number;
  /** The countdown ran out and the reward was reported. */
  verified: boolean;
}

const events = createEmitter();
const viewers = new Set<() => void>();
let session: InAppAdSession | null = null;
let nextId = 1;
let shownId = 0;
let tick: ReturnType<typeof setTimeout> | null = null;
let hosts = 0;

function publish(next: InAppAdSession | null) {
  session = next;
  for (const viewer of [...viewers]) viewer();
}

function stopTicking() {
  if (tick) clearTimeout(tick);
  tick = null;
}

function countDown(id: number) {
  tick = setTimeout(() => {
    tick = null;
    if (!session || session.id !== id) return;
    const secondsLeft = session.secondsLeft - 1;
    if (secondsLeft > 0) {
      publish({ ...session, secondsLeft });
      countDown(id);
      return;
    }
    publish({ ...session, secondsLeft: 0, verified: true });
    events.emit('RewardVideo-onAdVerify', { message: '1' });
  }, 1000);
}

export const inAppReward = {
  /** Opens a new in-app ad (an earlier one still open ends without reports). */
  start(): AdStart {
    stopTicking();
    shownId = 0;
    publish({ id: nextId++, secondsLeft: IN_APP_AD_SECONDS, verified: false });
    return {
      result: Promise.resolve(true),
      subscribe: subscriberFor('RewardVideo', events.listen),
    };
  },

  /** Called by the player once it is on screen: reports the load and starts the countdown. */
  shown(id: number) {
    if (!session || session.id !== id || shownId === id) return;
    shownId = id;
    // Reported on a later turn, as the SDK does: the caller subscribes right after starting,
    // and a player drawn at once must not report before that.
    void Promise.resolve().then(() => {
      if (session?.id !== id) return;
      events.emit('RewardVideo-onAdLoaded', {});
      countDown(id);
    });
  },

  /** The user closed the ad; closing before the end reports the close alone. */
  close(id: number) {
    if (!session || session.id !== id) return;
    stopTicking();
    publish(null);
    events.emit('RewardVideo-onAdClose', {});
  },

  current(): InAppAdSession | null {
    return session;
  },

  /** For the player: called whenever the ad on screen changes. */
  subscribe(viewer: () => void): () => void {
    viewers.add(viewer);
    return () => {
      viewers.delete(viewer);
    };
  },

  /** A view that can draw the ad is mounted (the phone build's host); gives its release. */
  attachHost(): () => void {
    hosts += 1;
    let attached = true;
    return () => {
      if (attached) hosts -= 1;
      attached = false;
    };
  },

  hasHost(): boolean {
    return hosts > 0;
  },
};
