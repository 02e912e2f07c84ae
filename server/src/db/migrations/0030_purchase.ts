import { type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Membership packages, limited-time offers and orders.
 *
 * Prices are whole fen (1/100 yuan) so that sums never drift; answers give yuan. An order keeps
 * a copy of what was bought (title, price, days, lifetime), so a later change of the package
 * does not change an order already placed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('vip_packages')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('original_price_fen', 'integer', (c) => c.notNull())
    // The price while an offer runs; null: the package takes no part in offers.
    .addColumn('offer_price_fen', 'integer')
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('perpetual', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('vip_offers')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('vip_offers_ends').on('vip_offers').column('ends_at').execute();

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', columns.id)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('package_id', 'integer', (c) => c.references('vip_packages.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('total_price_fen', 'integer', (c) => c.notNull())
    .addColumn('days', 'integer', (c) => c.notNull())
    .addColumn('perpetual', 'integer', (c) => c.notNull())
    .addColumn('pay_gateway', 'integer', (c) => c.notNull())
    .addColumn('pay_method', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    // What the gateway needs to recognise its own checkout later (never a secret in the clear).
    .addColumn('gateway_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('cancelled_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('orders_paid').on('orders').column('paid_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['orders', 'vip_offers', 'vip_packages']) {
    await db.schema.dropTable(table).execute();
  }
}
