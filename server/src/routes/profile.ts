import { contract } from '../contract';
import { bindPhone, passwordHashOf, phoneOwner, replacePasswordHash } from '../data/profile';
import { currentUser, requireUser } from '../lib/auth';
import { localDateTime } from '../lib/clock';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { minutesUntil } from '../lib/limits';
import { hashPassword, verifyPassword } from '../lib/password';
import { isPhone } from '../lib/phone';
import { clientRange, limitPerAddress } from '../lib/rateLimit';

import { passwordLocked } from './login';

import type { UserRow } from '../db/schema';
import type { FastifyInstance } from 'fastify';

const WRONG_PHONE = '请输入正确的手机号';
const OWN_PHONE = '该手机号已绑定当前账号';
const TAKEN_PHONE = '该手机号已被其他账号绑定';
const PASSWORD_RULE = '密码需为6-20位数字或英文字母';

/** Digits and English letters, 6 to 20 of them: what the app's hint promises. */
function checkPasswordRule(password: string) {
  if (!/^[A-Za-z0-9]{6,20}$/.test(password)) throw new ServiceError(PASSWORD_RULE);
}

/** Phone binding and passwords of the signed-in account. */
export async function profileRoutes(app: FastifyInstance) {
  const { db, config, clock, codes, sms, limiter } = app.services;
  const signedIn = { access: requireUser };
  // Bind codes share the login codes' budget per client address.
  const smsBudget = limitPerAddress(
    app,
    'sms',
    config.limits.smsPerAddress,
    '验证码发送过于频繁，请稍后再试',
  );

  /**
   * The old password of a change, with the bound of password sign-in: a try counts before the
   * check, the try that reaches the bound blocks the account's changes for a while, and a right
   * password clears the count.
   */
  async function checkOldPassword(userId: number, oldPassword: string, stored: string) {
    const key = `password-change:${userId}`;
    const rule = config.limits.passwordPerPhone;
    const refuse = (until: number) =>
      new ServiceError(passwordLocked(minutesUntil(until, clock.now())), ErrCode.tooMany);
    const blocked = await limiter.blockedUntil(key);
    if (blocked) throw refuse(blocked);
    const hit = await limiter.hit(key, rule);
    if (!hit.allowed) throw refuse(await limiter.block(key, rule));
    if (await verifyPassword(oldPassword, stored)) {
      await limiter.clear(key);
      return;
    }
    if (hit.hits >= rule.max) throw refuse(await limiter.block(key, rule));
    throw new ServiceError('旧密码错误');
  }

  /** Refuses a number that is already this account's, or another account's. */
  async function checkFreePhone(user: UserRow, phone: string) {
    const owner = await phoneOwner(db, phone);
    if (owner === user.id) throw new ServiceError(OWN_PHONE);
    if (owner !== undefined) throw new ServiceError(TAKEN_PHONE, ErrCode.conflict);
  }

  serve(
    app,
    contract.bindMobileSMSCode,
    { ...signedIn, preHandler: [smsBudget] },
    async (request) => {
      const user = currentUser(request);
      const { phone } = request.query;
      if (!isPhone(phone)) throw new ServiceError(WRONG_PHONE);
      await checkFreePhone(user, phone);
      // The same rules as login codes: one a minute per phone, five minutes, five tries.
      const issued = await codes.issue(phone, 'bind', { range: clientRange(request) });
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

  serve(app, contract.bindMobile, signedIn, async (request) => {
    const user = currentUser(request);
    const { phone, sms_code: code } = request.body;
    if (!isPhone(phone)) throw new ServiceError(WRONG_PHONE);
    if (!code) throw new ServiceError('请输入验证码');
    await checkFreePhone(user, phone);
    if (!(await codes.consume(phone, 'bind', code))) {
      throw new ServiceError('验证码错误或已过期');
    }
    if (!(await bindPhone(db, user.id, phone, localDateTime(clock.now()), request.tokenId))) {
      throw new ServiceError(TAKEN_PHONE, ErrCode.conflict);
    }
    return ok({});
  });

  serve(app, contract.setPassword, signedIn, async (request) => {
    const user = currentUser(request);
    const { password, password_confirmation: confirmation } = request.body;
    if (!password) throw new ServiceError('请输入登录密码');
    if (!confirmation) throw new ServiceError('请确认登录密码');
    if (password !== confirmation) throw new ServiceError('两次输入的密码不一致');
    checkPasswordRule(password);
    // Setting is only for an account without a password: replacing one needs the old one.
    const refused = new ServiceError('已设置过登录密码，请使用修改密码', ErrCode.conflict);
    if ((await passwordHashOf(db, user.id)) !== null) throw refused;
    const hash = await hashPassword(password);
    const at = localDateTime(clock.now());
    if (!(await replacePasswordHash(db, user.id, null, hash, at, request.tokenId))) throw refused;
    return ok({});
  });

  serve(app, contract.changePassword, signedIn, async (request) => {
    const user = currentUser(request);
    const {
      old_password: oldPassword,
      new_password: password,
      new_password_confirmation: confirmation,
    } = request.body;
    if (!oldPassword) throw new ServiceError('请输入旧登录密码');
    if (!password) throw new ServiceError('请输入新登录密码');
    if (!confirmation) throw new ServiceError('请确认登录密码');
    if (password !== confirmation) throw new ServiceError('两次输入的新密码不一致');
    checkPasswordRule(password);
    const stored = await passwordHashOf(db, user.id);
    if (stored === null) throw new ServiceError('尚未设置登录密码，请先设置密码');
    await checkOldPassword(user.id, oldPassword, stored);
    const hash = await hashPassword(password);
    const at = localDateTime(clock.now());
    if (!(await replacePasswordHash(db, user.id, stored, hash, at, request.tokenId))) {
      throw new ServiceError('密码已被修改，请重新输入旧密码', ErrCode.conflict);
    }
    return ok({});
  });
}
