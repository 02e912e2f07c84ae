import { useEffect } from 'react';

import { appState } from '@/platform/appState';
import { appUtils } from '@/platform/appUtils';
import { host } from '@/platform/host';
import { settingsStore } from '@/platform/settingsStore';
import { afterInteractions } from '@/service/afterInteractions';
import { selectReviewed } from '@/state/selectors';
import { getStore } from '@/state/store';

/** The iOS settings value counting the app's wake-ups. */
export const WAKEUP_COUNT = 'WakeupCount';

/** Adds one wake-up to the stored count (absent: 0) and gives the new count. */
export async function increaseWakeupCount(): Promise<number> {
  const stored = await settingsStore.getNumber(WAKEUP_COUNT).catch(() => undefined);
  const count = (stored ?? 0) + 1;
  await settingsStore.setNumber(WAKEUP_COUNT, count).catch(() => {});
  return count;
}

/** The 10th wake-up, then every 50th: 10, 50, 100, 150, ... */
export function isRatingTurn(count: number): boolean {
  if (count <= 0) return false;
  return count > 10 ? count % 50 === 0 : count % 10 === 0;
}

/** The rating rule (iOS only): count the wake-up and, on its turn outside review, ask. */
export async function startup(): Promise<void> {
  if (host.rules !== 'ios') return;
  const count = await increaseWakeupCount();
  if (!isRatingTurn(count)) return;
  if (!selectReviewed(getStore().getState())) return;
  // Whether the prompt really shows is the system's decision; a failure changes nothing.
  await appUtils.openStoreReview().catch(() => {});
}

/** Asks iOS users for a store rating now and then; displays nothing. */
export function AppleStoreScore() {
  useEffect(() => {
    void startup();
    let cancelPending: (() => void) | null = null;
    const unsubscribe = appState.subscribe((state) => {
      if (state !== 'active') return;
      cancelPending?.();
      cancelPending = afterInteractions(() => {
        cancelPending = null;
        void startup();
      });
    });
    return () => {
      cancelPending?.();
      unsubscribe();
    };
  }, []);
  return null;
}
