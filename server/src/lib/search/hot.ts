import { sql } from 'kysely';

import { shownChat } from './loads';
import { withSearchTables } from './tables';

import type { Db } from '../../db';

export const HOT_BATCH = 10;

/** A stable pseudo-random order for one rotation: a 32-bit FNV-1a hash of seed and text. */
function shuffleKey(seed: number, text: string): number {
  let hash = 0x811c9dc5 ^ seed;
  for (let i = 0; i < text.length; i += 1) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Where the rotation stands; one row (id 1) shared by every instance. */
interface HotRotationTable {
  id: number;
  seed: number;
  position: number;
}

/** Past this the position starts again: it stays well inside a 32-bit integer. */
const POSITION_WRAP = 1_000_000_000;

/**
 * "换一批": each call hands out the next batch of the hot texts in a shuffled order, wrapping
 * round, so two calls in a row never answer the same batch while there are more texts than
 * one batch holds. The order's seed and the position live in the database, so the calls of
 * one person answered by different instances still follow one another. The operator's texts
 * are read on every call, so edits show at once; without any, the library's newest distinct
 * titles stand in.
 */
export function createHotSearches() {
  return async function nextBatch(db: Db, size: number = HOT_BATCH): Promise<string[]> {
    const rows = await withSearchTables(db)
      .selectFrom('hot_searches')
      .select('text')
      .orderBy('sort')
      .orderBy('id')
      .execute();
    let texts = [...new Set(rows.map((row) => row.text.trim()).filter(Boolean))];
    if (texts.length === 0) {
      const titles = await db
        .selectFrom('chats')
        .select('title')
        .where(shownChat(sql.ref('chats.load_id')))
        .groupBy('title')
        .orderBy((eb) => eb.fn.max('id'), 'desc')
        .limit(40)
        .execute();
      texts = titles.map((row) => row.title);
    }
    if (texts.length <= size) return texts;
    // One statement takes the batch's place, so two calls at once never take the same one.
    const taken = await db
      .withTables<{ hot_search_rotation: HotRotationTable }>()
      .updateTable('hot_search_rotation')
      .set((eb) => ({
        position: eb
          .case()
          .when('position', '>=', POSITION_WRAP)
          .then(size)
          .else(eb('position', '+', size))
          .end(),
      }))
      .where('id', '=', 1)
      .returning(['seed', 'position'])
      .executeTakeFirstOrThrow();
    const order = [...texts].sort((a, b) => shuffleKey(taken.seed, a) - shuffleKey(taken.seed, b));
    const start = (taken.position - size) % order.length;
    return Array.from({ length: size }, (_, i) => order[(start + i) % order.length]);
  };
}

export type HotSearches = ReturnType<typeof createHotSearches>;
