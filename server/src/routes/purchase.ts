import { contract } from '../contract';
import {
  findUserOrder,
  isOrderNumberTaken,
  orderStatusNames,
  OrderStatus,
  packageOnSale,
  packagesOnSale,
  placeOrder,
  statusAt,
  userOrders,
  type PricedPackage,
} from '../data/purchase';
import { isUniqueViolation } from '../db/portable';
import { currentUser, requireUser } from '../lib/auth';
import { ErrCode, list, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { refuseDeepPage } from '../lib/limits';
import { createLedger, PAY_METHOD_H5 } from '../lib/payment';
import { ProviderError } from '../lib/payment/providerError';
import { askProvider } from '../lib/payment/providers';
import { serviceChatPage } from '../pages/service';
import { originOf } from '../services';

import type { OrderRow } from '../db/schema';
import type { FastifyInstance } from 'fastify';

/**
 * For output only, as the result may be a fraction: 1990 fen gives 19.9. The gateway is given the
 * fen amount.
 */
const yuan = (fen: number) => fen / 100;

/**
 * `price` comes from the price worked out for the moment of the request, `original_price` straight
 * from the row, so the two may differ.
 */
function packageRecord({ row, priceFen }: PricedPackage) {
  return {
    id: row.id,
    name: row.name,
    price: yuan(priceFen),
    original_price: yuan(row.original_price_fen),
    days: row.days,
    perpetual: row.perpetual === 1,
    recommend: row.recommend === 1,
  };
}

/** An order as the app reads it at `now` (a waiting order whose time has run out: expired). */
function orderRecord(order: OrderRow, now: number) {
  const status = statusAt(order, now);
  return {
    id: order.id,
    order_sn: order.order_sn,
    title: order.title,
    total_price: yuan(order.total_price_fen),
    status,
    status_name: orderStatusNames[status] ?? '',
    pay_gateway: order.pay_gateway,
    created_at: order.created_at,
    paid_at: order.paid_at,
  };
}

/** Numbers drawn for one order before it is refused: another taken is next to impossible. */
const ORDER_NUMBER_ATTEMPTS = 5;

const LIFETIME_MEMBER = '您已是永久会员，无需再次购买';

export async function purchaseRoutes(app: FastifyInstance) {
  const { db, clock, config, payments, limiter, orderNumbers } = app.services;

  // The packages on sale; `discount_end_time` is the end of the running offer, else "".
  serve(app, contract.getVipCost, async () => {
    const { packages, offerEndsAt } = await packagesOnSale(db, clock.now());
    return ok(packages.map(packageRecord), { discount_end_time: offerEndsAt ?? '' });
  });

  serve(app, contract.vipPayment, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const { pay_gateway: payGateway, pay_method: payMethod } = request.body;
    const gateway = payments.gateways.find((candidate) => candidate.id === payGateway);
    if (!gateway || payMethod !== PAY_METHOD_H5) throw new ServiceError('暂不支持该支付方式');
    const now = clock.now();
    const pkg = await packageOnSale(db, request.params.package_id, now);
    if (!pkg) throw new ServiceError('该套餐不存在或已下架', ErrCode.notFound);
    if (user.perpetual_vip === 1) throw new ServiceError(LIFETIME_MEMBER, ErrCode.conflict);
    const hit = await limiter.hit(`orders:${user.id}`, config.limits.ordersPerAccount);
    if (!hit.allowed) throw new ServiceError('下单过于频繁，请稍后再试', ErrCode.tooMany);
    const expiresMs = now + config.orderTtlMs;
    for (let attempt = 1; ; attempt += 1) {
      const orderSn = orderNumbers(now);
      // The gateway is asked first: when it fails, no order is left behind. A checkout whose
      // number turns out taken is never shown, and its provider lets it expire unpaid.
      const checkout = await gateway
        .checkout(
          { orderSn, title: pkg.row.name, amountFen: pkg.priceFen, expiresMs, payerIp: request.ip },
          originOf(request, config),
        )
        .catch((error: unknown) => {
          if (!(error instanceof ProviderError)) throw error;
          request.log.warn({ err: error, gateway: gateway.name }, 'payment not started');
          throw new ServiceError('支付服务暂时不可用，请稍后再试', ErrCode.unavailable);
        });
      const order = await placeOrder(db, {
        orderSn,
        userId: user.id,
        pkg,
        payGateway,
        payMethod,
        gatewayRef: checkout.gatewayRef,
        now,
        expiresMs,
      }).catch((error: unknown) => {
        if (isOrderNumberTaken(error)) {
          if (attempt < ORDER_NUMBER_ATTEMPTS) return 'number-taken' as const;
          throw new ServiceError('订单号生成失败，请稍后再试', ErrCode.conflict);
        }
        // Another lifetime order of the account won the race (SQLite files shared by processes).
        if (isUniqueViolation(error))
          throw new ServiceError('订单正在创建，请稍后再试', ErrCode.conflict);
        throw error;
      });
      if (order === 'number-taken') continue;
      if (order === 'lifetime-member') throw new ServiceError(LIFETIME_MEMBER, ErrCode.conflict);
      return ok({
        pay: checkout.pay as string | { h5_url: string },
        order: orderRecord(order, now),
      });
    }
  });

  serve(app, contract.getPaymentOrders, { access: requireUser }, async (request) => {
    const { page, pageSize } = request.query;
    refuseDeepPage({ page, pageSize }, config.limits.pageDepth);
    const { rows, total } = await userOrders(db, currentUser(request).id, page, pageSize);
    const now = clock.now();
    return list(
      rows.map((row) => orderRecord(row, now)),
      total,
    );
  });

  const ledger = createLedger(db, clock);
  // Another user's order is answered exactly like one that does not exist. A waiting order's
  // provider is asked, for when its notification is late or lost.
  serve(app, contract.getPaymentOrderInfo, { access: requireUser }, async (request) => {
    const userId = currentUser(request).id;
    let order = await findUserOrder(db, userId, request.params.order_id);
    if (!order) throw new ServiceError('订单不存在', ErrCode.notFound);
    if (statusAt(order, clock.now()) === OrderStatus.pending) {
      const context = {
        gateways: payments.gateways,
        ledger,
        limiter,
        rule: config.limits.payQueriesPerOrder,
        log: request.log,
      };
      await askProvider(context, order.order_sn);
      order = (await findUserOrder(db, userId, request.params.order_id)) ?? order;
    }
    return ok(orderRecord(order, clock.now()));
  });
}

/** Pages outside the API: the customer-service page, and whatever the payment gateways serve. */
export async function purchasePageRoutes(app: FastifyInstance) {
  const { db, clock, config, payments } = app.services;
  // Built once at registration; requests share the same page.
  const servicePage = serviceChatPage({
    appName: 'Quillo',
    serviceWechatId: config.serviceWechatId,
  });
  app.get(
    '/service.html',
    { schema: { querystring: { type: 'object' } } },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(servicePage),
  );
  // Gateways without routes of their own leave `routes` unset. Awaiting it lets their registration
  // finish, or fail, as part of this plugin's.
  if (payments.routes) await payments.routes(app, createLedger(db, clock));
}
