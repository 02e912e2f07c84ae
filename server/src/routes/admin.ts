import { requireAdmin, resolveUser } from '../lib/auth';
import { ErrCode, fail } from '../lib/envelope';

import { statisticsRoutes } from './statistics';

import type { FastifyInstance, FastifyPluginAsync } from 'fastify';

/**
 * Operator routes, mounted under "/admin": every one, an unknown path included, needs an
 * account with the admin flag. List each operator module here.
 */
const adminModules: FastifyPluginAsync[] = [statisticsRoutes];

export async function adminRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  app.addHook('onRequest', resolveUser(db, { clock, idleMs: config.tokenIdleMs }));
  // Before the fields are checked, so a stranger learns nothing of them.
  app.addHook('preValidation', requireAdmin);
  app.setNotFoundHandler({ preHandler: requireAdmin }, async (_request, reply) =>
    reply.status(404).send(fail('请求的接口不存在', ErrCode.notFound)),
  );
  for (const module of adminModules) await app.register(module);
}
