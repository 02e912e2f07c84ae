import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '@/service/api';
import { reviewStatusEnmu } from '@/state/enums';

import { isTrueFlag } from './interceptor';
import {
  buildCards,
  packagesOf,
  preselectedIndex,
  timeLeftText,
  type VipCostCardData,
} from './vipPackages';

export const COUNTDOWN_START = '00:00:00';

export interface PackageSettings {
  reviewStatus: unknown;
  /** The startup configuration's `h5`. */
  h5: unknown;
}

/** The cards of a `getVipCost` answer; null when there is none or it holds no list. */
async function fetchCards(): Promise<VipCostCardData[] | null> {
  try {
    const found = packagesOf(await api.getVipCost({}));
    return found ? buildCards(found.list, found.endTime) : null;
  } catch {
    return null; // no answer: keep what is shown
  }
}

/**
 * The package cards of the membership page: loaded on opening and again when the offer's
 * countdown ends. A failed load keeps what is shown; an answer that arrives after the screen
 * has gone, or after a later load, is dropped.
 */
export function useVipPackages(settings: PackageSettings) {
  const [cards, setCards] = useState<VipCostCardData[]>([]);
  const [selected, setSelected] = useState(0);
  const [showThirdPartyPay, setShowThirdPartyPay] = useState(false);
  const [countdown, setCountdown] = useState(COUNTDOWN_START);
  // Grows with every list shown, so that each list starts its own countdown.
  const [generation, setGeneration] = useState(0);

  const latest = useRef(settings);
  useEffect(() => {
    latest.current = settings;
  });
  const asked = useRef(0);
  const alive = useRef(true);

  const show = useCallback((next: VipCostCardData[]) => {
    const { reviewStatus, h5 } = latest.current;
    setCards(next);
    setSelected(preselectedIndex(next));
    setShowThirdPartyPay(reviewStatus === reviewStatusEnmu.reviewed && isTrueFlag(h5));
    setCountdown(COUNTDOWN_START);
    setGeneration((value) => value + 1);
  }, []);

  const load = useCallback(() => {
    const mine = ++asked.current;
    void fetchCards().then((next) => {
      if (next && alive.current && mine === asked.current) show(next);
    });
  }, [show]);

  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // The offer applies to the whole list, so one countdown serves every card.
  const endTime = cards[0]?.endTime ?? null;
  useEffect(() => {
    if (!endTime) return undefined;
    const timer = setInterval(() => {
      const left = timeLeftText(endTime);
      if (left !== null) {
        setCountdown(left);
        return;
      }
      clearInterval(timer);
      setCountdown('');
      load();
    }, 1000);
    return () => clearInterval(timer);
  }, [endTime, generation, load]);

  return { cards, selected, setSelected, showThirdPartyPay, countdown };
}
