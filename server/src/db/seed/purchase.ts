/*
 * Inserts the membership packages and one limited-time offer, both dated from the same now. The
 * reduced prices sit on the packages, while the offer row holds only a name and a time window.
 */
import dayjs from 'dayjs';

import { localDateTime } from '../../lib/clock';

import type { Seed } from './types';

/** Demo packages, in the order the membership page shows them. Prices in fen. */
export const demoPackageList = [
  {
    name: '月度会员',
    price: 3000,
    original: 3000,
    offer: null,
    days: 30,
    perpetual: 0,
    recommend: 0,
  },
  {
    name: '季度会员',
    price: 6800,
    original: 9800,
    offer: 5800,
    days: 90,
    perpetual: 0,
    recommend: 1,
  },
  {
    name: '终身会员',
    price: 12800,
    original: 19800,
    offer: 9900,
    days: 0,
    perpetual: 1,
    recommend: 0,
  },
] as const;

/** Days the demo's opening offer runs from the first start. */
export const DEMO_OFFER_DAYS = 3;

export const demoPurchase: Seed = {
  name: 'demo-purchase',
  async run(db, now) {
    const at = localDateTime(now);
    // Sort starts at 1 here. A null offer price means the package has no reduced price, as with
    // the monthly one; the perpetual package carries 0 days and is marked by its flag instead.
    await db
      .insertInto('vip_packages')
      .values(
        demoPackageList.map((pkg, index) => ({
          name: pkg.name,
          price_fen: pkg.price,
          original_price_fen: pkg.original,
          offer_price_fen: pkg.offer,
          days: pkg.days,
          perpetual: pkg.perpetual,
          recommend: pkg.recommend,
          sort: index + 1,
          created_at: at,
          updated_at: at,
        })),
      )
      .execute();
    // The window opens at the seed's now and closes DEMO_OFFER_DAYS later, to the same time of
    // day.
    await db
      .insertInto('vip_offers')
      .values({
        name: '新用户限时专享',
        starts_at: at,
        ends_at: localDateTime(dayjs(now).add(DEMO_OFFER_DAYS, 'day').valueOf()),
        created_at: at,
      })
      .execute();
  },
};
