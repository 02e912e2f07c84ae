import { createPhraseLibrary } from './library';
import { createSqliteReplySearch } from './sqlite';
import { sqliteIndexRows } from './sqliteIndex';

import type { PhraseLibrary, ReplySearch } from './types';

export { createHotSearches, HOT_BATCH, type HotSearches } from './hot';
export { withSearchTables, type SearchTables } from './tables';
export { plainText, searchTerms } from './terms';
export type {
  ChatPage,
  ChatResult,
  CourseSuggestion,
  NewLine,
  NewPhraseChat,
  NewPhraseLine,
  PhraseChatChange,
  PhraseLibrary,
  PhraseLineChange,
  ReplySearch,
  SearchAnswer,
} from './types';

/** The reply search in force: SQLite FTS5 (the one database the service runs on today). */
export function createReplySearch(): ReplySearch {
  return createSqliteReplySearch();
}

/** Writes to chats and their lines, with the index of the reply search in force. */
export const phraseLibrary: PhraseLibrary = createPhraseLibrary(sqliteIndexRows);
