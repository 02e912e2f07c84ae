/*
 * Drives the service up to its bounds on password tries, SMS codes, new accounts, usage events and
 * page depth, and checks the settings behind them. Requests are injected with a chosen remote
 * address, and the fake clock is moved to the end of a window, so an hour's limit is tested
 * without waiting. Groups that count things start a new service before each test, because counts
 * are stored and would carry over; the paging group shares one.
 */
import path from 'node:path';

import { readConfig, type ServiceConfig } from '../src/config';
import { defaultLimits } from '../src/lib/limits';
import { runMaintenance } from '../src/lib/maintenance';
import { hashPassword } from '../src/lib/password';
import { TOO_MANY } from '../src/lib/rateLimit';
import { createCodeStore } from '../src/lib/sms';
import { passwordLocked, TOO_MANY_ACCOUNTS } from '../src/routes/login';

import {
  addTestUser,
  get,
  send,
  smsLogin,
  startService,
  tempDir,
  type TestService,
} from './helpers';

import type { InjectOptions } from 'fastify';

const MINUTE = 60_000;
/**
 * Requests injected without an address would all seem to come from the same one and share its
 * bounds.
 */
const from = (remoteAddress: string, options: InjectOptions): InjectOptions => ({
  ...options,
  remoteAddress,
});

describe('the bounds’ settings', () => {
  // Each row names a variable, its text, where the value lands in the config and the number
  // expected. Settings in minutes are held in milliseconds: '15' becomes 900,000.
  it.each([
    ['QUILLO_SMS_PER_MINUTE', '50', (c: ServiceConfig) => c.limits.smsOverall.max, 50],
    ['QUILLO_SMS_RESERVE', '5', (c: ServiceConfig) => c.limits.smsReserve, 5],
    ['QUILLO_SMS_PER_RANGE_HOUR', '12', (c: ServiceConfig) => c.limits.smsPerRange.max, 12],
    ['QUILLO_ORDERS_PER_HOUR', '3', (c: ServiceConfig) => c.limits.ordersPerAccount.max, 3],
    ['QUILLO_ORDER_MINUTES', '15', (c: ServiceConfig) => c.orderTtlMs, 15 * MINUTE],
    ['QUILLO_LOAD_ABANDON_MINUTES', '5', (c: ServiceConfig) => c.loadAbandonMs, 5 * MINUTE],
    ['QUILLO_LOAD_BATCH', '200', (c: ServiceConfig) => c.loadBatchLines, 200],
  ])('%s=%s is read', (name, value, read, expected) => {
    expect(read(readConfig({ [name]: value }))).toBe(expected);
  });

  // The reserve must be smaller than the whole: with the default of 100 codes a minute, a reserve
  // of 100 is refused, as equal is not less.
  it.each([
    [{ QUILLO_SMS_RESERVE: '100' }, 'QUILLO_SMS_RESERVE must be less than QUILLO_SMS_PER_MINUTE'],
    [{ QUILLO_SMS_PER_MINUTE: '0' }, 'QUILLO_SMS_PER_MINUTE must be a whole number of at least 1'],
    [{ QUILLO_ORDER_MINUTES: 'soon' }, 'QUILLO_ORDER_MINUTES must be a whole number of at least 1'],
    [{ QUILLO_LOAD_BATCH: '0' }, 'QUILLO_LOAD_BATCH must be a whole number of at least 1'],
  ])('refuses %o', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('password sign-in bounds', () => {
  let service: TestService;
  const PHONE = '13700000001';
  beforeEach(async () => {
    service = await startService();
    const at = '2026-03-02 10:00:00';
    await service.app.services.db
      .insertInto('users')
      .values({
        phone: PHONE,
        nickname: '有密码',
        password_hash: await hashPassword('right-password'),
        vip_until: null,
        cancelled_at: null,
        cancel_reason: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  });
  afterEach(() => service.app.close());

  // Boils an answer down to 'ok' or its message, so tests can compare lists of tries. Phone and
  // address have defaults; a test changes just the one it is about.
  const login = (password: string, phone = PHONE, address = '10.0.0.1') =>
    service
      .call(from(address, send('POST', '/n/login/pwd', { phone, password })))
      .then(({ body }) => (body.errCode === 0 ? 'ok' : body.message));

  // The last column lists the answers expected after the wrong tries: first to the right password,
  // then, if a second is given, to another wrong one.
  it.each([
    ['four wrong, then the right one', 4, ['ok']],
    [
      'five wrong lock the phone, right password or not',
      5,
      [passwordLocked(15), passwordLocked(15)],
    ],
  ])('%s', async (_name, wrong, after) => {
    const answers = [];
    for (let i = 0; i < wrong; i += 1) answers.push(await login(`wrong-${i}`));
    expect(answers.slice(0, 4)).toEqual(Array(4).fill('手机号或密码错误'));
    // The fifth wrong try is itself answered with the lock's message, not with the plain refusal
    // the first four got.
    if (wrong === 5) expect(answers[4]).toBe(passwordLocked(15));
    // Both tries are sent in either case, but only as many answers are compared as the row lists.
    // After four wrong tries the second answer is dropped.
    expect(
      [await login('right-password'), await login('wrong-again')].slice(0, after.length),
    ).toEqual(after);
  });

  it('lets the right password in once the lock has ended, from any address', async () => {
    for (let i = 0; i < 5; i += 1) await login(`wrong-${i}`);
    service.clock.advance(10 * MINUTE);
    // Ten of the fifteen minutes are gone, so five are left. The address is a new one, which shows
    // that the lock sits on the phone.
    expect(await login('right-password', PHONE, '10.0.0.9')).toBe(passwordLocked(5));
    // One millisecond past the end. The try made during the lock has not prolonged it.
    service.clock.advance(5 * MINUTE + 1);
    expect(await login('right-password')).toBe('ok');
  });

  it('bounds the tries of one address over many phones, not other addresses', async () => {
    // Each phone gets a single guess, so no phone comes near its own lock of five and what follows
    // is due to the address alone.
    for (let i = 0; i < 29; i += 1) {
      expect(await login('guess', `1370000${String(1000 + i)}`)).toBe('手机号或密码错误');
    }
    // The thirtieth wrong try from this address is the one that locks it.
    expect(await login('guess', '13700002000')).toBe(passwordLocked(15));
    // This phone has had no wrong try yet; it is refused for the address, and the same password
    // works from another one on the next line.
    expect(await login('right-password')).toBe(passwordLocked(15));
    expect(await login('right-password', PHONE, '10.0.0.2')).toBe('ok');
  });

  it('locks password sign-in only: the phone still signs in by SMS code meanwhile', async () => {
    for (let i = 0; i < 5; i += 1) await login(`wrong-${i}`);
    expect(await login('right-password')).toBe(passwordLocked(15));
    const token = await smsLogin(service, PHONE);
    const { body } = await service.call(get('/n/account', {}, token));
    expect(body.data.nickname).toBe('有密码');
    // The sign-in by code takes a minute of the test's clock; the lock runs on.
    expect(await login('right-password')).toBe(passwordLocked(14));
  });

  it('counts tries sent at the same time before any is checked', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(`wrong-${i}`)));
    // Checking a password takes time, so a count made after the check would let all twelve through
    // with the plain refusal. Counting first keeps those below five.
    expect(answers.filter((answer) => answer === '手机号或密码错误').length).toBeLessThan(5);
    expect(await login('right-password')).toBe(passwordLocked(15));
  });
});

describe('SMS code bounds', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  // Gives the `errCode`, or the HTTP status when the body is empty, as for HEAD. The options are
  // spread last, so headers given there replace the whole set made by `get` and are not merged
  // with it.
  const ask = (phone: string, address = '10.0.0.1', options: Partial<InjectOptions> = {}) =>
    service.app
      .inject({ ...from(address, get('/n/sendLoginCode', { phone })), ...options })
      .then((response) => (response.body ? response.json().errCode : response.statusCode));

  it('sends ten an hour to one address, any number of phones', async () => {
    // A different phone each time, so that no bound on a single phone comes into play.
    for (let i = 0; i < 10; i += 1) expect(await ask(`1370000${1000 + i}`)).toBe(0);
    expect(await ask('13700002000')).toBe(429);
    // The phone just refused gets its code from another address at once: the refusal was the
    // address's and did not use up the phone's turn.
    expect(await ask('13700002000', '10.0.0.2')).toBe(0);
    service.clock.advance(60 * MINUTE);
    expect(await ask('13700003000')).toBe(0);
    // Ten, one from the second address and one after the hour make twelve; the refused request
    // sent nothing.
    expect(service.sent).toHaveLength(12);
  });

  it('sends a hundred a minute over the whole service', async () => {
    for (let i = 0; i < 100; i += 1) {
      // Every request has an address in a range of its own, so neither the bound of an address nor
      // that of a range is met before the hundred.
      expect(await ask(`1370000${1000 + i}`, `10.${i}.0.1`)).toBe(0);
    }
    const { body } = await service.call(
      from('10.200.0.1', get('/n/sendLoginCode', { phone: '13700009999' })),
    );
    expect(body).toEqual({ errCode: 429, message: '验证码发送繁忙，请稍后再试', data: {} });
    service.clock.advance(MINUTE);
    expect(await ask('13700009999', '10.200.0.1')).toBe(0);
  });

  it('keeps the last twenty of a minute from ten addresses spending all of it', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 100; i += 1) {
      // The hundred requests fall on ten addresses, ten each, which is still within an address's
      // hourly bound. The refusals must therefore come from the reserve.
      answers.push(await ask(`1370000${1000 + i}`, `10.${i % 10}.0.1`));
    }
    // A hundred a minute less a reserve of twenty leaves eighty for anyone, eight for each address
    // here. After that, networks that have already had a code are refused.
    expect(answers.slice(0, 80)).toEqual(Array(80).fill(0));
    expect(answers.slice(80)).toEqual(Array(20).fill(429));
    // Everyone else still gets a code: one network, one code of the reserve.
    for (let i = 0; i < 20; i += 1)
      expect(await ask(`1370000${2000 + i}`, `172.16.${i}.1`)).toBe(0);
    // Eighty and twenty have now used up the hundred, so a neighbour of an address already served
    // and a network not seen before are both refused.
    expect(await ask('13700003000', '172.16.0.2')).toBe(429);
    expect(await ask('13700003001', '172.17.0.1')).toBe(429);
    expect(service.sent).toHaveLength(100);
  });

  it.each([
    ['IPv4 /24', (i: number) => `10.0.0.${i + 1}`, '10.0.1.1'],
    ['IPv6 /48', (i: number) => `2001:db8:0:${(i + 1) * 100}::1`, '2001:db8:1::1'],
  ])('sends thirty an hour to one %s, whatever its addresses', async (_name, inRange, outside) => {
    const answers: number[] = [];
    for (let i = 0; i < 31; i += 1) {
      // Three addresses ask ten times each. The 31st request comes from a fourth that has asked
      // for nothing yet, so its refusal can only be the range's.
      answers.push(await ask(`1370000${1000 + i}`, inRange(Math.floor(i / 10))));
    }
    expect(answers).toEqual([...Array(30).fill(0), 429]);
    expect(await ask('13700002000', outside)).toBe(0);
    service.clock.advance(60 * MINUTE);
    // A fifth address of the same range gets a code once the hour is over, so the range opens
    // again as a whole.
    expect(await ask('13700002001', inRange(4))).toBe(0);
  });

  // The code is sent on a GET, which a page of another site can cause with a plain image tag.
  // Requiring a JSON content type stops that, since a browser asks by preflight before sending one
  // across sites.
  it.each([
    ['HEAD', { method: 'HEAD' as const }, 405],
    ['no content type (an <img> of another site)', { headers: { authorization: '' } }, 403],
    ['a form content type', { headers: { 'content-type': 'text/plain' } }, 403],
  ])('issues nothing on %s', async (_name, options, answer) => {
    expect(await ask('13700001000', '10.0.0.1', options)).toBe(answer);
    expect(service.sent).toEqual([]);
  });

  it('grants no cross-site preflight', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/n/sendLoginCode?phone=13700001000',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    // Without this header the browser does not go on to the real request, so the content type
    // check cannot be met from another site's page.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });

  it('keeps codes as digests keyed by the server secret', async () => {
    const { db, clock } = service.app.services;
    // Both stores work on the same table and differ in their secret; the fixed code makes the
    // value known to the test.
    const issuer = createCodeStore(db, { clock, secret: 'a'.repeat(32), fixedCode: '135790' });
    const other = createCodeStore(db, { clock, secret: 'b'.repeat(32) });
    await issuer.issue('13700001000', 'login');
    // The right code fails under another secret. It has to be tried first, and the next line shows
    // that the failed try did not use the code up.
    expect(await other.consume('13700001000', 'login', '135790')).toBe(false);
    expect(await issuer.consume('13700001000', 'login', '135790')).toBe(true);
  });
});

describe('new accounts per address', () => {
  let service: TestService;
  beforeEach(async () => {
    // With a fixed code, `phoneLogin` can sign in without looking through the sent messages.
    service = await startService({ fixedSmsCode: '246810' });
  });
  afterEach(() => service.app.close());

  const guest = (address: string) =>
    service.call(from(address, send('POST', '/n/login/guest', {}))).then(({ body }) => body);
  const phoneLogin = async (phone: string, address: string) => {
    await service.call(from(address, get('/n/sendLoginCode', { phone })));
    const { body } = await service.call(
      from(address, send('POST', '/n/login/sms', { phone, sms_code: '246810' })),
    );
    return body;
  };

  it('makes ten an hour from one address, visitors and new phones together', async () => {
    const known = '13700005000';
    // Made from another address, so this account takes nothing from the ten of the address under
    // test.
    expect((await phoneLogin(known, '10.0.0.9')).errCode).toBe(0);
    for (let i = 0; i < 5; i += 1) expect((await guest('10.0.0.1')).errCode).toBe(0);
    // Five visitors and five new phones fill the ten together; had they been counted apart, the
    // next visitor would still get in.
    for (let i = 0; i < 5; i += 1) {
      expect((await phoneLogin(`1370000${1000 + i}`, '10.0.0.1')).errCode).toBe(0);
    }
    expect(await guest('10.0.0.1')).toEqual({ errCode: 429, message: TOO_MANY_ACCOUNTS, data: {} });
    // This is the sixth code asked for from the address, below the ten an hour for codes, so the
    // refusal is about accounts.
    expect((await phoneLogin('13700002000', '10.0.0.1')).message).toBe(TOO_MANY_ACCOUNTS);
    // An account that exists signs in as ever.
    service.clock.advance(MINUTE);
    // The address has no new accounts left, and signing in to an existing one does not need any.
    expect((await phoneLogin(known, '10.0.0.1')).errCode).toBe(0);
    expect((await guest('10.0.0.2')).errCode).toBe(0);
    service.clock.advance(60 * MINUTE);
    expect((await guest('10.0.0.1')).errCode).toBe(0);
  });
});

describe('usage event bounds', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  // The body is spread after the default name, so a row can put its own name in its place.
  const event = (body: object, address = '10.0.0.1') =>
    service.call(from(address, send('POST', '/n/applog', { name: '进入页面', ...body })));
  const stored = async () => service.app.services.db.selectFrom('app_events').selectAll().execute();
  // Opens and closes the given number of arrays: a depth of 2 gives `[[]]`.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

  // The last column depends on the status: the stored extra text for 200, the field named in the
  // message for 400, and null where neither is checked. The first row shows that characters are
  // counted, not bytes: its 256 take 768 bytes in UTF-8.
  it.each<[string, object, number, string | null]>([
    ['an extra text of 256 characters', { extra: '话'.repeat(256) }, 200, '话'.repeat(256)],
    ['an extra text of 257 characters', { extra: 'x'.repeat(257) }, 400, 'extra'],
    ['an extra record', { extra: { id: 1 } }, 400, 'extra'],
    ['a name of 65 characters', { name: 'x'.repeat(65) }, 400, 'name'],
    ['a description of 201 characters', { desc: 'x'.repeat(201) }, 400, 'desc'],
    ['a page of 65 characters', { page: 'x'.repeat(65) }, 400, 'page'],
    ['a device name of 129 characters', { deviceName: 'x'.repeat(129) }, 400, 'deviceName'],
    ['a body over 16 KB', { other: 'x'.repeat(17_000) }, 413, null],
  ])('%s', async (_name, body, status, extraOrField) => {
    const answer = await event(body);
    expect(answer.status).toBe(status);
    const rows = await stored();
    // A refused event leaves no row, not even a shortened one.
    expect(rows.length).toBe(status === 200 ? 1 : 0);
    if (status === 200) expect(rows[0].extra).toBe(extraOrField);
    else if (extraOrField) expect(answer.body.message).toBe(`参数格式不正确：${extraOrField}`);
  });

  it('answers deep nesting with an envelope and stores nothing: too large, or too deep', async () => {
    // 100,000 levels make 200,000 brackets, far over the 16 KB allowed, so this is refused for its
    // size whatever its shape.
    const response = await service.app.inject({
      method: 'POST',
      url: '/n/applog',
      headers: { 'content-type': 'application/json' },
      payload: `{"name":"x","extra":${nested(100_000)}}`,
    });
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 413,
      body: { errCode: 413, message: '请求内容过大', data: {} },
    });
    // 5,000 levels are about 10,000 bytes, which passes the size limit, so here it is the depth
    // that is refused.
    const deep = await service.app.inject({
      method: 'POST',
      url: '/n/applog',
      headers: { 'content-type': 'application/json' },
      payload: `{"name":"x","extra":${nested(5000)}}`,
    });
    expect({ status: deep.statusCode, body: deep.json() }).toEqual({
      status: 400,
      body: { errCode: 400, message: '请求内容嵌套过深', data: {} },
    });
    expect(await stored()).toEqual([]);
  });

  it('takes a bounded number a minute from one address, signed in or not', async () => {
    const { max } = service.app.services.config.limits.eventsPerAddress;
    // Fixes the default, since the loop below takes its length from the same setting.
    expect(max).toBe(120);
    const token = await smsLogin(service, '13700001000');
    for (let i = 0; i < max; i += 1) {
      // Even turns send a token and odd ones do not, and all count towards one total for the
      // address.
      const signedIn = i % 2 === 0;
      const answer = await service.call(
        from(
          '10.0.0.1',
          send('POST', '/n/applog', { name: `e${i}` }, signedIn ? token : undefined),
        ),
      );
      expect(answer.status).toBe(200);
    }
    expect((await event({})).status).toBe(429);
    expect((await event({}, '10.0.0.2')).status).toBe(200);
    service.clock.advance(MINUTE);
    expect((await event({})).status).toBe(200);
    const rows = await stored();
    // The 120 events, one from the other address and one after the minute; the refused one was not
    // stored.
    expect(rows).toHaveLength(max + 2);
    // Half of the 120 were sent without a token, and so were the two later ones: 62 rows without a
    // user.
    expect(rows.filter((row) => row.user_id === null)).toHaveLength(max / 2 + 2);
  });

  it('takes a bounded number a minute from all addresses together', async () => {
    // The service from `beforeEach` is closed here because the variable is about to hold another,
    // and `afterEach` closes only that one.
    await service.app.close();
    service = await startService({
      limits: {
        ...defaultLimits,
        eventsPerAddress: { max: 2, windowMs: MINUTE },
        eventsOverall: { max: 4, windowMs: MINUTE },
      },
    });
    // An address past its own bound takes nothing from the others.
    const statuses = [];
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.3']) {
      statuses.push((await event({}, address)).status);
    }
    expect(statuses).toEqual([200, 200, 429, 200, 200]);
    // A new address with nothing to its name is refused, as four events have now been taken from
    // all together.
    expect((await event({}, '10.0.0.4')).body).toEqual({
      errCode: 429,
      message: TOO_MANY,
      data: {},
    });
    service.clock.advance(MINUTE);
    expect((await event({}, '10.0.0.4')).status).toBe(200);
    expect(await stored()).toHaveLength(5);
  });

  it.each([
    [{}, 120, 3000],
    [{ QUILLO_EVENTS_PER_MINUTE: '30', QUILLO_EVENT_BUDGET: '500' }, 30, 500],
  ])('reads its bounds from the settings %j', (env, perAddress, overall) => {
    const { limits } = readConfig(env);
    // The first row has no settings and so shows the defaults; the second shows that each variable
    // changes its own bound.
    expect([limits.eventsPerAddress.max, limits.eventsOverall.max]).toEqual([perAddress, overall]);
    expect(() => readConfig({ QUILLO_EVENT_BUDGET: '0' })).toThrow('QUILLO_EVENT_BUDGET');
  });

  it('shares the budget of all addresses among instances on one database', async () => {
    await service.app.close();
    const settings = {
      dbPath: path.join(tempDir(), 'quillo.db'),
      limits: { ...defaultLimits, eventsOverall: { max: 3, windowMs: MINUTE } },
    };
    service = await startService(settings);
    // On PostgreSQL the first has a fresh database of its own: the second joins it.
    const { databaseUrl } = service.config;
    const second = await startService(databaseUrl ? { ...settings, databaseUrl } : settings);
    try {
      const statuses = [];
      // The two instances take turns and each request has its own address, so only the overall
      // bound can refuse.
      for (const [at, instance] of [service, second, service, second].entries()) {
        const answer = await instance.call(
          from(`10.0.1.${at}`, send('POST', '/n/applog', { name: '进入页面' })),
        );
        statuses.push(answer.status);
      }
      // The fourth request goes to the second instance, which has taken a single event itself. It
      // refuses because the three are counted in the database.
      expect(statuses).toEqual([200, 200, 200, 429]);
    } finally {
      // `afterEach` knows only `service`, so the second instance is closed here even when an
      // expectation fails.
      await second.app.close();
    }
  });

  it('prunes events past the retention', async () => {
    await event({ name: 'old' });
    service.clock.advance(89 * 24 * 60 * MINUTE);
    await event({ name: 'recent' });
    // When maintenance runs, the first event is 91 days old and goes, while the second is two days
    // old and stays.
    service.clock.advance(2 * 24 * 60 * MINUTE);
    await runMaintenance(service.app.services);
    expect((await stored()).map((row) => row.name)).toEqual(['recent']);
  });
});

describe('deep pages of lists that grow without end', () => {
  let service: TestService;
  // Starts empty and is filled in `beforeAll`, so its entries can be read only once the tests run.
  const accounts: Record<'user' | 'expert' | 'admin', { id: number; token: string }> = {} as never;
  let expertId: number;
  beforeAll(async () => {
    // Goes through `readConfig` so that only the depth changes and the other limits keep their
    // defaults.
    service = await startService({ limits: readConfig({ QUILLO_PAGE_DEPTH: '20' }).limits });
    const { db } = service.app.services;
    ({ id: expertId } = await db
      .insertInto('experts')
      .values({ name: '林老师', avatar: '', created_at: '2026-03-02 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow());
    for (const name of ['user', 'expert', 'admin'] as const) {
      accounts[name] = await addTestUser(service, { nickname: name });
    }
    // Ties one account to the expert and, below, marks another as admin, which makes them the
    // callers for the expert's list and the admin lists.
    await db
      .updateTable('users')
      .set({ service_id: expertId })
      .where('id', '=', accounts.expert.id)
      .execute();
    await db.updateTable('users').set({ admin: 1 }).where('id', '=', accounts.admin.id).execute();
  });
  afterAll(() => service.app.close());

  const span = { start_at: '2026-03-01', end_at: '2026-03-02' };
  // The extra fields are functions because the table is built before `beforeAll` has run, when the
  // accounts have no ids yet.
  it.each([
    [
      'a conversation',
      '/n/message/detail',
      'user',
      () => ({ user_id: accounts.user.id, who: 1 }),
      '',
    ],
    ['an expert’s users', '/n/message/userList', 'expert', () => ({}), ''],
    ['the orders', '/n/orders', 'user', () => ({}), ''],
    ['the accounts of a span', '/admin/userList', 'admin', () => span, '，请缩小日期范围'],
    ['the orders of a span', '/admin/orderList', 'admin', () => span, '，请缩小日期范围'],
  ] as const)('%s: pages 20 rows deep, no deeper', async (_name, url, who, fields, hint) => {
    const answers = [];
    // What counts is where a page starts. 10 × 2 starts after 10 rows and 7 × 3 after 14, so both
    // pass, though the latter ends at 21. The others start after 20, 21 and 100 rows and are
    // refused.
    for (const [pageSize, page] of [
      [10, 2],
      [7, 3],
      [10, 3],
      [7, 4],
      [100, 2],
    ]) {
      // The database holds only three accounts, far fewer than 20 rows, so a refusal depends on
      // the page asked for and not on what is there.
      const query = { service_id: expertId, ...fields(), pageSize, page };
      const { status, body } = await service.call(
        get(
          url,
          Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
          accounts[who].token,
        ),
      );
      answers.push(status === 200 ? 'ok' : `${status} ${body.message}`);
    }
    // The two admin lists take a span of dates, and their message adds the advice to narrow it;
    // the other lists have no such hint.
    const refused = `400 最多只能翻看前20条${hint}`;
    expect(answers).toEqual(['ok', 'ok', refused, refused, refused]);
  });
});
