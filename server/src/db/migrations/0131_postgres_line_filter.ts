import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * Reply search on PostgreSQL: each sentence row keeps `line_filter`, a small filter of the runs
 * of two and three terms in its chat's lines (see lineFilter in lib/search), so most sentences
 * a partial match finds need no look-up among the lines. Rows written before it have every bit
 * set, which says "may hold anything" and keeps their answers right; the phrase library's
 * `ready` gives them their own filters at start. Nothing on SQLite.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    ALTER TABLE chat_search_titles
      ADD COLUMN line_filter bytea NOT NULL DEFAULT decode(repeat('ff', 64), 'hex')`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`ALTER TABLE chat_search_titles DROP COLUMN IF EXISTS line_filter`.execute(db);
}
