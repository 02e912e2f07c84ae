/*
 * Drives sign-in, sign-out and token expiry through a started service's HTTP routes. Each test
 * gets its own service, signs in with `smsLogin` or a password, and then judges a token by how the
 * account route answers it. Where a test needs a state such as the operator flag or a password
 * hash, it writes the row directly through the service's database. The lifetime tests move the
 * service's clock instead of waiting.
 */
import { hashPassword } from '../src/lib/password';

import { get, send, smsLogin, startService, type TestService } from './helpers';

describe('bearer tokens', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  it('keeps only digests of tokens', async () => {
    const token = await smsLogin(service, '13800138000');
    const rows = await service.app.services.db.selectFrom('tokens').selectAll().execute();
    expect(rows).toHaveLength(1);
    // The whole rows are searched as text, so a token kept in any column would fail, not just one
    // in `digest`.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0].digest).toMatch(/^[0-9a-f]{64}$/);
  });

  // Having no sign-in is no error on this route: it answers success with an empty object, and only
  // a token that is given but unknown gets 401. The last column is the expected data when the code
  // is 0, otherwise the expected message.
  it.each([
    ['no header', undefined, 0, {}],
    ['an empty bearer (signed out)', '', 0, {}],
    ['an unknown token', 'bm90LWEtdG9rZW4', 401, '登录已失效，请重新登录'],
  ])('GET account with %s', async (_case, token, errCode, expected) => {
    const request = get('/n/account');
    // Replacing the headers leaves nothing the helper may have set. An undefined token then sends
    // no authorization header, while the empty one still sends the bare scheme.
    request.headers = { 'content-type': 'application/json' };
    if (token !== undefined) request.headers.authorization = `Bearer ${token}`;
    const { body } = await service.call(request);
    expect(body.errCode).toBe(errCode);
    if (errCode === 0) expect(body.data).toEqual(expected);
    else expect(body.message).toBe(expected);
  });

  it('answers the signed-in record with exactly its fields, phone masked', async () => {
    const token = await smsLogin(service, '13800138000');
    const { body } = await service.call(get('/n/account', {}, token));
    // The comparison covers the whole object, so a column that leaks into the answer fails here
    // too. The mask keeps the first three and last four digits of the phone.
    expect(body.data).toEqual({
      id: expect.any(Number),
      nickname: '用户8000',
      avatar: '',
      gender: '1',
      vip: false,
      perpetual_vip: false,
      vip_expired_at: null,
      free_search_times: 6,
      admin: false,
      phone: '138****8000',
      magic_phonenumber: '138****8000',
      has_password: false,
      service_id: 0,
    });
  });

  it('refuses routes that need an account without one', async () => {
    const { status, body } = await service.call(send('PUT', '/n/account', { nickname: '小王' }));
    expect(status).toBe(401);
    expect(body.message).toBe('请先登录');
  });

  it('shuts a cancelled account out: all its tokens and any new login', async () => {
    const token = await smsLogin(service, '13800138000');
    // The second sign-in makes no request of its own before the cancellation, which shows that
    // cancelling reaches tokens other than the one that asked for it.
    const other = await smsLogin(service, '13800138000');
    const cancel = await service.call(
      send('POST', '/n/account/cancel', { describe: '999999' }, token),
    );
    expect(cancel.body).toEqual({ errCode: 0, message: '', data: {} });

    for (const bearer of [token, other]) {
      const after = await service.call(get('/n/account', {}, bearer));
      expect(after.body).toMatchObject({ errCode: 401, message: '登录已失效，请重新登录' });
    }
    expect(await service.app.services.db.selectFrom('tokens').selectAll().execute()).toEqual([]);
    await expect(smsLogin(service, '13800138000')).rejects.toThrow('该账号已注销，无法登录');
  });

  it('guards every operator path, unknown ones included', async () => {
    const admin = await smsLogin(service, '13800138001');
    const member = await smsLogin(service, '13800138002');
    // The flag is set after the sign-in, so the token already issued must gain operator access
    // without a new login.
    await service.app.services.db
      .updateTable('users')
      .set({ admin: 1 })
      .where('phone', '=', '13800138001')
      .execute();

    // A stranger learns nothing of a path's fields: the access check comes first.
    const statuses = await Promise.all(
      [
        ['/admin/userList', undefined],
        ['/admin/userList', member],
        ['/admin/nothingHere', member],
        ['/admin/nothingHere', admin],
        ['/admin/userList', admin],
      ].map(async ([path, token]) => (await service.call(get(path!, {}, token))).body),
    );
    // The answers keep the order of the requests. A member gets the same 403 for a known and an
    // unknown path; only the operator gets as far as the 404 or the missing parameter.
    expect(statuses.map((body) => [body.errCode, body.message])).toEqual([
      [401, '请先登录'],
      [403, '没有操作权限'],
      [403, '没有操作权限'],
      [404, '请求的接口不存在'],
      [400, '缺少参数：start_at'],
    ]);
  });
});

describe('ending sign-ins', () => {
  const PHONE = '13800138000';
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  // Gives 0 for a live token and 401 for a void one. It says nothing about an empty token, which
  // this route also answers with 0.
  const account = (token: string) =>
    service.call(get('/n/account', {}, token)).then(({ body }) => body.errCode);
  const logout = (token?: string) =>
    service.call(send('POST', '/n/logout', {}, token)).then(({ body }) => body);
  // The value is stored as it is, so callers pass the result of `hashPassword`, not the plain
  // password.
  const withPassword = (password: string) =>
    service.app.services.db
      .updateTable('users')
      .set({ password_hash: password })
      .where('phone', '=', PHONE)
      .execute();

  it('signs the bearer out, and only the bearer; signing out again is no failure', async () => {
    const [token, other] = [await smsLogin(service, PHONE), await smsLogin(service, PHONE)];
    expect(await logout(token)).toEqual({ errCode: 0, message: '', data: {} });
    expect(await account(token)).toBe(401);
    expect(await account(other)).toBe(0);
    expect(await logout(token)).toEqual({ errCode: 0, message: '', data: {} });
    expect(await logout()).toEqual({ errCode: 0, message: '', data: {} });
    expect(await account(other)).toBe(0);
  });

  // Each row holds a name, whether the change succeeds, and the change itself, made with the token
  // it is given. The flag serves twice: a change that succeeds must end the other sign-ins, and a
  // refused one must leave them alone.
  it.each<[string, boolean, (token: string) => Promise<unknown>]>([
    [
      'a changed password',
      true,
      async (token) => {
        // An account made by SMS sign-in has no password, so one is written first for the old
        // password to match.
        await withPassword(await hashPassword('abc123'));
        const changed = {
          old_password: 'abc123',
          new_password: 'New123',
          new_password_confirmation: 'New123',
        };
        return service.call(send('PUT', '/n/pwd', changed, token));
      },
    ],
    [
      'a first password',
      true,
      (token) =>
        service.call(
          send('POST', '/n/pwd', { password: 'abc123', password_confirmation: 'abc123' }, token),
        ),
    ],
    [
      'a change of the bound phone',
      true,
      async (token) => {
        await service.call(get('/n/sendBindCode', { phone: '13900139000' }, token));
        // The code comes from the newest sent message, so the request that sends it has to finish
        // first.
        const code = service.sent.at(-1)?.code ?? '';
        return service.call(
          send('POST', '/n/account/bind', { phone: '13900139000', sms_code: code }, token),
        );
      },
    ],
    [
      'a wrong old password',
      false,
      async (token) => {
        await withPassword(await hashPassword('abc123'));
        const changed = {
          old_password: 'wrong1',
          new_password: 'New123',
          new_password_confirmation: 'New123',
        };
        return service.call(send('PUT', '/n/pwd', changed, token));
      },
    ],
    [
      'a wrong bind code',
      false,
      async (token) => {
        // A code is requested first, so the refusal comes from a code that does not match, not
        // from none having been sent.
        await service.call(get('/n/sendBindCode', { phone: '13900139000' }, token));
        return service.call(
          send('POST', '/n/account/bind', { phone: '13900139000', sms_code: '000000' }, token),
        );
      },
    ],
  ])('%s ends the other sign-ins (%s), never its own', async (_name, endsOthers, change) => {
    const tokens = [];
    // Signing in one after another fixes the order. The change is made with the middle token, so
    // both an older and a newer sign-in are checked.
    for (let i = 0; i < 3; i += 1) tokens.push(await smsLogin(service, PHONE));
    const { body } = (await change(tokens[1])) as { body: { errCode: number } };
    expect(body.errCode === 0).toBe(endsOthers);
    const others = endsOthers ? 401 : 0;
    // After a successful change this reads 401, 0, 401; after a refused one, 0 for all three.
    expect(await Promise.all(tokens.map(account))).toEqual([others, 0, others]);
  });
});

describe('token lifetime', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  const DAY = 86_400_000;
  const account = (token: string) =>
    service.call(get('/n/account', {}, token)).then(({ body }) => body.errCode);

  // The first case spans 120 days in total, more than the 91 that void an unused token, so it
  // passes only if the use on day 60 starts the idle time again.
  it.each([
    ['used within the idle time, it lives on', [60, 60], 0],
    ['idle for longer, it is void', [91], 401],
  ])('%s', async (_name, idleDays, errCode) => {
    const token = await smsLogin(service, '13800138000');
    for (const [at, days] of idleDays.entries()) {
      service.clock.advance(days * DAY);
      // Every check before the last must succeed, and it also counts as a use of the token; only
      // the last is held to the expected code.
      expect(await account(token)).toBe(at === idleDays.length - 1 ? errCode : 0);
    }
  });

  it('keeps the ten newest tokens of an account', async () => {
    const phone = '13800138000';
    // This sign-in creates the account, so the update below has a row to give the password to.
    await smsLogin(service, phone);
    await service.app.services.db
      .updateTable('users')
      .set({ password_hash: await hashPassword('a-password') })
      .execute();
    const tokens = [];
    for (let i = 0; i < 11; i += 1) {
      const { body } = await service.call(
        send('POST', '/n/login/pwd', { phone, password: 'a-password' }),
      );
      tokens.push(body.data.access_token as string);
    }
    // With the SMS sign-in the account has been given twelve tokens. The ten newest are
    // `tokens[1]` to `tokens[10]`, so `tokens[0]` is the newest one that must be gone.
    expect(await account(tokens[0])).toBe(401);
    for (const token of tokens.slice(1)) expect(await account(token)).toBe(0);
  });
});
