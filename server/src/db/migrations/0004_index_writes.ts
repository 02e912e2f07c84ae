import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/*
 * The reply-search index is written by the service's phrase-library code (lib/search), in the
 * same transaction as the chats and lines it indexes. The triggers that did it before go: the
 * pair index's called `search_pairs`, a function only the service's connections have, so any
 * other tool's INSERT INTO chats failed. The index rows themselves are the same either way and
 * stay as they are.
 *
 * Stepping back below this migration brings the triggers back as they were, for the builds that
 * rely on them.
 */

/** How one pair of tables (sentence, lines) turns a chat into its rows. */
interface Rows {
  titles: string;
  lines: string;
  title: (chat: string) => string;
  body: (chat: string) => string;
}

const LINE_BREAK = 'char(57344)';
const BUMP = 'UPDATE search_state SET version = version + 1 WHERE id = 1;';

const characters: Rows = {
  titles: 'chat_title_search',
  lines: 'chat_line_search',
  title: (c) => `(WITH RECURSIVE ch (n, txt) AS (
      SELECT 1, replace(${c}.title, ${LINE_BREAK}, ' ')
      UNION ALL SELECT n + 1, txt FROM ch WHERE n < length(txt))
    SELECT group_concat(substr(txt, n, 1), ' ' ORDER BY n) FROM ch)`,
  body: (c) => `(WITH RECURSIVE ch (line_sort, line_id, n, txt) AS (
      SELECT sort, id, 0, replace(content, ${LINE_BREAK}, ' ') FROM chat_lines WHERE chat_id = ${c}.id
      UNION ALL SELECT line_sort, line_id, n + 1, txt FROM ch WHERE n < length(txt))
    SELECT group_concat(CASE WHEN n = 0 THEN ${LINE_BREAK} ELSE substr(txt, n, 1) END, ' '
      ORDER BY line_sort, line_id, n) FROM ch)`,
};

const pairs: Rows = {
  titles: 'chat_title_pairs',
  lines: 'chat_line_pairs',
  title: (c) => `search_pairs(${c}.title)`,
  body: (c) => `(SELECT group_concat(search_pairs(l.content), ' ' || ${LINE_BREAK} || ' '
      ORDER BY l.sort, l.id) FROM chat_lines AS l WHERE l.chat_id = ${c}.id)`,
};

function triggersOf(prefix: string, rows: Rows): [string, string, string][] {
  const bump = rows === characters ? BUMP : '';
  const titleRows = (id: string) =>
    `INSERT INTO ${rows.titles} (rowid, title) SELECT c.id, ${rows.title('c')} FROM chats AS c WHERE c.id = ${id};`;
  const lineRows = (id: string) =>
    `INSERT INTO ${rows.lines} (rowid, body) SELECT c.id, ${rows.body('c')} FROM chats AS c WHERE c.id = ${id};`;
  const dropRows = (id: string) =>
    `DELETE FROM ${rows.titles} WHERE rowid = ${id}; DELETE FROM ${rows.lines} WHERE rowid = ${id};`;
  const reindex = (id: string) =>
    `${bump} DELETE FROM ${rows.lines} WHERE rowid = ${id}; ${lineRows(id)}`;
  return [
    [`${prefix}_chat_insert`, 'AFTER INSERT ON chats', `${bump} ${titleRows('NEW.id')}`],
    [
      `${prefix}_chat_update`,
      'AFTER UPDATE ON chats',
      `${bump} ${dropRows('OLD.id')} ${titleRows('NEW.id')} ${lineRows('NEW.id')}`,
    ],
    [`${prefix}_chat_delete`, 'AFTER DELETE ON chats', `${bump} ${dropRows('OLD.id')}`],
    [`${prefix}_line_insert`, 'AFTER INSERT ON chat_lines', reindex('NEW.chat_id')],
    [`${prefix}_line_update`, 'AFTER UPDATE ON chat_lines', reindex('NEW.chat_id')],
    [
      `${prefix}_line_move`,
      'AFTER UPDATE OF chat_id ON chat_lines WHEN OLD.chat_id <> NEW.chat_id',
      reindex('OLD.chat_id'),
    ],
    [`${prefix}_line_delete`, 'AFTER DELETE ON chat_lines', reindex('OLD.chat_id')],
  ];
}

const triggers: [name: string, head: string, body: string][] = [
  ...triggersOf('chat_search', characters),
  ...triggersOf('chat_pairs', pairs),
  ...['insert', 'update', 'delete'].map((event): [string, string, string] => [
    `chat_search_course_${event}`,
    `AFTER ${event.toUpperCase()} ON courses`,
    BUMP,
  ]),
];

// Triggers of SQLite's index only: nothing to do on PostgreSQL.
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const [name] of triggers) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) !== 'sqlite') return;
  for (const [name, head, body] of triggers) {
    await sql.raw(`CREATE TRIGGER ${name} ${head} BEGIN ${body} END`).execute(db);
  }
}
