/*
 * Keeps the four FTS5 tables in step with the chats, using the chat id as rowid. Titles and lines
 * are first turned into documents, one per table, which are then grouped by table and written in
 * batches. Replacing a text means deleting its old rows and inserting new ones in separate
 * statements. No transaction is opened here, so a caller that needs both or neither must pass a
 * `db` that is already in one.
 */
import { sql, type RawBuilder } from 'kysely';

import { inBatches } from './batches';
import { headsReady, rebuildHeads, refreshHeads } from './sqlite';
import { LINE_CHARS, LINE_PAIRS, TITLE_CHARS, TITLE_PAIRS } from './sqliteTables';
import { LINE_BREAK, searchTerms, termPairs } from './terms';

import type { IndexedChat, SearchIndexRows } from './types';
import type { Db } from '../../db';

type Document = [table: RawBuilder<unknown>, column: 'title' | 'body', text: string];

/**
 * "a-bc" has the terms a, b, c and gives "a b c" for the character table and "ab bc" for the pair
 * table.
 */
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
  // For the lines "ab" and "cd", the break stands before each line in the character text but only
  // between them in the pair text, "ab", break, "cd". Either way the phrase "bc" finds nothing.
  return [
    [LINE_CHARS, 'body', terms.map((line) => [LINE_BREAK, ...line].join(' ')).join(' ')],
    [LINE_PAIRS, 'body', terms.map((line) => termPairs(line).join(' ')).join(` ${LINE_BREAK} `)],
  ];
}

/** Writes documents, many rows to a statement. */
async function insert(db: Db, rows: { id: number; documents: Document[] }[]): Promise<void> {
  // Grouping goes by object identity, so it relies on the shared table constants.
  const byTable = new Map<RawBuilder<unknown>, { column: string; values: [number, string][] }>();
  for (const { id, documents } of rows) {
    for (const [table, column, text] of documents) {
      const entry = byTable.get(table) ?? { column, values: [] };
      entry.values.push([id, text]);
      byTable.set(table, entry);
    }
  }
  for (const [table, { column, values }] of byTable) {
    // Each row binds two values, so a batch of 500 binds 1000, which keeps the statement under
    // SQLite's parameter limit.
    for (const batch of inBatches(values, 500)) {
      await sql`INSERT INTO ${table} (rowid, ${sql.ref(column)})
        VALUES ${sql.join(batch.map(([id, text]) => sql`(${id}, ${text})`))}`.execute(db);
    }
  }
}

async function remove(db: Db, id: number, tables: RawBuilder<unknown>[]): Promise<void> {
  for (const table of tables) await sql`DELETE FROM ${table} WHERE rowid = ${id}`.execute(db);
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

  // With no lines, this only deletes.
  async setLines(db, id, lines) {
    await remove(db, id, [LINE_CHARS, LINE_PAIRS]);
    await insert(db, [{ id, documents: lineDocuments(lines) }]);
  },

  async removeChat(db, id) {
    await remove(db, id, [TITLE_CHARS, LINE_CHARS, TITLE_PAIRS, LINE_PAIRS]);
  },

  // FTS5 keeps its own counts, loaded rows included: nothing is kept under the load.
  addLoaded: (db, chats) => sqliteIndexRows.addChats(db, chats),
  dropLoadStage: async () => undefined,
  stagedLoads: async () => [],

  async removeLoaded(db, ids) {
    for (const table of [TITLE_CHARS, LINE_CHARS, TITLE_PAIRS, LINE_PAIRS]) {
      for (const batch of inBatches(ids, 500)) {
        await sql`DELETE FROM ${table} WHERE rowid IN (${sql.join(batch)})`.execute(db);
      }
    }
  },

  async dropHeads(db) {
    await sql`DELETE FROM search_heads`.execute(db);
  },

  rebuildHeads: (db, step) => rebuildHeads(db, step),

  async markChanged(db) {
    await sql`UPDATE search_state SET version = version + 1 WHERE id = 1`.execute(db);
  },

  refresh: (db, texts, titles) => refreshHeads(db, texts, titles),
  ready: (db) => headsReady(db),

  async optimize(db) {
    for (const table of [TITLE_CHARS, LINE_CHARS, TITLE_PAIRS, LINE_PAIRS]) {
      // FTS5 reads an insert into the column named after the table as a command: this merges the
      // index and adds no row.
      await sql`INSERT INTO ${table} (${table}) VALUES ('optimize')`.execute(db);
    }
    await rebuildHeads(db);
  },
};
