import dayjs from 'dayjs';

import { localDateTime } from '../lib/clock';

import type { Db } from '../db';
import type { OrderRow, VipPackageRow } from '../db/schema';

/** Order states as the app reads them: 4 means paid. */
export const OrderStatus = { pending: 1, paid: 4, cancelled: 5 } as const;
export type OrderStatusValue = (typeof OrderStatus)[keyof typeof OrderStatus];

export const orderStatusNames: Record<number, string> = {
  [OrderStatus.pending]: '待支付',
  [OrderStatus.paid]: '已支付',
  [OrderStatus.cancelled]: '已取消',
};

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
}

export async function insertOrder(db: Db, order: NewOrder): Promise<OrderRow> {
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
  | { result: 'paid'; order: OrderRow }
  | { result: 'cancelled'; order: OrderRow }
  | { result: 'already-paid' | 'already-cancelled' | 'amount-mismatch'; order: OrderRow }
  | { result: 'not-found' };

function refusal(order: OrderRow): SettleOutcome {
  return {
    result: order.status === OrderStatus.paid ? 'already-paid' : 'already-cancelled',
    order,
  };
}

/** The new end of a timed membership: the days run on from its end, or from now when it has ended. */
export function extendedUntil(current: string | null, days: number, now: number): string {
  const from = current && current > localDateTime(now) ? dayjs(current) : dayjs(now);
  return localDateTime(from.add(days, 'day').valueOf());
}

/**
 * Records a payment or a cancellation reported by a gateway. Only a waiting order moves, and
 * only once: the state change and the membership it grants are one transaction, so an order
 * paid twice (or a cancelled one paid) changes nothing and is reported as such.
 */
export async function settleOrder(
  db: Db,
  report: {
    orderSn: string;
    outcome: 'paid' | 'cancelled';
    amountFen?: number;
    tradeNo?: string;
    now: number;
  },
): Promise<SettleOutcome> {
  const at = localDateTime(report.now);
  return db.transaction().execute(async (trx) => {
    const order = await findOrderBySn(trx, report.orderSn);
    if (!order) return { result: 'not-found' };
    if (order.status !== OrderStatus.pending) return refusal(order);
    if (report.outcome === 'paid' && report.amountFen !== undefined) {
      if (report.amountFen !== order.total_price_fen) return { result: 'amount-mismatch', order };
    }

    const changes =
      report.outcome === 'paid'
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

    if (report.outcome === 'paid') {
      if (order.perpetual === 1) {
        await trx
          .updateTable('users')
          .set({ perpetual_vip: 1, updated_at: at })
          .where('id', '=', order.user_id)
          .execute();
      } else {
        const user = await trx
          .selectFrom('users')
          .select('vip_until')
          .where('id', '=', order.user_id)
          .executeTakeFirst();
        await trx
          .updateTable('users')
          .set({
            vip_until: extendedUntil(user?.vip_until ?? null, order.days, report.now),
            updated_at: at,
          })
          .where('id', '=', order.user_id)
          .execute();
      }
    }
    const settled = await findOrderBySn(trx, report.orderSn);
    if (!settled) return { result: 'not-found' };
    return report.outcome === 'paid'
      ? { result: 'paid', order: settled }
      : { result: 'cancelled', order: settled };
  });
}
