import { localDateTime } from './clock';

import type { Db } from '../db';

/** The largest usage event the service reads, in bytes of JSON. */
export const EVENT_BODY_LIMIT = 16 * 1024;

/** Drops the usage events older than `days` days. */
export async function pruneEvents(db: Db, now: number, days: number): Promise<void> {
  await db
    .deleteFrom('app_events')
    .where('created_at', '<', localDateTime(now - days * 86_400_000))
    .execute();
}
