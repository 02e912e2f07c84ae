import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { sql } from 'kysely';

import { serializeOn } from '../db/portable';

import { type Clock, systemClock } from './clock';
import { ErrCode, ServiceError } from './envelope';
import { maskPhone } from './phone';

import type { Limiter, Rule } from './limits';
import type { Db } from '../db';

/** Delivers a code to a phone. A real gateway plugs in behind this. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/**
 * Development sender: there is no SMS gateway here, so a code goes nowhere. It notes that a code
 * was issued, never the code itself; `QUILLO_SMS_CODE` fixes the code on a development machine.
 */
export function createDevSmsSender(
  write: (line: string) => void = (line) => console.log(line),
): SmsSender {
  return {
    async send(phone) {
      write(
        `SMS code issued for ${maskPhone(phone)} (no SMS gateway: set QUILLO_SMS_CODE to sign in by code)`,
      );
    },
  };
}

export type CodePurpose = 'login' | 'bind';

export interface CodeStoreOptions {
  /** Keys the digests: a copy of the database alone gives no live code. */
  secret: string;
  clock?: Clock;
  /** With `overall`: bounds the codes the whole service issues. */
  limiter?: Limiter;
  overall?: Rule;
  /** Of `overall`, the last codes of a window: only for a range without a code in the last one. */
  reserve?: number;
  /** Bounds the codes of one address range. */
  perRange?: Rule;
  /** A fixed code for tests; empty means random codes. */
  fixedCode?: string;
  ttlMs?: number;
  intervalMs?: number;
  maxTries?: number;
}

/**
 * SMS codes, kept only as keyed digests (HMAC with the server secret, a salt per code): six
 * digits, one per minute per phone, valid for five minutes, burnt after five wrong tries. A new
 * code replaces the earlier ones.
 *
 * The service's budget: a code counts against its address range and the whole service, and the
 * last codes of each window of the whole service's go only to ranges that have had none within
 * the last such window, so a few ranges cannot leave everyone else without a code. A code
 * refused writes nothing, counts included: refusals spend no budget.
 */
export function createCodeStore(db: Db, options: CodeStoreOptions) {
  const digestOf = (salt: string, purpose: string, phone: string, code: string) =>
    createHmac('sha256', options.secret)
      .update(`${salt}:${purpose}:${phone}:${code}`)
      .digest('hex');
  const clock = options.clock ?? systemClock;
  const ttlMs = options.ttlMs ?? 5 * 60_000;
  const intervalMs = options.intervalMs ?? 60_000;
  const maxTries = options.maxTries ?? 5;

  return {
    /**
     * Makes and stores a new code, or refuses when the last one is less than a minute old or a
     * budget is spent. `range` is the client's address range (see `clientRange`); without one
     * only the whole service's budget holds, short of its reserve.
     */
    async issue(
      phone: string,
      purpose: CodePurpose,
      { range }: { range?: string } = {},
    ): Promise<{ id: number; code: string }> {
      const code = options.fixedCode || String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const now = clock.now();
      return db.transaction().execute(async (trx) => {
        await serializeOn(trx, `sms:${phone}`);
        const recent = await trx
          .selectFrom('sms_codes')
          .select('id')
          .where('phone', '=', phone)
          .where('created_ms', '>', now - intervalMs)
          .executeTakeFirst();
        if (recent) throw new ServiceError('验证码发送过于频繁，请稍后再试', ErrCode.tooMany);
        const { limiter, overall, perRange, reserve = 0 } = options;
        if (limiter && overall) {
          // Counters in one order (range, then all), so transactions at once never deadlock.
          if (range && perRange) {
            const own = await limiter.hit(`sms-range:${range}`, perRange, trx);
            if (!own.allowed) {
              throw new ServiceError('验证码发送过于频繁，请稍后再试', ErrCode.tooMany);
            }
          }
          const fresh = range
            ? (await limiter.hit(`sms-range-now:${range}`, { ...overall, max: 1 }, trx)).allowed
            : false;
          const all = await limiter.hit('sms:all', overall, trx);
          const within = all.hits <= overall.max - reserve || (fresh && all.allowed);
          if (!within) throw new ServiceError('验证码发送繁忙，请稍后再试', ErrCode.tooMany);
        }
        await trx
          .updateTable('sms_codes')
          .set({ spent: 1 })
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('spent', '=', 0)
          .execute();
        const row = await trx
          .insertInto('sms_codes')
          .values({
            phone,
            purpose,
            salt,
            digest: digestOf(salt, purpose, phone, code),
            created_ms: now,
            expires_ms: now + ttlMs,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, code };
      });
    },

    /** Forgets a code that could not be delivered, so the phone may ask again at once. */
    async withdraw(id: number): Promise<void> {
      await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    },

    /** True once for the right, live code; a wrong try counts against the code. */
    async consume(phone: string, purpose: CodePurpose, code: string): Promise<boolean> {
      if (!/^\d{6}$/.test(code)) return false;
      const now = clock.now();
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('sms_codes')
          .selectAll()
          .where('phone', '=', phone)
          .where('purpose', '=', purpose)
          .where('spent', '=', 0)
          .where('expires_ms', '>', now)
          .orderBy('created_ms', 'desc')
          .executeTakeFirst();
        if (!row) return false;
        const expected = Buffer.from(row.digest, 'hex');
        const given = Buffer.from(digestOf(row.salt, purpose, phone, code), 'hex');
        // Each write holds only while the code is still unspent: of two tries at once (two
        // instances), one right code signs in once, and every wrong try counts.
        if (timingSafeEqual(expected, given)) {
          const burnt = await trx
            .updateTable('sms_codes')
            .set({ spent: 1 })
            .where('id', '=', row.id)
            .where('spent', '=', 0)
            .executeTakeFirst();
          return Number(burnt.numUpdatedRows) === 1;
        }
        await trx
          .updateTable('sms_codes')
          .set((eb) => ({
            attempts: eb('attempts', '+', 1),
            spent: sql<number>`CASE WHEN attempts + 1 >= ${maxTries} THEN 1 ELSE 0 END`,
          }))
          .where('id', '=', row.id)
          .where('spent', '=', 0)
          .execute();
        return false;
      });
    },
  };
}

export type CodeStore = ReturnType<typeof createCodeStore>;
