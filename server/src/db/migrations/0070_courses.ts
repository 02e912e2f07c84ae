import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Tutorials: their categories, the article bodies on the existing `courses` rows and the
 * tutorial videos (favourite tutorials are rows of `favourites` of kind "course"). Picture and
 * video addresses are stored as handed
 * out: absolute addresses, or paths on this service ("/media/courses/...") that the routes
 * complete with the service's origin.
 */

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('course_categories')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull())
    // Who the category is written for: "" everyone, "0" women, "1" men.
    .addColumn('audience', 'text', (c) =>
      c
        .notNull()
        .defaultTo('')
        .check(sql`audience in ('', '0', '1')`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .alterTable('courses')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('courses')
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('courses')
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('courses_category')
    .on('courses')
    .columns(['category_id', 'sort'])
    .execute();

  await db.schema
    .createTable('course_videos')
    .addColumn('id', 'integer', columns.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('still_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('video_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('favourites').where('kind', '=', 'course').execute();
  await db.schema.dropTable('course_videos').execute();
  await db.schema.dropIndex('courses_category').execute();
  for (const column of ['sort', 'recommend', 'content']) {
    await db.schema.alterTable('courses').dropColumn(column).execute();
  }
  await db.schema.dropTable('course_categories').execute();
}
