/*
 * Backs support screens: it stores user feedback and reads figures on accounts, install channels
 * and orders for a span of time. The figures come from the users, app_events and orders tables at
 * the moment of the call, and nothing is cached between calls. The paged reads build one filtered
 * query and use it twice, for the total and for the page, so both follow the same condition. The
 * channel figures come from three separate queries merged in memory by channel name.
 */
import { sql } from 'kysely';

import { localDateTime } from '../lib/clock';

import type { Db } from '../db';

/** A span of local time [start, end), as "YYYY-MM-DD HH:mm:ss" texts. */
export interface TimeSpan {
  start: string;
  end: string;
}

export interface PageOf {
  /**
   * Counted from 1: page 3 with a pageSize of 20 skips (3 - 1) * 20 = 40 rows. Callers must pass
   * at least 1, as nothing here checks it.
   */
  page: number;
  pageSize: number;
}

/** Which of the stored paths the account uploaded itself. */
export async function uploadsOf(db: Db, userId: number, paths: string[]): Promise<Set<string>> {
  // An empty list would build an IN with no values, which not every database accepts, so the query
  // is skipped.
  if (paths.length === 0) return new Set();
  const rows = await db
    .selectFrom('uploads')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', paths)
    .execute();
  return new Set(rows.map((row) => row.name));
}

export interface NewFeedback {
  userId: number;
  phone: string;
  content: string;
  /** Stored paths, in the user's order. */
  images: string[];
}

export async function addFeedback(db: Db, feedback: NewFeedback, now: number): Promise<number> {
  // The paths are kept as one JSON text, which preserves their order; whoever reads the column has
  // to parse it.
  const row = await db
    .insertInto('feedbacks')
    .values({
      user_id: feedback.userId,
      phone: feedback.phone,
      content: feedback.content,
      images: JSON.stringify(feedback.images),
      created_at: localDateTime(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface UserFigures {
  id: number;
  nickname: string;
  phone: string | null;
  created_at: string;
  free_search_times: number;
  perpetual_vip: number;
  vip_until: string | null;
  source: string;
  latest_active_time: string | null;
  register_version: string | null;
  latest_version: string | null;
  latest_platform: string | null;
  latest_device_name: string | null;
  device_id: string | null;
  latest_ip: string | null;
}

/**
 * The column name goes straight into the query's references, so this union limits it to known
 * columns of app_events.
 */
type EventColumn = 'version' | 'platform' | 'device_id' | 'device_name' | 'ip' | 'created_at';

/** Accounts signed up in the span (visitors included), newest first, with what their events tell. */
export async function userPage(
  db: Db,
  span: TimeSpan,
  { page, pageSize }: PageOf,
): Promise<{ rows: UserFigures[]; total: number }> {
  // Kysely builders are immutable, so each use below extends its own copy. The bounds compare as
  // text, which matches time order because the format has a fixed width with the largest unit
  // first.
  const inSpan = db
    .selectFrom('users')
    .where('users.created_at', '>=', span.start)
    .where('users.created_at', '<', span.end);
  const counted = await inSpan
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  // Ordering by id after created_at settles ties between accounts of the same second, so rows do
  // not shift between pages.
  const rows = await inSpan
    .select([
      'users.id',
      'users.nickname',
      'users.phone',
      'users.created_at',
      'users.free_search_times',
      'users.perpetual_vip',
      'users.vip_until',
      'users.source',
    ])
    .select((eb) => {
      // The account's first or latest event that carries the column.
      const eventValue = (column: EventColumn, order: 'asc' | 'desc') =>
        eb
          .selectFrom('app_events')
          .select(`app_events.${column}` as const)
          .whereRef('app_events.user_id', '=', 'users.id')
          .where(`app_events.${column}`, '!=', '')
          .orderBy('app_events.id', order)
          .limit(1);
      // Each value is looked up on its own, so they may come from different events: if the latest
      // event has an empty version, latest_version comes from an earlier one. An account without a
      // matching event gets null.
      return [
        eventValue('created_at', 'desc').as('latest_active_time'),
        eventValue('version', 'asc').as('register_version'),
        eventValue('version', 'desc').as('latest_version'),
        eventValue('platform', 'desc').as('latest_platform'),
        eventValue('device_name', 'desc').as('latest_device_name'),
        eventValue('device_id', 'desc').as('device_id'),
        eventValue('ip', 'desc').as('latest_ip'),
      ];
    })
    .orderBy('users.created_at', 'desc')
    .orderBy('users.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows: rows as UserFigures[], total: Number(counted.count) };
}

export interface ChannelCounts {
  source: string;
  download: number;
  register: number;
  active: number;
}

/**
 * Per install channel in the span: downloads (devices whose first event ever falls in it, by
 * that event's channel), sign-ups (accounts other than visitors, by the channel they signed up
 * from) and active users (devices, or accounts without a known device, with an event in it).
 */
export async function channelCounts(db: Db, span: TimeSpan): Promise<ChannelCounts[]> {
  // No span here on purpose: the first event must be sought over the whole table. A device with
  // events 5 in January and 9 in February has first_id 5, so it is a download of January and not
  // of February.
  const firsts = db
    .selectFrom('app_events')
    .select(['device_id', (eb) => eb.fn.min('id').as('first_id')])
    .where('device_id', '!=', '')
    .groupBy('device_id');
  const downloads = await db
    .selectFrom(firsts.as('firsts'))
    .innerJoin('app_events', 'app_events.id', 'firsts.first_id')
    .select(['app_events.channel as source', (eb) => eb.fn.countAll<number>().as('count')])
    .where('app_events.created_at', '>=', span.start)
    .where('app_events.created_at', '<', span.end)
    .groupBy('app_events.channel')
    .execute();

  const registers = await db
    .selectFrom('users')
    .select(['source', (eb) => eb.fn.countAll<number>().as('count')])
    .where('created_at', '>=', span.start)
    .where('created_at', '<', span.end)
    .where('is_guest', '=', 0)
    .groupBy('source')
    .execute();

  // An empty device_id becomes null and gives way to the account, whose "user:" prefix keeps
  // account 7 apart from a device called "7". Two events of device "d1" and one of account 7
  // without a device count as 2. A device seen under two channels counts once in each.
  const actives = await db
    .selectFrom('app_events')
    .select([
      'channel as source',
      sql<number>`count(distinct coalesce(nullif(device_id, ''), 'user:' || user_id))`.as('count'),
    ])
    .where('created_at', '>=', span.start)
    .where('created_at', '<', span.end)
    .where((eb) => eb.or([eb('device_id', '!=', ''), eb('user_id', 'is not', null)]))
    .groupBy('channel')
    .execute();

  const figures = new Map<string, ChannelCounts>();
  // Creates a channel's entry on first sight with zeros, so a channel found by just one of the
  // queries still has all three figures.
  const figure = (source: string) => {
    let found = figures.get(source);
    if (!found) {
      found = { source, download: 0, register: 0, active: 0 };
      figures.set(source, found);
    }
    return found;
  };
  for (const row of downloads) figure(row.source).download = Number(row.count);
  for (const row of registers) figure(row.source).register = Number(row.count);
  for (const row of actives) figure(row.source).active = Number(row.count);
  // Entries without a channel name are dropped, so the sign-ups listed may add up to fewer than
  // the span's accounts.
  return [...figures.values()]
    .filter((entry) => entry.source !== '')
    .sort((a, b) => a.source.localeCompare(b.source));
}

export interface OrderFigures {
  user_id: number;
  title: string;
  order_sn: string;
  total_price_fen: number;
  paid_at: string | null;
  pay_gateway: number;
}

/** Orders placed in the span, paid or not, newest first. */
export async function orderPage(
  db: Db,
  span: TimeSpan,
  { page, pageSize }: PageOf,
): Promise<{ rows: OrderFigures[]; total: number }> {
  const inSpan = db
    .selectFrom('orders')
    .where('created_at', '>=', span.start)
    .where('created_at', '<', span.end);
  const counted = await inSpan
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  const rows = await inSpan
    .select(['user_id', 'title', 'order_sn', 'total_price_fen', 'paid_at', 'pay_gateway'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { rows, total: Number(counted.count) };
}
