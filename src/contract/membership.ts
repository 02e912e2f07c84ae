import { Type } from 'typebox';

import { endpoint, Id, listMeta, LocalTime, paging } from './define';
import { endpoints } from './endpoints';

/** A membership package; prices in yuan. */
export const VipPackage = Type.Object({
  id: Id,
  name: Type.String(),
  price: Type.Number({ minimum: 0 }),
  original_price: Type.Number({ minimum: 0 }),
  days: Type.Integer({ minimum: 0 }),
  /** A lifetime package. */
  perpetual: Type.Boolean(),
  /** The package to preselect. */
  recommend: Type.Boolean(),
});

/** An order for a package; its price in yuan. */
export const PaymentOrder = Type.Object({
  id: Id,
  /** "Q" and digits, at most 32 in all: what the payment providers take as an order number. */
  order_sn: Type.String(),
  /** The package's name when it was bought. */
  title: Type.String(),
  created_at: LocalTime,
  total_price: Type.Number({ minimum: 0 }),
  /**
   * 1 waiting for payment, 4 paid, 5 cancelled, 6 expired (not paid in its time), 7 paid when
   * it could no longer be bought: the money goes back.
   */
  status: Type.Integer(),
  /** The order's state in words. */
  status_name: Type.String(),
  /** 0 WeChat Pay, 1 Alipay. */
  pay_gateway: Type.Integer(),
  paid_at: Type.Union([LocalTime, Type.Null()]),
});

export const membership = {
  getVipCost: endpoint(endpoints.getVipCost, {
    query: Type.Object({}),
    data: Type.Array(VipPackage),
    /** The end of a limited-time offer on the whole list, a local time; absent or "" when none. */
    extra: Type.Object({ discount_end_time: Type.Optional(Type.String()) }),
  }),

  /**
   * Creates an order; the answer holds its payment page, which works until the order expires.
   * Refused to a lifetime member (409) and past the account's hourly bound (429); a new
   * lifetime order replaces the account's lifetime order still waiting, which is cancelled.
   */
  vipPayment: endpoint(endpoints.vipPayment, {
    params: Type.Object({ package_id: Id }),
    body: Type.Object({
      /** 0 WeChat Pay, 1 Alipay. */
      pay_gateway: Type.Union([Type.Literal(0), Type.Literal(1)]),
      pay_method: Type.Literal(1),
    }),
    data: Type.Object({
      /** WeChat Pay: the page's address in `h5_url`; Alipay: the page itself as HTML. */
      pay: Type.Union([Type.Object({ h5_url: Type.String() }), Type.String()]),
      order: PaymentOrder,
    }),
  }),

  getPaymentOrders: endpoint(endpoints.getPaymentOrders, {
    query: Type.Object(paging),
    data: Type.Array(PaymentOrder),
    extra: listMeta,
  }),

  /** One order of the signed-in user; `status` 4 means paid. */
  getPaymentOrderInfo: endpoint(endpoints.getPaymentOrderInfo, {
    params: Type.Object({ order_id: Id }),
    data: PaymentOrder,
  }),
};
