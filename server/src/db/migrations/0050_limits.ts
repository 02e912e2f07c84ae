import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * What keeps the service within bounds when several instances share one database:
 * - `limit_counters`: one row per limited thing (an address, a phone, the whole service): the
 *   hits of a window that starts with its first hit, and an optional block;
 * - `search_grants`: the keywords whose first page a user has been served, so later pages of
 *   the same keyword are answered for an hour;
 * - `search_unlocks`: the results a user uncovered by a rewarded ad, per local day;
 * - `tokens.last_used_ms`: when a token was last seen, for the idle expiry.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('limit_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_ends_ms', columns.bigint, (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('blocked_until_ms', columns.bigint, (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('search_grants')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('terms', 'text', (c) => c.notNull())
    .addColumn('granted_ms', columns.bigint, (c) => c.notNull())
    .addPrimaryKeyConstraint('search_grants_key', ['user_id', 'terms'])
    .execute();
  await db.schema
    .createIndex('search_grants_granted')
    .on('search_grants')
    .column('granted_ms')
    .execute();

  await db.schema
    .createTable('search_unlocks')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('chat_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_unlocks_key', ['user_id', 'day', 'chat_id'])
    .execute();

  await db.schema
    .alterTable('tokens')
    .addColumn('last_used_ms', columns.bigint, (c) => c.notNull().defaultTo(0))
    .execute();
  // Tokens issued before this: their last use is unknown, so their idle time starts now.
  await sql`UPDATE tokens SET last_used_ms = ${Date.now()}`.execute(db);
  await db.schema.createIndex('tokens_last_used').on('tokens').column('last_used_ms').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tokens_last_used').execute();
  await db.schema.alterTable('tokens').dropColumn('last_used_ms').execute();
  await db.schema.dropTable('search_unlocks').execute();
  await db.schema.dropTable('search_grants').execute();
  await db.schema.dropTable('limit_counters').execute();
}
