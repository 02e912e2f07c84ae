/*
 * Exercises a running service's account routes: moving a phone number between accounts, setting
 * and changing a password, and editing the profile. Before each test a service is started and OWN
 * signs in by SMS; the service and the session token sit in shared variables that the request
 * helpers read when called. Tests look at the reply's errCode or message, and often confirm the
 * effect by another way: a fresh account read, a password login or a database lookup.
 */
import fs from 'node:fs';
import path from 'node:path';

import { recordUpload } from '../src/data/uploads';

import { get, send, smsLogin, startService, type TestService } from './helpers';

const OWN = '13800138000';
const NEW = '13900139000';
const OTHER = '13700137000';

let service: TestService;
let token: string;
// The service must be up before the SMS login can run against it. Tests count on the state this
// leaves: OWN is bound, no password is set and no bind code has been sent.
beforeEach(async () => {
  service = await startService();
  token = await smsLogin(service, OWN);
});
afterEach(() => service.app.close());

/**
 * The default bearer is evaluated at each call, so it picks up the token of the current test. An
 * explicit empty string is not replaced by the default, which is how the signed-out cases are
 * made.
 */
const account = async (bearer = token) => (await service.call(get('/n/account', {}, bearer))).body;
/**
 * Reads the users table directly, so a test can see which account holds a number without relying
 * on the API. Gives undefined when no row has the phone.
 */
const phoneOf = async (phone: string) =>
  (
    await service.app.services.db
      .selectFrom('users')
      .select(['id', 'phone', 'password_hash'])
      .where('phone', '=', phone)
      .executeTakeFirst()
  )?.id;

describe('phone binding', () => {
  const askCode = (phone: string, bearer = token) =>
    service.call(get('/n/sendBindCode', { phone }, bearer));
  const bind = (phone: string, sms_code: string, bearer = token) =>
    service.call(send('POST', '/n/account/bind', { phone, sms_code }, bearer));
  // Takes the latest message sent to the number, whatever it was sent for, and falls back to an
  // empty string when there is none. Ask for the code first, then call this.
  const codeFor = (phone: string) =>
    service.sent.filter((entry) => entry.phone === phone).at(-1)?.code ?? '';

  // Makes a second account beside the one signed in by beforeEach. Its token has to be passed on
  // as the bearer, or the helpers act for OWN.
  async function visitor() {
    const { body } = await service.call(send('POST', '/n/login/guest', { source: 'DouYin' }));
    return body.data.access_token as string;
  }

  it('binds a visitor account to a new number with the code sent there', async () => {
    const guest = await visitor();
    expect((await askCode(NEW, guest)).body.errCode).toBe(0);
    expect((await bind(NEW, codeFor(NEW), guest)).body.errCode).toBe(0);
    // The account shows the number masked: the first three and last four digits stay, the four
    // between become asterisks.
    expect((await account(guest)).data.magic_phonenumber).toBe('139****9000');
  });

  it('replaces the bound number; the old one is free again', async () => {
    await askCode(NEW);
    expect((await bind(NEW, codeFor(NEW))).body.errCode).toBe(0);
    expect(await phoneOf(OWN)).toBeUndefined();
    expect(await phoneOf(NEW)).toBe((await account()).data.id);
  });

  it('refuses a number bound to another account, at the code and at the binding', async () => {
    // Signing in with OTHER gives that number an account of its own and leaves one login message
    // in service.sent.
    await smsLogin(service, OTHER);
    expect((await askCode(OTHER)).body).toMatchObject({
      errCode: 409,
      message: '该手机号已被其他账号绑定',
    });
    // Still the single message from the login above, so the refused request sent no code.
    expect(service.sent.filter((entry) => entry.phone === OTHER)).toHaveLength(1);
    // The code passed here is the login code. The expected message is about the number being
    // taken, not about the code, so ownership has to decide the answer.
    const { body } = await bind(OTHER, codeFor(OTHER));
    expect(body.message).toBe('该手机号已被其他账号绑定');
    expect(await phoneOf(OWN)).toBe((await account()).data.id);
  });

  it('refuses the number the account already has', async () => {
    expect((await askCode(OWN)).body.message).toBe('该手机号已绑定当前账号');
  });

  // Each row derives the code to submit from the right one. The wrong code is 000001, or 000002
  // when 000001 happens to be right, so it can't match by chance.
  it.each([
    [
      'a wrong code',
      (right: string) => (right === '000001' ? '000002' : '000001'),
      '验证码错误或已过期',
    ],
    ['a three-digit code', () => '123', '验证码错误或已过期'],
    ['no code', () => '', '请输入验证码'],
  ])('refuses %s and keeps the old number', async (_case, codeFrom, message) => {
    await askCode(NEW);
    const { body } = await bind(NEW, codeFrom(codeFor(NEW)));
    expect(body.message).toBe(message);
    expect(await phoneOf(OWN)).toBeDefined();
  });

  it('does not take a login code for the binding', async () => {
    // This puts a real code for NEW in service.sent, which codeFor then returns. The refusal
    // therefore comes from the code's purpose, not from a wrong value.
    await service.call(get('/n/sendLoginCode', { phone: NEW }));
    const { body } = await bind(NEW, codeFor(NEW));
    expect(body.message).toBe('验证码错误或已过期');
  });

  it('allows one bind code a minute per number', async () => {
    await askCode(NEW);
    // The test clock isn't advanced between the two requests, so the second falls within the same
    // minute.
    expect((await askCode(NEW)).body.errCode).toBe(429);
  });

  // The numbers are empty, one digit short, and eleven digits long but starting with 12. The
  // binding is tried with a six-digit code, and the complaint must still be about the number.
  it.each(['', '1390013900', '12900139000'])('refuses the number "%s"', async (phone) => {
    expect((await askCode(phone)).body.message).toBe('请输入正确的手机号');
    expect((await bind(phone, '123456')).body.message).toBe('请输入正确的手机号');
  });

  it('needs a signed-in account', async () => {
    expect((await askCode(NEW, '')).body.errCode).toBe(401);
    expect((await bind(NEW, '123456', '')).body.errCode).toBe(401);
  });
});

describe('passwords', () => {
  const setPassword = (password: string, password_confirmation: string, bearer = token) =>
    service.call(send('POST', '/n/pwd', { password, password_confirmation }, bearer));
  // The confirmation repeats the new password unless a test passes its own, so only the mismatch
  // and missing-confirmation cases need a third argument.
  const changePassword = (
    old_password: string,
    new_password: string,
    confirmation = new_password,
  ) =>
    service.call(
      send(
        'PUT',
        '/n/pwd',
        { old_password, new_password, new_password_confirmation: confirmation },
        token,
      ),
    );
  // Signs in by phone and password without the session token, which shows what password the
  // service really accepts after a change or a refusal.
  const passwordLogin = (password: string) =>
    service.call(send('POST', '/n/login/pwd', { phone: OWN, password, source: 'DouYin' }));

  it('sets a first password, which then signs the phone in', async () => {
    expect((await account()).data.has_password).toBe(false);
    expect((await setPassword('abc123', 'abc123')).body.errCode).toBe(0);
    expect((await account()).data.has_password).toBe(true);
    expect((await passwordLogin('abc123')).body.errCode).toBe(0);
  });

  // The rows break one rule each: missing, unconfirmed, mismatched, five characters where six is
  // the minimum, a space inside, and six characters that are neither digits nor English letters.
  it.each([
    ['', '', '请输入登录密码'],
    ['abc123', '', '请确认登录密码'],
    ['abc123', 'abc124', '两次输入的密码不一致'],
    ['abc12', 'abc12', '密码需为6-20位数字或英文字母'],
    ['abc 123', 'abc 123', '密码需为6-20位数字或英文字母'],
    ['密码密码密码', '密码密码密码', '密码需为6-20位数字或英文字母'],
  ])('refuses "%s" / "%s" with "%s" and sets nothing', async (password, confirm, message) => {
    expect((await setPassword(password, confirm)).body.message).toBe(message);
    expect((await account()).data.has_password).toBe(false);
  });

  it('does not let a set password be replaced without the old one', async () => {
    await setPassword('abc123', 'abc123');
    const { body } = await setPassword('zzz999', 'zzz999');
    expect(body).toMatchObject({ errCode: 409, message: '已设置过登录密码，请使用修改密码' });
    expect((await passwordLogin('abc123')).body.errCode).toBe(0);
  });

  it('changes the password given the old one; the old one stops working', async () => {
    await setPassword('abc123', 'abc123');
    expect((await changePassword('abc123', 'NewPass9')).body.errCode).toBe(0);
    expect((await passwordLogin('abc123')).body.message).toBe('手机号或密码错误');
    expect((await passwordLogin('NewPass9')).body.errCode).toBe(0);
  });

  // Each row starts from the password abc123 and ends by signing in with it, so a refusal that
  // still stored something would show. One wrong attempt stays well below the lock.
  it.each([
    ['wrong', 'NewPass9', 'NewPass9', '旧密码错误'],
    ['', 'NewPass9', 'NewPass9', '请输入旧登录密码'],
    ['abc123', '', '', '请输入新登录密码'],
    ['abc123', 'NewPass9', '', '请确认登录密码'],
    ['abc123', 'NewPass9', 'NewPass8', '两次输入的新密码不一致'],
  ])('refuses a change from "%s" to "%s" / "%s"', async (old, next, confirm, message) => {
    await setPassword('abc123', 'abc123');
    expect((await changePassword(old, next, confirm)).body.message).toBe(message);
    expect((await passwordLogin('abc123')).body.errCode).toBe(0);
  });

  it('locks changes after five wrong old passwords, even for the right one', async () => {
    await setPassword('abc123', 'abc123');
    // Attempts one to four get the ordinary message; the fifth, below, is itself answered with the
    // lock rather than with one more "wrong password".
    for (let i = 0; i < 4; i += 1) {
      expect((await changePassword('wrong1', 'NewPass9')).body.message).toBe('旧密码错误');
    }
    expect((await changePassword('wrong1', 'NewPass9')).body).toMatchObject({
      errCode: 429,
      message: '密码错误次数过多，请15分钟后再试',
    });
    expect((await changePassword('abc123', 'NewPass9')).body.errCode).toBe(429);
    // Moves the service's clock by 15 × 60,000 = 900,000 ms, the whole lock time, without waiting.
    // The right password must work again at exactly that point.
    service.clock.advance(15 * 60_000);
    expect((await changePassword('abc123', 'NewPass9')).body.errCode).toBe(0);
  });

  it('has nothing to change before a password is set', async () => {
    expect((await changePassword('abc123', 'NewPass9')).body.message).toBe(
      '尚未设置登录密码，请先设置密码',
    );
  });

  it('needs a signed-in account', async () => {
    expect((await setPassword('abc123', 'abc123', '')).body.errCode).toBe(401);
  });
});

describe('profile changes', () => {
  const update = (fields: Record<string, string>) =>
    service.call(send('PUT', '/n/account', fields, token));

  // The avatar is matched by its ending only, so the account may answer with a base address in
  // front of the stored path.
  it.each([
    [{ nickname: '小林' }, { nickname: '小林' }],
    [{ gender: '0' }, { gender: '0' }],
    [
      { avatar: '/uploads/a1b2c3.png' },
      { avatar: expect.stringMatching(/\/uploads\/a1b2c3\.png$/) },
    ],
  ])('%j changes the account record', async (fields, expected) => {
    // A picture the account uploaded.
    fs.writeFileSync(path.join(service.config.uploadDir, 'a1b2c3.png'), 'picture');
    // The assertion holds because beforeEach signed OWN in, so its row exists.
    const userId = (await phoneOf(OWN))!;
    const storedPath = '/uploads/a1b2c3.png';
    // Ties the stored path to this user; the size, 7, is the byte length of "picture". The file
    // and the record are made for every row, though only the avatar row refers to them.
    await recordUpload(
      service.app.services.db,
      { userId, storedPath, size: 7 },
      service.clock.now(),
    );
    expect((await update(fields)).body.errCode).toBe(0);
    expect((await account()).data).toMatchObject(expected);
  });

  // Three spaces are refused although their raw length lies within 1 to 20, so blanks alone don't
  // make a nickname.
  it.each([
    [{ nickname: '   ' }, '昵称需为1-20个字符'],
    [{ gender: '2' }, '性别参数不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
  ])('refuses %j and keeps the record', async (fields, message) => {
    // The whole record is compared before and after, so a refused field may not alter another one
    // either.
    const before = (await account()).data;
    expect((await update(fields)).body.message).toBe(message);
    expect((await account()).data).toEqual(before);
  });
});
