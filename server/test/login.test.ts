/*
 * Checks the login and account routes of a started service: SMS codes, passwords, visitor
 * accounts, carrier tokens and profile edits. Requests go through `service.call`, and the tests
 * read the JSON body, where errCode 0 means success. Time moves only when a test advances
 * `service.clock`, and issued codes are read back from `service.sent`. The SMS tests get a fresh
 * service each, while the password and account blocks share one service per block, so changes made
 * by one test there are seen by the next.
 */
import fs from 'node:fs';
import path from 'node:path';

import { recordUpload } from '../src/data/uploads';
import { createDevCarrierVerifier } from '../src/lib/carrier';
import { hashPassword } from '../src/lib/password';
import { createDevSmsSender } from '../src/lib/sms';

import { get, send, smsLogin, startService, type TestService } from './helpers';

/**
 * The last four digits come back in expected values below, in the default nickname 用户8000 and in
 * the masked form 138****8000, so a change here has to be made there too.
 */
const PHONE = '13800138000';

describe('SMS codes and SMS login', () => {
  it('the development sender notes an issued code with the phone masked, never the code', async () => {
    const lines: string[] = [];
    await createDevSmsSender((line) => lines.push(line)).send('13800000001', '246810');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('138****0001');
    // Either the code or the full number appearing in the line fails the check.
    expect(lines[0]).not.toMatch(/246810|13800000001/);
  });

  let service: TestService;
  // Codes, accounts and clock advances must not carry over: a code sent by an earlier test would
  // run into the one-minute limit, and the tests that compare whole tables expect to find just
  // their own rows.
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  const askCode = (phone = PHONE) => service.call(get('/n/sendLoginCode', { phone }));
  // Reads the newest entry at the moment of the call, so a test that needs an older code has to
  // keep it in a variable before asking again.
  const lastCode = () => service.sent.at(-1)?.code ?? '';
  const login = (sms_code: string, phone = PHONE) =>
    service.call(send('POST', '/n/login/sms', { phone, sms_code, source: 'DouYin' }));

  // The rows are no digits, ten digits, twelve digits, eleven digits with a 2 in second place, and
  // ten digits followed by a letter. None of them may reach the sender.
  it.each(['', '1380013800', '138001380001', '12800138000', '1380013800a'])(
    'refuses the phone "%s"',
    async (phone) => {
      const { body } = await askCode(phone);
      expect(body).toMatchObject({ errCode: 400, message: '请输入正确的手机号' });
      expect(service.sent).toHaveLength(0);
    },
  );

  it('sends a six-digit code, stores only a digest, and signs an unknown phone up', async () => {
    expect((await askCode()).body.errCode).toBe(0);
    expect(lastCode()).toMatch(/^\d{6}$/);
    const stored = await service.app.services.db.selectFrom('sms_codes').selectAll().execute();
    // The quotes make this look for the code as a whole JSON string value. A digest that happens
    // to contain the same six digits in a row does not fail the test.
    expect(JSON.stringify(stored)).not.toContain(`"${lastCode()}"`);

    const { body } = await login(lastCode());
    expect(body.errCode).toBe(0);
    expect(body.data.access_token).toEqual(expect.any(String));
    expect(body.data.account).toMatchObject({
      nickname: '用户8000',
      gender: '1',
      free_search_times: 6,
      phone: '138****8000',
    });
  });

  it('signs a known phone into the same account', async () => {
    await smsLogin(service, PHONE);
    await askCode();
    const { body } = await login(lastCode());
    const users = await service.app.services.db.selectFrom('users').select('id').execute();
    // Comparing the whole table catches a second row as well as a different id.
    expect(users).toEqual([{ id: body.data.account.id }]);
  });

  it('allows one code per minute per phone', async () => {
    await askCode();
    // At 59 seconds the same phone is refused while another phone is served, so the limit is kept
    // per phone. Two more seconds make 61, and the first phone may ask again.
    service.clock.advance(59_000);
    expect((await askCode()).body).toMatchObject({
      errCode: 429,
      message: '验证码发送过于频繁，请稍后再试',
    });
    expect((await askCode('13900139000')).body.errCode).toBe(0);
    service.clock.advance(2_000);
    expect((await askCode()).body.errCode).toBe(0);
    // Two entries, from the start and from 61 seconds: the refused request in between sent
    // nothing.
    expect(service.sent.filter((entry) => entry.phone === PHONE)).toHaveLength(2);
  });

  // The two waits sit on either side of the limit: 299,000 ms is still accepted, and exactly
  // 300,000 ms is already too late.
  it.each([
    ['inside five minutes', 4 * 60_000 + 59_000, 0],
    ['after five minutes', 5 * 60_000, 400],
  ])('takes the code %s', async (_case, wait, errCode) => {
    await askCode();
    service.clock.advance(wait);
    const { body } = await login(lastCode());
    expect(body.errCode).toBe(errCode);
    if (errCode) expect(body.message).toBe('验证码错误或已过期');
  });

  it('takes a code once, and only the newest one', async () => {
    await askCode();
    const first = lastCode();
    // Long enough to pass the one-minute limit, yet well inside the first code's five minutes. The
    // first code is therefore refused because a newer one replaced it, not because it ran out.
    service.clock.advance(61_000);
    await askCode();
    expect((await login(first)).body.message).toBe('验证码错误或已过期');
    const newest = lastCode();
    expect((await login(newest)).body.errCode).toBe(0);
    expect((await login(newest)).body.message).toBe('验证码错误或已过期');
  });

  it('burns the code after five wrong tries', async () => {
    await askCode();
    const right = lastCode();
    // The issued code can be any six digits, so the wrong guess switches to 111111 in the one case
    // where 000000 would be right.
    const wrong = right === '000000' ? '111111' : '000000';
    // Four misses leave the code usable, and the right code still works as the fifth try.
    for (let i = 0; i < 4; i += 1) expect((await login(wrong)).body.errCode).toBe(400);
    expect((await login(right)).body.errCode).toBe(0);

    service.clock.advance(61_000);
    await askCode();
    const next = lastCode();
    const miss = next === '000000' ? '111111' : '000000';
    // With a fifth miss even the right code is refused, and with the same message as a wrong one.
    for (let i = 0; i < 5; i += 1) await login(miss);
    expect((await login(next)).body.message).toBe('验证码错误或已过期');
  });

  it('uses the fixed code of the test setting', async () => {
    // The setting is given at start, so this test needs its own service. It closes that itself,
    // because `afterEach` only closes the shared one.
    const fixed = await startService({ fixedSmsCode: '246810' });
    await fixed.call(get('/n/sendLoginCode', { phone: PHONE }));
    expect(fixed.sent.at(-1)?.code).toBe('246810');
    await fixed.app.close();
  });

  it('lets the phone ask again at once when the code could not be delivered', async () => {
    let fail = true;
    const flaky = await startService(
      {},
      {
        sms: {
          // `fail` is read on each send, so flipping it later lets the same running service
          // deliver.
          send: async () => {
            if (fail) throw new Error('gateway down');
          },
        },
      },
    );
    const first = await flaky.call(get('/n/sendLoginCode', { phone: PHONE }));
    expect(first.body).toMatchObject({ errCode: 500, message: '验证码发送失败，请稍后再试' });
    fail = false;
    // The clock has not moved since the failed request, so success here shows that an undelivered
    // code does not count towards the one-per-minute limit.
    expect((await flaky.call(get('/n/sendLoginCode', { phone: PHONE }))).body.errCode).toBe(0);
    await flaky.app.close();
  });
});

describe('password login', () => {
  let service: TestService;
  // The user is written straight into the table, with a hash made by the service's own
  // `hashPassword`. The row stays for the whole block, so the test that cancels the account has to
  // remain last.
  beforeAll(async () => {
    service = await startService();
    const at = '2026-03-01 10:00:00';
    await service.app.services.db
      .insertInto('users')
      .values({
        phone: PHONE,
        nickname: '小周',
        password_hash: await hashPassword('right-pass'),
        vip_until: null,
        cancelled_at: null,
        cancel_reason: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  });
  afterAll(() => service.app.close());

  const pwLogin = (phone: string, password: string) =>
    service.call(send('POST', '/n/login/pwd', { phone, password, source: 'DouYin' }));

  it('signs in with the right password', async () => {
    const { body } = await pwLogin(PHONE, 'right-pass');
    expect(body.errCode).toBe(0);
    expect(body.data.account).toMatchObject({ nickname: '小周', has_password: true });
    const stored = await service.app.services.db
      .selectFrom('users')
      .select('password_hash')
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
  });

  // A wrong password and an unknown phone must give the same text, so the answer does not tell
  // whether a number is registered. Empty or malformed input gets its own message.
  it.each([
    ['a wrong password', PHONE, 'wrong-pass', '手机号或密码错误'],
    ['an unknown phone', '13900139000', 'right-pass', '手机号或密码错误'],
    ['an empty password', PHONE, '', '请输入密码'],
    ['a malformed phone', '1380013800', 'right-pass', '请输入正确的手机号'],
  ])('refuses %s', async (_case, phone, password, message) => {
    const { body } = await pwLogin(phone, password);
    // The whole body is compared, so a refusal that carried a token or account data would fail.
    expect(body).toEqual({ errCode: 400, message, data: {} });
  });

  it('refuses a cancelled account', async () => {
    const { body } = await pwLogin(PHONE, 'right-pass');
    // Cancelling needs a signed-in token, hence the login just before. The right password is used
    // again afterwards, so the 403 comes from the account's state and not from the credentials.
    await service.call(
      send('POST', '/n/account/cancel', { describe: '999999' }, body.data.access_token),
    );
    expect((await pwLogin(PHONE, 'right-pass')).body).toMatchObject({
      errCode: 403,
      message: '该账号已注销，无法登录',
    });
  });
});

describe('visitor and one-click login', () => {
  it('creates a new real visitor account each time', async () => {
    const service = await startService();
    const first = await service.call(send('POST', '/n/login/guest', { source: 'DouYin' }));
    const second = await service.call(send('POST', '/n/login/guest', { source: 'DouYin' }));
    expect(first.body.data.account).toMatchObject({
      phone: '',
      magic_phonenumber: '',
      free_search_times: 6,
    });
    expect(first.body.data.account.id).not.toBe(second.body.data.account.id);
    // The first token is used after the second account exists, and must still lead to the first
    // account.
    const me = await service.call(get('/n/account', {}, first.body.data.access_token));
    expect(me.body.data.id).toBe(first.body.data.account.id);
    await service.app.close();
  });

  it.each([
    ['a listed token', 'carrier-ok', 0, ''],
    ['an unlisted token', 'carrier-unknown', 400, '一键登录失败，请使用其他方式登录'],
    ['an empty token', '', 400, '一键登录失败，请使用其他方式登录'],
  ])('checks %s with the development verifier', async (_case, token, errCode, message) => {
    // The setting is a comma-separated list of token=phone pairs, and here a space follows the
    // comma. `carrier-ok` gives 13900139000, which the account shows as 139****9000.
    const service = await startService({
      carrierTokens: 'carrier-ok=13900139000, other=13700137000',
    });
    const { body } = await service.call(
      send('POST', '/n/login/phone', { token, source: 'DouYin' }),
    );
    expect(body.errCode).toBe(errCode);
    if (errCode) expect(body.message).toBe(message);
    else expect(body.data.account.phone).toBe('139****9000');
    await service.app.close();
  });

  it('accepts nothing without the setting', async () => {
    // An empty setting makes the verifier resolve to null instead of rejecting.
    await expect(createDevCarrierVerifier('').verify('anything')).resolves.toBeNull();
  });
});

describe('PUT account', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    // Avatar addresses are built on this origin, so the expectations below repeat it.
    service = await startService({ publicOrigin: 'https://quillo.example' });
    token = await smsLogin(service, PHONE);
    // A picture the account uploaded to the service before.
    fs.mkdirSync(service.config.uploadDir, { recursive: true });
    fs.writeFileSync(path.join(service.config.uploadDir, 'up1.png'), 'png');
    const { db } = service.app.services;
    const { id } = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', PHONE)
      .executeTakeFirstOrThrow();
    // An accepted avatar is backed by both a file on disk and an upload row under this user's id.
    // The size is 3 because the file holds the three bytes `png`.
    await recordUpload(
      db,
      { userId: id, storedPath: '/uploads/up1.png', size: 3 },
      service.clock.now(),
    );
  });
  afterAll(() => service.app.close());

  // Names are trimmed before they are kept, and twenty characters is the longest accepted. A
  // service path and its absolute address both come back as the absolute address.
  it.each([
    [{ nickname: '  小周  ' }, { nickname: '小周' }],
    [{ nickname: '一'.repeat(20) }, { nickname: '一'.repeat(20) }],
    [{ gender: '0' }, { gender: '0' }],
    [
      { avatar: 'https://quillo.example/uploads/up1.png' },
      { avatar: 'https://quillo.example/uploads/up1.png' },
    ],
    [{ avatar: '/uploads/up1.png' }, { avatar: 'https://quillo.example/uploads/up1.png' }],
  ])('updates %j', async (change, expected) => {
    // `payload` comes after the spread, so it replaces the empty body that `send` was given while
    // the method, path and token stay.
    const { body } = await service.call({
      ...send('PUT', '/n/account', {}, token),
      payload: change,
    });
    expect(body.errCode).toBe(0);
    expect(body.data).toMatchObject(expected);
  });

  // A blank name is empty once trimmed, and twenty-one characters is one too many. An avatar has
  // to match exactly: another host, a query string, a file that was not uploaded, or a path with
  // `..` is refused, even where that path would resolve to up1.png.
  it.each([
    [{}, '请填写要修改的资料'],
    [{ nickname: '   ' }, '昵称需为1-20个字符'],
    [{ nickname: '一'.repeat(21) }, '昵称需为1-20个字符'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: 'https://img.example.com/a.png' }, '头像地址不正确'],
    [{ avatar: 'https://quillo.example/uploads/up1.png?x=1' }, '头像地址不正确'],
    [{ avatar: 'https://quillo.example/uploads/missing.png' }, '头像地址不正确'],
    [{ avatar: '/uploads/../uploads/up1.png' }, '头像地址不正确'],
    [{ gender: '2' }, '性别参数不正确'],
    [{ nickname: { text: 'x' } }, '参数格式不正确：nickname'],
  ])('refuses %j and changes nothing', async (change, message) => {
    // The account is shared and already changed by the updates above, so the comparison is with
    // its state just before the request and not with fixed values.
    const before = await service.call(get('/n/account', {}, token));
    const { body } = await service.call({
      ...send('PUT', '/n/account', {}, token),
      payload: change,
    });
    expect(body).toEqual({ errCode: 400, message, data: {} });
    expect((await service.call(get('/n/account', {}, token))).body).toEqual(before.body);
  });

  it('answers stored service paths as absolute addresses', async () => {
    // Writes the column directly, past the checks of the route, and without a `where`, which is
    // enough because the block has one account. Only the address is turned absolute on reading; no
    // file abc.png is set up.
    await service.app.services.db
      .updateTable('users')
      .set({ avatar: '/uploads/abc.png' })
      .execute();
    const { body } = await service.call(get('/n/account', {}, token));
    expect(body.data.avatar).toBe('https://quillo.example/uploads/abc.png');
  });
});
