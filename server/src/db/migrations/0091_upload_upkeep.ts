import { type Kysely } from 'kysely';

import { columnsFor } from '../portable';

/*
 * What removing uploads nothing refers to needs:
 * - `uploads.size`: the stored picture's bytes;
 * - `uploads.used_ms`: when the upload was made or last given a use (an avatar); one left
 *   alone longer than the grace period and referred to by nothing is removed. Uploads made
 *   before this start their grace period now;
 * - `uploads.kept`: 1 once a feedback holds the picture (feedbacks never change, so it stays);
 * - `users_avatar`: finding the account whose avatar an upload is.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .alterTable('uploads')
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('uploads')
    .addColumn('used_ms', columns.bigint, (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('uploads')
    .addColumn('kept', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.updateTable('uploads').set({ used_ms: Date.now() }).execute();

  const feedbacks = await db.selectFrom('feedbacks').select('images').execute();
  const held = new Set<string>();
  for (const { images } of feedbacks) {
    try {
      const list: unknown = JSON.parse(images);
      if (Array.isArray(list))
        for (const item of list) if (typeof item === 'string') held.add(item);
    } catch {
      // Not JSON: it names no picture.
    }
  }
  const names = [...held];
  for (let at = 0; at < names.length; at += 500) {
    await db
      .updateTable('uploads')
      .set({ kept: 1 })
      .where('name', 'in', names.slice(at, at + 500))
      .execute();
  }

  await db.schema.createIndex('uploads_used').on('uploads').columns(['kept', 'used_ms']).execute();
  await db.schema.createIndex('users_avatar').on('users').column('avatar').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_avatar').execute();
  await db.schema.dropIndex('uploads_used').execute();
  for (const column of ['kept', 'used_ms', 'size']) {
    await db.schema.alterTable('uploads').dropColumn(column).execute();
  }
}
