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
  /**
   * The order can be paid until then (epoch ms). A real gateway hands it to its provider (the
   * payment's own expiry, so the wallet refuses a late payment) and closes the payment at the
   * provider when the order expires or is cancelled.
   */
  expiresMs: number;
  /** The payer's address, as the provider's H5 payment asks for it. */
  payerIp: string;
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
  /**
   * The payer paid or cancelled: a waiting order moves once; paying grants the membership. An
   * order whose time has run out takes no payment ('expired').
   *
   * `captured`: the money has moved already (a provider's signed payment notice). For an order
   * that can no longer be bought (expired, cancelled, its account a lifetime member by now) it
   * grants nothing and the order keeps the trade as to be refunded ('refund-due'): the gateway
   * then acknowledges the notice, so that the provider stops sending it, and refunds the trade
   * through the provider's refund call, keyed by the order number so that a notice sent again
   * refunds once.
   */
  settle(
    orderSn: string,
    outcome: 'paid' | 'cancelled',
    details?: { amountFen?: number; tradeNo?: string; captured?: boolean },
  ): Promise<SettleOutcome>;
}

export interface LedgerOrder {
  orderSn: string;
  title: string;
  amountFen: number;
  /** 1 waiting, 4 paid, 5 cancelled, 6 expired, 7 to be refunded: as of now. */
  status: number;
  gateway: number;
  gatewayRef: string;
  /** The provider's number of the payment, once one is known. */
  tradeNo: string | null;
}

/** A provider's word on an order's payment. */
export type ProviderPayment =
  | { state: 'paid'; amountFen: number; tradeNo: string }
  | { state: 'waiting' }
  | { state: 'closed' };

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
  /**
   * How this gateway's `gatewayRef`s begin: the orders it looks after at its provider (status
   * queries, closing, refunds). Absent for a gateway without a provider.
   */
  readonly refPrefix?: string;
  /** The provider's word on an order's payment: asked when its notification has not come. */
  query?(order: LedgerOrder): Promise<ProviderPayment>;
  /** Closes a payment at the provider, so that an order closed here can no longer be paid. */
  close?(order: LedgerOrder): Promise<void>;
  /** Gives back a payment the order could not keep; keyed by the order, so it refunds once. */
  refund?(order: LedgerOrder): Promise<void>;
}

/** A set of gateways with the routes they need on the service (notifications, pages). */
export interface PaymentProvider {
  gateways: PaymentGateway[];
  routes?(app: FastifyInstance, ledger: PaymentLedger): Promise<void>;
}

const BEIJING_OFFSET_MS = 8 * 3_600_000;

/**
 * A moment as the providers read times: Beijing time (UTC+8, no daylight saving), whatever the
 * time zone of the machine the service runs on. "YYYY-MM-DD HH:mm:ss".
 */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
