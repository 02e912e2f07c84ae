import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * The pair index beside the per-character one: the same sentences and lines, written as their
 * characters two at a time (`search_pairs`, registered on every connection). A run of two
 * characters or more is then a phrase of pairs, read from lists a small part of the length of
 * the single characters' lists. One-character searches keep the per-character tables.
 *
 * Like the per-character tables, rowid = chat id; `chat_line_pairs` has U+E000 between the
 * lines of a chat, so no phrase runs across two lines.
 */

const TOKENIZE = `tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co So'"`;
const LINE_BREAK = `' ' || char(57344) || ' '`;

function titleRows(where: string): string {
  return `INSERT INTO chat_title_pairs (rowid, title)
    SELECT c.id, search_pairs(c.title) FROM chats AS c WHERE ${where};`;
}

function lineRows(where: string): string {
  return `INSERT INTO chat_line_pairs (rowid, body)
    SELECT c.id, (SELECT group_concat(search_pairs(l.content), ${LINE_BREAK} ORDER BY l.sort, l.id)
      FROM chat_lines AS l WHERE l.chat_id = c.id)
    FROM chats AS c WHERE ${where};`;
}

function reindexLines(chatId: string): string {
  return `DELETE FROM chat_line_pairs WHERE rowid = ${chatId}; ${lineRows(`c.id = ${chatId}`)}`;
}

// The per-character tables' triggers raise the library version; these only follow the writes.
const triggers: [name: string, head: string, body: string][] = [
  ['chat_pairs_chat_insert', 'AFTER INSERT ON chats', titleRows('c.id = NEW.id')],
  [
    'chat_pairs_chat_update',
    'AFTER UPDATE ON chats',
    `DELETE FROM chat_title_pairs WHERE rowid = OLD.id;
    DELETE FROM chat_line_pairs WHERE rowid = OLD.id;
    ${titleRows('c.id = NEW.id')} ${lineRows('c.id = NEW.id')}`,
  ],
  [
    'chat_pairs_chat_delete',
    'AFTER DELETE ON chats',
    `DELETE FROM chat_title_pairs WHERE rowid = OLD.id;
    DELETE FROM chat_line_pairs WHERE rowid = OLD.id;`,
  ],
  ['chat_pairs_line_insert', 'AFTER INSERT ON chat_lines', reindexLines('NEW.chat_id')],
  ['chat_pairs_line_update', 'AFTER UPDATE ON chat_lines', reindexLines('NEW.chat_id')],
  [
    'chat_pairs_line_move',
    'AFTER UPDATE OF chat_id ON chat_lines WHEN OLD.chat_id <> NEW.chat_id',
    reindexLines('OLD.chat_id'),
  ],
  ['chat_pairs_line_delete', 'AFTER DELETE ON chat_lines', reindexLines('OLD.chat_id')],
];

// Migrations work on an untyped handle: the typed schema describes the latest state only.
// SQLite's index only (FTS5 and a function of the service's): nothing to do on PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const [table, column] of [
    ['chat_title_pairs', 'title'],
    ['chat_line_pairs', 'body'],
  ]) {
    await sql
      .raw(
        `CREATE VIRTUAL TABLE ${table} USING fts5(${column}, content = '', contentless_delete = 1, ${TOKENIZE})`,
      )
      .execute(db);
  }
  for (const [name, head, body] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${head} BEGIN ${body} END`).execute(db);
  }
  await sql.raw(titleRows('1 = 1')).execute(db);
  await sql.raw(lineRows('1 = 1')).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const [name] of triggers) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
  await sql`DROP TABLE IF EXISTS chat_line_pairs`.execute(db);
  await sql`DROP TABLE IF EXISTS chat_title_pairs`.execute(db);
}
