import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Success cases: worked examples of chats that went well, written as articles. Favourite cases
 * are rows of `favourites` of kind "case".
 */

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('cases')
    .addColumn('id', 'integer', columns.id)
    .addColumn('title', 'text', (c) => c.notNull())
    // Shown in the article's pill; null when the case has no category.
    .addColumn('category_name', 'text')
    // Who it is written for: "" everyone, "0" women, "1" men.
    .addColumn('audience', 'text', (c) =>
      c
        .notNull()
        .defaultTo('')
        .check(sql`audience in ('', '0', '1')`),
    )
    .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hotness', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('cases_order').on('cases').columns(['sort', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cases').execute();
}
