import dayjs from 'dayjs';

import { isUniqueViolation, serializeOn } from '../db/portable';
import { localDateTime } from '../lib/clock';

import type { Db } from '../db';
import type { OrderRow, VipPackageRow } from '../db/schema';

/**
 * Order states as the app reads them: 4 means paid. An order not paid in its time expires;
 * money that still arrives for an order that can no longer be bought is kept for a refund.
 */
export const OrderStatus = { pending: 1, paid: 4, cancelled: 5, expired: 6, refundDue: 7 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const orderStatusNames: Record<number, string> = {
  [OrderStatus.pending]: '待支付',
  [OrderStatus.paid]: '已支付',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.expired]: '已过期',
  [OrderStatus.refundDue]: '待退款',
};

/** The order's state at `now`: a waiting order whose time has run out is expired, swept or not. */
export function statusAt(order: Pick<OrderRow, 'status' | 'expires_ms'>, now: number): number {
  return order.status === OrderStatus.pending && order.expires_ms <= now
    ? OrderStatus.expired
    : order.status;
}

/** Marks the waiting orders whose time has run out as expired (all, or one account's). */
export async function expireOrders(db: Db, now: number, userId?: number): Promise<void> {
  let update = db
    .updateTable('orders')
    .set({ status: OrderStatus.expired, updated_at: localDateTime(now) })
    .where('status', '=', OrderStatus.pending)
    .where('expires_ms', '<=', now);
  if (userId !== undefined) update = update.where('user_id', '=', userId);
  await update.execute();
}

/** One account's orders change one at a time: its payments and new orders never interleave. */
const lockOrdersOf = (trx: Db, userId: number) => serializeOn(trx, `orders:${userId}`);

/** A package with the price that applies now. */
export interface PricedPackage {
  row: VipPackageRow;
  priceFen: number;
}

/** The end of the offer running at `now`, or null when none runs. */
export async function runningOfferEnd(db: Db, now: number): Promise<string | null> {
  const at = localDateTime(now);
  const offer = await db
    .selectFrom('vip_offers')
    .select('ends_at')
    .where('starts_at', '<=', at)
    .where('ends_at', '>', at)
    .orderBy('ends_at', 'desc')
    .executeTakeFirst();
  return offer?.ends_at ?? null;
}

function priced(row: VipPackageRow, offerRuns: boolean): PricedPackage {
  const offerPrice = offerRuns ? row.offer_price_fen : null;
  return { row, priceFen: offerPrice ?? row.price_fen };
}

/** The packages on sale, in their order, priced for `now`, and the running offer's end. */
export async function packagesOnSale(
  db: Db,
  now: number,
): Promise<{ packages: PricedPackage[]; offerEndsAt: string | null }> {
  const offerEndsAt = await runningOfferEnd(db, now);
  const rows = await db
    .selectFrom('vip_packages')
    .selectAll()
    .where('on_sale', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { packages: rows.map((row) => priced(row, offerEndsAt !== null)), offerEndsAt };
}

/** One package on sale, priced for `now`; undefined when there is none such. */
export async function packageOnSale(
  db: Db,
  id: number,
  now: number,
): Promise<PricedPackage | undefined> {
  const row = await db
    .selectFrom('vip_packages')
    .selectAll()
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  return priced(row, (await runningOfferEnd(db, now)) !== null);
}

export interface NewOrder {
  orderSn: string;
  userId: number;
  pkg: PricedPackage;
  payGateway: number;
  payMethod: number;
  gatewayRef: string;
  now: number;
  /** Until when it can be paid (epoch ms). */
  expiresMs: number;
}

/**
 * Places an order, unless its account is a lifetime member by now ('lifetime-member'). A new
 * lifetime order replaces the account's lifetime order still waiting, which is cancelled: an
 * account has one at most, and the app cannot open an earlier payment page again.
 */
export function placeOrder(db: Db, order: NewOrder): Promise<OrderRow | 'lifetime-member'> {
  return db.transaction().execute(async (trx) => {
    await lockOrdersOf(trx, order.userId);
    const user = await trx
      .selectFrom('users')
      .select('perpetual_vip')
      .where('id', '=', order.userId)
      .executeTakeFirst();
    if (user?.perpetual_vip === 1) return 'lifetime-member' as const;
    await expireOrders(trx, order.now, order.userId);
    if (order.pkg.row.perpetual === 1) {
      await trx
        .updateTable('orders')
        .set({
          status: OrderStatus.cancelled,
          cancelled_at: localDateTime(order.now),
          updated_at: localDateTime(order.now),
        })
        .where('user_id', '=', order.userId)
        .where('status', '=', OrderStatus.pending)
        .where('perpetual', '=', 1)
        .execute();
    }
    return insertOrder(trx, order);
  });
}

/**
 * The error of an order whose number the database holds already (its unique key), on either
 * database; not that of the account's second lifetime order waiting.
 */
export function isOrderNumberTaken(error: unknown): boolean {
  if (!isUniqueViolation(error)) return false;
  const { constraint, message } = error as { constraint?: unknown; message?: unknown };
  return (
    constraint === 'orders_order_sn_key' ||
    (typeof message === 'string' && message.includes('orders.order_sn'))
  );
}

async function insertOrder(db: Db, order: NewOrder): Promise<OrderRow> {
  const at = localDateTime(order.now);
  const { row, priceFen } = order.pkg;
  return db
    .insertInto('orders')
    .values({
      order_sn: order.orderSn,
      user_id: order.userId,
      package_id: row.id,
      title: row.name,
      total_price_fen: priceFen,
      days: row.days,
      perpetual: row.perpetual,
      pay_gateway: order.payGateway,
      pay_method: order.payMethod,
      status: OrderStatus.pending,
      gateway_ref: order.gatewayRef,
      trade_no: null,
      created_at: at,
      paid_at: null,
      cancelled_at: null,
      updated_at: at,
      expires_ms: order.expiresMs,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** An order of this user; undefined for another user's order as for one that does not exist. */
export async function findUserOrder(
  db: Db,
  userId: number,
  orderId: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

export async function findOrderBySn(db: Db, orderSn: string): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst();
}

/** One page of a user's orders, newest first, and how many there are in all. */
export async function userOrders(
  db: Db,
  userId: number,
  page: number,
  pageSize: number,
): Promise<{ rows: OrderRow[]; total: number }> {
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  const { count } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { rows, total: Number(count) };
}

export type SettleOutcome =
  | { result: 'paid' | 'cancelled' | 'refund-due'; order: OrderRow }
  | {
      result: 'already-paid' | 'already-cancelled' | 'expired' | 'already-member';
      order: OrderRow;
    }
  | { result: 'amount-mismatch'; order: OrderRow }
  | { result: 'not-found' };

/** Why an order that no longer waits takes no payment. */
function refusal(order: OrderRow): SettleOutcome {
  switch (order.status) {
    case OrderStatus.paid:
      return { result: 'already-paid', order };
    case OrderStatus.expired:
      return { result: 'expired', order };
    case OrderStatus.refundDue:
      return { result: 'refund-due', order };
    default:
      return { result: 'already-cancelled', order };
  }
}

/** The new end of a timed membership: the days run on from its end, or from now when it has ended. */
export function extendedUntil(current: string | null, days: number, now: number): string {
  const from = current && current > localDateTime(now) ? dayjs(current) : dayjs(now);
  return localDateTime(from.add(days, 'day').valueOf());
}

/**
 * Records a payment or a cancellation reported by a gateway. Only a waiting order moves, and
 * only once: the state change and the membership it grants are one transaction, and one
 * account's orders move one at a time, so an order paid twice (or a cancelled one paid) changes
 * nothing and is reported as such. An order whose time has run out expires instead, and a
 * lifetime member's order takes no payment.
 *
 * `captured`: the money has already moved (a provider's payment notice), where a payment page
 * can still refuse. Captured money for an order that can no longer be bought (expired,
 * cancelled, or for a lifetime member) grants nothing: the order keeps the trade to refund
 * ('refund-due'), and the gateway refunds it through its provider.
 */
export async function settleOrder(
  db: Db,
  report: {
    orderSn: string;
    outcome: 'paid' | 'cancelled';
    amountFen?: number;
    tradeNo?: string;
    captured?: boolean;
    now: number;
  },
): Promise<SettleOutcome> {
  const at = localDateTime(report.now);
  const paying = report.outcome === 'paid';
  return db.transaction().execute(async (trx) => {
    const found = await findOrderBySn(trx, report.orderSn);
    if (!found) return { result: 'not-found' };
    await lockOrdersOf(trx, found.user_id);
    await expireOrders(trx, report.now, found.user_id);
    const order = (await findOrderBySn(trx, report.orderSn)) ?? found;

    const refund = async (): Promise<SettleOutcome> => {
      await trx
        .updateTable('orders')
        .set({ status: OrderStatus.refundDue, trade_no: report.tradeNo ?? null, updated_at: at })
        .where('id', '=', order.id)
        .execute();
      return { result: 'refund-due', order: (await findOrderBySn(trx, report.orderSn)) ?? order };
    };
    const unbuyable = [OrderStatus.cancelled, OrderStatus.expired] as number[];
    if (order.status !== OrderStatus.pending) {
      return paying && report.captured && unbuyable.includes(order.status)
        ? refund()
        : refusal(order);
    }
    if (paying && report.amountFen !== undefined && report.amountFen !== order.total_price_fen) {
      return { result: 'amount-mismatch', order };
    }
    const user = await trx
      .selectFrom('users')
      .select(['vip_until', 'perpetual_vip'])
      .where('id', '=', order.user_id)
      .executeTakeFirst();
    if (paying && user?.perpetual_vip === 1) {
      return report.captured ? refund() : { result: 'already-member', order };
    }

    const changes = paying
      ? { status: OrderStatus.paid, paid_at: at, trade_no: report.tradeNo ?? null }
      : { status: OrderStatus.cancelled, cancelled_at: at };
    const moved = await trx
      .updateTable('orders')
      .set({ ...changes, updated_at: at })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.pending)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) === 0) {
      const now = await findOrderBySn(trx, report.orderSn);
      return now ? refusal(now) : { result: 'not-found' };
    }

    if (paying && order.perpetual === 1) {
      await trx
        .updateTable('users')
        .set({ perpetual_vip: 1, updated_at: at })
        .where('id', '=', order.user_id)
        .execute();
      // Nothing is left for a lifetime member to buy: the account's other orders close.
      await trx
        .updateTable('orders')
        .set({ status: OrderStatus.cancelled, cancelled_at: at, updated_at: at })
        .where('user_id', '=', order.user_id)
        .where('status', '=', OrderStatus.pending)
        .execute();
    } else if (paying) {
      await trx
        .updateTable('users')
        .set({
          vip_until: extendedUntil(user?.vip_until ?? null, order.days, report.now),
          updated_at: at,
        })
        .where('id', '=', order.user_id)
        .execute();
    }
    const settled = await findOrderBySn(trx, report.orderSn);
    if (!settled) return { result: 'not-found' };
    return { result: paying ? 'paid' : 'cancelled', order: settled };
  });
}

/**
 * The orders of one gateway (their `gateway_ref` begins with `refPrefix`, which holds no LIKE
 * wildcard) still to see to at its provider.
 */
export interface ProviderChores {
  /** Closed here (cancelled, expired or their time run out) and not yet at the provider. */
  toClose: OrderRow[];
  /** Paid too late: the refund is yet to be asked for. */
  toRefund: OrderRow[];
}

export async function providerChores(
  db: Db,
  refPrefix: string,
  now: number,
  limit: number,
): Promise<ProviderChores> {
  const ofGateway = db
    .selectFrom('orders')
    .selectAll()
    .where('gateway_ref', 'like', `${refPrefix}%`)
    .orderBy('id')
    .limit(limit);
  const toClose = await ofGateway
    .where('provider_closed_ms', 'is', null)
    .where((eb) =>
      eb.or([
        eb('status', 'in', [OrderStatus.cancelled, OrderStatus.expired]),
        eb.and([eb('status', '=', OrderStatus.pending), eb('expires_ms', '<=', now)]),
      ]),
    )
    .execute();
  const toRefund = await ofGateway
    .where('refund_sent_ms', 'is', null)
    .where('status', '=', OrderStatus.refundDue)
    .execute();
  return { toClose, toRefund };
}

/** Notes what was done at the provider for an order. */
export async function noteProviderDone(
  db: Db,
  orderSn: string,
  done: 'provider_closed_ms' | 'refund_sent_ms',
  now: number,
): Promise<void> {
  await db
    .updateTable('orders')
    .set({ [done]: now })
    .where('order_sn', '=', orderSn)
    .execute();
}
