import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * Reply search on PostgreSQL (SQLite has its FTS5 tables, so nothing happens there), written by
 * the phrase library's own writes. Like the FTS5 tables, one row per chat for the other
 * person's sentence (`chat_search_titles`) and one per chat with lines (`chat_search_lines`),
 * each holding:
 * - `text`: the search terms, folded as the index compares them, the lines in order with U+E000
 *   between them;
 * - `terms`: the distinct terms and runs of two and three adjacent terms, in a GIN index;
 * - `chars` / `pairs`: the token counts of the character and pair documents BM25 weighs.
 * The sentences are kept apart from the lines so that the sentence tiers read narrow rows. No
 * parallel scans: a search reads a few thousand rows through the index, which the planner
 * would otherwise trade for a parallel scan of the whole table.
 * `chat_search_sizes` sums those counts over the library (BM25's average lengths),
 * `chat_search_terms` keeps how many chats hold each term (in the sentence, and anywhere), so a
 * total never has to count the matches, and `chat_search_heads` the first results of the
 * characters much of the library holds.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of ['chat_search_titles', 'chat_search_lines']) {
    await sql`
      CREATE TABLE ${sql.table(table)} (
        chat_id integer PRIMARY KEY,
        text text NOT NULL,
        terms text[] NOT NULL,
        chars integer NOT NULL,
        pairs integer NOT NULL
      ) WITH (parallel_workers = 0)`.execute(db);
    await sql`CREATE INDEX ${sql.id(`${table}_terms`)} ON ${sql.table(table)} USING gin (terms)`.execute(
      db,
    );
  }
  await sql`
    CREATE TABLE chat_search_sizes (
      id integer PRIMARY KEY CHECK (id = 1),
      chats bigint NOT NULL DEFAULT 0,
      title_chars bigint NOT NULL DEFAULT 0,
      title_pairs bigint NOT NULL DEFAULT 0,
      line_rows bigint NOT NULL DEFAULT 0,
      line_chars bigint NOT NULL DEFAULT 0,
      line_pairs bigint NOT NULL DEFAULT 0
    )`.execute(db);
  await sql`INSERT INTO chat_search_sizes (id) VALUES (1)`.execute(db);
  await sql`
    CREATE TABLE chat_search_terms (
      term text PRIMARY KEY,
      titles integer NOT NULL,
      chats integer NOT NULL
    )`.execute(db);
  await sql`
    CREATE TABLE chat_search_heads (
      term text PRIMARY KEY,
      total integer NOT NULL,
      ids integer[] NOT NULL
    )`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  for (const table of [
    'chat_search_heads',
    'chat_search_terms',
    'chat_search_sizes',
    'chat_search_lines',
    'chat_search_titles',
  ]) {
    await sql`DROP TABLE IF EXISTS ${sql.table(table)}`.execute(db);
  }
}
