import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * Reply search on PostgreSQL (SQLite has its FTS5 tables, so nothing happens there). One row
 * per chat, rowid = chat id, written by the phrase library's own writes:
 * - `title_text` / `line_text`: the search terms of the other person's sentence and of the
 *   lines (folded as the index compares them), the lines in order with U+E000 between them;
 * - `title_terms` / `line_terms`: the distinct terms and adjacent term pairs, in GIN indexes;
 * - the token counts of the four documents BM25 weighs (characters, pairs, for each side).
 * `chat_search_sizes` sums those counts over the library (BM25's average lengths),
 * `chat_search_terms` keeps how many chats hold each term (in the sentence, and anywhere), so a
 * total never has to count the matches, and `chat_search_heads` the first results of the
 * characters most of the library holds.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`
    CREATE TABLE chat_search (
      chat_id integer PRIMARY KEY,
      title_text text NOT NULL,
      title_terms text[] NOT NULL,
      title_chars integer NOT NULL,
      title_pairs integer NOT NULL,
      line_text text NOT NULL,
      line_terms text[] NOT NULL,
      line_chars integer NOT NULL,
      line_pairs integer NOT NULL
    )`.execute(db);
  await sql`CREATE INDEX chat_search_title ON chat_search USING gin (title_terms)`.execute(db);
  await sql`CREATE INDEX chat_search_line ON chat_search USING gin (line_terms)`.execute(db);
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
    'chat_search',
  ]) {
    await sql`DROP TABLE IF EXISTS ${sql.table(table)}`.execute(db);
  }
}
