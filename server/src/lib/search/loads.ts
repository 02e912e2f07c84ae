import { sql, type RawBuilder } from 'kysely';

import type { Db } from '../../db';

/*
 * A load writes its chats in batches, each marked with the load (`chats.load_id`), and no
 * reader sees a marked chat until its load is published: one short write (its state) shows
 * every batch at once. Readers only ask about the loads not yet published, a few rows of their
 * own index, so the marks can stay: they tell which load a chat came with.
 */

/** Loads whose chats no reader sees: none, or the few under way or given up. */
export const UNSEEN_LOADS = sql`SELECT id FROM library_loads WHERE state <> 'published'`;

/** Whether the chat of `loadId` (its `load_id` column) is seen: not marked, or published. */
export function shownChat(loadId: RawBuilder<unknown>): RawBuilder<boolean> {
  return sql<boolean>`(${loadId} IS NULL OR ${loadId} NOT IN (${UNSEEN_LOADS}))`;
}

/** The ids of the chats no reader sees yet: none when no load is under way. */
export const HIDDEN_CHATS = sql`SELECT hidden.id FROM chats AS hidden
  WHERE hidden.load_id IN (${UNSEEN_LOADS})`;

/**
 * Whether the chat of `id` (a search index's row) is seen. Asked of every row a search
 * matches, it costs one look-up per row only while a load is under way: otherwise the first
 * test, the same for every row, answers.
 */
export function shownRow(id: RawBuilder<unknown>): RawBuilder<boolean> {
  // LIMIT/OFFSET keep PostgreSQL from hashing every marked chat instead of one look-up a row.
  return sql<boolean>`(NOT EXISTS (${UNSEEN_LOADS}) OR NOT EXISTS (
    SELECT 1 FROM chats AS hidden
    WHERE hidden.id = ${id} AND hidden.load_id IN (${UNSEEN_LOADS}) LIMIT 1 OFFSET 0))`;
}

/** Up to `size` chats of a load. */
export async function chatsOfLoad(db: Db, load: number, size: number): Promise<number[]> {
  const rows = await db
    .selectFrom('chats')
    .select('id')
    .where('load_id', '=', load)
    .limit(size)
    .execute();
  return rows.map((row) => row.id);
}
