/*
 * Buys memberships through the service's routes and checks what becomes of the orders, from the
 * package list to paying, cancelling, expiry, refunds, simultaneous requests and order numbers.
 * `service`, `buyer` and `seededAt` are shared state, set anew before each test; the helpers read
 * them when called, so a test that restarts the service goes on using the same helpers. The usual
 * path is `buy`, then `checkoutOf` to take the order number and secret out of the answer, then
 * `settle`, then `orderState` or `account` to see the result. Time passes by advancing the
 * service's clock, not by waiting.
 */
import path from 'node:path';

import { sql, Migrator } from 'kysely';

import { databaseOf } from '../src/config';
import { migrate, openDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { demoPurchase } from '../src/db/seed/purchase';
import { localDateTime } from '../src/lib/clock';
import { runMaintenance } from '../src/lib/maintenance';
import { orderNumbers } from '../src/lib/orderNumbers';
import { PayGateway, type CheckoutOrder, type PaymentProvider } from '../src/lib/payment';

import {
  get,
  send,
  smsLogin,
  startService,
  tempDir,
  testDatabase,
  type TestService,
} from './helpers';

import type { ServiceDeps } from '../src/app';
import type { ServiceConfig } from '../src/config';

const BUYER = '13800138001';
const OTHER = '13800138002';
/**
 * In milliseconds, the unit the clock's `now()` and `advance()` work in.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Reassigned by `restart`, so helpers must read these on use; a copy kept from before a restart
 * would point at a closed service or carry its token.
 */
let service: TestService;
let buyer: string;
let seededAt: number;

beforeEach(async () => {
  service = await startService();
  // Taken once and handed to the seed, so that the end of the offer can be worked out exactly: it
  // lies three days after this moment.
  seededAt = service.clock.now();
  await demoPurchase.run(service.app.services.db, seededAt);
  buyer = await smsLogin(service, BUYER);
});
// Closes whichever service the variable holds by then, which after a restart is the newer one.
afterEach(() => service.app.close());

/**
 * A function and not a constant, because a restart swaps the service and its database handle with
 * it.
 */
const db = () => service.app.services.db;

/** The service again, with other settings or gateways, and the buyer signed in anew. */
async function restart(overrides: Partial<ServiceConfig> = {}, deps: ServiceDeps = {}) {
  // The old service has to be closed here: once the variable is overwritten, `afterEach` can no
  // longer reach it. `seededAt` keeps the time of the first seed, so the offer's end should not be
  // reckoned from it after a restart.
  await service.app.close();
  service = await startService(overrides, deps);
  await demoPurchase.run(db(), service.clock.now());
  buyer = await smsLogin(service, BUYER);
}

/**
 * Looks the id up by name, so tests need not know which ids the seed gave out. A name that was not
 * seeded throws here instead of showing up later as a refusal by the route.
 */
async function packageId(name: string): Promise<number> {
  const row = await db()
    .selectFrom('vip_packages')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Returns the answer as it comes, refusals included, so callers check `errCode` themselves. The
 * default token is evaluated on each call and therefore follows a restart.
 */
const buy = async (name: string, payGateway: unknown, token = buyer, more: object = {}) =>
  service.call(
    send(
      'POST',
      `/n/buy/${await packageId(name)}`,
      { pay_gateway: payGateway, pay_method: 1, ...more },
      token,
    ),
  );

const account = async (token = buyer) =>
  (await service.call(get('/n/account', {}, token))).body.data;

/** The checkout fields a payment page carries: from the WeChat address or the Alipay form. */
function checkoutOf(pay: unknown): { order_sn: string; secret: string } {
  // A string is the Alipay page, otherwise the answer is an object with the WeChat address. A
  // field that is not found becomes an empty text and does not throw.
  if (typeof pay === 'string') {
    // Relies on `value` following `name` directly, both in double quotes; a form written with its
    // attributes in another order would give empty fields.
    const field = (name: string) =>
      new RegExp(`name="${name}" value="([^"]*)"`).exec(pay)?.[1] ?? '';
    return { order_sn: field('order_sn'), secret: field('secret') };
  }
  const url = new URL((pay as { h5_url: string }).h5_url);
  return {
    order_sn: url.searchParams.get('order_sn') ?? '',
    secret: url.searchParams.get('secret') ?? '',
  };
}

/**
 * Sends no token: the order number and secret from the checkout are all the payer presents.
 */
const settle = (fields: { order_sn: string; secret: string }, action: 'pay' | 'cancel') =>
  service.call({ method: 'POST', url: '/pay/sim/settle', payload: { ...fields, action } });

/**
 * Gives the whole body and not just `data`, so that a refused read can be checked by its `errCode`
 * and message.
 */
const orderState = async (id: number, token = buyer) =>
  (await service.call(get(`/n/orders/${id}`, {}, token))).body;

/**
 * Counts the orders of all accounts. `Number` is there because a database driver may hand a count
 * back as text.
 */
const orderCount = async () =>
  Number(
    (
      await db()
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('packages', () => {
  it('lists the packages in order, at the offer prices while the offer runs', async () => {
    const { body } = await service.call(get('/n/vip'));
    expect(body.errCode).toBe(0);
    expect(body.discount_end_time).toBe(localDateTime(seededAt + 3 * DAY));
    // `toEqual` on the array fixes both the number of packages and their order, while
    // `objectContaining` leaves their other fields open.
    expect(body.data).toEqual([
      expect.objectContaining({
        name: '月度会员',
        price: 30,
        original_price: 30,
        days: 30,
        perpetual: false,
        recommend: false,
      }),
      expect.objectContaining({
        name: '季度会员',
        price: 58,
        original_price: 98,
        days: 90,
        recommend: true,
      }),
      expect.objectContaining({
        name: '终身会员',
        price: 99,
        original_price: 198,
        perpetual: true,
      }),
    ]);
  });

  it('after the offer, the regular prices and no end time', async () => {
    // Advancing by exactly three days lands on the end time itself, which already counts as after
    // the offer. The regular price is a third figure beside the two listed above: the quarterly
    // package goes from 58 to 68, not to its `original_price` of 98.
    service.clock.advance(3 * DAY);
    const { body } = await service.call(get('/n/vip'));
    expect(body.discount_end_time).toBe('');
    expect(body.data.map((p: { price: number }) => p.price)).toEqual([30, 68, 128]);
  });
});

describe('buying', () => {
  it('WeChat Pay answers the address of its payment page and the order', async () => {
    const { body } = await buy('季度会员', 0);
    expect(body.errCode).toBe(0);
    expect(body.data.pay.h5_url).toMatch(/^http:\/\/[^/]+\/pay\/sim\/wechat\?/);
    // Status 1 is an order waiting for payment. The other states met below are 4 paid, 5
    // cancelled, 6 expired and 7 waiting for a refund.
    expect(body.data.order).toMatchObject({
      id: expect.any(Number),
      title: '季度会员',
      total_price: 58,
      status: 1,
    });
    // The address is absolute, but `inject` hands the request straight to the app without a
    // network, so the path and query are enough.
    const page = await service.app.inject({
      method: 'GET',
      url: new URL(body.data.pay.h5_url).pathname + new URL(body.data.pay.h5_url).search,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('确认支付');
    expect(page.body).toContain('¥58.00');
  });

  it('Alipay answers the page itself, a form that goes on to the cashier', async () => {
    const { body } = await buy('终身会员', 1);
    expect(typeof body.data.pay).toBe('string');
    expect(body.data.pay).toMatch(
      /<form[^>]+method="post"[^>]+action="http:\/\/[^"]+\/pay\/sim\/alipay"/,
    );
    const fields = checkoutOf(body.data.pay);
    // Posts the form fields url-encoded, as a browser does when it submits the form of the page
    // just answered.
    const page = await service.app.inject({
      method: 'POST',
      url: '/pay/sim/alipay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('支付宝');
    expect(page.body).toContain('¥99.00');
  });

  // Valid fields, from which the cases below depart in one respect at a time, so that a refusal
  // can be put down to that one change.
  const good = { pay_gateway: 0, pay_method: 1 };
  it.each([
    {
      case: 'without a token',
      id: '1',
      fields: good,
      token: false,
      errCode: 401,
      message: '请先登录',
    },
    {
      case: 'an unknown package',
      id: '999',
      fields: good,
      errCode: 404,
      message: '该套餐不存在或已下架',
    },
    {
      case: 'a gateway that does not exist',
      id: '1',
      fields: { ...good, pay_gateway: 2 },
      errCode: 400,
      message: '参数格式不正确：pay_gateway',
    },
    {
      case: 'another payment method',
      id: '1',
      fields: { ...good, pay_method: 2 },
      errCode: 400,
      message: '参数格式不正确：pay_method',
    },
    {
      case: 'no gateway field',
      id: '1',
      fields: { pay_method: 1 },
      errCode: 400,
      message: '缺少参数：pay_gateway',
    },
    {
      case: 'a package id that is no number',
      id: 'abc',
      fields: good,
      errCode: 400,
      message: '参数格式不正确：package_id',
    },
  ])('refuses $case and writes nothing', async ({ id, fields, token = true, errCode, message }) => {
    // A case without a `token` entry runs signed in, through the default of `true`; the first case
    // sets it to `false` and sends no token.
    const { body } = await service.call(
      send('POST', `/n/buy/${id}`, fields, token ? buyer : undefined),
    );
    expect(body).toMatchObject({ errCode, message });
    // The service is new for each case and nothing was bought before, so zero means the refused
    // request left no order behind.
    expect(await orderCount()).toBe(0);
  });

  it('without the simulated gateway (as in production) nothing can be bought', async () => {
    await restart({ simulatedPayments: false });
    // Gateway 0 is well formed, so the answer differs from the format error for gateway 2 above:
    // the value is understood, but no provider offers it.
    expect((await buy('月度会员', 0)).body).toMatchObject({
      errCode: 400,
      message: '暂不支持该支付方式',
    });
    expect(
      (
        await service.app.inject({
          method: 'POST',
          url: '/pay/sim/settle',
          payload: { order_sn: 'x', secret: 'y', action: 'pay' },
        })
      ).statusCode,
    ).toBe(404);
  });
});

describe('paying', () => {
  it('a paid order makes the buyer a member for its days, and the order list shows it', async () => {
    expect(await account()).toMatchObject({ vip: false, vip_expired_at: null });
    const { body } = await buy('季度会员', 0);
    const fields = checkoutOf(body.data.pay);
    // Buying alone changes nothing for the account; the order waits until the settle call below.
    expect((await orderState(body.data.order.id)).data.status).toBe(1);

    const paid = await settle(fields, 'pay');
    expect(paid.body.errCode).toBe(0);
    expect(paid.body.data.handoff).toMatch(/^weixin:\/\/wap\/pay\?/);
    expect((await orderState(body.data.order.id)).data).toMatchObject({
      status: 4,
      status_name: '已支付',
    });
    // Ninety days from the present time of the service's clock. The exact comparison relies on
    // that clock not moving between the payment and this line.
    expect(await account()).toMatchObject({
      vip: true,
      perpetual_vip: false,
      vip_expired_at: localDateTime(service.clock.now() + 90 * DAY),
    });

    const orders = (await service.call(get('/n/orders', { page: '1', pageSize: '20' }, buyer)))
      .body;
    expect(orders.meta).toEqual({ total: 1 });
    expect(orders.data).toEqual([
      expect.objectContaining({
        title: '季度会员',
        total_price: 58,
        status_name: '已支付',
        created_at: localDateTime(service.clock.now()),
      }),
    ]);
  });

  it('hands Alipay payments back to the "alipays:" address', async () => {
    const { body } = await buy('月度会员', 1);
    const paid = await settle(checkoutOf(body.data.pay), 'pay');
    expect(paid.body.data.handoff).toMatch(/^alipays:\/\/platformapi\/startapp\?/);
  });

  it('a second membership runs on from the end of the first, and membership ends by date', async () => {
    // Two packages of 30 days bought at the same moment. The second starts where the first ends,
    // giving 60 days; counted from the time of payment, both would end after 30.
    for (let i = 0; i < 2; i += 1) {
      const { body } = await buy('月度会员', 0);
      await settle(checkoutOf(body.data.pay), 'pay');
    }
    const end = localDateTime(service.clock.now() + 60 * DAY);
    expect(await account()).toMatchObject({ vip: true, vip_expired_at: end });
    // Exactly at the end time the membership is already over, yet the account goes on showing the
    // date it ended.
    service.clock.advance(60 * DAY);
    expect(await account()).toMatchObject({ vip: false, vip_expired_at: end });
  });

  it('a lifetime package makes a lifetime member, who cannot buy again', async () => {
    const { body } = await buy('终身会员', 1);
    await settle(checkoutOf(body.data.pay), 'pay');
    service.clock.advance(80 * DAY); // long past any timed package, within a sign-in's life
    expect(await account()).toMatchObject({ vip: true, perpetual_vip: true });
    expect((await buy('月度会员', 0)).body).toMatchObject({
      errCode: 409,
      message: '您已是永久会员，无需再次购买',
    });
  });

  it('refuses to pay an order twice, and the membership is granted once', async () => {
    const { body } = await buy('月度会员', 0);
    const fields = checkoutOf(body.data.pay);
    await settle(fields, 'pay');
    expect((await settle(fields, 'pay')).body).toMatchObject({
      errCode: 409,
      message: '订单已支付，请勿重复支付',
    });
    // Cancelling after payment is refused as well, with a message of its own, so a late cancel
    // cannot undo a paid order.
    expect((await settle(fields, 'cancel')).body).toMatchObject({
      errCode: 409,
      message: '订单已支付，无法取消',
    });
    // Still 30 days and not 60: the second payment did not extend the membership.
    expect((await account()).vip_expired_at).toBe(localDateTime(service.clock.now() + 30 * DAY));
  });

  it('a cancelled order cannot be paid, and its page says so', async () => {
    const { body } = await buy('月度会员', 0);
    const fields = checkoutOf(body.data.pay);
    // Cancelling also answers an address that leads back to the payment app, just as paying does.
    expect((await settle(fields, 'cancel')).body.data.handoff).toMatch(/^weixin:/);
    expect((await settle(fields, 'pay')).body).toMatchObject({
      errCode: 409,
      message: '订单已取消，无法支付',
    });
    expect((await orderState(body.data.order.id)).data).toMatchObject({
      status: 5,
      status_name: '已取消',
    });
    expect(await account()).toMatchObject({ vip: false });
    // With the right secret the page of a cancelled order still opens; it states the cancellation
    // and drops the confirm button's text.
    const page = await service.app.inject({
      method: 'GET',
      url: `/pay/sim/wechat?${new URLSearchParams(fields)}`,
    });
    expect(page.body).toContain('该订单已取消');
    expect(page.body).not.toContain('确认支付');
  });

  // Each function spoils one field of a real checkout and leaves the other as it was.
  it.each([
    [
      'a wrong secret',
      (f: { order_sn: string; secret: string }) => ({ ...f, secret: `${f.secret}x` }),
    ],
    ['no secret', (f: { order_sn: string; secret: string }) => ({ ...f, secret: '' })],
    ['an unknown order', (f: { order_sn: string; secret: string }) => ({ ...f, order_sn: 'Q1' })],
  ])('settling with %s is refused and the order waits on', async (_case, change) => {
    const { body } = await buy('月度会员', 0);
    const fields = change(checkoutOf(body.data.pay));
    // The three cases share one answer, so it does not tell whether the order number or the secret
    // was wrong.
    expect((await settle(fields, 'pay')).body).toMatchObject({
      errCode: 404,
      message: '支付链接无效或已失效',
    });
    const page = await service.app.inject({
      method: 'GET',
      url: `/pay/sim/wechat?${new URLSearchParams(fields)}`,
    });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('支付链接无效或已失效');
    // A failed attempt must not use up the order: it is still waiting and can be paid with the
    // right secret.
    expect((await orderState(body.data.order.id)).data.status).toBe(1);
  });

  it('keeps no checkout secret in the clear', async () => {
    const { body } = await buy('月度会员', 0);
    const { secret } = checkoutOf(body.data.pay);
    const rows = await db().selectFrom('orders').selectAll().execute();
    // Searches the rows as one text, which covers columns added later too. It cannot pass by a
    // missing secret, since every text contains the empty one.
    expect(JSON.stringify(rows)).not.toContain(secret);
  });
});

const MINUTE = 60_000;

/** The WeChat cashier page of a checkout, as the payer's browser opens it. */
const wechatPage = (fields: { order_sn: string; secret: string }) =>
  service.app.inject({ method: 'GET', url: `/pay/sim/wechat?${new URLSearchParams(fields)}` });

/** The Alipay cashier page of a checkout, as the Alipay answer's form posts it. */
const alipayPage = (fields: { order_sn: string; secret: string }) =>
  service.app.inject({
    method: 'POST',
    url: '/pay/sim/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/**
 * Looks across all accounts, so the result stands for the buyer only as long as nobody else orders
 * in the test. `perpetual` is stored as 0 or 1.
 */
const waitingLifetimeOrders = async () =>
  (
    await db()
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 1)
      .where('perpetual', '=', 1)
      .execute()
  ).map((row) => row.id);

describe('lifetime orders', () => {
  it('a new one replaces the one still waiting, whose page then takes no payment', async () => {
    const first = (await buy('终身会员', 0)).body.data;
    const second = (await buy('终身会员', 1)).body.data;
    // The gateways differ, 0 and then 1, so the replacement goes by account and kind of package,
    // not by payment provider.
    expect(await waitingLifetimeOrders()).toEqual([second.order.id]);
    expect((await orderState(first.order.id)).data).toMatchObject({
      status: 5,
      status_name: '已取消',
    });
    expect((await settle(checkoutOf(first.pay), 'pay')).body).toMatchObject({
      errCode: 409,
      message: '订单已取消，无法支付',
    });
    expect((await settle(checkoutOf(second.pay), 'pay')).body.errCode).toBe(0);
    expect(await account()).toMatchObject({ perpetual_vip: true });
  });

  it('once paid, the account’s other waiting orders close and take no payment', async () => {
    const monthly = (await buy('月度会员', 0)).body.data;
    const lifetime = (await buy('终身会员', 0)).body.data;
    await settle(checkoutOf(lifetime.pay), 'pay');
    // Paying for the lifetime package closed the monthly order too. Left open, it could still take
    // money for days a lifetime member has no use for.
    expect((await orderState(monthly.order.id)).data.status_name).toBe('已取消');
    expect((await settle(checkoutOf(monthly.pay), 'pay')).body.message).toBe(
      '订单已取消，无法支付',
    );
    expect(await account()).toMatchObject({ perpetual_vip: true, vip_expired_at: null });
  });

  it.each(['月度会员', '终身会员'])('a lifetime member places no order for %s', async (name) => {
    await settle(checkoutOf((await buy('终身会员', 0)).body.data.pay), 'pay');
    const before = await orderCount();
    // Compares the whole body, so a refusal that carried order data or a checkout address would
    // fail here.
    expect((await buy(name, 1)).body).toEqual({
      errCode: 409,
      message: '您已是永久会员，无需再次购买',
      data: {},
    });
    expect(await orderCount()).toBe(before);
  });
});

describe('the time to pay', () => {
  it.each([
    { gateway: 0, minutes: 30, page: wechatPage },
    { gateway: 1, minutes: 30, page: alipayPage },
    { gateway: 0, minutes: 5, page: wechatPage },
  ])(
    'gateway $gateway, $minutes minutes: then the order expires, its page and secret work no more',
    async ({ gateway, minutes, page }) => {
      // The half-hour cases run on the service's default; the others set `orderTtlMs`. The restart
      // has to come before buying, since it replaces both the service and the buyer's token.
      if (minutes !== 30) await restart({ orderTtlMs: minutes * MINUTE });
      const { body } = await buy('季度会员', gateway);
      const fields = checkoutOf(body.data.pay);
      // Stops one millisecond short of the limit. With 5 minutes that is 299,999 ms, and the order
      // can still be paid; at 300,000 ms it has expired, so the deadline itself is already too
      // late.
      service.clock.advance(minutes * MINUTE - 1);
      expect((await page(fields)).statusCode).toBe(200);
      expect((await orderState(body.data.order.id)).data.status).toBe(1);

      service.clock.advance(1);
      const expired = await page(fields);
      expect(expired.statusCode).toBe(404);
      expect(expired.body).toContain('支付链接无效或已失效');
      for (const action of ['pay', 'cancel'] as const) {
        expect((await settle(fields, action)).body).toEqual({
          errCode: 404,
          message: '支付链接无效或已失效',
          data: {},
        });
      }
      // The order reads as expired although this test does not run the maintenance, so buyers do
      // not depend on when that job comes round.
      expect((await orderState(body.data.order.id)).data).toMatchObject({
        status: 6,
        status_name: '已过期',
        paid_at: null,
      });
      expect(await account()).toMatchObject({ vip: false });
    },
  );

  it('the maintenance closes the orders whose time has run out, and only those', async () => {
    const old = (await buy('月度会员', 0)).body.data.order.id;
    // The first order is 20 + 10 = 30 minutes old when the maintenance runs, just at its limit,
    // and the second is 10 minutes old.
    service.clock.advance(20 * MINUTE);
    const recent = (await buy('月度会员', 0)).body.data.order.id;
    service.clock.advance(10 * MINUTE);
    await runMaintenance(service.app.services);
    // Reads the rows themselves: the orders route reports an expired order without the
    // maintenance, so it could not show that the job stored the new status.
    const rows = await db().selectFrom('orders').select(['id', 'status']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: old, status: 6 },
      { id: recent, status: 1 },
    ]);
  });
});

it('gives the orders waiting before the time to pay came in its time, one lifetime order each', async () => {
  // A database of its own, apart from the one behind `service`, because this test has to stop
  // half-way through the migrations.
  const older = openDatabase(
    databaseOf(await testDatabase({ dbPath: path.join(tempDir(), 'quillo.db') })),
  );
  const migrator = new Migrator({ db: older, provider: migrationProvider });
  // Stops at the step where orders have no `expires_ms` yet. Kysely's migrator returns a failure
  // as `error` and does not throw, so it has to be checked.
  expect((await migrator.migrateTo('0030_purchase')).error).toBeUndefined();
  const at = '2026-03-02 10:00:00';
  const { id: userId } = await older
    .insertInto('users')
    .values({
      phone: null,
      nickname: '老用户',
      vip_until: null,
      password_hash: null,
      cancelled_at: null,
      cancel_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // A row as it looked at that step. The order number doubles as the title, and a lifetime order
  // has 0 days.
  const order = (sn: string, perpetual: number, status: number) => ({
    order_sn: sn,
    user_id: userId,
    title: sn,
    total_price_fen: 100,
    days: perpetual ? 0 : 30,
    perpetual,
    pay_gateway: 0,
    pay_method: 1,
    status,
    trade_no: null,
    created_at: at,
    paid_at: null,
    cancelled_at: null,
    updated_at: at,
  });
  // Two lifetime orders waiting side by side, which later steps no longer allow, next to a waiting
  // monthly order and a paid one that should both keep their status.
  await older
    .insertInto('orders')
    .values([order('L1', 1, 1), order('L2', 1, 1), order('M1', 0, 1), order('P1', 0, 4)])
    .execute();
  // The system time, because `migrate` is given no clock here; taken before the call, it is a
  // lower bound for whatever moment the migration uses.
  const before = Date.now();
  await migrate(older);
  const rows = await older
    .selectFrom('orders')
    .select(['order_sn', 'status', 'expires_ms'])
    .orderBy('order_sn')
    .execute();
  // Of the two lifetime orders the one inserted later stays and the earlier is cancelled. M1 waits
  // on beside it, since the limit of one concerns lifetime orders.
  expect(rows.map(({ order_sn, status }) => [order_sn, status])).toEqual([
    ['L1', 5],
    ['L2', 1],
    ['M1', 1],
    ['P1', 4],
  ]);
  const waiting = rows.filter((row) => row.status === 1).map((row) => row.expires_ms);
  // The time to pay counts from the migration and not from `created_at`, so old orders get their
  // full half hour instead of expiring at once.
  for (const expires of waiting) expect(expires).toBeGreaterThanOrEqual(before + 30 * MINUTE);
  // `afterEach` closes the service alone, so this connection has to be closed here.
  await older.destroy();
});

describe('a gateway whose provider takes the money before it reports', () => {
  // Filled by the provider below and read by the tests. It is emptied in place before each test,
  // because the provider holds on to this very array.
  const checkouts: CheckoutOrder[] = [];
  /** Its checkout notes what it was given; its notice settles money already captured. */
  const capturing: PaymentProvider = {
    gateways: [
      {
        id: PayGateway.wechat,
        name: '测试支付',
        async checkout(order, origin) {
          checkouts.push(order);
          return { pay: { h5_url: `${origin}/pay/test?sn=${order.orderSn}` }, gatewayRef: '' };
        },
      },
    ],
    async routes(app, ledger) {
      app.post<{ Body: { order_sn: string; trade_no: string } }>(
        '/pay/test/notify',
        async (request) => {
          const { order_sn: orderSn, trade_no: tradeNo } = request.body;
          // Reports the order's own amount, so the sum matches what is owed and the outcome
          // depends on the order's state. For an unknown order the amount is undefined.
          const order = await ledger.findOrder(orderSn);
          // `captured` tells the ledger that the money has already been taken. An order that can
          // no longer be paid then ends as a refund owed, where the simulated cashier would simply
          // be refused.
          const outcome = await ledger.settle(orderSn, 'paid', {
            amountFen: order?.amountFen,
            tradeNo,
            captured: true,
          });
          return { result: outcome.result };
        },
      );
    },
  };
  const notify = async (orderSn: string, tradeNo: string) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/pay/test/notify',
        payload: { order_sn: orderSn, trade_no: tradeNo },
      })
    ).json().result;
  // Reads the row directly, to check the stored trade number and payment time beside the status.
  const stored = (id: number) =>
    db()
      .selectFrom('orders')
      .select(['status', 'trade_no', 'paid_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  // Runs after the outer `beforeEach`, so a default service is already up and is replaced by one
  // whose payments go through the capturing provider.
  beforeEach(async () => {
    checkouts.length = 0;
    await restart({}, { payments: capturing });
  });

  it('is told when the order expires, and its notice in time makes a member once', async () => {
    const { order } = (await buy('月度会员', 0)).body.data;
    expect(checkouts).toEqual([
      expect.objectContaining({
        orderSn: order.order_sn,
        expiresMs: service.clock.now() + 30 * MINUTE,
      }),
    ]);
    // The entries of the array are awaited in turn, so the second notice goes out after the first
    // was answered. Providers may repeat a notice; the repeat is recognised and adds no further 30
    // days.
    expect([await notify(order.order_sn, 'T1'), await notify(order.order_sn, 'T1')]).toEqual([
      'paid',
      'already-paid',
    ]);
    expect(await account()).toMatchObject({
      vip: true,
      vip_expired_at: localDateTime(service.clock.now() + 30 * DAY),
    });
  });

  // Each function returns an order that has stopped waiting, one through time and one through a
  // newer lifetime order.
  it.each([
    [
      'an expired order',
      async () => {
        const { order } = (await buy('月度会员', 0)).body.data;
        service.clock.advance(30 * MINUTE);
        return order;
      },
    ],
    [
      'a lifetime order another one replaced',
      async () => {
        const { order } = (await buy('终身会员', 0)).body.data;
        await buy('终身会员', 0);
        return order;
      },
    ],
  ])('a late notice for %s grants nothing and keeps the trade to refund', async (_case, make) => {
    const order = await make();
    expect(await notify(order.order_sn, 'LATE1')).toBe('refund-due');
    // The trade number is kept because a refund has to name the payment it returns, while
    // `paid_at` stays null as the order never counted as paid.
    expect(await stored(order.id)).toEqual({ status: 7, trade_no: 'LATE1', paid_at: null });
    expect((await orderState(order.id)).data).toMatchObject({
      status: 7,
      status_name: '待退款',
    });
    expect(await account()).toMatchObject({ vip: false, perpetual_vip: false });
  });
});

describe('the order bound', () => {
  it('places twenty an hour for one account, and other accounts’ orders as ever', async () => {
    const answers = [];
    // The clock is not advanced, so all 21 attempts fall within one hour. `i % 2` alternates the
    // gateways, which shows that they share one bound.
    for (let i = 0; i < 21; i += 1) answers.push((await buy('月度会员', i % 2)).body.errCode);
    expect(answers).toEqual([...Array(20).fill(0), 429]);
    expect((await buy('月度会员', 0)).body.message).toBe('下单过于频繁，请稍后再试');
    // Two of the 22 attempts were refused, and neither left a row.
    expect(await orderCount()).toBe(20);
    const other = await smsLogin(service, OTHER);
    expect((await buy('月度会员', 0, other)).body.errCode).toBe(0);
    // A full hour later the twenty earlier orders no longer count, and the account can order
    // again.
    service.clock.advance(60 * MINUTE);
    expect((await buy('月度会员', 0)).body.errCode).toBe(0);
  });
});

// Requests that meet in the database at once, as they do from several instances.
describe('at the same time', () => {
  // Starts all the calls before awaiting any of them, so that they overlap.
  const at = <T>(count: number, work: (index: number) => Promise<T>) =>
    Promise.all(Array.from({ length: count }, (_, index) => work(index)));
  beforeEach(async () => {
    // Ten trivial queries at once beforehand: where the database keeps a pool, its connections are
    // then open, and the requests below meet in the database instead of queueing to connect.
    await at(10, () => sql`SELECT 1`.execute(db()));
  });

  it('pays an order once, however many payments of it arrive', async () => {
    const { body } = await buy('季度会员', 0);
    const answers = await at(8, () => settle(checkoutOf(body.data.pay), 'pay'));
    // Which of the eight wins is left to chance, so the answers are counted and not compared by
    // position. Had each one been granted, the membership would run 720 days instead of 90.
    expect(answers.filter((answer) => answer.body.errCode === 0)).toHaveLength(1);
    expect(answers.filter((answer) => answer.body.errCode === 409)).toHaveLength(7);
    expect((await account()).vip_expired_at).toBe(localDateTime(service.clock.now() + 90 * DAY));
  });

  it('leaves one lifetime order waiting of many placed at once', async () => {
    const answers = await at(8, () => buy('终身会员', 0));
    // Each of the eight is placed successfully; the later ones cancel those before them, which
    // leaves a single order waiting.
    expect(answers.map((answer) => answer.body.errCode)).toEqual(Array(8).fill(0));
    expect(await waitingLifetimeOrders()).toHaveLength(1);
  });

  it('makes a lifetime member once when lifetime orders are placed and paid at once', async () => {
    const first = (await buy('终身会员', 0)).body.data;
    // Index 0 pays the first order while indexes 1 to 8 place new ones. Either the payment wins
    // and later orders are refused, or a new order cancels the first before it is paid; both are
    // valid outcomes.
    const answers = await at(9, (index) =>
      index === 0 ? settle(checkoutOf(first.pay), 'pay') : buy('终身会员', index % 2),
    );
    // Then whatever still waits is paid too: no second lifetime order goes through.
    const waiting = answers.slice(1).filter((answer) => answer.body.errCode === 0);
    // These settles may be refused, so their answers are not checked; what counts is the single
    // paid order found below, whichever it is.
    await at(waiting.length, (index) => settle(checkoutOf(waiting[index].body.data.pay), 'pay'));
    const paid = await db().selectFrom('orders').select('id').where('status', '=', 4).execute();
    expect(paid).toHaveLength(1);
    expect(await account()).toMatchObject({ perpetual_vip: true });
  });
});

describe('order numbers', () => {
  it('one instance gives out no number twice in a second, each as the providers take it', () => {
    const next = orderNumbers();
    // Months count from 0 in `Date`, so this is 2 March 2026 at 10:00 local time, the
    // `20260302100000` in the pattern below.
    const now = new Date(2026, 2, 2, 10, 0, 0).getTime();
    const numbers = Array.from({ length: 100_000 }, () => next(now));
    expect(new Set(numbers).size).toBe(numbers.length);
    // WeChat Pay and Alipay take up to 32 letters and digits.
    for (const number of numbers.slice(0, 3)) expect(number).toMatch(/^Q20260302100000\d{11}$/);
  });

  it('many orders placed at once, in the same second, each answer with a number of its own', async () => {
    // Four accounts share the 40 orders, ten each, which keeps every account under its bound of
    // twenty an hour.
    const phones = ['13900139001', '15000150002', '18600186003', '17700177004'];
    const tokens = await Promise.all(phones.map((phone) => smsLogin(service, phone)));
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, index) => buy('月度会员', index % 2, tokens[index % 4])),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(200));
    const numbers = answers.map((answer) => answer.body.data.order.order_sn);
    expect(new Set(numbers).size).toBe(40);
    const stored = await db().selectFrom('orders').select('order_sn').execute();
    // The numbers answered are the very ones stored, so no buyer was given a number that was
    // replaced afterwards.
    expect(new Set(stored.map((row) => row.order_sn))).toEqual(new Set(numbers));
  });

  // A new lifetime order cancels the one waiting (status 5), and only when it is placed.
  it.each([
    [
      'drawn again, and the order takes the next one',
      ['Q1', 'Q1', 'Q1', 'Q2'],
      {
        月度会员: [
          ['Q1', 1],
          ['Q2', 1],
        ],
        终身会员: [
          ['Q1', 5],
          ['Q2', 1],
        ],
      },
    ],
    [
      'refused once five are taken, with nothing left behind',
      Array(6).fill('Q1'),
      { 月度会员: [['Q1', 1]], 终身会员: [['Q1', 1]] },
    ],
  ])('a number already taken is %s', async (_, drawn, expected) => {
    // The queue the service draws its order numbers from, in place of the real generator. Once it
    // is empty it gives `Q9`, which is free: a sixth draw in the refused case would succeed and
    // fail the test.
    const numbers: string[] = [];
    await restart({}, { orderNumbers: () => numbers.shift() ?? 'Q9' });
    for (const name of ['月度会员', '终身会员'] as const) {
      // Refilled in place, because the restarted service draws from this same array. The first
      // purchase takes one `Q1`; the second meets `Q1` twice and then gets `Q2`, or meets it five
      // times and gives up.
      numbers.splice(0, numbers.length, ...drawn);
      const gateway = name === '终身会员' ? 1 : 0;
      expect((await buy(name, gateway)).body.data.order.order_sn).toBe('Q1');
      const { body } = await buy(name, gateway);
      const orders = await db()
        .selectFrom('orders')
        .select(['order_sn', 'status'])
        .orderBy('id')
        .execute();
      // In the refused case the earlier lifetime order is still at status 1: the cancellation that
      // goes with a new order must not outlast the failure to place it.
      expect(orders.map((order) => [order.order_sn, order.status])).toEqual(expected[name]);
      if (expected[name].length === 2) {
        expect(body.data.order.order_sn).toBe('Q2');
        // The payment page has to carry the number finally stored; one made out for the first draw
        // would lead to someone's earlier order.
        expect(checkoutOf(body.data.pay).order_sn).toBe('Q2');
      } else {
        expect(body).toMatchObject({ errCode: 409, message: '订单号生成失败，请稍后再试' });
      }
      // Empties the table so that `Q1` is free again for the next package.
      await db().deleteFrom('orders').execute();
    }
  });
});

describe('orders of other users', () => {
  it('another user can neither read an order nor see it listed', async () => {
    const { body } = await buy('月度会员', 0);
    const other = await smsLogin(service, OTHER);
    // The same kind of answer as for an order that does not exist, so it does not reveal that the
    // id is taken.
    expect(await orderState(body.data.order.id, other)).toMatchObject({
      errCode: 404,
      message: '订单不存在',
    });
    const orders = (await service.call(get('/n/orders', { page: '1', pageSize: '20' }, other)))
      .body;
    expect(orders).toMatchObject({ errCode: 0, data: [], meta: { total: 0 } });
  });

  it('pages the orders, newest first', async () => {
    // Placed one after another, since the order of the list is checked. The clock is not advanced
    // in between, so creation times alone may not tell them apart.
    for (const name of ['月度会员', '季度会员', '终身会员']) await buy(name, 0);
    const page = async (n: number) =>
      (await service.call(get('/n/orders', { page: String(n), pageSize: '2' }, buyer))).body;
    expect((await page(1)).data.map((o: { title: string }) => o.title)).toEqual([
      '终身会员',
      '季度会员',
    ]);
    // The second page holds the one order left over, while `total` counts all three and not those
    // on the page.
    expect(await page(2)).toMatchObject({
      data: [expect.objectContaining({ title: '月度会员', status_name: '待支付' })],
      meta: { total: 3 },
    });
  });
});

it('serves the customer-service page with the WeChat account and a way into WeChat', async () => {
  const page = await service.app.inject({ method: 'GET', url: '/service.html' });
  expect(page.statusCode).toBe(200);
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  expect(page.body).toContain(service.config.serviceWechatId);
  expect(page.body).toContain('href="weixin://"');
});
