import { issueToken } from '../lib/auth';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { verifyPassword } from '../lib/password';
import { isPhone } from '../lib/phone';
import { findUserByPhone, registerGuest, registerPhone, userRecord } from '../lib/users';
import { originOf } from '../services';

import type { Db } from '../db';
import type { UserRow } from '../db/schema';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const CANCELLED = '该账号已注销，无法登录';
const source = { type: 'string', maxLength: 50 } as const;

export async function loginRoutes(app: FastifyInstance) {
  const { db, config, clock, codes, sms, carrier } = app.services;

  function answer(request: FastifyRequest, user: UserRow, token: string) {
    return ok({
      access_token: token,
      account: userRecord(user, clock.now(), originOf(request, config)),
    });
  }

  /** Signs a verified phone in, registering it on first use; one transaction with its token. */
  function signInPhone(phone: string, from: string) {
    return db.transaction().execute(async (trx: Db) => {
      const known = await findUserByPhone(trx, phone);
      if (known?.cancelled_at) throw new ServiceError(CANCELLED, ErrCode.forbidden);
      const user = known ?? (await registerPhone(trx, phone, from, clock.now()));
      return { user, token: await issueToken(trx, user.id, clock.now()) };
    });
  }

  app.get<{ Querystring: { phone?: string } }>(
    '/sendLoginCode',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const { phone } = request.query;
      if (!isPhone(phone)) throw new ServiceError('请输入正确的手机号');
      const issued = await codes.issue(phone, 'login');
      try {
        await sms.send(phone, issued.code);
      } catch (error) {
        await codes.withdraw(issued.id);
        request.log.error({ err: error }, 'SMS delivery failed');
        throw new ServiceError('验证码发送失败，请稍后再试', ErrCode.internal);
      }
      return ok({});
    },
  );

  app.post<{ Body: { phone?: string; sms_code?: string; source?: string } }>(
    '/login/sms',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone: { type: 'string', maxLength: 20 },
            sms_code: { type: 'string', maxLength: 20 },
            source,
          },
        },
      },
    },
    async (request) => {
      const { phone, sms_code: code = '' } = request.body;
      if (!isPhone(phone)) throw new ServiceError('请输入正确的手机号');
      if (!(await codes.consume(phone, 'login', code)))
        throw new ServiceError('验证码错误或已过期');
      const { user, token } = await signInPhone(phone, request.body.source ?? '');
      return answer(request, user, token);
    },
  );

  app.post<{ Body: { phone?: string; password?: string } }>(
    '/login/pwd',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            phone: { type: 'string', maxLength: 20 },
            password: { type: 'string', maxLength: 128 },
            source,
          },
        },
      },
    },
    async (request) => {
      const { phone, password = '' } = request.body;
      if (!isPhone(phone)) throw new ServiceError('请输入正确的手机号');
      if (!password) throw new ServiceError('请输入密码');
      const user = await findUserByPhone(db, phone);
      // Unknown phone and wrong password take the same time and get the same words.
      const matches = await verifyPassword(password, user?.password_hash ?? null);
      if (!user || !matches) throw new ServiceError('手机号或密码错误');
      if (user.cancelled_at) throw new ServiceError(CANCELLED, ErrCode.forbidden);
      return answer(request, user, await issueToken(db, user.id, clock.now()));
    },
  );

  app.post<{ Body: { source?: string } }>(
    '/login/guest',
    { schema: { body: { type: 'object', properties: { source } } } },
    async (request) => {
      const { user, token } = await db.transaction().execute(async (trx: Db) => {
        const guest = await registerGuest(trx, request.body.source ?? '', clock.now());
        return { user: guest, token: await issueToken(trx, guest.id, clock.now()) };
      });
      return answer(request, user, token);
    },
  );

  app.post<{ Body: { token: string; source?: string } }>(
    '/login/phone',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: 'string', maxLength: 4096 }, source },
        },
      },
    },
    async (request) => {
      const phone = request.body.token ? await carrier.verify(request.body.token) : null;
      if (!phone || !isPhone(phone)) throw new ServiceError('一键登录失败，请使用其他方式登录');
      const { user, token } = await signInPhone(phone, request.body.source ?? '');
      return answer(request, user, token);
    },
  );
}
