import type { SettleOutcome } from '../../data/purchase';
import type { FastifyInstance } from 'fastify';

/** How the app names the two wallets: `pay_gateway` 0 and 1. */
export const PayGateway = { wechat: 0, alipay: 1 } as const;
export type PayGatewayId = (typeof PayGateway)[keyof typeof PayGateway];

/** The one payment method the app uses: a web payment page (H5). */
export const PAY_METHOD_H5 = 1;

/** What a gateway is told about an order it is to take payment for. */
export interface CheckoutOrder {
  orderSn: string;
  title: string;
  amountFen: number;
}

/** What a gateway gives back for a new order. */
export interface Checkout {
  /**
   * Handed to the app as `pay`: for WeChat Pay a record whose `h5_url` is the payment page,
   * for Alipay the payment page itself as HTML.
   */
  pay: unknown;
  /** Kept with the order, for the gateway to recognise the checkout later (never a secret). */
  gatewayRef: string;
}

/** What the service lets a gateway see and do once an order exists. */
export interface PaymentLedger {
  /** The order behind a checkout, or undefined. */
  findOrder(orderSn: string): Promise<LedgerOrder | undefined>;
  /** The payer paid or cancelled: a waiting order moves once; paying grants the membership. */
  settle(
    orderSn: string,
    outcome: 'paid' | 'cancelled',
    details?: { amountFen?: number; tradeNo?: string },
  ): Promise<SettleOutcome>;
}

export interface LedgerOrder {
  orderSn: string;
  title: string;
  amountFen: number;
  /** 1 waiting, 4 paid, 5 cancelled. */
  status: number;
  gateway: number;
  gatewayRef: string;
}

/**
 * One wallet's gateway. A real gateway asks its provider for a payment page in `checkout` and
 * receives the provider's signed notification on a route of its own, which calls `settle`.
 */
export interface PaymentGateway {
  readonly id: PayGatewayId;
  /** Shown to operators as the way an order was paid. */
  readonly name: string;
  /** Starts the payment of a new order; `origin` is the service's public origin. */
  checkout(order: CheckoutOrder, origin: string): Promise<Checkout>;
}

/** A set of gateways with the routes they need on the service (notifications, pages). */
export interface PaymentProvider {
  gateways: PaymentGateway[];
  routes?(app: FastifyInstance, ledger: PaymentLedger): Promise<void>;
}
