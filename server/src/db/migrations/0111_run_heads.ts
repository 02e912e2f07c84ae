import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * The first pages of reply search are kept for common runs of three and four characters as
 * well. What is kept goes, so the service fills it again, longer runs included, when it starts
 * (the phrase library's `ready`). SQLite's index only: nothing to do on PostgreSQL.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await sql`DELETE FROM search_heads`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  await sql`DELETE FROM search_heads WHERE length(term) > 2`.execute(db);
}
