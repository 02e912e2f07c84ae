import { type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * What the service has done about an order at its payment provider: closed the payment of an
 * order that can no longer be paid, and asked for the refund of one paid too late (epoch ms;
 * null while still to do).
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema.alterTable('orders').addColumn('provider_closed_ms', columns.bigint).execute();
  await db.schema.alterTable('orders').addColumn('refund_sent_ms', columns.bigint).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('refund_sent_ms').execute();
  await db.schema.alterTable('orders').dropColumn('provider_closed_ms').execute();
}
