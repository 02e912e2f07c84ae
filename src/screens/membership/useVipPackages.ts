import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { api } from '@/service/api';
import { isTrueFlag } from '@/state/selectors';
import { useRequest } from '@/ui/useRequest';

import {
  buildCards,
  packagesOf,
  preselectedIndex,
  timeLeftText,
  type VipCostCardData,
} from './vipPackages';

export const COUNTDOWN_START = '00:00:00';

export interface PackageSettings {
  /** A startup configuration has cleared the store review. */
  reviewed: boolean;
  /** The startup configuration's `h5`. */
  h5: unknown;
}

/** One list as it arrived, with what was worked out from it then. */
interface LoadedPackages {
  cards: VipCostCardData[];
  preselected: number;
  showThirdPartyPay: boolean;
}

/**
 * The package cards of the membership page: loaded on opening and again when the offer's
 * countdown ends. A load without a list (or without an answer) keeps what is shown; an answer
 * that arrives after the screen has gone, or after a later load, is dropped.
 */
export function useVipPackages(settings: PackageSettings) {
  const latest = useRef(settings);
  useLayoutEffect(() => {
    latest.current = settings;
  });

  const load = useCallback(async (): Promise<LoadedPackages> => {
    const found = packagesOf(await api.getVipCost({}));
    if (!found) throw new Error('no package list');
    const cards = buildCards(found.list, found.endTime);
    const { reviewed, h5 } = latest.current;
    return {
      cards,
      preselected: preselectedIndex(cards),
      showThirdPartyPay: reviewed && isTrueFlag(h5),
    };
  }, []);
  const { data: loaded, reload } = useRequest(load);

  // The user's choice and the countdown belong to the list they were made for: a new list
  // starts again from its preselected card and from "00:00:00".
  const [choice, setChoice] = useState<{ list?: LoadedPackages; index: number }>({ index: 0 });
  const [ticked, setTicked] = useState<{ list?: LoadedPackages; text: string }>({ text: '' });
  const selected = loaded && choice.list === loaded ? choice.index : (loaded?.preselected ?? 0);
  const countdown = loaded && ticked.list === loaded ? ticked.text : COUNTDOWN_START;

  const setSelected = useCallback((index: number) => setChoice({ list: loaded, index }), [loaded]);

  // The offer applies to the whole list, so one countdown serves every card.
  const endTime = loaded?.cards[0]?.endTime ?? null;
  useEffect(() => {
    if (!loaded || !endTime) return undefined;
    const timer = setInterval(() => {
      const left = timeLeftText(endTime);
      if (left !== null) {
        setTicked({ list: loaded, text: left });
        return;
      }
      clearInterval(timer);
      setTicked({ list: loaded, text: '' });
      void reload();
    }, 1000);
    return () => clearInterval(timer);
  }, [loaded, endTime, reload]);

  return {
    cards: loaded?.cards ?? [],
    selected,
    setSelected,
    showThirdPartyPay: loaded?.showThirdPartyPay ?? false,
    countdown,
  };
}
