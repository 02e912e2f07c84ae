import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

const WAITING = 1;
const CANCELLED = 5;
// What waiting orders of before get: the default time to pay, from the upgrade.
const GRACE_MS = 30 * 60_000;

/*
 * Orders wait for their payment until `expires_ms` (epoch ms) and no longer. An account has at
 * most one lifetime order waiting at a time; of several made before this, the newest waits on
 * and the others are cancelled.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .alterTable('orders')
    .addColumn('expires_ms', columns.bigint, (c) => c.notNull().defaultTo(0))
    .execute();
  const now = Date.now();
  await sql`UPDATE orders SET expires_ms = ${now + GRACE_MS} WHERE status = ${WAITING}`.execute(db);
  await sql`UPDATE orders SET status = ${CANCELLED}, cancelled_at = updated_at
    WHERE status = ${WAITING} AND perpetual = 1 AND id < (
      SELECT max(newer.id) FROM orders AS newer
      WHERE newer.user_id = orders.user_id AND newer.status = ${WAITING} AND newer.perpetual = 1
    )`.execute(db);
  await db.schema
    .createIndex('orders_one_lifetime_waiting')
    .on('orders')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit(WAITING))
    .where(sql.ref('perpetual'), '=', sql.lit(1))
    .execute();
  // The maintenance's sweep of the orders whose time has run out.
  await db.schema
    .createIndex('orders_waiting_expiry')
    .on('orders')
    .column('expires_ms')
    .where(sql.ref('status'), '=', sql.lit(WAITING))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_waiting_expiry').execute();
  await db.schema.dropIndex('orders_one_lifetime_waiting').execute();
  await db.schema.alterTable('orders').dropColumn('expires_ms').execute();
}
