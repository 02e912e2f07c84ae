import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';
import { columnsFor } from '../portable';

/*
 * Large loads of the phrase library, written in batches that no reader sees until the load is
 * published:
 * - `library_loads`: one row per load; `state` is 'loading' while its batches are written,
 *   'published' once every reader sees it, 'abandoned' when it failed or stopped (the
 *   maintenance then removes its rows); `touched_ms` moves with every batch, so a load whose
 *   process died is told from one still running;
 * - `chats.load_id`: the load a chat came with; chats written otherwise have none and stay out
 *   of its index;
 * - on PostgreSQL, `library_load_sizes` and `library_load_terms`: what the load's chats added
 *   to the search's sums and per-term counts, which a search takes off while the load is not
 *   published; dropped once it is.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('library_loads')
    .addColumn('id', 'integer', columns.id)
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('loading'))
    .addColumn('chats', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lines', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_ms', columns.bigint, (c) => c.notNull())
    .addColumn('touched_ms', columns.bigint, (c) => c.notNull())
    .addColumn('published_ms', columns.bigint)
    .execute();
  // Every search asks whether a load is under way: the few that are, without a scan.
  await db.schema
    .createIndex('library_loads_unseen')
    .on('library_loads')
    .column('id')
    .where(sql.ref('state'), '<>', sql.lit('published'))
    .execute();
  await db.schema.alterTable('chats').addColumn('load_id', 'integer').execute();
  await db.schema
    .createIndex('chats_load')
    .on('chats')
    .column('load_id')
    .where(sql.ref('load_id'), 'is not', null)
    .execute();
  if (dialectOf(db) !== 'postgres') return;
  await db.schema
    .createTable('library_load_terms')
    .addColumn('load_id', 'integer', (c) => c.notNull())
    .addColumn('term', 'text', (c) => c.notNull())
    .addColumn('titles', 'integer', (c) => c.notNull())
    .addColumn('chats', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('library_load_terms_key', ['load_id', 'term'])
    .execute();
  await db.schema
    .createTable('library_load_sizes')
    .addColumn('load_id', 'integer', (c) => c.primaryKey())
    .addColumn('chats', 'bigint', (c) => c.notNull())
    .addColumn('title_chars', 'bigint', (c) => c.notNull())
    .addColumn('title_pairs', 'bigint', (c) => c.notNull())
    .addColumn('line_rows', 'bigint', (c) => c.notNull())
    .addColumn('line_chars', 'bigint', (c) => c.notNull())
    .addColumn('line_pairs', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await db.schema.dropTable('library_load_sizes').execute();
    await db.schema.dropTable('library_load_terms').execute();
  }
  await db.schema.dropIndex('chats_load').execute();
  await db.schema.alterTable('chats').dropColumn('load_id').execute();
  await db.schema.dropIndex('library_loads_unseen').execute();
  await db.schema.dropTable('library_loads').execute();
}
