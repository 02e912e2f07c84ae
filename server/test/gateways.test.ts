import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { readConfig } from '../src/config';
import { demoPurchase } from '../src/db/seed/purchase';
import { createLedger, createPayments, PayGateway } from '../src/lib/payment';
import { runPaymentUpkeep } from '../src/lib/payment/providers';
import { readGatewaySettings } from '../src/lib/payment/settings';

import { get, send, smsLogin, startService, tempDir, type TestService } from './helpers';
import { startAlipayStandIn, type AlipayStandIn } from './providers/alipay';
import { startWechatStandIn, type WechatStandIn } from './providers/wechat';

import type { AddressInfo } from 'node:net';

/*
 * The real gateways, unchanged, against local stand-ins of WeChat Pay and Alipay that speak
 * their wire formats with keys made for the test: the service listens, the stand-ins call its
 * notification routes as the providers do.
 */

const BUYER = '13800138011';
const MONTH = '月度会员';
/**
 * In fen, hundredths of a yuan: 3000 is 30.00 yuan.
 */
const MONTH_FEN = 3000;

let wechat: WechatStandIn;
let alipay: AlipayStandIn;
/**
 * These three belong together: a restarted service has a new port and needs a new login, so
 * `restartWith` replaces them all.
 */
let service: TestService;
let buyer: string;
let host: string;

beforeAll(async () => {
  wechat = await startWechatStandIn();
  alipay = await startAlipayStandIn();
});
afterAll(async () => {
  await wechat.close();
  await alipay.close();
});

beforeEach(async () => {
  service = await startService({
    simulatedPayments: false,
    gateways: readGatewaySettings({ ...wechat.env, ...alipay.env }),
  });
  // Must come before any order, because `buy` looks its package up by name and throws when there
  // is none.
  await demoPurchase.run(service.app.services.db, service.clock.now());
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  host = `127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  buyer = await smsLogin(service, BUYER);
});
afterEach(() => service.app.close());

/**
 * A function and not a constant, since `service` changes with each test and restart.
 */
const db = () => service.app.services.db;

/** A request as it reaches the listening service (its origin is in the notification address). */
const at = <T extends { headers?: object }>(options: T): T => ({
  ...options,
  headers: { ...options.headers, host },
});

async function buy(gateway: number, name = MONTH) {
  const { id } = await db()
    .selectFrom('vip_packages')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  // The host header carries the real port, from which the notification address is built; without
  // it the provider could not reach this service.
  const { body } = await service.call(
    at(send('POST', `/n/buy/${id}`, { pay_gateway: gateway, pay_method: 1 }, buyer)),
  );
  expect(body.errCode).toBe(0);
  return body.data as { pay: unknown; order: { id: number; order_sn: string } };
}

/**
 * Reads the status through the API, which may ask the provider and settle the order on the way. In
 * these tests 1 is unpaid, 4 paid, 6 expired and 7 paid too late.
 */
const orderState = async (id: number) =>
  (await service.call(at(get(`/n/orders/${id}`, {}, buyer)))).body.data.status as number;

const account = async () =>
  (await service.call(get('/n/account', {}, buyer))).body.data as { vip: boolean };

/**
 * Reads the row directly and so, unlike `orderState`, cannot trigger a status query.
 */
const storedOrder = (orderSn: string) =>
  db().selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirstOrThrow();

const vipUntil = async () =>
  (
    await db()
      .selectFrom('users')
      .select('vip_until')
      .where('phone', '=', BUYER)
      .executeTakeFirstOrThrow()
  ).vip_until;

/** The Alipay page the app shows goes on to this address, which opens Alipay's cashier. */
function alipayAddress(pay: unknown): string {
  // The link is taken from HTML, where & is written &amp;, so the entities must be decoded before
  // the signed address can be used. Without a link the result is empty and the caller's check on
  // the address fails.
  const href = /id="alipay-pay" href="([^"]*)"/.exec(String(pay))?.[1] ?? '';
  return href
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"');
}

/** Each provider as the tests drive it: its order opened at the provider, paid, notified. */
const providers = [
  {
    name: 'WeChat Pay',
    gateway: PayGateway.wechat,
    // For WeChat Pay it is enough to check the address; nothing is fetched.
    async open(pay: unknown) {
      const address = (pay as { h5_url: string }).h5_url;
      expect(address.startsWith(`${wechat.baseUrl}/pay/h5?prepay_id=`)).toBe(true);
    },
    pay: (orderSn: string) => wechat.pay(orderSn),
    amountOf: (orderSn: string) => wechat.trades.get(orderSn)?.total,
    stateOf: (orderSn: string) => wechat.trades.get(orderSn)?.trade_state,
    // Drops the Beijing offset so that both providers' expiries compare as the same local time
    // text.
    expiryOf: (orderSn: string) => wechat.trades.get(orderSn)?.time_expire.replace(/\+08:00$/, ''),
    closed: 'CLOSED',
    /** Notifications the service must refuse, as changes to a good one. */
    refusals: {
      'signed with another key': { forged: true },
      'for another amount': {
        transaction: { amount: { total: 1, payer_total: 1, currency: 'CNY' } },
      },
      'for another merchant': { transaction: { mchid: '1900000999' } },
      'for another app id': { transaction: { appid: 'wx0000000000000000' } },
      'recorded an hour ago and sent again': { timestamp: Math.floor(Date.now() / 1000) - 3600 },
    } as Record<string, NonNullable<Parameters<WechatStandIn['notice']>[1]>>,
    /** Sends a notification; true when the service took it. */
    async notify(orderSn: string, changes = {}) {
      // WeChat Pay judges acceptance by the HTTP status: any 2xx counts as taken.
      const status = await wechat.deliver(orderSn, wechat.notice(orderSn, changes));
      return status >= 200 && status < 300;
    },
    refunds: () => wechat.refunds.map((refund) => refund.out_refund_no),
    closes: (orderSn: string) =>
      wechat.calls.filter((call) => call.endsWith(`/${orderSn}/close`)).length,
  },
  {
    name: 'Alipay',
    gateway: PayGateway.alipay,
    async open(pay: unknown) {
      const address = alipayAddress(pay);
      expect(address.startsWith(`${alipay.baseUrl}/gateway.do?`)).toBe(true);
      // Fetches the cashier page as the buyer's browser would; the tests do this before they read
      // or pay the trade.
      const page = await fetch(address);
      expect(await page.text()).toContain('确认付款');
    },
    pay: (orderSn: string) => alipay.pay(orderSn),
    amountOf: (orderSn: string) => {
      const amount = alipay.trades.get(orderSn)?.total_amount;
      // Alipay states yuan as text, so "30.00" becomes 3000 fen. Rounding is needed because 19.99
      // * 100 comes out slightly below 1999.
      return amount === undefined ? undefined : Math.round(Number(amount) * 100);
    },
    stateOf: (orderSn: string) => alipay.trades.get(orderSn)?.trade_status,
    // Alipay puts a space between date and time; a T makes it comparable with the ISO text.
    expiryOf: (orderSn: string) => alipay.trades.get(orderSn)?.time_expire.replace(' ', 'T'),
    closed: 'TRADE_CLOSED',
    refusals: {
      'signed with another key': { forged: true },
      'for another amount': { fields: { total_amount: '0.01' } },
      'for another merchant': { fields: { seller_id: '2088000000000001' } },
      'for another app id': { fields: { app_id: '2021000000000001' } },
    } as Record<string, NonNullable<Parameters<AlipayStandIn['notice']>[1]>>,
    async notify(orderSn: string, changes = {}) {
      // Here the answer's text decides and not its status: only the word success means the
      // notification was taken.
      return (await alipay.deliver(orderSn, alipay.notice(orderSn, changes))) === 'success';
    },
    refunds: () => alipay.refunds.map((refund) => refund.out_request_no),
    closes: (orderSn: string) =>
      alipay.calls.filter((call) => call === `alipay.trade.close ${orderSn}`).length,
  },
];

/** The service again, with these gateway settings over the stand-ins'. */
async function restartWith(env: Record<string, string>, simulatedPayments = false) {
  await service.app.close();
  service = await startService({
    simulatedPayments,
    gateways: readGatewaySettings({ ...wechat.env, ...alipay.env, ...env }),
  });
  await demoPurchase.run(service.app.services.db, service.clock.now());
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  host = `127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  buyer = await smsLogin(service, BUYER);
}

describe.each(providers)('$name', (provider) => {
  it('creates the order at the provider for its amount and settles it on a signed notification, once', async () => {
    const { pay, order } = await buy(provider.gateway);
    await provider.open(pay);
    expect(provider.amountOf(order.order_sn)).toBe(MONTH_FEN);
    // The provider's own end of the payment is the order's, in Beijing time.
    const expires = service.clock.now() + service.config.orderTtlMs;
    // Adding eight hours and printing as UTC gives Beijing clock time: 04:30:00Z reads 12:30:00.
    // The slice to 19 characters drops the milliseconds and the Z.
    expect(provider.expiryOf(order.order_sn)).toBe(
      new Date(expires + 8 * 3_600_000).toISOString().slice(0, 19),
    );
    expect(await orderState(order.id)).toBe(1);

    provider.pay(order.order_sn);
    expect(await provider.notify(order.order_sn)).toBe(true);
    expect(await orderState(order.id)).toBe(4);
    expect(await account()).toMatchObject({ vip: true });
    // Kept from the first notification, to show that the repeated one does not extend the
    // membership again.
    const until = await vipUntil();
    expect((await storedOrder(order.order_sn)).trade_no).toBeTruthy();

    // The same payment notified again: taken (so the provider stops), counted once.
    expect(await provider.notify(order.order_sn)).toBe(true);
    expect(await vipUntil()).toBe(until);
  });

  it.each(Object.keys(provider.refusals))('a notification %s settles nothing', async (refusal) => {
    const { pay, order } = await buy(provider.gateway);
    await provider.open(pay);
    // The trade really is paid at the provider, so the altered notification is the only thing that
    // can keep the order from settling.
    provider.pay(order.order_sn);
    expect(await provider.notify(order.order_sn, provider.refusals[refusal])).toBe(false);
    // The row is read directly on purpose: `orderState` could query the provider, find the payment
    // and settle the order by that path.
    expect((await storedOrder(order.order_sn)).status).toBe(1);
    expect(await account()).toMatchObject({ vip: false });
  });

  it('a payment whose notification has not come is found by the status query', async () => {
    const { pay, order } = await buy(provider.gateway);
    await provider.open(pay);
    expect(await orderState(order.id)).toBe(1);
    provider.pay(order.order_sn);
    // No notification was sent in between, so the change from 1 to 4 comes from the query this
    // read sets off.
    expect(await orderState(order.id)).toBe(4);
    expect(await account()).toMatchObject({ vip: true });
  });

  it('an order that expires unpaid is closed at the provider, once', async () => {
    const { pay, order } = await buy(provider.gateway);
    await provider.open(pay);
    service.clock.advance(service.config.orderTtlMs + 1000);
    const upkeep = () =>
      runPaymentUpkeep({
        db: db(),
        clock: service.clock,
        gateways: service.app.services.payments.gateways,
        ledger: createLedger(db(), service.clock),
        // Rethrows what upkeep would only report, so that a failed close or refund fails the test.
        report: (error) => {
          throw error;
        },
      });
    // The second run must find nothing left to do; the count of close calls below shows it.
    await upkeep();
    await upkeep();
    expect(provider.stateOf(order.order_sn)).toBe(provider.closed);
    expect(provider.closes(order.order_sn)).toBe(1);
    expect((await storedOrder(order.order_sn)).provider_closed_ms).not.toBeNull();
    expect(await orderState(order.id)).toBe(6);

    // Paid at the provider after all (a payment already under way): kept for a refund, asked once.
    const late = await buy(provider.gateway);
    await provider.open(late.pay);
    // No upkeep runs between this expiry and the payment, so the trade is still open at the
    // provider while the order's time is over.
    service.clock.advance(service.config.orderTtlMs + 1000);
    provider.pay(late.order.order_sn);
    // The notification is valid and must be taken although the order has expired; the payment is
    // recorded as status 7 and gives no membership.
    expect(await provider.notify(late.order.order_sn)).toBe(true);
    expect((await storedOrder(late.order.order_sn)).status).toBe(7);
    expect(await account()).toMatchObject({ vip: false });
    await upkeep();
    await upkeep();
    // Two upkeep runs, one refund, and the order number serves as its reference. The first order
    // does not appear, as it was never paid.
    expect(provider.refunds()).toEqual([late.order.order_sn]);
  });
});

describe('keys that do not match the provider', () => {
  // A valid RSA pair that simply is not the provider's: the settings load normally and the
  // mismatch shows only when a signature is checked.
  const otherKeys = () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    return {
      privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    };
  };

  it.each([
    [
      'a request not signed with the merchant key',
      { QUILLO_WECHAT_PRIVATE_KEY: otherKeys().privatePem },
    ],
    [
      'an answer not signed with the WeChat Pay key',
      { QUILLO_WECHAT_PLATFORM_KEY: otherKeys().publicPem },
    ],
  ])('WeChat Pay: a checkout with %s fails and leaves no order', async (_case, env) => {
    await restartWith(env);
    // The checkout is written out here because `buy` expects success.
    const { id } = await db()
      .selectFrom('vip_packages')
      .select('id')
      .where('name', '=', MONTH)
      .executeTakeFirstOrThrow();
    const { status, body } = await service.call(
      at(send('POST', `/n/buy/${id}`, { pay_gateway: PayGateway.wechat, pay_method: 1 }, buyer)),
    );
    expect({ status, errCode: body.errCode, message: body.message }).toEqual({
      status: 503,
      errCode: 503,
      message: '支付服务暂时不可用，请稍后再试',
    });
    // The whole table must be empty: an order the provider did not confirm may not stay behind.
    expect(await db().selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('Alipay: a status answer not signed with the Alipay key is not believed', async () => {
    // Only the key that checks Alipay's answers is replaced. Requests are still signed with the
    // right one, so the cashier page opens and the payment goes through.
    await restartWith({ QUILLO_ALIPAY_PUBLIC_KEY: otherKeys().publicPem });
    const { pay, order } = await buy(PayGateway.alipay);
    expect(await (await fetch(alipayAddress(pay))).text()).toContain('确认付款');
    alipay.pay(order.order_sn);
    expect(await orderState(order.id)).toBe(1);
    // Shows that the provider was really asked. Without this, a status of 1 could also mean that
    // no query was made.
    expect(alipay.calls).toContain(`alipay.trade.query ${order.order_sn}`);
  });
});

describe('the offer', () => {
  const h5 = async () => (await service.call(get('/n/startupConfig'))).body.data.h5;

  it('the wallet pages are offered while a gateway is configured, and WeChat Pay and Alipay replace the simulated ones', async () => {
    expect(await h5()).toBe(true);
    // Simulated payments are switched on here, yet only the two real gateways may appear in the
    // list.
    await restartWith({}, true);
    const prefixes = service.app.services.payments.gateways.map((gateway) => gateway.refPrefix);
    expect(prefixes).toEqual(['wxpay:', 'alipay:']);
    await service.app.close();
    // Assigned to `service` so that the hook after the test closes it; with neither real nor
    // simulated gateways the flag turns false.
    service = await startService({ simulatedPayments: false });
    expect(await h5()).toBe(false);
  });
});

describe('settings', () => {
  // A production environment that loads without any gateway; the tests below add payment settings
  // to it.
  const production = {
    NODE_ENV: 'production',
    QUILLO_RESPONSE_KEY: 'Prod-Key-16chars',
    QUILLO_SECRET: 'x'.repeat(40),
    QUILLO_PUBLIC_ORIGIN: 'https://quillo.example',
  };

  it('offers the gateways that are configured, and no simulated one in production', () => {
    const offered = (env: Record<string, string>) => {
      const config = readConfig({ ...production, ...env });
      return createPayments({
        simulated: config.simulatedPayments,
        gateways: config.gateways,
      }).gateways.map((gateway) => gateway.name);
    };
    expect(offered({})).toEqual([]);
    expect(offered(wechat.env)).toEqual(['微信支付']);
    expect(offered(alipay.env)).toEqual(['支付宝']);
    expect(offered({ ...wechat.env, ...alipay.env })).toEqual(['微信支付', '支付宝']);
  });

  it.each([
    [
      'QUILLO_WECHAT_APIV3_KEY',
      'QUILLO_WECHAT_APIV3_KEY (or QUILLO_WECHAT_APIV3_KEY_FILE) is missing',
    ],
    [
      'QUILLO_WECHAT_PLATFORM_KEY',
      'QUILLO_WECHAT_PLATFORM_KEY (or QUILLO_WECHAT_PLATFORM_KEY_FILE) is missing',
    ],
    ['QUILLO_WECHAT_MCHID', 'QUILLO_WECHAT_MCHID is missing'],
    [
      'QUILLO_ALIPAY_PUBLIC_KEY',
      'QUILLO_ALIPAY_PUBLIC_KEY (or QUILLO_ALIPAY_PUBLIC_KEY_FILE) is missing',
    ],
    ['QUILLO_ALIPAY_APP_ID', 'QUILLO_ALIPAY_APP_ID is missing'],
  ])('a gateway without %s refuses the start and says so', (missing, message) => {
    // Starts from complete settings for both gateways and removes one. A gateway with no settings
    // at all is just not offered, but one that is partly set must stop the start.
    const env: Record<string, string> = { ...production, ...wechat.env, ...alipay.env };
    delete env[missing];
    expect(() => readConfig(env)).toThrow(message);
  });

  it('reads keys from files, and as the consoles show them (bare Base64)', () => {
    const folder = tempDir();
    const file = path.join(folder, 'apiclient_key.pem');
    fs.writeFileSync(file, wechat.env.QUILLO_WECHAT_PRIVATE_KEY);
    // Strips the BEGIN and END lines and all whitespace, leaving the Base64 on a single line.
    const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');
    const env: Record<string, string> = {
      ...production,
      ...wechat.env,
      ...alipay.env,
      QUILLO_WECHAT_PRIVATE_KEY_FILE: file,
      QUILLO_ALIPAY_PRIVATE_KEY: bare(alipay.env.QUILLO_ALIPAY_PRIVATE_KEY),
      QUILLO_ALIPAY_PUBLIC_KEY: bare(alipay.env.QUILLO_ALIPAY_PUBLIC_KEY),
    };
    // The variable must go, because a key given both directly and as a file is refused, as the
    // last check here shows.
    delete env.QUILLO_WECHAT_PRIVATE_KEY;
    const { gateways } = readConfig(env);
    expect(gateways.wechat?.privateKey.asymmetricKeyType).toBe('rsa');
    expect(gateways.alipay?.privateKey.asymmetricKeyType).toBe('rsa');
    expect(gateways.alipay?.alipayPublicKey.type).toBe('public');
    expect(() => readConfig({ ...env, QUILLO_WECHAT_PRIVATE_KEY: 'x' })).toThrow(
      'Set QUILLO_WECHAT_PRIVATE_KEY or QUILLO_WECHAT_PRIVATE_KEY_FILE, not both',
    );
  });

  it('never quotes a key it cannot read', () => {
    const broken = 'not a key, but secret text';
    const env = { ...production, ...wechat.env, QUILLO_WECHAT_PRIVATE_KEY: broken };
    expect(() => readConfig(env)).toThrow('QUILLO_WECHAT_PRIVATE_KEY is not an RSA private key');
    // Given a text, toThrow looks for it within the error message, so this passes when the key is
    // not quoted. The line before proves that an error is thrown at all.
    expect(() => readConfig(env)).not.toThrow(broken);
  });
});
