/*
 * Registers the sign-in routes (SMS code, password, guest, carrier token) and sign-out. SMS and
 * carrier sign-in meet in `phoneSignIn` once the phone is proven, and that step may open a new
 * account; password sign-in works only on accounts that exist. Every successful sign-in ends in
 * `answer`, which returns the access token with the account record. Refusals are thrown as
 * `ServiceError`, and the counters behind the limits live in the shared `limiter` under keys
 * prefixed by purpose.
 */
import { contract } from '../contract';
import { isKnownPhone, signInGuest, signInPhone, type SignIn } from '../data/account';
import { endSignIn, issueToken } from '../lib/auth';
import { CarrierUnavailable } from '../lib/carrier';
import { ErrCode, ok, ServiceError } from '../lib/envelope';
import { requireAppRequest, serve } from '../lib/http';
import { minutesUntil } from '../lib/limits';
import { verifyPassword } from '../lib/password';
import { isPhone } from '../lib/phone';
import { clientAddress, clientRange, limitPerAddress } from '../lib/rateLimit';
import { findUserByPhone, userRecord } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance, FastifyRequest } from 'fastify';

const CANCELLED = '该账号已注销，无法登录';
const BAD_PHONE = '请输入正确的手机号';
const WRONG_PASSWORD = '手机号或密码错误';
export const TOO_MANY_ACCOUNTS = '注册过于频繁，请稍后再试';

const ONE_CLICK_FAILED = '一键登录失败，请使用其他方式登录';
const ONE_CLICK_TOO_OFTEN = '一键登录过于频繁，请稍后再试或使用其他方式登录';

/**
 * Password changes in the profile routes use the same words; both callers round the block's end to
 * minutes with `minutesUntil`.
 */
export const passwordLocked = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

export async function loginRoutes(app: FastifyInstance) {
  const { db, config, clock, codes, sms, carrier, limiter } = app.services;
  const { limits } = config;

  function answer(request: FastifyRequest, { user, token }: SignIn) {
    return ok({
      access_token: token,
      account: userRecord(user, clock.now(), originOf(request, config)),
    });
  }

  /** Counts a new account against the client address; refuses past the hour's bound. */
  async function countNewAccount(request: FastifyRequest) {
    // Guests and first-time phones share this key, so both draw on one allowance per address.
    // Callers run this before creating the account, so a refusal leaves none behind.
    const hit = await limiter.hit(`accounts:${clientAddress(request)}`, limits.accountsPerAddress);
    if (!hit.allowed) throw new ServiceError(TOO_MANY_ACCOUNTS, ErrCode.tooMany);
  }

  async function phoneSignIn(request: FastifyRequest, phone: string, source: string | undefined) {
    // Only an unknown phone counts as a new account: people who already have one can still sign in
    // from an address that has used up its allowance.
    if (!(await isKnownPhone(db, phone))) await countNewAccount(request);
    const signedIn = await signInPhone(db, phone, source ?? '', clock.now(), config.tokensPerUser);
    if (signedIn === 'cancelled') throw new ServiceError(CANCELLED, ErrCode.forbidden);
    return signedIn;
  }

  // The `sms` budget is shared with the bind codes of the profile routes, so both kinds of message
  // count together per address.
  serve(
    app,
    contract.getLoginSMSCode,
    {
      access: requireAppRequest,
      preHandler: [
        limitPerAddress(app, 'sms', limits.smsPerAddress, '验证码发送过于频繁，请稍后再试'),
      ],
    },
    async (request) => {
      const { phone } = request.query;
      if (!isPhone(phone)) throw new ServiceError(BAD_PHONE);
      const issued = await codes.issue(phone, 'login', { range: clientRange(request) });
      try {
        await sms.send(phone, issued.code);
      } catch (error) {
        // Issuing comes before sending, so a delivery that fails has to take back the code it left
        // behind.
        await codes.withdraw(issued.id);
        request.log.error({ err: error }, 'SMS delivery failed');
        throw new ServiceError('验证码发送失败，请稍后再试', ErrCode.internal);
      }
      return ok({});
    },
  );

  serve(app, contract.smsLogin, async (request) => {
    const { phone, sms_code: code, source } = request.body;
    if (!isPhone(phone)) throw new ServiceError(BAD_PHONE);
    // The code is consumed before the account is looked up, so this route reveals a cancelled
    // account only to someone who holds a valid code.
    if (!(await codes.consume(phone, 'login', code))) throw new ServiceError('验证码错误或已过期');
    return answer(request, await phoneSignIn(request, phone, source));
  });

  /*
   * Password sign-in, bounded per phone and per client address: every try counts before the
   * password is checked (tries at the same time cannot slip past the bound), a right password
   * gives its try back, and a key past its bound is refused whatever the password until its
   * block ends.
   */
  serve(app, contract.pwLogin, async (request) => {
    const { phone, password } = request.body;
    if (!isPhone(phone)) throw new ServiceError(BAD_PHONE);
    if (!password) throw new ServiceError('请输入密码');
    const phoneKey = `password:${phone}`;
    const addressKey = `password-from:${clientAddress(request)}`;
    const refuse = (until: number) =>
      new ServiceError(passwordLocked(minutesUntil(until, clock.now())), ErrCode.tooMany);
    // The later of the two ends is reported, so the wait named covers both keys; zero means
    // neither is blocked. Checking before the hits below keeps tries made during a block out of
    // the counts.
    const blocked = Math.max(
      await limiter.blockedUntil(phoneKey),
      await limiter.blockedUntil(addressKey),
    );
    if (blocked) throw refuse(blocked);
    const tries = [
      { key: phoneKey, rule: limits.passwordPerPhone },
      { key: addressKey, rule: limits.passwordPerAddress },
    ];
    // `Promise.all` keeps the order of `tries`, which lets the filters below pair `hits[at]` with
    // its key and rule.
    const hits = await Promise.all(tries.map(({ key, rule }) => limiter.hit(key, rule)));
    const over = tries.filter((_, at) => !hits[at].allowed);
    // Tries arriving together can all pass the block check above; those that then overrun a bound
    // are refused here, before the password is looked at.
    if (over.length > 0) {
      const ends = await Promise.all(over.map(({ key, rule }) => limiter.block(key, rule)));
      throw refuse(Math.max(...ends));
    }

    const user = await findUserByPhone(db, phone);
    // Unknown phone and wrong password take the same time and get the same words.
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) {
      // The try that reaches a bound starts its block at once.
      const reached = tries.filter(({ rule }, at) => hits[at].hits >= rule.max);
      // With a `rule.max` of 5, a count of 4 on a wrong password gets the plain message, while a
      // count of 5 starts the block and names the wait.
      if (reached.length === 0) throw new ServiceError(WRONG_PASSWORD);
      const ends = await Promise.all(reached.map(({ key, rule }) => limiter.block(key, rule)));
      throw refuse(Math.max(...ends));
    }
    // The phone's count is wiped, but the address only gets this one try back: it may also carry
    // failed tries against other phones, which one right password must not erase.
    await limiter.clear(phoneKey);
    await limiter.refund(addressKey);
    // Tested after the password, so a wrong guess gets the usual message and does not reveal that
    // the account is cancelled.
    if (user.cancelled_at) throw new ServiceError(CANCELLED, ErrCode.forbidden);
    const token = await issueToken(db, user.id, clock.now(), config.tokensPerUser);
    return answer(request, { user, token });
  });

  serve(app, contract.visitorLogin, async (request) => {
    // A guest brings nothing to match an existing account by, so every visit here counts as a new
    // one.
    await countNewAccount(request);
    return answer(request, await signInGuest(db, request.body.source ?? '', clock.now()));
  });

  // The app forgets its token whatever the answer: signing out twice is no failure.
  serve(app, contract.logout, async (request) => {
    if (request.tokenId !== null) await endSignIn(db, request.tokenId);
    return ok({});
  });

  serve(app, contract.oneClickLogin, async (request) => {
    const { token, source } = request.body;
    if (!token) throw new ServiceError(ONE_CLICK_FAILED);
    // Counted before the carrier is asked, so failed checks use up the allowance too and the
    // outside calls stay bounded per address.
    const hit = await limiter.hit(`carrier:${clientAddress(request)}`, limits.carrierPerAddress);
    if (!hit.allowed) throw new ServiceError(ONE_CLICK_TOO_OFTEN, ErrCode.tooMany);
    let phone: string | null;
    try {
      phone = await carrier.verify(token);
    } catch (error) {
      // Only a carrier outage becomes a friendly refusal; other errors pass through unchanged, so
      // a programming mistake is not logged as a carrier problem.
      if (!(error instanceof CarrierUnavailable)) throw error;
      // The operator's to mend (keys, address, network); the user signs in another way.
      request.log.error({ err: error }, 'one-click sign-in: the carrier check failed');
      throw new ServiceError(ONE_CLICK_FAILED);
    }
    // A check that completes may still yield no phone, or one `isPhone` rejects; neither may reach
    // `phoneSignIn`, which trusts its argument.
    if (!phone || !isPhone(phone)) throw new ServiceError(ONE_CLICK_FAILED);
    return answer(request, await phoneSignIn(request, phone, source));
  });
}
