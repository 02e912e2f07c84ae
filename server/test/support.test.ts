/*
 * Sends feedback and operator requests to a service started anew for each test. Three accounts
 * sign in before every test and the third is made an operator, so counts of sign-ups begin at
 * three. Feedback tests look at the stored rows; operator tests create events or orders and read
 * the figures back. Dates are fixed, and the service's own clock decides which day an event falls
 * on.
 */
import fs from 'node:fs';
import path from 'node:path';

import { recordUpload } from '../src/data/uploads';

import { get, send, smsLogin, startService, type TestService } from './helpers';

let service: TestService;
let userToken: string;
let otherToken: string;
let operatorToken: string;

/**
 * A function, not a value, because the service is replaced before each test.
 */
const db = () => service.app.services.db;

/**
 * Throws for a phone that has not signed in, since no account exists for it then.
 */
async function userId(phone: string): Promise<number> {
  const row = await db()
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A picture file in the upload folder, recorded as the account's upload. */
async function uploadedBy(phone: string, name: string): Promise<string> {
  fs.writeFileSync(
    path.join(service.config.uploadDir, name),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  // The record holds the path without a host, and its size matches the four bytes written above.
  // The returned address adds the host, as a client would send it.
  await recordUpload(
    db(),
    { userId: await userId(phone), storedPath: `/uploads/${name}`, size: 4 },
    service.clock.now(),
  );
  return `http://localhost:80/uploads/${name}`;
}

beforeEach(async () => {
  service = await startService();
  userToken = await smsLogin(service, '13700004001');
  otherToken = await smsLogin(service, '13700004002');
  operatorToken = await smsLogin(service, '13700004003');
  // The operator's token was issued before this update and still works as an operator's, so the
  // right comes from the account row and not from the moment of sign-in.
  await db().updateTable('users').set({ admin: 1 }).where('phone', '=', '13700004003').execute();
});

afterEach(async () => {
  await service.app.close();
});

describe('feedbacks', () => {
  const feedback = (body: object, token?: string) =>
    service.call(send('POST', '/n/feedbacks', body, token));

  it('stores the text, the account phone and the pictures in order', async () => {
    const first = await uploadedBy('13700004001', 'aaaa1111.png');
    const second = await uploadedBy('13700004001', 'bbbb2222.png');
    // The pictures go in the reverse of their upload order, so the stored list shows that the
    // request's order counts. The phone is sent masked, yet the row must hold the account's full
    // number.
    const { body } = await feedback(
      { phone: '137****4001', content: '闪', images: [second, first] },
      userToken,
    );
    expect(body.errCode).toBe(0);
    const rows = await db().selectFrom('feedbacks').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      content: '闪',
      phone: '13700004001',
      images: JSON.stringify(['/uploads/bbbb2222.png', '/uploads/aaaa1111.png']),
    });
  });

  // Pictures are given as functions because this table is built when the file loads, before there
  // is a service or an account to upload with.
  it.each([
    ['a picture of another account', async () => [await uploadedBy('13700004002', 'cccc3333.png')]],
    ['a picture on another host', async () => ['https://example.com/uploads/dddd4444.png']],
    ['a picture that is not stored', async () => ['http://localhost:80/uploads/eeee5555.png']],
    ['no picture', async () => []],
  ])('refuses %s and writes nothing', async (_case, images) => {
    // Text and sign-in are in order here, which leaves the pictures as the reason for the refusal.
    const { body } = await feedback({ content: '打不开', images: await images() }, userToken);
    expect(body.errCode).not.toBe(0);
    // The message must hold at least one Chinese character, as it is meant for the person using
    // the app.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await db().selectFrom('feedbacks').selectAll().execute()).toHaveLength(0);
  });

  it('needs a sign-in and a text', async () => {
    const image = await uploadedBy('13700004001', 'ffff6666.png');
    // Each request breaks one rule and keeps the rest: no token gives 401, an empty text or one of
    // 201 characters gives 400.
    expect((await feedback({ content: '好', images: [image] })).body.errCode).toBe(401);
    expect((await feedback({ content: '', images: [image] }, userToken)).body.errCode).toBe(400);
    expect(
      (await feedback({ content: '好'.repeat(201), images: [image] }, userToken)).body.errCode,
    ).toBe(400);
  });
});

describe('operator figures', () => {
  // Start and end are the same date, which stands for that whole day. The accounts made before
  // each test fall within it.
  const range = { start_at: '2026-03-02', end_at: '2026-03-02' };
  const endpoints = [
    ['/admin/userList', { ...range, pageSize: '20', page: '1' }],
    ['/admin/orderList', { ...range, pageSize: '20', page: '1' }],
    ['/admin/registerInfo', range],
  ] as const;

  // Without a token the answer is 401; with an ordinary account it is 403 and carries no data.
  // Both the HTTP status and the code in the body are checked.
  it.each(endpoints)('%s is refused to everyone but an operator', async (url, query) => {
    const anonymous = await service.call(get(url, query));
    const user = await service.call(get(url, query, userToken));
    expect([anonymous.status, anonymous.body.errCode]).toEqual([401, 401]);
    expect([user.status, user.body.errCode]).toEqual([403, 403]);
    expect(user.body.data).toEqual({});
  });

  it('lists the accounts signed up in the range with what their events tell', async () => {
    const events = (token: string, extra: object) =>
      service.call(send('POST', '/n/applog', { name: '进入页面', page: 'Home', ...extra }, token));
    await events(userToken, {
      version: '1.0.0',
      installChannel: 'XiaoMi',
      deviceUniqueId: 'dev-a',
      deviceName: '小米 14',
    });
    // The same device reports again with a newer version, so the first event should give
    // register_version and this one latest_version.
    await events(userToken, {
      version: '1.0.2',
      installChannel: 'XiaoMi',
      deviceUniqueId: 'dev-a',
      deviceName: '小米 14',
    });

    const { body } = await service.call(
      get('/admin/userList', { ...range, pageSize: '2', page: '1' }, operatorToken),
    );
    expect(body.errCode).toBe(0);
    expect(body.total).toBe(3);
    expect(body.data).toHaveLength(2);
    // Three accounts at two to a page leave one for page 2: the first to sign up, as the list runs
    // from newest to oldest.
    const later = await service.call(
      get('/admin/userList', { ...range, pageSize: '2', page: '2' }, operatorToken),
    );
    const user = later.body.data[0];
    expect(user).toMatchObject({
      phone: '137****4001',
      register_version: '1.0.0',
      latest_version: '1.0.2',
      latest_device_name: '小米 14',
      device_id: 'dev-a',
      perpetual_vip: false,
    });
    expect(user.latest_ip).toBeTruthy();

    const before = await service.call(
      get(
        '/admin/userList',
        { start_at: '2026-03-01', end_at: '2026-03-01', pageSize: '20', page: '1' },
        operatorToken,
      ),
    );
    expect([before.body.total, before.body.data]).toEqual([0, []]);
  });

  it('lists the orders of the range with the price in yuan and the gateway by name', async () => {
    const buyer = await userId('13700004001');
    // The paid flag sets status and paid_at together, so a test order can't be paid without a
    // time. The price is in fen: 990 must come back as 9.9 yuan.
    const order = (order_sn: string, created_at: string, paid: boolean, pay_gateway: number) => ({
      order_sn,
      user_id: buyer,
      package_id: null,
      title: '月度会员',
      total_price_fen: 990,
      days: 30,
      perpetual: 0,
      pay_gateway,
      pay_method: 0,
      status: paid ? 4 : 1,
      trade_no: null,
      created_at,
      paid_at: paid ? created_at : null,
      cancelled_at: null,
      updated_at: created_at,
    });
    // SN3 is created at midnight, the first second after the range, so the total must be 2.
    await db()
      .insertInto('orders')
      .values([
        order('SN1', '2026-03-02 09:00:00', true, 0),
        order('SN2', '2026-03-02 11:00:00', false, 1),
        order('SN3', '2026-03-03 00:00:00', true, 0),
      ])
      .execute();
    const { body } = await service.call(
      get('/admin/orderList', { ...range, pageSize: '20', page: '1' }, operatorToken),
    );
    expect(body.total).toBe(2);
    // The newest order comes first, and the unpaid one carries no paid_at. The two gateway numbers
    // come back as names.
    expect(body.data).toEqual([
      {
        user_id: buyer,
        title: '月度会员',
        order_sn: 'SN2',
        total_price: 9.9,
        paidGateway: '支付宝',
      },
      {
        user_id: buyer,
        title: '月度会员',
        order_sn: 'SN1',
        total_price: 9.9,
        paid_at: '2026-03-02 09:00:00',
        paidGateway: '微信支付',
      },
    ]);
  });

  it('counts downloads, sign-ups and active users per channel', async () => {
    const event = (token: string | undefined, channel: string, device: string) =>
      service.call(
        send(
          'POST',
          '/n/applog',
          { name: '启动app', installChannel: channel, deviceUniqueId: device },
          token,
        ),
      );
    // Devices are counted, not events: dev-1 reports twice, before and after sign-in, and with
    // dev-2 that makes 2 downloads and 2 active.
    await event(undefined, 'Tencent', 'dev-1');
    await event(userToken, 'Tencent', 'dev-1');
    await event(undefined, 'Tencent', 'dev-2');
    await event(otherToken, 'HuaWei', 'dev-3');

    const { body } = await service.call(get('/admin/registerInfo', range, operatorToken));
    expect(body.errCode).toBe(0);
    // Keyed by channel, so the order of the rows doesn't matter.
    const byChannel = Object.fromEntries(
      body.data.map((row: { source: string }) => [row.source, row]),
    );
    expect(byChannel.Tencent).toEqual({ source: 'Tencent', download: 2, register: 0, active: 2 });
    expect(byChannel.HuaWei).toEqual({ source: 'HuaWei', download: 1, register: 0, active: 1 });
    // The test sign-ups came from "DouYin".
    expect(byChannel.DouYin).toEqual({ source: 'DouYin', download: 0, register: 3, active: 0 });

    // A day later dev-1 is known already, so it counts as active but not as a new download.
    // Channels with nothing to count that day have no row.
    service.clock.advance(24 * 60 * 60 * 1000);
    await event(userToken, 'Tencent', 'dev-1');
    const next = await service.call(
      get('/admin/registerInfo', { start_at: '2026-03-03', end_at: '2026-03-03' }, operatorToken),
    );
    expect(next.body.data).toEqual([{ source: 'Tencent', download: 0, register: 0, active: 1 }]);
  });

  // An end before its start, a day that February doesn't have, and a date without its leading
  // zeros.
  it.each([
    ['2026-03-05', '2026-03-01'],
    ['2026-02-30', '2026-03-01'],
    ['2026-3-1', '2026-03-01'],
  ])('refuses the range %s to %s', async (start_at, end_at) => {
    // The operator's token is used so that the refusal can't come from missing rights.
    const { body } = await service.call(
      get('/admin/registerInfo', { start_at, end_at }, operatorToken),
    );
    expect(body.errCode).toBe(400);
  });
});
