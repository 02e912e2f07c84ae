import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Phrase topics and love lines.
 *
 * The topic browser groups the library's chat categories: `chat_topics` are the blocks a viewer
 * of one gender sees ("0" woman, "1" man), and `chat_topic_children` lists the chat categories
 * (the sub-topics) under each, in order. A category may stand under several topics, of either
 * gender. `home_columns` are the phrase columns of the Home tiles, each showing one category.
 *
 * Love lines are short titled exchanges, per viewer gender. `love_line_cursors` remembers where
 * each account's next batch starts, so that consecutive batches differ.
 */

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('chat_topics')
    .addColumn('id', 'integer', columns.id)
    .addColumn('gender', 'text', (c) => c.notNull().check(sql`gender in ('0', '1')`))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('chat_topics_gender')
    .on('chat_topics')
    .columns(['gender', 'sort'])
    .execute();

  await db.schema
    .createTable('chat_topic_children')
    .addColumn('topic_id', 'integer', (c) =>
      c.notNull().references('chat_topics.id').onDelete('cascade'),
    )
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('categories.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('chat_topic_children_pk', ['topic_id', 'category_id'])
    .execute();

  await db.schema
    .createTable('home_columns')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('categories.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('love_lines')
    .addColumn('id', 'integer', columns.id)
    .addColumn('gender', 'text', (c) => c.notNull().check(sql`gender in ('0', '1')`))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('love_lines_gender')
    .on('love_lines')
    .columns(['gender', 'sort'])
    .execute();

  await db.schema
    .createTable('love_line_contents')
    .addColumn('id', 'integer', columns.id)
    .addColumn('love_line_id', 'integer', (c) =>
      c.notNull().references('love_lines.id').onDelete('cascade'),
    )
    .addColumn('gender', 'integer', (c) => c.notNull().check(sql`gender in (0, 1, 2)`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('love_line_contents_line')
    .on('love_line_contents')
    .column('love_line_id')
    .execute();

  await db.schema
    .createTable('love_line_cursors')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('gender', 'text', (c) => c.notNull())
    /** How many pieces this account has been given so far; the next batch starts there. */
    .addColumn('served', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('love_line_cursors_pk', ['user_id', 'gender'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'love_line_cursors',
    'love_line_contents',
    'love_lines',
    'home_columns',
    'chat_topic_children',
    'chat_topics',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
