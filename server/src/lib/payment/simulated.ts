/*
 * Plays both wallets' web payment within the service. A checkout creates a secret, places it in
 * what the app receives and returns its digest as `gatewayRef`. The cashier routes and the settle
 * route later load the order from the ledger and compare digests before acting. No state is kept
 * here between requests: the stored order links the steps, so its `gatewayRef` must be saved
 * before a payment page can open.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { ErrCode, fail, ok } from '../envelope';

import {
  alipayForm,
  cashierPage,
  cashierScript,
  invalidCheckoutPage,
  submitScript,
} from './simulatedPages';
import {
  PayGateway,
  type CheckoutOrder,
  type LedgerOrder,
  type PaymentGateway,
  type PaymentLedger,
  type PaymentProvider,
} from './types';

import type { FastifyInstance } from 'fastify';

/*
 * A gateway that needs no wallet: its cashier pages are pages of this service. Each order gets
 * a random checkout secret that only its payment page carries; the order keeps the secret's
 * digest, so the address alone lets a person pay, and nobody can settle an order by its number.
 * After the choice, the page hands over to the wallet's own address ("weixin:", "alipays:"), as
 * the real wallets do, and the app then asks the service for the order's state.
 */

const REF_PREFIX = 'sim:';

/**
 * Used both to make the stored reference and to check against it, so a change of format would
 * invalidate the pages of orders still waiting.
 */
function digest(secret: string): string {
  return REF_PREFIX + createHash('sha256').update(secret, 'utf8').digest('hex');
}

/**
 * Refuses an empty secret, and any order whose reference has another prefix, such as "wxpay:",
 * before hashing anything.
 */
function secretMatches(order: LedgerOrder, secret: string): boolean {
  if (!secret || !order.gatewayRef.startsWith(REF_PREFIX)) return false;
  const expected = Buffer.from(order.gatewayRef);
  const given = Buffer.from(digest(secret));
  // `timingSafeEqual` throws on buffers of unequal length, so the length test has to come first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/**
 * 24 bytes give 32 base64url characters without padding, well within the 128 that the route
 * schemas accept.
 */
function newSecret(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * The random tail keeps two numbers made in the same millisecond apart.
 */
function newTradeNo(): string {
  return `SIM${Date.now()}${randomBytes(4).toString('hex')}`;
}

/**
 * Any number other than Alipay's counts as "wechat", so a third gateway would need its own case
 * here.
 */
const walletOf = (gateway: number) => (gateway === PayGateway.alipay ? 'alipay' : 'wechat');

/** The address the wallet hands back to, as a real wallet app's own scheme. */
function handoffAddress(order: LedgerOrder, tradeNo: string): string {
  // Encoded so that the number cannot add parameters of its own: "A&B" becomes "A%26B".
  const sn = encodeURIComponent(order.orderSn);
  return order.gateway === PayGateway.alipay
    ? `alipays://platformapi/startapp?appId=quillo&order_sn=${sn}`
    : `weixin://wap/pay?prepayid=${encodeURIComponent(tradeNo)}&order_sn=${sn}`;
}

const wechat: PaymentGateway = {
  id: PayGateway.wechat,
  name: '微信支付',
  async checkout(order: CheckoutOrder, origin: string) {
    const secret = newSecret();
    const query = new URLSearchParams({ order_sn: order.orderSn, secret });
    return { pay: { h5_url: `${origin}/pay/sim/wechat?${query}` }, gatewayRef: digest(secret) };
  },
};

const alipay: PaymentGateway = {
  id: PayGateway.alipay,
  name: '支付宝',
  async checkout(order: CheckoutOrder, origin: string) {
    const secret = newSecret();
    // The field names must match what the cashier route reads from the posted form, and both
    // addresses must match routes registered below.
    return {
      pay: alipayForm(`${origin}/pay/sim/alipay`, `${origin}/pay/sim/submit.js`, {
        order_sn: order.orderSn,
        secret,
      }),
      gatewayRef: digest(secret),
    };
  },
};

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Neither field is required: an address lacking one still reaches `cashier`, which answers with
 * the invalid-link page rather than a schema error.
 */
const checkoutFields = {
  type: 'object',
  properties: { order_sn: text(64), secret: text(128) },
} as const;

interface CheckoutFields {
  order_sn?: string;
  secret?: string;
}

/**
 * Keyed by the results of `ledger.settle`, except that "not-found" also serves the settle route's
 * own 404. "expired" has no entry because it is answered before the lookup.
 */
const refusals: Record<string, string> = {
  'already-paid': '订单已支付，请勿重复支付',
  'already-cancelled': '订单已取消，无法支付',
  'already-member': '您已是永久会员，该订单无需支付',
  'amount-mismatch': '支付金额与订单不符',
  'not-found': '支付链接无效或已失效',
  'refund-due': '订单已关闭，款项将原路退回',
};

/** 6: the order's time to pay has run out; its page and secret work no more. */
const EXPIRED = 6;

export function createSimulatedPayments(): PaymentProvider {
  return {
    gateways: [wechat, alipay],
    async routes(app: FastifyInstance, ledger: PaymentLedger) {
      // The Alipay answer's form arrives as a browser form post.
      app.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string', bodyLimit: 4096 },
        (_request, body, done) => {
          // A repeated field keeps its last value: "secret=a&secret=b" gives { secret: 'b' }.
          done(null, Object.fromEntries(new URLSearchParams(String(body))));
        },
      );

      // Every failed check gives the same 404 page, so the answer doesn't reveal whether the order
      // exists. Paid, cancelled and refund-due orders pass, and their page shows the state without
      // buttons.
      async function cashier(
        wallet: 'wechat' | 'alipay',
        fields: CheckoutFields,
      ): Promise<{ status: number; html: string }> {
        const order = fields.order_sn ? await ledger.findOrder(fields.order_sn) : undefined;
        if (
          !order ||
          order.status === EXPIRED ||
          walletOf(order.gateway) !== wallet ||
          !secretMatches(order, fields.secret ?? '')
        )
          return { status: 404, html: invalidCheckoutPage(wallet) };
        // The secret goes back into the page because its script must post it to the settle route.
        return {
          status: 200,
          html: cashierPage({
            wallet,
            title: order.title,
            amountFen: order.amountFen,
            status: order.status,
            orderSn: order.orderSn,
            secret: fields.secret ?? '',
          }),
        };
      }

      for (const [file, source] of [
        ['cashier.js', cashierScript],
        ['submit.js', submitScript],
      ]) {
        app.get(`/pay/sim/${file}`, async (_request, reply) =>
          reply.type('application/javascript; charset=utf-8').send(source),
        );
      }

      app.get<{ Querystring: CheckoutFields }>(
        '/pay/sim/wechat',
        { schema: { querystring: checkoutFields } },
        async (request, reply) => {
          const page = await cashier('wechat', request.query);
          return reply.status(page.status).type('text/html; charset=utf-8').send(page.html);
        },
      );

      app.post<{ Body: CheckoutFields }>(
        '/pay/sim/alipay',
        { schema: { body: checkoutFields } },
        async (request, reply) => {
          const page = await cashier('alipay', request.body ?? {});
          return reply.status(page.status).type('text/html; charset=utf-8').send(page.html);
        },
      );

      app.post<{ Body: { order_sn: string; secret: string; action: 'pay' | 'cancel' } }>(
        '/pay/sim/settle',
        {
          schema: {
            body: {
              type: 'object',
              required: ['order_sn', 'secret', 'action'],
              properties: {
                order_sn: text(64),
                secret: text(128),
                action: { type: 'string', enum: ['pay', 'cancel'] },
              },
            },
          },
        },
        async (request, reply) => {
          const { order_sn: orderSn, secret, action } = request.body;
          const order = await ledger.findOrder(orderSn);
          const invalid = () =>
            reply.status(404).send(fail(refusals['not-found'], ErrCode.notFound));
          // Checked again because this request stands alone; having opened the cashier page proves
          // nothing here.
          if (!order || order.status === EXPIRED || !secretMatches(order, secret)) return invalid();
          // Needed for a cancellation too, since the WeChat handoff address carries it.
          const tradeNo = newTradeNo();
          // The page asks before any money moves: nothing is captured yet.
          const outcome = await ledger.settle(orderSn, action === 'pay' ? 'paid' : 'cancelled', {
            amountFen: order.amountFen,
            tradeNo,
          });
          // The status comes from the outcome, as `order` was read before settling: after a
          // payment it may still say 1 where the outcome says 4.
          if (outcome.result === 'paid' || outcome.result === 'cancelled') {
            return ok({ handoff: handoffAddress(order, tradeNo), status: outcome.order.status });
          }
          // The order's time can run out between the lookup above and the settling.
          if (outcome.result === 'expired') return invalid();
          // The shared texts speak to someone paying, so cancelling a paid or cancelled order gets
          // its own wording. A second "pay" for a paid order falls through to
          // `refusals['already-paid']`.
          const message =
            action === 'cancel' && outcome.result === 'already-paid'
              ? '订单已支付，无法取消'
              : action === 'cancel' && outcome.result === 'already-cancelled'
                ? '订单已取消'
                : refusals[outcome.result];
          // The error code doubles as the HTTP status, so it must stay a valid one.
          return reply.status(ErrCode.conflict).send(fail(message, ErrCode.conflict));
        },
      );
    },
  };
}
