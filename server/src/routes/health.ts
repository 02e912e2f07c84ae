import { sql } from 'kysely';

import { contract } from '../contract';
import { DATABASE_DOWN } from '../db/unavailable';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { logFailure } from '../lib/repeatedLog';

import type { Db } from '../db';
import type { FastifyInstance } from 'fastify';

/**
 * Longer than this and the database counts as not answering: within the balancer's own check
 * timeout (2 s in deploy/haproxy.cfg.template), so the balancer hears this answer, not its own.
 */
export const HEALTH_TIMEOUT_MS = 1000;

export { DATABASE_DOWN };

/** Resolves when the database answers a query within `timeoutMs`; rejects otherwise. */
export async function databaseAnswers(db: Db, timeoutMs: number = HEALTH_TIMEOUT_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('database check timed out')), timeoutMs);
  });
  try {
    await Promise.race([sql`SELECT 1`.execute(db), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The health check of load balancers: 200 while this instance reaches its database, 503 once
 * it has not for `healthGraceMs` (and, through Fastify, while the instance closes). A moment's
 * refusal (a full server, a connection that just broke) answers 200 still, marked `retrying`:
 * every instance meets it alike, and taking them out of the turn for it would only empty the
 * balancer. It names nothing of the set-up.
 */
export async function healthRoutes(app: FastifyInstance) {
  const { db, clock, config, logs } = app.services;
  let failingSince: number | null = null;
  serve(app, contract.health, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await databaseAnswers(db);
    } catch (error) {
      logFailure(logs, request.log, 'health check failed', error);
      const now = clock.now();
      failingSince ??= now;
      if (now - failingSince >= config.healthGraceMs) {
        throw new ServiceError(DATABASE_DOWN, ErrCode.unavailable);
      }
      return ok({ database: 'retrying' as const });
    }
    failingSince = null;
    return ok({ database: 'ok' as const });
  });
}
