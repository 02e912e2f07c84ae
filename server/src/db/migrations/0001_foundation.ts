/*
 * Builds the base schema: accounts, tokens, SMS codes, usage events, settings, seed runs, and the
 * phrase library of categories, chats and lines. Tables are created parents first, because the
 * foreign keys point at `users`, `categories` and `chats`, and `down` drops them in the opposite
 * order. Once the tables stand, the default settings rows go in. Column definitions that depend on
 * the database come from `columnsFor`, so one set of statements serves SQLite and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';

import { localDateTime } from '../../lib/clock';
import { columnsFor } from '../portable';

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  // `phone` is unique but may be null, and both databases treat nulls as distinct, so many
  // accounts can exist without a phone while a number belongs to one account at most. `created_at`
  // and `updated_at` have no default: every insert must supply them.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', columns.id)
    .addColumn('phone', 'text', (c) => c.unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('vip_until', 'text')
    .addColumn('perpetual_vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('free_search_times', 'integer', (c) => c.notNull().defaultTo(6))
    .addColumn('admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('service_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('is_guest', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled_at', 'text')
    .addColumn('cancel_reason', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // A user may hold several tokens, but a digest leads to one row at most. Deleting the user
  // deletes the tokens too; on SQLite such foreign key actions run only on connections that have
  // foreign keys switched on.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', columns.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('digest', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this index, the cascade from
  // `users` would scan the whole table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // `phone` is not a reference to `users`, so a code can be stored for a number without an
  // account. A millisecond clock value such as 1700000000000 exceeds 2147483647, the top of
  // PostgreSQL's integer, hence `columns.bigint` for the two times.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', columns.id)
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spent', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', columns.bigint, (c) => c.notNull())
    .addColumn('expires_ms', columns.bigint, (c) => c.notNull())
    .execute();
  // With `phone` first, the codes of one number are read in order of creation; a search by
  // `created_ms` alone gains little from this index.
  await db.schema
    .createIndex('sms_codes_phone')
    .on('sms_codes')
    .columns(['phone', 'created_ms'])
    .execute();

  // Deleting a user keeps the events and only clears their `user_id`, so that column must stay
  // nullable.
  await db.schema
    .createTable('app_events')
    // Usage events are the one table that grows with every screen change of every user.
    .addColumn('id', columns.bigint, columns.id)
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('extra', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('platform', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sys_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hot_update_version', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('channel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('app_events_created').on('app_events').column('created_at').execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The name is the primary key, so recording the same name twice fails.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('ran_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Deletes cascade through two levels: removing a category removes its chats, and with them their
  // lines.
  await db.schema
    .createTable('chats')
    .addColumn('id', 'integer', columns.id)
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('categories.id').onDelete('cascade'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chats_category').on('chats').column('category_id').execute();

  // `gender` is an integer here, limited to 0, 1 or 2, whereas `users.gender` is text.
  await db.schema
    .createTable('chat_lines')
    .addColumn('id', 'integer', columns.id)
    .addColumn('chat_id', 'integer', (c) => c.notNull().references('chats.id').onDelete('cascade'))
    .addColumn('gender', 'integer', (c) => c.notNull().check(sql`gender in (0, 1, 2)`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('chat_lines_chat').on('chat_lines').column('chat_id').execute();
  await db.schema.createIndex('chat_lines_created').on('chat_lines').column('created_at').execute();

  // The startup configuration an operator edits; "<platform>.<key>" and
  // "<platform>@<version>.<key>" rows override these (see routes/system).
  const now = localDateTime(Date.now());
  // Values are stored as text, so 'false' is a non-empty string that readers must compare, not
  // test for truth. The pair ['h5', 'true'] becomes the row { key: 'h5', value: 'true',
  // updated_at: now }.
  await db
    .insertInto('settings')
    .values(
      [
        ['verify', 'false'],
        ['h5', 'true'],
        ['primaryVersionNo', '1.0.0'],
        ['primaryPackageAddress', ''],
        ['hotUpdateVersionNo', '0'],
        ['hotUpdatePackageAddress', ''],
        ['hotUpdatePackageDigest', ''],
      ].map(([key, value]) => ({ key, value, updated_at: now })),
    )
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before the ones they reference, as PostgreSQL refuses to drop a table
  // that a foreign key still points at.
  for (const table of [
    'chat_lines',
    'chats',
    'categories',
    'seed_runs',
    'settings',
    'app_events',
    'sms_codes',
    'tokens',
    'users',
  ]) {
    // Indexes go with their table. There is no `ifExists`, so a missing table stops the rollback
    // with an error.
    await db.schema.dropTable(table).execute();
  }
}
