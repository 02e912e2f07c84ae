import dayjs from 'dayjs';

import { countdownTime } from '@/service/countdown';
import { isTrueFlag } from '@/state/selectors';

import type { ImageSourcePropType } from 'react-native';

/** A package as `getVipCost` lists it. */
export interface VipPackage {
  id: number;
  name?: string;
  price?: number | string;
  original_price?: number | string;
  days?: number | string;
  perpetual?: unknown;
  recommend?: unknown;
  [field: string]: unknown;
}

/** What one `VipCostCard` shows, worked out when the list arrives. */
export interface VipCostCardData {
  pkg: VipPackage;
  title: string;
  cost: string;
  listCost: string;
  /** The price differs from the list price. */
  discounted: boolean;
  /** The end of the offer on the whole list, as a local date-time; null when there is none. */
  endTime: string | null;
  daysText: string;
  daysTip: string;
}

export interface PayMethod {
  type: 'wechart' | 'alipay';
  name: string;
  picture: ImageSourcePropType;
}

export const PAY_METHODS: readonly PayMethod[] = [
  { type: 'wechart', name: '微信', picture: require('@/assets/pay/wxzf_new.png') },
  { type: 'alipay', name: '支付宝', picture: require('@/assets/pay/zfbzf_new.png') },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The end of an offer still to come, or null. A text that is no date, or an end already past,
 * counts as no offer: counting down to it would only reload the list again and again.
 */
export function offerEnd(value: unknown, now = Date.now()): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const end = dayjs(value);
  return end.isValid() && end.valueOf() > now ? value : null;
}

function daysTipOf(pkg: VipPackage, perpetual: boolean): string {
  if (perpetual) return '推荐选择';
  const days = Number(pkg.days);
  const price = Number(pkg.price);
  if (!(days > 0) || !Number.isFinite(price)) return '';
  return `仅需${(price / days).toFixed(2)}元/天`;
}

/** A package's identifier as a number, or null when it has none the service could take back. */
function packageId(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isInteger(id) && id > 0 ? id : null;
}

/** One card per package, in the order received; anything that is not a package is left out. */
export function buildCards(list: unknown[], discountEndTime: unknown): VipCostCardData[] {
  const endTime = offerEnd(discountEndTime);
  return list
    .flatMap((item) => {
      const id = isRecord(item) ? packageId(item.id) : null;
      return id === null ? [] : [{ ...(item as Record<string, unknown>), id } as VipPackage];
    })
    .map((pkg) => {
      const perpetual = isTrueFlag(pkg.perpetual);
      return {
        pkg,
        title: shown(pkg.name),
        cost: shown(pkg.price),
        listCost: shown(pkg.original_price),
        discounted: Number(pkg.price) !== Number(pkg.original_price),
        endTime,
        daysText: perpetual ? '永久可用' : `可用${shown(pkg.days)}天`,
        daysTip: daysTipOf(pkg, perpetual),
      };
    });
}

/** The position of the first recommended package, or 0. */
export function preselectedIndex(cards: readonly VipCostCardData[]): number {
  const index = cards.findIndex((card) => isTrueFlag(card.pkg.recommend));
  return index < 0 ? 0 : index;
}

/** The gold line under a card's price. */
export function tipLine(card: VipCostCardData, countdown: string): string {
  if (card.discounted && card.endTime) return `新用户限时专享，${countdown} 后结束`;
  return card.daysTip ? `${card.daysText}，${card.daysTip}` : card.daysText;
}

/** "HH:mm:ss" left until the end (hours not wrapped at 24), or null once it is reached. */
export function timeLeftText(end: string): string | null {
  const { hour, minute, second } = countdownTime(end);
  const text = `${hour}:${minute}:${second}`;
  return text === '00:00:00' ? null : text;
}

/** The package list and the offer's end of a `getVipCost` answer; null when it has no list. */
export function packagesOf(answer: unknown): { list: unknown[]; endTime: unknown } | null {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return null;
  return { list: answer.data, endTime: answer.discount_end_time };
}
