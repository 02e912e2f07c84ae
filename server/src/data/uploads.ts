import { localDateTime } from '../lib/clock';

import type { Db } from '../db';

/** Remembers who uploaded a stored picture ("/uploads/<name>"); a name already taken fails. */
export async function recordUpload(
  db: Db,
  upload: { userId: number; storedPath: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('uploads')
    .values({
      name: upload.storedPath,
      user_id: upload.userId,
      created_at: localDateTime(now),
    })
    .execute();
}

/** Forgets an upload whose file never reached its place. */
export async function forgetUpload(db: Db, storedPath: string): Promise<void> {
  await db.deleteFrom('uploads').where('name', '=', storedPath).execute();
}
