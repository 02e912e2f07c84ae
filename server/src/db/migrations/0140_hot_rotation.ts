import { randomInt } from 'node:crypto';

import type { Kysely } from 'kysely';

/*
 * Where the "换一批" rotation of hot search texts stands, one row for the whole service, so
 * that consecutive calls answered by different instances still move through one order:
 * `seed` picks the shuffled order, `position` counts the texts handed out so far.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('hot_search_rotation')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('seed', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .insertInto('hot_search_rotation')
    .values({ id: 1, seed: randomInt(0x7fffffff), position: 0 })
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('hot_search_rotation').execute();
}
