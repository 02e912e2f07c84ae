/*
 * Creates the tables for couple avatars, emoticon packs and favourites, and drops them again in
 * `down`. Avatars belong to a category and emoticons to a pack, and both are deleted with their
 * parent. Favourites hang on the user alone: the favourite thing is named by a kind and an id,
 * without a foreign key. `users` must therefore exist before `up` runs.
 */
import { sql, type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Couple avatars, emoticon packs and the users' favourites. Picture addresses are stored as
 * they are handed out: absolute addresses, or paths on this service ("/media/...") that the
 * routes complete with the service's origin.
 */

// Migrations work on an untyped handle: the typed schema describes the latest state only.
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('avatar_categories')
    .addColumn('id', 'integer', columns.id)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // One row is one couple: both pictures are required, so half a pair can't be stored.
  await db.schema
    .createTable('avatars')
    .addColumn('id', 'integer', columns.id)
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('avatar_categories.id').onDelete('cascade'),
    )
    .addColumn('man_thumb_url', 'text', (c) => c.notNull())
    .addColumn('woman_thumb_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves the pictures of one category in `sort` order. `sort` defaults to 0 and may repeat, so a
  // stable order needs a further key such as `id`.
  await db.schema
    .createIndex('avatars_category')
    .on('avatars')
    .columns(['category_id', 'sort'])
    .execute();

  // `category_fullname` is plain text, tied to no category table. `recommend` is a flag kept as an
  // integer, and the check refuses anything but 0 and 1.
  await db.schema
    .createTable('emoticon_packs')
    .addColumn('id', 'integer', columns.id)
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('describe', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_fullname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`recommend in (0, 1)`),
    )
    .addColumn('cover_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('practical_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hotness', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('emoticons')
    .addColumn('id', 'integer', columns.id)
    .addColumn('pack_id', 'integer', (c) =>
      c.notNull().references('emoticon_packs.id').onDelete('cascade'),
    )
    .addColumn('thumb_url', 'text', (c) => c.notNull())
    .addColumn('original_url', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Besides reading a pack in order, this index lets the cascade from `emoticon_packs` find its
  // rows without a full scan.
  await db.schema
    .createIndex('emoticons_pack')
    .on('emoticons')
    .columns(['pack_id', 'sort'])
    .execute();

  // One row per user and favourite thing; `kind` names the kind ("avatar", "emoticon", ...).
  await db.schema
    .createTable('favourites')
    .addColumn('id', 'integer', columns.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('favourites_one_per_item', ['user_id', 'kind', 'item_id'])
    .execute();
  // The unique constraint's index starts with `user_id`, so it is little help in finding an item's
  // favourites across all users; this one is. Deleting an avatar or emoticon does not touch
  // `favourites`, as `item_id` can point into different tables and carries no reference.
  await db.schema
    .createIndex('favourites_item')
    .on('favourites')
    .columns(['kind', 'item_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Emoticons must go before their packs and avatars before their categories, because of the
  // foreign keys; `favourites` references only `users`, so its place in the list is free.
  for (const table of [
    'favourites',
    'emoticons',
    'emoticon_packs',
    'avatars',
    'avatar_categories',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
