import { sql } from 'kysely';

import { readValue, type Db } from '../../db';

/*
 * The FTS5 tables of the phrase-search and search-pairs migrations, rowid = chat id. Each
 * document is its text's search terms with a blank between them, so the tokenizer (unicode61,
 * which would keep a run of CJK as one token) reads one term per token:
 * - `chat_title_search` / `chat_line_search`: one character per token;
 * - `chat_title_pairs` / `chat_line_pairs`: the characters two at a time, for runs of two or
 *   more, whose lists are far shorter.
 * The line documents hold every line of a chat in order with LINE_BREAK between them, so no
 * phrase runs across two lines. A chat without lines has no line documents.
 */
export const TITLE_CHARS = sql.raw('chat_title_search');
export const LINE_CHARS = sql.raw('chat_line_search');
export const TITLE_PAIRS = sql.raw('chat_title_pairs');
export const LINE_PAIRS = sql.raw('chat_line_pairs');

const VERSION = 'SELECT version FROM search_state WHERE id = 1';

/** Raised by every write to what search answers; cached answers of older versions are void. */
export async function libraryVersion(db: Db): Promise<number> {
  // Asked by every search, cached or not: read on the connection itself where it can.
  const direct = readValue(db, VERSION);
  if (direct) return (direct.value as number | undefined) ?? 0;
  const { rows } = await sql.raw<{ version: number }>(VERSION).execute(db);
  return rows[0]?.version ?? 0;
}
