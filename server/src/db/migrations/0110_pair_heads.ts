import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * The first pages of reply search are kept for the character pairs that match much of the
 * library too (a two-character keyword is one pair), beside those of single characters. The
 * vocabularies of the pair tables list the pairs there are. What is kept goes, so the service
 * fills it again, pairs included, when it starts (the phrase library's `ready`).
 * All of it is SQLite's index: nothing to do on PostgreSQL.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const table of ['chat_title_pairs', 'chat_line_pairs']) {
    await sql
      .raw(`CREATE VIRTUAL TABLE ${table}_terms USING fts5vocab(${table}, 'row')`)
      .execute(db);
  }
  await sql`DELETE FROM search_heads`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await sql`DELETE FROM search_heads WHERE length(term) > 1`.execute(db);
  await sql`DROP TABLE IF EXISTS chat_title_pairs_terms`.execute(db);
  await sql`DROP TABLE IF EXISTS chat_line_pairs_terms`.execute(db);
}
