import { sql } from 'kysely';

import type { Db } from '../../db';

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

/** Raised by every write to what search answers; cached answers of older versions are void. */
export async function libraryVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number }>`
    SELECT version FROM search_state WHERE id = 1`.execute(db);
  return rows[0]?.version ?? 0;
}
