import { type Kysely } from 'kysely';

/*
 * `daily_views`: who has viewed what on which local day, so that a reader raises an item's
 * view count once a day however often the item is read. The day leads the key: the
 * maintenance drops whole past days along it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('daily_views')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_views_key', ['day', 'kind', 'item_id', 'viewer'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('daily_views').execute();
}
