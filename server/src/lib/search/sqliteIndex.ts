import { sql, type RawBuilder } from 'kysely';

import { inBatches } from './batches';
import { LINE_BREAK, searchTerms, termPairs } from './terms';

import type { IndexedChat, SearchIndexRows } from './types';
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

type Document = [table: RawBuilder<unknown>, column: 'title' | 'body', text: string];

function titleDocuments(title: string): Document[] {
  const terms = searchTerms(title);
  return [
    [TITLE_CHARS, 'title', terms.join(' ')],
    [TITLE_PAIRS, 'title', termPairs(terms).join(' ')],
  ];
}

function lineDocuments(lines: string[]): Document[] {
  if (lines.length === 0) return [];
  const terms = lines.map(searchTerms);
  return [
    [LINE_CHARS, 'body', terms.map((line) => [LINE_BREAK, ...line].join(' ')).join(' ')],
    [LINE_PAIRS, 'body', terms.map((line) => termPairs(line).join(' ')).join(` ${LINE_BREAK} `)],
  ];
}

/** Writes documents, many rows to a statement. */
async function insert(db: Db, rows: { id: number; documents: Document[] }[]): Promise<void> {
  const byTable = new Map<RawBuilder<unknown>, { column: string; values: [number, string][] }>();
  for (const { id, documents } of rows) {
    for (const [table, column, text] of documents) {
      const entry = byTable.get(table) ?? { column, values: [] };
      entry.values.push([id, text]);
      byTable.set(table, entry);
    }
  }
  for (const [table, { column, values }] of byTable) {
    for (const batch of inBatches(values, 500)) {
      await sql`INSERT INTO ${table} (rowid, ${sql.ref(column)})
        VALUES ${sql.join(batch.map(([id, text]) => sql`(${id}, ${text})`))}`.execute(db);
    }
  }
}

async function remove(db: Db, id: number, tables: RawBuilder<unknown>[]): Promise<void> {
  for (const table of tables) await sql`DELETE FROM ${table} WHERE rowid = ${id}`.execute(db);
}

/** Raised by every write to what search answers; cached answers of older versions are void. */
export async function libraryVersion(db: Db): Promise<number> {
  const { rows } = await sql<{ version: number }>`
    SELECT version FROM search_state WHERE id = 1`.execute(db);
  return rows[0]?.version ?? 0;
}

export const sqliteIndexRows: SearchIndexRows = {
  async addChats(db, chats: IndexedChat[]) {
    await insert(
      db,
      chats.map(({ id, title, lines }) => ({
        id,
        documents: [...titleDocuments(title), ...lineDocuments(lines)],
      })),
    );
  },

  async setTitle(db, id, title) {
    await remove(db, id, [TITLE_CHARS, TITLE_PAIRS]);
    await insert(db, [{ id, documents: titleDocuments(title) }]);
  },

  async setLines(db, id, lines) {
    await remove(db, id, [LINE_CHARS, LINE_PAIRS]);
    await insert(db, [{ id, documents: lineDocuments(lines) }]);
  },

  async removeChat(db, id) {
    await remove(db, id, [TITLE_CHARS, LINE_CHARS, TITLE_PAIRS, LINE_PAIRS]);
  },

  async markChanged(db) {
    await sql`UPDATE search_state SET version = version + 1 WHERE id = 1`.execute(db);
  },

  async optimize(db) {
    for (const table of [TITLE_CHARS, LINE_CHARS, TITLE_PAIRS, LINE_PAIRS]) {
      await sql`INSERT INTO ${table} (${table}) VALUES ('optimize')`.execute(db);
    }
  },
};
