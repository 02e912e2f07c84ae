import { currentUser, requireUser } from '../lib/auth';
import { localDateTime } from '../lib/clock';
import { ok, ServiceError } from '../lib/envelope';
import { findUser, userRecord } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance } from 'fastify';

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

export async function accountRoutes(app: FastifyInstance) {
  const { db, config, clock } = app.services;

  // Without a token the answer is an empty record: the app then signs the device out quietly.
  app.get('/account', { schema: { querystring: { type: 'object' } } }, async (request) => {
    if (request.auth === 'none') return ok({});
    return ok(userRecord(currentUser(request), clock.now(), originOf(request, config)));
  });

  app.put<{ Body: { nickname?: string; avatar?: string; gender?: string } }>(
    '/account',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          properties: {
            nickname: { type: 'string', maxLength: 200 },
            avatar: { type: 'string', maxLength: 1000 },
            gender: { type: 'string', maxLength: 10 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { nickname, avatar, gender } = request.body;
      if (nickname === undefined && avatar === undefined && gender === undefined) {
        throw new ServiceError('请填写要修改的资料');
      }
      const changes: { nickname?: string; avatar?: string; gender?: string } = {};
      if (nickname !== undefined) {
        const name = nickname.trim();
        const length = [...name].length;
        if (length < 1 || length > 20) throw new ServiceError('昵称需为1-20个字符');
        changes.nickname = name;
      }
      if (avatar !== undefined) {
        if (!isWebAddress(avatar)) throw new ServiceError('头像地址不正确');
        changes.avatar = avatar;
      }
      if (gender !== undefined) {
        if (gender !== '0' && gender !== '1') throw new ServiceError('性别参数不正确');
        changes.gender = gender;
      }
      const now = clock.now();
      await db
        .updateTable('users')
        .set({ ...changes, updated_at: localDateTime(now) })
        .where('id', '=', user.id)
        .execute();
      const updated = await findUser(db, user.id);
      return ok(userRecord(updated ?? user, now, originOf(request, config)));
    },
  );

  app.post<{ Body: { describe?: string } }>(
    '/account/cancel',
    {
      preHandler: requireUser,
      schema: {
        body: { type: 'object', properties: { describe: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const at = localDateTime(clock.now());
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ cancelled_at: at, cancel_reason: request.body.describe ?? '', updated_at: at })
          .where('id', '=', user.id)
          .execute();
        await trx.deleteFrom('tokens').where('user_id', '=', user.id).execute();
      });
      return ok({});
    },
  );
}
