import { localDateTime } from './clock';
import { ServiceError } from './envelope';

import type { Db } from '../db';

/** The largest usage event the service reads, in bytes of JSON. */
export const EVENT_BODY_LIMIT = 16 * 1024;

/** `extra` nests at most this deep (a record of lists is 2). */
export const EXTRA_DEPTH = 8;

/** `extra` is kept as JSON text of at most this many characters. */
export const EXTRA_LENGTH = 4000;

/** How deep a JSON value nests, counted without recursion (a hostile value cannot overflow). */
export function jsonDepth(value: unknown, stopAbove: number = Infinity): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > stopAbove) return deepest;
    for (const child of Array.isArray(item) ? item : Object.values(item)) {
      if (child !== null && typeof child === 'object') pending.push([child, level]);
    }
  }
  return deepest;
}

/**
 * `extra` as stored: a text as it came (the app sends the route's parameters as JSON text),
 * any other value as its JSON text; cut to EXTRA_LENGTH. Too deep a value is refused.
 */
export function eventExtra(extra: unknown): string {
  if (extra === undefined || extra === null) return '';
  if (jsonDepth(extra, EXTRA_DEPTH) > EXTRA_DEPTH) {
    throw new ServiceError('参数格式不正确：extra');
  }
  const text = typeof extra === 'string' ? extra : JSON.stringify(extra);
  return Array.from(text.slice(0, EXTRA_LENGTH * 2))
    .slice(0, EXTRA_LENGTH)
    .join('');
}

/** Drops the usage events older than `days` days. */
export async function pruneEvents(db: Db, now: number, days: number): Promise<void> {
  await db
    .deleteFrom('app_events')
    .where('created_at', '<', localDateTime(now - days * 86_400_000))
    .execute();
}
