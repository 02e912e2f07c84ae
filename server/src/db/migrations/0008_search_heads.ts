import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * The first pages of reply search for the characters that match much of the library, kept by
 * the phrase library's writes: `ids` holds the chat ids of the first results in order (a JSON
 * array) and `total` how many there are in all. A search for such a character reads its page
 * from here instead of ranking every match. A library written before this has it filled when the
 * service starts (the phrase library's `ready`).
 * The vocabularies of the per-character tables list the characters there are.
 * Both are parts of SQLite's index: nothing to do on PostgreSQL.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await db.schema
    .createTable('search_heads')
    .addColumn('term', 'text', (c) => c.primaryKey())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('ids', 'text', (c) => c.notNull())
    .execute();
  for (const table of ['chat_title_search', 'chat_line_search']) {
    await sql
      .raw(`CREATE VIRTUAL TABLE ${table}_terms USING fts5vocab(${table}, 'row')`)
      .execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await sql`DROP TABLE IF EXISTS chat_title_search_terms`.execute(db);
  await sql`DROP TABLE IF EXISTS chat_line_search_terms`.execute(db);
  await db.schema.dropTable('search_heads').execute();
}
