import { sql } from 'kysely';

import type { Db } from '../db';

/** The tables whose rows count their views. */
export type ViewedTable = 'cases' | 'courses' | 'emoticon_packs';

/**
 * Counts a view of row `id` of `table`: the row's `views_count` rises for the viewer's first
 * view of the local day only. One insert that finds the row and skips a view already counted,
 * and the count's update when it was new. Nothing is written for a row that does not exist.
 * True when the view was counted.
 */
export async function countView(
  trx: Db,
  { table, id, viewer, day }: { table: ViewedTable; id: number; viewer: string; day: string },
): Promise<boolean> {
  const inserted = await sql`INSERT INTO daily_views (day, kind, item_id, viewer)
    SELECT CAST(${day} AS text), CAST(${table} AS text), id, CAST(${viewer} AS text)
    FROM ${sql.table(table)} WHERE id = ${id}
    ON CONFLICT DO NOTHING`.execute(trx);
  if (Number(inserted.numAffectedRows ?? 0) === 0) return false;
  await sql`UPDATE ${sql.table(table)} SET views_count = views_count + 1 WHERE id = ${id}`.execute(
    trx,
  );
  return true;
}

/** Drops the views of days before `keepFrom` ("YYYY-MM-DD"): they count nothing any more. */
export async function pruneViews(db: Db, keepFrom: string): Promise<void> {
  await db.deleteFrom('daily_views').where('day', '<', keepFrom).execute();
}
