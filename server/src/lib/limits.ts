import { sql } from 'kysely';

import { ServiceError } from './envelope';

import type { Clock } from './clock';
import type { Db } from '../db';

/** At most `max` hits in a window of `windowMs` that starts with the first hit. */
export interface Rule {
  max: number;
  windowMs: number;
}

/** A steady rate with a burst: `perMinute` on average, up to `burst` at once after a pause. */
export interface RateRule {
  perMinute: number;
  burst: number;
}

/** A rule whose key, once past it, is refused for `blockMs`. */
export interface BlockingRule extends Rule {
  blockMs: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MIB_IN_KIB = 1024;

/** The service's bounds. The counters live in the database, so they hold across instances. */
export interface Limits {
  /** SMS codes asked for from one client address. */
  smsPerAddress: Rule;
  /** SMS codes asked for from one address range (an IPv4 /24, an IPv6 /48). */
  smsPerRange: Rule;
  /** SMS codes the whole service sends. */
  smsOverall: Rule;
  /**
   * The last codes of each `smsOverall` window, kept for address ranges that have had none in
   * the last such window: a few ranges cannot spend the whole budget.
   */
  smsReserve: number;
  /** One-click sign-ins from one client address: each asks the paid carrier check. */
  carrierPerAddress: Rule;
  /** Visitor and new-phone accounts made from one client address. */
  accountsPerAddress: Rule;
  /** Password sign-ins for one phone (a right one gives its try back). */
  passwordPerPhone: BlockingRule;
  /** Password sign-ins from one client address (a right one gives its try back). */
  passwordPerAddress: BlockingRule;
  /** Usage events from one client address. */
  eventsPerAddress: Rule;
  /** Usage events the whole service takes, from all addresses together. */
  eventsOverall: Rule;
  /** Searches of one user answered at the same time by one instance. */
  searchesInFlight: number;
  /** Later pages of a keyword are answered this long after its first page. */
  searchGrantMs: number;
  /** Covered search results one user may uncover by rewarded ads in a local day. */
  unlocksPerDay: number;
  /** Orders one account places. */
  ordersPerAccount: Rule;
  /** Questions to a payment provider about one order's payment (the app's status checks). */
  payQueriesPerOrder: Rule;
  /** Consultation messages one account writes. */
  messageRate: RateRule;
  /** Consultation messages one account writes in a local day. */
  messagesPerDay: number;
  /**
   * Rows a page of a list that grows without end may skip: reading a page reads every row it
   * skips. Deeper pages of a conversation are asked from a message instead.
   */
  pageDepth: number;
  /** Picture uploads of one account. */
  uploadsPerUser: Rule;
  /** Picture uploads from one client address. */
  uploadsPerAddress: Rule;
  /** Bytes of pictures one account may upload, counted in KiB (`max` too). */
  uploadKibPerUser: Rule;
  /** Bytes of pictures one client address may upload, counted in KiB (`max` too). */
  uploadKibPerAddress: Rule;
  /** Uploads one instance reads at the same time; more are refused at once. */
  uploadsInFlight: number;
}

export const defaultLimits: Limits = {
  smsPerAddress: { max: 10, windowMs: HOUR },
  smsPerRange: { max: 30, windowMs: HOUR },
  smsOverall: { max: 100, windowMs: MINUTE },
  smsReserve: 20,
  carrierPerAddress: { max: 10, windowMs: 10 * MINUTE },
  accountsPerAddress: { max: 10, windowMs: HOUR },
  passwordPerPhone: { max: 5, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE },
  passwordPerAddress: { max: 30, windowMs: 15 * MINUTE, blockMs: 15 * MINUTE },
  eventsPerAddress: { max: 120, windowMs: MINUTE },
  eventsOverall: { max: 3000, windowMs: MINUTE },
  searchesInFlight: 2,
  searchGrantMs: HOUR,
  unlocksPerDay: 10,
  ordersPerAccount: { max: 20, windowMs: HOUR },
  payQueriesPerOrder: { max: 6, windowMs: MINUTE },
  messageRate: { perMinute: 20, burst: 10 },
  messagesPerDay: 500,
  pageDepth: 1000,
  uploadsPerUser: { max: 5, windowMs: MINUTE },
  uploadsPerAddress: { max: 10, windowMs: MINUTE },
  uploadKibPerUser: { max: 30 * MIB_IN_KIB, windowMs: DAY },
  uploadKibPerAddress: { max: 100 * MIB_IN_KIB, windowMs: DAY },
  uploadsInFlight: 8,
};

export interface Hit {
  /** Hits in the window, this one included. */
  hits: number;
  /** Within the rule (and not blocked). */
  allowed: boolean;
  /** When the window ends, or the block when that is later (epoch ms). */
  resetMs: number;
}

/** Counters over the `limit_counters` table. */
export function createLimiter(db: Db, clock: Clock) {
  async function count(trx: Db, key: string, rule: Rule, amount = 1): Promise<Hit> {
    const now = clock.now();
    const fresh = now + rule.windowMs;
    // One statement: two instances counting the same key never lose a hit.
    const row = await trx
      .insertInto('limit_counters')
      .values({ key, window_ends_ms: fresh, hits: amount })
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN limit_counters.window_ends_ms <= ${now} THEN ${amount}
            ELSE limit_counters.hits + ${amount} END`,
          window_ends_ms: sql<number>`CASE WHEN limit_counters.window_ends_ms <= ${now}
            THEN ${fresh} ELSE limit_counters.window_ends_ms END`,
        }),
      )
      .returning(['hits', 'window_ends_ms', 'blocked_until_ms'])
      .executeTakeFirstOrThrow();
    const blocked = row.blocked_until_ms > now;
    return {
      hits: row.hits,
      allowed: !blocked && row.hits <= rule.max,
      resetMs: Math.max(row.window_ends_ms, row.blocked_until_ms),
    };
  }

  return {
    /**
     * Takes one from the key's allowance under `rule`, unless it is used up; a refusal takes
     * nothing. The allowance is the time at which the key is due again (`window_ends_ms`): each
     * one taken moves it on by the rate's interval, and it may run ahead of now by the burst.
     * One statement, so two instances taking at once never both get the last one.
     */
    async takeAtRate(key: string, rule: RateRule, trx: Db = db): Promise<{ waitMs: number }> {
      const now = clock.now();
      const interval = Math.ceil(MINUTE / rule.perMinute);
      const ahead = interval * (rule.burst - 1);
      const due = sql<number>`CASE WHEN limit_counters.window_ends_ms > ${now}
        THEN limit_counters.window_ends_ms ELSE ${now} END`;
      const taken = await trx
        .insertInto('limit_counters')
        .values({ key, window_ends_ms: now + interval, hits: 1 })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({ window_ends_ms: sql<number>`${due} + ${interval}` })
            .where(sql<boolean>`${due} - ${now} <= ${ahead}`),
        )
        .returning('key')
        .executeTakeFirst();
      if (taken) return { waitMs: 0 };
      const row = await trx
        .selectFrom('limit_counters')
        .select('window_ends_ms')
        .where('key', '=', key)
        .executeTakeFirst();
      return { waitMs: Math.max(1, (row?.window_ends_ms ?? now) - ahead - now) };
    },

    /** Counts one hit of `key` (also when it is refused). */
    hit(key: string, rule: Rule, trx: Db = db): Promise<Hit> {
      return count(trx, key, rule);
    },

    /** Counts `amount` against `key` at once (bytes, say); also when that passes the rule. */
    take(key: string, rule: Rule, amount: number, trx: Db = db): Promise<Hit> {
      return count(trx, key, rule, amount);
    },

    /** The end of the key's block (epoch ms), or 0 when it is not blocked. */
    async blockedUntil(key: string, trx: Db = db): Promise<number> {
      const row = await trx
        .selectFrom('limit_counters')
        .select('blocked_until_ms')
        .where('key', '=', key)
        .executeTakeFirst();
      return row && row.blocked_until_ms > clock.now() ? row.blocked_until_ms : 0;
    },

    /** Blocks the key for the rule's time from now; its window starts again after that. */
    async block(key: string, rule: BlockingRule, trx: Db = db): Promise<number> {
      const until = clock.now() + rule.blockMs;
      await trx
        .insertInto('limit_counters')
        .values({ key, window_ends_ms: 0, hits: 0, blocked_until_ms: until })
        .onConflict((conflict) =>
          conflict
            .column('key')
            .doUpdateSet({ hits: 0, window_ends_ms: 0, blocked_until_ms: until }),
        )
        .execute();
      return until;
    },

    /** Gives one hit back (a try that turned out well), or `amount` of them. */
    async refund(key: string, trx: Db = db, amount = 1): Promise<void> {
      await trx
        .updateTable('limit_counters')
        .set({
          hits: sql<number>`CASE WHEN hits > ${amount} THEN hits - ${amount} ELSE 0 END`,
        })
        .where('key', '=', key)
        .execute();
    },

    /** Forgets the key's hits (not its block). */
    async clear(key: string, trx: Db = db): Promise<void> {
      await trx
        .deleteFrom('limit_counters')
        .where('key', '=', key)
        .where('blocked_until_ms', '<=', clock.now())
        .execute();
    },

    /** Drops counters whose window and block are over. */
    async prune(): Promise<void> {
      const now = clock.now();
      await db
        .deleteFrom('limit_counters')
        .where('window_ends_ms', '<=', now)
        .where('blocked_until_ms', '<=', now)
        .execute();
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;

/** Whole minutes until `until`, at least 1: for the words of a refusal. */
export function minutesUntil(until: number, now: number): number {
  return Math.max(1, Math.ceil((until - now) / MINUTE));
}

/**
 * Refuses a page of a list that grows without end when it would skip `depth` rows or more: the
 * database reads every row a page skips. `hint` says how else to reach the rows.
 */
export function refuseDeepPage(
  { page, pageSize }: { page: number; pageSize: number },
  depth: number,
  hint = '',
): void {
  if ((page - 1) * pageSize >= depth) {
    throw new ServiceError(`最多只能翻看前${depth}条${hint}`);
  }
}
