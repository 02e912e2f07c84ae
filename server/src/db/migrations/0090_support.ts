import { type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * Feedback and the operator's figures:
 * - `uploads`: which account uploaded each stored picture, so a feedback can name only its own;
 * - `feedbacks`: what a user reported, with the contact phone and the pictures' stored paths;
 * - `app_events` learns the device and the client address of each event, for the user list and
 *   the per-channel downloads.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('uploads')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('uploads_user').on('uploads').column('user_id').execute();

  await db.schema
    .createTable('feedbacks')
    .addColumn('id', 'integer', columns.id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedbacks_user').on('feedbacks').column('user_id').execute();

  await db.schema
    .alterTable('app_events')
    .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('app_events')
    .addColumn('device_name', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('app_events')
    .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('app_events_user')
    .on('app_events')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema
    .createIndex('app_events_device')
    .on('app_events')
    .columns(['device_id', 'id'])
    .execute();
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_created').execute();
  await db.schema.dropIndex('app_events_device').execute();
  await db.schema.dropIndex('app_events_user').execute();
  for (const column of ['ip', 'device_name', 'device_id']) {
    await db.schema.alterTable('app_events').dropColumn(column).execute();
  }
  await db.schema.dropTable('feedbacks').execute();
  await db.schema.dropTable('uploads').execute();
}
