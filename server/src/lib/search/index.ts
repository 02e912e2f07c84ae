import { dialectOf } from '../../db/dialect';

import { createPhraseLibrary } from './library';
import { createPostgresReplySearch } from './postgres';
import { postgresIndexRows } from './postgresIndex';
import { createSqliteReplySearch } from './sqlite';
import { sqliteIndexRows } from './sqliteIndex';

import type { PhraseLibrary, ReplySearch, SearchIndexRows } from './types';
import type { Db } from '../../db';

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

/**
 * The reply search for the database a handle talks to, chosen at each call: FTS5 on SQLite,
 * the GIN index on PostgreSQL. Each keeps its own answer cache, made when first used.
 */
export function createReplySearch(): ReplySearch {
  let sqlite: ReplySearch | undefined;
  let postgres: ReplySearch | undefined;
  return {
    search(db, keyword, page, pageSize) {
      const search =
        dialectOf(db) === 'postgres'
          ? (postgres ??= createPostgresReplySearch())
          : (sqlite ??= createSqliteReplySearch());
      return search.search(db, keyword, page, pageSize);
    },
  };
}

const rowsOf = (db: Db): SearchIndexRows =>
  dialectOf(db) === 'postgres' ? postgresIndexRows : sqliteIndexRows;

/** The search index of the database each write goes to. */
const indexRows: SearchIndexRows = {
  addChats: (db, chats) => rowsOf(db).addChats(db, chats),
  setTitle: (db, id, title) => rowsOf(db).setTitle(db, id, title),
  setLines: (db, id, lines) => rowsOf(db).setLines(db, id, lines),
  removeChat: (db, id) => rowsOf(db).removeChat(db, id),
  refresh: (db, texts) => rowsOf(db).refresh(db, texts),
  ready: (db) => rowsOf(db).ready(db),
  markChanged: (db) => rowsOf(db).markChanged(db),
  optimize: (db) => rowsOf(db).optimize(db),
};

/** Writes to chats and their lines, with the search index of the database they go to. */
export const phraseLibrary: PhraseLibrary = createPhraseLibrary(indexRows);
