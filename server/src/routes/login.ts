import { contract } from '../contract';
import { signInGuest, signInPhone, type SignIn } from '../data/account';
import { issueToken } from '../lib/auth';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { verifyPassword } from '../lib/password';
import { isPhone } from '../lib/phone';
import { findUserByPhone, userRecord } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance, FastifyRequest } from 'fastify';

const CANCELLED = '该账号已注销，无法登录';
const BAD_PHONE = '请输入正确的手机号';

export async function loginRoutes(app: FastifyInstance) {
  const { db, config, clock, codes, sms, carrier } = app.services;

  function answer(request: FastifyRequest, { user, token }: SignIn) {
    return ok({
      access_token: token,
      account: userRecord(user, clock.now(), originOf(request, config)),
    });
  }

  async function phoneSignIn(phone: string, source: string | undefined) {
    const signedIn = await signInPhone(db, phone, source ?? '', clock.now());
    if (signedIn === 'cancelled') throw new ServiceError(CANCELLED, ErrCode.forbidden);
    return signedIn;
  }

  serve(app, contract.getLoginSMSCode, async (request) => {
    const { phone } = request.query;
    if (!isPhone(phone)) throw new ServiceError(BAD_PHONE);
    const issued = await codes.issue(phone, 'login');
    try {
      await sms.send(phone, issued.code);
    } catch (error) {
      await codes.withdraw(issued.id);
      request.log.error({ err: error }, 'SMS delivery failed');
      throw new ServiceError('验证码发送失败，请稍后再试', ErrCode.internal);
    }
    return ok({});
  });

  serve(app, contract.smsLogin, async (request) => {
    const { phone, sms_code: code, source } = request.body;
    if (!isPhone(phone)) throw new ServiceError(BAD_PHONE);
    if (!(await codes.consume(phone, 'login', code))) throw new ServiceError('验证码错误或已过期');
    return answer(request, await phoneSignIn(phone, source));
  });

  serve(app, contract.pwLogin, async (request) => {
    const { phone, password } = request.body;
    if (!isPhone(phone)) throw new ServiceError(BAD_PHONE);
    if (!password) throw new ServiceError('请输入密码');
    const user = await findUserByPhone(db, phone);
    // Unknown phone and wrong password take the same time and get the same words.
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) throw new ServiceError('手机号或密码错误');
    if (user.cancelled_at) throw new ServiceError(CANCELLED, ErrCode.forbidden);
    return answer(request, { user, token: await issueToken(db, user.id, clock.now()) });
  });

  serve(app, contract.visitorLogin, async (request) =>
    answer(request, await signInGuest(db, request.body.source ?? '', clock.now())),
  );

  serve(app, contract.oneClickLogin, async (request) => {
    const { token, source } = request.body;
    const phone = token ? await carrier.verify(token) : null;
    if (!phone || !isPhone(phone)) throw new ServiceError('一键登录失败，请使用其他方式登录');
    return answer(request, await phoneSignIn(phone, source));
  });
}
