import { sql } from 'kysely';

import { localDateTime } from '../lib/clock';

import type { Db } from '../db';

/** Remembers who uploaded a stored picture ("/uploads/<name>"); a name already taken fails. */
export async function recordUpload(
  db: Db,
  upload: { userId: number; storedPath: string; size: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.storedPath,
      user_id: upload.userId,
      size: upload.size,
      used_ms: now,
      created_at: localDateTime(now),
    })
    .execute();
}

/** Forgets an upload whose file never reached its place. */
export async function forgetUpload(db: Db, storedPath: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', storedPath).execute();
}

/**
 * Marks the account's own upload as used now, so the removal of unused ones leaves it for the
 * grace period; false when the account did not upload it (or it is gone). Run in the
 * transaction that stores the reference: a removal under way either finishes first (and this
 * answers false) or waits and then sees the fresh time.
 */
export async function useOwnUpload(
  trx: Db,
  userId: number,
  storedPath: string,
  now: number,
): Promise<boolean> {
  const result = await trx
    .updateTable('uploads')
    .set({ used_ms: now })
    .where('name', '=', storedPath)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks the account's own uploads as held by a feedback for good; false unless all are its own. */
export async function keepOwnUploads(
  trx: Db,
  userId: number,
  storedPaths: string[],
  now: number,
): Promise<boolean> {
  const distinct = [...new Set(storedPaths)];
  if (distinct.length === 0) return true;
  const result = await trx
    .updateTable('uploads')
    .set({ kept: 1, used_ms: now })
    .where('name', 'in', distinct)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === distinct.length;
}

/** Columns of content (kept by operators) that may name an uploaded picture, inside a text. */
const CONTENT_COLUMNS: [table: string, column: string][] = [
  ['experts', 'avatar'],
  ['cases', 'cover_url'],
  ['cases', 'content'],
  ['courses', 'cover_url'],
  ['courses', 'content'],
  ['course_videos', 'still_url'],
  ['avatar_categories', 'icon_url'],
  ['avatars', 'man_thumb_url'],
  ['avatars', 'woman_thumb_url'],
  ['emoticon_packs', 'cover_url'],
  ['emoticon_packs', 'practical_url'],
  ['emoticons', 'thumb_url'],
  ['emoticons', 'original_url'],
];

const NAMED_UPLOAD = /\/uploads\/([A-Za-z0-9][A-Za-z0-9_-]{0,127}\.(?:png|jpe?g|gif|webp))/gi;

/**
 * The stored paths of uploads that the content names anywhere (an address, an article's
 * picture), and those of avatars kept as full addresses (set before avatars were kept as
 * paths, or by hand).
 */
export async function uploadsInContent(db: Db): Promise<Set<string>> {
  const found = new Set<string>();
  const texts = [
    ...CONTENT_COLUMNS.map(
      ([table, column]) => sql<{ text: string }>`SELECT ${sql.ref(column)} AS text
        FROM ${sql.table(table)} WHERE ${sql.ref(column)} LIKE '%/uploads/%'`,
    ),
    sql<{ text: string }>`SELECT avatar AS text FROM users
      WHERE avatar LIKE '%/uploads/%' AND avatar NOT LIKE '/uploads/%'`,
  ];
  for (const query of texts) {
    for (const { text } of (await query.execute(db)).rows) {
      for (const match of text.matchAll(NAMED_UPLOAD)) found.add(`/uploads/${match[1]}`);
    }
  }
  return found;
}

const BATCH = 500;

/** Not kept by a feedback, and neither made nor used since `before`. */
const unusedSince = (before: number) =>
  sql<boolean>`uploads.kept = 0 AND uploads.used_ms < ${before}`;
const anAvatar = sql<boolean>`EXISTS (SELECT 1 FROM users WHERE users.avatar = uploads.name)`;

/**
 * Removes the records of uploads left alone since `before` that nothing refers to (no avatar,
 * no feedback, nothing in `inContent`), and answers their stored paths: the caller removes the
 * files. Those still referred to are marked used now, so the next runs pass them by for the
 * grace period. Each statement decides for its rows at once, so instances running it together
 * never both answer one upload, and one marked used in the meantime stays.
 */
export async function takeUnusedUploads(
  db: Db,
  before: number,
  now: number,
  inContent: Set<string>,
): Promise<string[]> {
  await db
    .updateTable('uploads')
    .set({ used_ms: now })
    .where(sql<boolean>`${unusedSince(before)} AND ${anAvatar}`)
    .execute();
  const named = [...inContent];
  for (let at = 0; at < named.length; at += BATCH) {
    await db
      .updateTable('uploads')
      .set({ used_ms: now })
      .where('name', 'in', named.slice(at, at + BATCH))
      .where(unusedSince(before))
      .execute();
  }
  const taken: string[] = [];
  for (;;) {
    const rows = await db
      .deleteFrom('uploads')
      .where('name', 'in', (eb) =>
        eb
          .selectFrom('uploads')
          .select('name')
          .where(unusedSince(before))
          .orderBy('used_ms')
          .limit(BATCH),
      )
      .where(unusedSince(before))
      .where(sql<boolean>`NOT ${anAvatar}`)
      .returning('name')
      .execute();
    taken.push(...rows.map((row) => row.name));
    if (rows.length < BATCH) return taken;
  }
}

/** Of these stored paths, those that have an upload record or are an account's avatar. */
export async function knownUploads(db: Db, storedPaths: string[]): Promise<Set<string>> {
  if (storedPaths.length === 0) return new Set();
  const recorded = await db
    .selectFrom('uploads')
    .select('name as path')
    .where('name', 'in', storedPaths)
    .execute();
  const avatars = await db
    .selectFrom('users')
    .select('avatar as path')
    .where('avatar', 'in', storedPaths)
    .execute();
  return new Set([...recorded, ...avatars].map((row) => row.path));
}
