import { sql, type Kysely } from 'kysely';

import { columnsFor, POSTGRES_JSON_ELEMENTS } from '../portable';

/*
 * Reply search: FTS5 indexes with one token per character, so any run of Chinese characters is
 * a phrase query. SQLite has no tokenizer that splits CJK text per character (unicode61 keeps a
 * run as one token; trigram needs three), so the triggers write the text with a blank after
 * every character, which unicode61 then reads as one token each. `categories` adds symbols
 * (emoji) to letters and digits; punctuation and blanks are never tokens.
 *
 * Two contentless tables, rowid = chat id: `chat_title_search` holds the other person's
 * sentence, `chat_line_search` the chat's lines in order with U+E000 between them, so no phrase
 * runs across two lines. Titles are short, so their table stays small and quick to rank.
 * Results are read from chats and chat_lines.
 */

const LINE_BREAK = 'char(57344)';

/** Every write to the library raises its version; cached search pages of older ones are void. */
const BUMP = 'UPDATE search_state SET version = version + 1 WHERE id = 1;';

/** Writes the title rows of the chats that `where` selects (`c` is the chat). */
function titleRows(where: string): string {
  return `
    INSERT INTO chat_title_search (rowid, title)
    SELECT c.id,
      (WITH RECURSIVE ch (n, txt) AS (
          SELECT 1, replace(c.title, ${LINE_BREAK}, ' ')
          UNION ALL SELECT n + 1, txt FROM ch WHERE n < length(txt))
        SELECT group_concat(substr(txt, n, 1), ' ' ORDER BY n) FROM ch)
    FROM chats AS c WHERE ${where};`;
}

/** Writes the line rows of the chats that `where` selects. */
function lineRows(where: string): string {
  return `
    INSERT INTO chat_line_search (rowid, body)
    SELECT c.id,
      (WITH RECURSIVE ch (line_sort, line_id, n, txt) AS (
          SELECT sort, id, 0, replace(content, ${LINE_BREAK}, ' ') FROM chat_lines WHERE chat_id = c.id
          UNION ALL SELECT line_sort, line_id, n + 1, txt FROM ch WHERE n < length(txt))
        SELECT group_concat(CASE WHEN n = 0 THEN ${LINE_BREAK} ELSE substr(txt, n, 1) END, ' '
          ORDER BY line_sort, line_id, n) FROM ch)
    FROM chats AS c WHERE ${where};`;
}

/** Trigger statements that rewrite the line row of the chat whose id is `chatId`. */
function reindexLines(chatId: string): string {
  return `${BUMP} DELETE FROM chat_line_search WHERE rowid = ${chatId}; ${lineRows(`c.id = ${chatId}`)}`;
}

const triggers: [name: string, head: string, body: string][] = [
  ['chat_search_chat_insert', 'AFTER INSERT ON chats', `${BUMP} ${titleRows('c.id = NEW.id')}`],
  [
    'chat_search_chat_update',
    'AFTER UPDATE ON chats',
    `${BUMP}
    DELETE FROM chat_title_search WHERE rowid = OLD.id;
    DELETE FROM chat_line_search WHERE rowid = OLD.id;
    ${titleRows('c.id = NEW.id')} ${lineRows('c.id = NEW.id')}`,
  ],
  [
    'chat_search_chat_delete',
    'AFTER DELETE ON chats',
    `${BUMP}
    DELETE FROM chat_title_search WHERE rowid = OLD.id;
    DELETE FROM chat_line_search WHERE rowid = OLD.id;`,
  ],
  ['chat_search_line_insert', 'AFTER INSERT ON chat_lines', reindexLines('NEW.chat_id')],
  ['chat_search_line_update', 'AFTER UPDATE ON chat_lines', reindexLines('NEW.chat_id')],
  [
    'chat_search_line_move',
    'AFTER UPDATE OF chat_id ON chat_lines WHEN OLD.chat_id <> NEW.chat_id',
    reindexLines('OLD.chat_id'),
  ],
  ['chat_search_line_delete', 'AFTER DELETE ON chat_lines', reindexLines('OLD.chat_id')],
  // Suggestions are cached with the pages.
  ['chat_search_course_insert', 'AFTER INSERT ON courses', BUMP],
  ['chat_search_course_update', 'AFTER UPDATE ON courses', BUMP],
  ['chat_search_course_delete', 'AFTER DELETE ON courses', BUMP],
];

const TOKENIZE = `tokenize = "unicode61 remove_diacritics 2 categories 'L* N* Co So'"`;

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('courses')
    .ifNotExists()
    .addColumn('id', 'integer', columns.id)
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('views_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hotness', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('keywords', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Tutorial search reads the keywords' texts (see `jsonTextsContain`).
  await columns.postgresOnly(async () => {
    await sql.raw(POSTGRES_JSON_ELEMENTS).execute(db);
  });

  await db.schema
    .createTable('hot_searches')
    .addColumn('id', 'integer', columns.id)
    .addColumn('text', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('search_state')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('search_state').values({ id: 1, version: 0 }).execute();

  // The index itself is SQLite's (FTS5); PostgreSQL's reply search brings its own.
  await columns.sqliteOnly(async () => {
    for (const [table, column] of [
      ['chat_title_search', 'title'],
      ['chat_line_search', 'body'],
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

    // Chats written before this migration.
    await sql.raw(titleRows('1 = 1')).execute(db);
    await sql.raw(lineRows('1 = 1')).execute(db);
  });
}

export async function down(db: Kysely<any>): Promise<void> {
  await columnsFor(db).sqliteOnly(async () => {
    for (const [name] of triggers) await sql.raw(`DROP TRIGGER IF EXISTS ${name}`).execute(db);
    await sql`DROP TABLE IF EXISTS chat_line_search`.execute(db);
    await sql`DROP TABLE IF EXISTS chat_title_search`.execute(db);
  });
  await db.schema.dropTable('search_state').ifExists().execute();
  await db.schema.dropTable('hot_searches').ifExists().execute();
  await db.schema.dropTable('courses').ifExists().execute();
}
