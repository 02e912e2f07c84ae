import { expireOrders } from '../data/purchase';
import { pruneViews } from '../data/views';

import { pruneTokens } from './auth';
import { localDay } from './clock';
import { pruneEvents } from './events';
import { phraseLibrary } from './search';
import { removeUnusedUploads } from './uploads';

import type { Services } from '../services';

const HOUR = 3_600_000;

/**
 * Drops what the limits no longer need: lapsed counters, idle tokens, old events, grants,
 * codes, past days' views; closes the orders whose time to pay has run out; removes the chats
 * of library loads that failed or stopped; and removes uploaded pictures nothing refers to.
 */
export async function runMaintenance(services: Services): Promise<void> {
  const { db, clock, config, limiter } = services;
  const now = clock.now();
  await limiter.prune();
  await pruneTokens(db, now, config.tokenIdleMs);
  await pruneEvents(db, now, config.eventRetentionDays);
  await db
    .deleteFrom('search_grants')
    .where('granted_ms', '<=', now - config.limits.searchGrantMs)
    .execute();
  // Codes are kept a day past their end: the per-phone interval reads recent ones.
  await db
    .deleteFrom('sms_codes')
    .where('expires_ms', '<', now - 24 * HOUR)
    .execute();
  await expireOrders(db, now);
  // Yesterday's views stay a day: an instance whose clock lags may still be counting them.
  await pruneViews(db, localDay(now - 24 * HOUR));
  await phraseLibrary.tidyLoads(db, now, {
    abandonMs: config.loadAbandonMs,
    batch: config.loadBatchLines,
  });
  await removeUnusedUploads(db, config.uploadDir, now, config.uploadGraceMs);
}

/**
 * Runs the maintenance soon after the start and then every hour. The returned function stops
 * it, waiting for a run under way.
 */
export function startMaintenance(services: Services, report: (error: unknown) => void) {
  let running: Promise<void> = Promise.resolve();
  const run = () => {
    running = running.then(() => runMaintenance(services)).catch(report);
  };
  const timer = setInterval(run, HOUR);
  const first = setTimeout(run, 1000);
  return async () => {
    clearInterval(timer);
    clearTimeout(first);
    await running;
  };
}
