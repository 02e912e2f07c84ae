import { localDateTime } from '../lib/clock';

import type { Db } from '../db';
import type { AppEventsTable } from '../db/schema';
import type { Insertable } from 'kysely';

/** The stored values of the given settings keys; keys without a row are absent. */
export async function readSettings(db: Db, keys: string[]): Promise<Map<string, string>> {
  if (keys.length === 0) return new Map();
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where('key', 'in', keys)
    .execute();
  return new Map(rows.map((row) => [row.key, row.value]));
}

/** Reply lines created from `start` (included) to `end` (excluded), local times. */
export async function countLinesAdded(db: Db, start: string, end: string): Promise<number> {
  const row = await db
    .selectFrom('chat_lines')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>=', start)
    .where('created_at', '<', end)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export type AppEvent = Omit<Insertable<AppEventsTable>, 'id' | 'created_at'>;

export async function recordAppEvent(db: Db, event: AppEvent, now: number): Promise<void> {
  await db
    .insertInto('app_events')
    .values({ ...event, created_at: localDateTime(now) })
    .execute();
}
