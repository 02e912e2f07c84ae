import { findOrderBySn, settleOrder, statusAt } from '../../data/purchase';

import { createSimulatedPayments } from './simulated';

import type { PaymentLedger, PaymentProvider } from './types';
import type { Db } from '../../db';
import type { Clock } from '../clock';

export * from './types';
export { createSimulatedPayments } from './simulated';

/**
 * The payment gateways of this service. The simulated one lets anybody pay without money, so
 * it is there only where the settings ask for it (by default everywhere but production).
 */
export function createPayments(options: { simulated: boolean }): PaymentProvider {
  return options.simulated ? createSimulatedPayments() : { gateways: [] };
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
      };
    },
    settle(orderSn, outcome, details = {}) {
      return settleOrder(db, { orderSn, outcome, ...details, now: clock.now() });
    },
  };
}
