import { noteProviderDone, OrderStatus, providerChores } from '../../data/purchase';

import { ALIPAY_FOLLOW_SCRIPT_PATH, ALIPAY_NOTIFY_PATH, followScript } from './alipay';
import { ProviderError } from './providerError';
import { WECHAT_NOTIFY_PATH } from './wechat';

import type { AlipayGateway } from './alipay';
import type { LedgerOrder, PaymentGateway, PaymentLedger, ProviderPayment } from './types';
import type { WechatGateway } from './wechat';
import type { SettleOutcome } from '../../data/purchase';
import type { Db } from '../../db';
import type { Clock } from '../clock';
import type { Limiter, Rule } from '../limits';
import type { FastifyInstance, FastifyBaseLogger } from 'fastify';

/*
 * What the real gateways share: their providers' notifications (believed only once checked by
 * the gateway), the status query for an order whose notification is late, and the upkeep that
 * closes at the provider what can no longer be paid here and refunds what was paid too late.
 */

/** The gateway that looks after an order at its provider, if any. */
export function gatewayOf(
  gateways: readonly PaymentGateway[],
  order: Pick<LedgerOrder, 'gateway' | 'gatewayRef'>,
): PaymentGateway | undefined {
  return gateways.find(
    (gateway) =>
      gateway.id === order.gateway &&
      gateway.refPrefix !== undefined &&
      order.gatewayRef.startsWith(gateway.refPrefix),
  );
}

/** Records a payment a provider vouched for: the money has moved. */
async function recordPayment(
  ledger: PaymentLedger,
  order: LedgerOrder,
  payment: ProviderPayment,
): Promise<SettleOutcome | undefined> {
  if (payment.state !== 'paid') return undefined;
  return ledger.settle(order.orderSn, 'paid', {
    amountFen: payment.amountFen,
    tradeNo: payment.tradeNo,
    captured: true,
  });
}

/** Whether a notice's settlement is done with: the provider may stop sending it. */
const settled = (outcome: SettleOutcome | undefined) =>
  outcome === undefined ||
  ['paid', 'already-paid', 'refund-due', 'already-member'].includes(outcome.result);

export interface ProviderGateways {
  wechat: WechatGateway | null;
  alipay: AlipayGateway | null;
}

const NOTICE_BYTES = 16 * 1024;

/** The providers' notifications, on routes that keep the bodies as sent (signed text). */
export async function providerRoutes(
  app: FastifyInstance,
  ledger: PaymentLedger,
  { wechat, alipay }: ProviderGateways,
): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      ['application/json', 'application/x-www-form-urlencoded'],
      { parseAs: 'string', bodyLimit: NOTICE_BYTES },
      (_request, body, done) => done(null, body),
    );
    const bodyText = (body: unknown) => (typeof body === 'string' ? body : '');
    const refuse = (log: FastifyBaseLogger, provider: string, reason: string) =>
      log.warn({ provider, reason }, 'payment notification refused');

    if (wechat) {
      const fail = (message: string) => ({ code: 'FAIL', message });
      scope.post(WECHAT_NOTIFY_PATH, async (request, reply) => {
        const read = wechat.readNotice(
          { headers: request.headers, body: bodyText(request.body) },
          Math.floor(Date.now() / 1000),
        );
        if (!read.ok) {
          refuse(request.log, 'wechat', read.reason);
          return reply.status(401).send(fail('签名验证失败'));
        }
        if (!read.transaction) return reply.status(204).send();
        const orderSn = read.transaction.out_trade_no ?? '';
        const order = orderSn ? await ledger.findOrder(orderSn) : undefined;
        const payment =
          order && gatewayOf([wechat], order) && wechat.paymentOf(order, read.transaction);
        if (!order || !payment) {
          refuse(request.log, 'wechat', 'not an order of this merchant');
          return reply.status(400).send(fail('订单不存在'));
        }
        const outcome = await recordPayment(ledger, order, payment);
        if (!settled(outcome)) {
          refuse(request.log, 'wechat', outcome?.result ?? 'unknown');
          return reply.status(400).send(fail('订单信息不符'));
        }
        return reply.status(204).send();
      });
    }

    if (alipay) {
      scope.get(ALIPAY_FOLLOW_SCRIPT_PATH, async (_request, reply) =>
        reply.type('application/javascript; charset=utf-8').send(followScript),
      );
      scope.post(ALIPAY_NOTIFY_PATH, async (request, reply) => {
        const fields = Object.fromEntries(new URLSearchParams(bodyText(request.body)));
        const answer = (text: 'success' | 'fail') => reply.type('text/plain').send(text);
        const read = alipay.readNotice(fields);
        if (!read.ok) {
          refuse(request.log, 'alipay', read.reason);
          return answer('fail');
        }
        const orderSn = read.payment.out_trade_no ?? '';
        const order = orderSn ? await ledger.findOrder(orderSn) : undefined;
        const payment =
          order && gatewayOf([alipay], order) && alipay.paymentOf(order, read.payment);
        if (!order || !payment) {
          refuse(request.log, 'alipay', 'not an order of this application');
          return answer('fail');
        }
        const outcome = await recordPayment(ledger, order, payment);
        if (!settled(outcome)) {
          refuse(request.log, 'alipay', outcome?.result ?? 'unknown');
          return answer('fail');
        }
        return answer('success');
      });
    }
  });
}

/**
 * Asks the provider about a waiting order whose notification has not come, and records what it
 * says: the app's status check after the wallet hands back. A provider that does not answer
 * leaves the order as it stands; the questions about one order are bounded.
 */
export async function askProvider(
  context: {
    gateways: readonly PaymentGateway[];
    ledger: PaymentLedger;
    limiter: Limiter;
    rule: Rule;
    log: FastifyBaseLogger;
  },
  orderSn: string,
): Promise<void> {
  const order = await context.ledger.findOrder(orderSn);
  if (!order || order.status !== OrderStatus.pending) return;
  const gateway = gatewayOf(context.gateways, order);
  if (!gateway?.query) return;
  const hit = await context.limiter.hit(`payquery:${order.orderSn}`, context.rule);
  if (!hit.allowed) return;
  try {
    await recordPayment(context.ledger, order, await gateway.query(order));
  } catch (error) {
    context.log.warn({ err: ProviderError.of(error) }, 'payment status query failed');
  }
}

/** Orders seen to at a provider in one upkeep run, per gateway and kind. */
const CHORES_PER_RUN = 50;

/**
 * Closes at their providers the payments of orders closed here (asking first: a payment that
 * did go through is recorded, and then refunded as too late), and asks for the refunds due.
 * A provider that fails is asked again on the next run.
 */
export async function runPaymentUpkeep(context: {
  db: Db;
  clock: Clock;
  gateways: readonly PaymentGateway[];
  ledger: PaymentLedger;
  report: (error: unknown) => void;
}): Promise<void> {
  const { db, clock, ledger, report } = context;
  for (const gateway of context.gateways) {
    if (!gateway.refPrefix) continue;
    const chores = await providerChores(db, gateway.refPrefix, clock.now(), CHORES_PER_RUN);
    for (const row of chores.toClose) {
      const order = await ledger.findOrder(row.order_sn);
      if (!order) continue;
      try {
        const payment = gateway.query ? await gateway.query(order) : { state: 'waiting' as const };
        if (payment.state === 'paid') await recordPayment(ledger, order, payment);
        else {
          if (payment.state === 'waiting') await gateway.close?.(order);
          await noteProviderDone(db, order.orderSn, 'provider_closed_ms', clock.now());
        }
      } catch (error) {
        report(ProviderError.of(error));
      }
    }
    for (const row of chores.toRefund) {
      const order = await ledger.findOrder(row.order_sn);
      if (!order || !gateway.refund) continue;
      try {
        await gateway.refund(order);
        await noteProviderDone(db, order.orderSn, 'refund_sent_ms', clock.now());
      } catch (error) {
        report(ProviderError.of(error));
      }
    }
  }
}

const UPKEEP_EVERY_MS = 60_000;

/** Runs the upkeep every minute while there is a gateway with a provider; returns its stop. */
export function startPaymentUpkeep(context: Parameters<typeof runPaymentUpkeep>[0]) {
  if (!context.gateways.some((gateway) => gateway.refPrefix)) return async () => undefined;
  let running: Promise<void> = Promise.resolve();
  const timer = setInterval(() => {
    running = running.then(() => runPaymentUpkeep(context)).catch(context.report);
  }, UPKEEP_EVERY_MS);
  (timer as { unref?: () => void }).unref?.();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
