import { sql } from 'kysely';

import { contract } from '../contract';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';

import type { Db } from '../db';
import type { FastifyInstance } from 'fastify';

/** Longer than this and the database counts as not answering: balancers want a quick answer. */
export const HEALTH_TIMEOUT_MS = 2000;

export const DATABASE_DOWN = '数据库暂时无法访问';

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
 * The health check of load balancers: 200 while this instance reaches its database, 503 when it
 * does not (and, through Fastify, while the instance closes). It names nothing of the set-up.
 */
export async function healthRoutes(app: FastifyInstance) {
  const { db } = app.services;
  serve(app, contract.health, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await databaseAnswers(db);
    } catch (error) {
      request.log.warn({ err: error }, 'health check failed');
      throw new ServiceError(DATABASE_DOWN, ErrCode.unavailable);
    }
    return ok({ database: 'ok' as const });
  });
}
