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

/**
 * "换一批": each call hands out the next batch of the hot texts in a shuffled order, wrapping
 * round, so two calls in a row never answer the same batch while there are more texts than
 * one batch holds. The operator's texts are read on every call, so edits show at once; without
 * any, the library's newest distinct titles stand in.
 */
export function createHotSearches(seed: number = Math.floor(Math.random() * 0x7fffffff)) {
  let cursor = 0;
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
        .groupBy('title')
        .orderBy((eb) => eb.fn.max('id'), 'desc')
        .limit(40)
        .execute();
      texts = titles.map((row) => row.title);
    }
    if (texts.length <= size) return texts;
    const order = [...texts].sort((a, b) => shuffleKey(seed, a) - shuffleKey(seed, b));
    const start = cursor % order.length;
    cursor = start + size;
    return Array.from({ length: size }, (_, i) => order[(start + i) % order.length]);
  };
}

export type HotSearches = ReturnType<typeof createHotSearches>;
