import { searchTerms, termPairs } from '../lib/search/terms';

import type BetterSqlite3 from 'better-sqlite3';

/**
 * `search_pairs(text)`: the text's searchable characters two at a time, blank-separated, as the
 * pair index stores them. Only migrations call it: the search-pairs migration fills the pair
 * index with it, and stepping back below the index-writes migration recreates triggers that
 * call it. The service's own writes compute the same text in lib/search, so other tools need
 * nothing of it.
 */
export function registerFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function('search_pairs', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? termPairs(searchTerms(text)).join(' ') : null,
  );
}
