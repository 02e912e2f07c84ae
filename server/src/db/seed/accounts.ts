/*
 * Inserts one user row for each entry of a fixed list, and exports the password that the consult
 * seed reuses for its expert accounts. Rows are written one by one in list order. The position
 * also selects the portrait file, so reordering the list moves portraits between accounts.
 */
import dayjs from 'dayjs';

import { localDateTime } from '../../lib/clock';
import { hashPassword } from '../../lib/password';

import type { Seed } from './types';

export const DEMO_PASSWORD = 'Quillo2026';

/**
 * The demo accounts listed in server/DEMO.md, each with a portrait under server/media/people
 * (drawn by scripts/assets/experts.ts), so a chat shows faces rather than initials.
 */
export const demoAccountList = [
  { phone: '13800000000', nickname: '运营小助手', admin: 1, vip: false, freeSearches: 3 },
  { phone: '13800000001', nickname: '会员体验官', admin: 0, vip: true, freeSearches: 3 },
  { phone: '13800000002', nickname: '新朋友小林', admin: 0, vip: false, freeSearches: 3 },
  { phone: '13800000003', nickname: '次数用完啦', admin: 0, vip: false, freeSearches: 0 },
] as const;

/**
 * Takes a zero-based index but numbers files from one with two digits: index 0 gives
 * account-01.png and index 3 gives account-04.png.
 */
export const accountPicture = (index: number) =>
  `account-${String(index + 1).padStart(2, '0')}.png`;

export const demoAccounts: Seed = {
  name: 'demo-accounts',
  // A vip entry gets a vip_until one calendar year after now, the others null. The password is
  // hashed anew for each row.
  async run(db, now) {
    const at = localDateTime(now);
    for (const [index, account] of demoAccountList.entries()) {
      await db
        .insertInto('users')
        .values({
          phone: account.phone,
          nickname: account.nickname,
          avatar: `/media/people/${accountPicture(index)}`,
          gender: '1',
          vip_until: account.vip ? localDateTime(dayjs(now).add(1, 'year').valueOf()) : null,
          free_search_times: account.freeSearches,
          admin: account.admin,
          password_hash: await hashPassword(DEMO_PASSWORD),
          source: 'demo',
          cancelled_at: null,
          cancel_reason: null,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  },
};
