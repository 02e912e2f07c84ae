import { searchTerms, termPairs } from '../lib/search/terms';

import type BetterSqlite3 from 'better-sqlite3';

/**
 * SQL functions the schema's triggers call; every connection that writes registers them.
 * `search_pairs(text)`: the text's searchable characters two at a time, blank-separated, as the
 * pair index stores them.
 */
export function registerFunctions(sqlite: BetterSqlite3.Database): void {
  sqlite.function('search_pairs', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? termPairs(searchTerms(text)).join(' ') : null,
  );
}
