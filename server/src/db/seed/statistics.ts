/*
 * Creates sign-ups and app events with fixed clock times on recent days, so the figures have
 * accounts, first starts and visits to count. Each sign-up yields a user and two events, and each
 * looker a single event without a user. Values such as versions and memberships vary by index
 * rather than at random, so the same rows come out for the same now.
 */
import dayjs from 'dayjs';

import { localDateTime } from '../../lib/clock';

import type { Seed } from './types';

/** Demo sign-ups: nickname, channel, days before the seed, and whether a device came with it. */
const demoSignUps = [
  { nickname: '晚风', source: 'HuaWei', daysAgo: 0, platform: 'android', device: '华为 Mate 60' },
  { nickname: '青柠', source: 'XiaoMi', daysAgo: 0, platform: 'android', device: '小米 14' },
  { nickname: '阿哲', source: 'AppStore', daysAgo: 1, platform: 'ios', device: 'iPhone 15' },
  { nickname: '鹿鸣', source: 'Oppo', daysAgo: 1, platform: 'android', device: 'OPPO Reno11' },
  { nickname: '慢慢来', source: 'Vivo', daysAgo: 2, platform: 'android', device: 'vivo X100' },
  { nickname: '南栀', source: 'Tencent', daysAgo: 2, platform: 'android', device: 'Redmi K70' },
  { nickname: '星河', source: 'DouYin', daysAgo: 3, platform: 'ios', device: 'iPhone 14' },
  { nickname: '一颗柠檬', source: 'Baidu', daysAgo: 4, platform: 'android', device: '荣耀 90' },
  { nickname: '木子', source: 'WanDouJia', daysAgo: 5, platform: 'android', device: '一加 12' },
] as const;

/** Devices that started the app without signing up (downloads, active, no sign-up). */
const demoLookers = [
  { source: 'HuaWei', daysAgo: 0, platform: 'android', device: '华为 nova 12' },
  { source: 'Tencent', daysAgo: 1, platform: 'android', device: 'OPPO A2' },
  { source: 'AppStore', daysAgo: 2, platform: 'ios', device: 'iPhone 13' },
] as const;

/**
 * Demo accounts and usage events for the operator's figures: sign-ups from each channel over the
 * last days, each with a first start and a later visit, and a few devices that only looked.
 * The accounts have no password, so none of them can be signed in to.
 */
export const demoStatistics: Seed = {
  name: 'demo-statistics',
  async run(db, now) {
    // Goes to midnight of the day before adding minutes, so the time of day doesn't depend on when
    // the seed runs: at(1, 547) is yesterday 09:07.
    const at = (daysAgo: number, minutes: number) =>
      localDateTime(
        dayjs(now).subtract(daysAgo, 'day').startOf('day').add(minutes, 'minute').valueOf(),
      );
    // Builds one app_events row. The index identifies the device, so calls with the same index
    // describe the same device: index 0 is demo-device-1. Every third index reports version 1.0.0,
    // the others 1.0.1.
    const event = (
      userId: number | null,
      who: { source: string; platform: string; device: string },
      index: number,
      time: string,
      name: string,
      page: string,
    ) => ({
      user_id: userId,
      name,
      page,
      start_time: time,
      end_time: '',
      extra: '{}',
      description: '',
      platform: who.platform,
      version: index % 3 === 0 ? '1.0.0' : '1.0.1',
      sys_version: who.platform === 'ios' ? '17.4' : '14',
      hot_update_version: '0',
      channel: who.source,
      device_id: `demo-device-${index + 1}`,
      device_name: who.device,
      ip: `10.0.${index + 1}.${20 + index}`,
      created_at: time,
    });

    for (const [index, account] of demoSignUps.entries()) {
      // Sign-ups are 7 minutes apart from 09:00: index 3 signs up at 09:21 on its day.
      const created = at(account.daysAgo, 9 * 60 + index * 7);
      // The index spreads the account kinds: 1 and 5 have 30 days of membership, 2 is perpetual,
      // and free searches cycle through 0, 1 and 2.
      const user = await db
        .insertInto('users')
        .values({
          phone: `1660000${String(index + 1).padStart(4, '0')}`,
          nickname: account.nickname,
          gender: index % 2 === 0 ? '1' : '0',
          vip_until: index % 4 === 1 ? localDateTime(dayjs(now).add(30, 'day').valueOf()) : null,
          perpetual_vip: index === 2 ? 1 : 0,
          free_search_times: index % 3,
          password_hash: null,
          source: account.source,
          cancelled_at: null,
          cancel_reason: null,
          created_at: created,
          updated_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Two minutes before the sign-up, so this event has a null user id; the shared device id
      // ties it to the later visit.
      const firstStart = at(account.daysAgo, 9 * 60 + index * 7 - 2);
      // The evening visit, from 20:00 plus one minute per index, carries the new user's id.
      const visit = at(account.daysAgo, 20 * 60 + index);
      await db
        .insertInto('app_events')
        .values([
          event(null, account, index, firstStart, '启动app', 'HomePage'),
          event(user.id, account, index, visit, '进入页面', 'Home'),
        ])
        .execute();
    }
    for (const [offset, looker] of demoLookers.entries()) {
      // Continues after the sign-ups, giving 9, 10 and 11, so lookers get demo-device-10 to
      // demo-device-12 and never share a device id with a sign-up.
      const index = demoSignUps.length + offset;
      await db
        .insertInto('app_events')
        .values(
          event(null, looker, index, at(looker.daysAgo, 12 * 60 + offset), '启动app', 'HomePage'),
        )
        .execute();
    }
  },
};
