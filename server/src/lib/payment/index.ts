import { findOrderBySn, settleOrder, statusAt } from '../../data/purchase';

import { createAlipayGateway } from './alipay';
import { providerRoutes } from './providers';
import { createSimulatedPayments } from './simulated';
import { createWechatGateway } from './wechat';

import type { GatewaySettings } from './settings';
import type { PaymentLedger, PaymentProvider } from './types';
import type { Db } from '../../db';
import type { Clock } from '../clock';

export * from './types';
export { createSimulatedPayments } from './simulated';

/**
 * The payment gateways of this service: WeChat Pay and Alipay where their settings are given.
 * The simulated one lets anybody pay without money, so it is there only where the settings ask
 * for it (by default everywhere but production), and only for a wallet with no real gateway.
 */
export function createPayments(options: {
  simulated: boolean;
  gateways?: GatewaySettings;
}): PaymentProvider {
  const settings = options.gateways;
  const wechat = settings?.wechat ? createWechatGateway(settings.wechat, settings.timeoutMs) : null;
  const alipay = settings?.alipay ? createAlipayGateway(settings.alipay, settings.timeoutMs) : null;
  const real = [wechat, alipay].filter((gateway) => gateway !== null);
  const simulated = options.simulated ? createSimulatedPayments() : null;
  const stand = (simulated?.gateways ?? []).filter(
    (gateway) => !real.some((other) => other.id === gateway.id),
  );
  return {
    gateways: [...real, ...stand],
    async routes(app, ledger) {
      if (stand.length > 0) await simulated?.routes?.(app, ledger);
      if (real.length > 0) await providerRoutes(app, ledger, { wechat, alipay });
    },
  };
}

/** The orders as the gateways see them. */
export function createLedger(db: Db, clock: Clock): PaymentLedger {
  return {
    async findOrder(orderSn) {
      const order = await findOrderBySn(db, orderSn);
      if (!order) return undefined;
      return {
        orderSn: order.order_sn,
        title: order.title,
        amountFen: order.total_price_fen,
        status: statusAt(order, clock.now()),
        gateway: order.pay_gateway,
        gatewayRef: order.gateway_ref,
        tradeNo: order.trade_no,
      };
    },
    settle(orderSn, outcome, details = {}) {
      return settleOrder(db, { orderSn, outcome, ...details, now: clock.now() });
    },
  };
}
