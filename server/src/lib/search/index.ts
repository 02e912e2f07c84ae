import { createSqliteReplySearch } from './sqlite';

import type { ReplySearch } from './types';

export { createHotSearches, HOT_BATCH, type HotSearches } from './hot';
export { withSearchTables, type SearchTables } from './tables';
export { searchTerms } from './terms';
export type { ChatPage, ChatResult, CourseSuggestion, ReplySearch, SearchAnswer } from './types';

/** The reply search in force: SQLite FTS5 (the one database the service runs on today). */
export function createReplySearch(): ReplySearch {
  return createSqliteReplySearch();
}
