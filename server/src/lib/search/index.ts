import { dialectOf } from '../../db/dialect';

import { createPhraseLibrary, sqlitePause } from './library';
import { createPostgresReplySearch } from './postgres';
import { createPostgresPhraseLibrary } from './postgresLibrary';
import { createSqliteReplySearch } from './sqlite';
import { sqliteIndexRows } from './sqliteIndex';

import type { RankerLookup, ThreadRanking } from './rankingSource';
import type { PhraseLibrary, ReplySearch } from './types';
import type { Db } from '../../db';

export { createHotSearches, HOT_BATCH, type HotSearches } from './hot';
export { withSearchTables, type SearchTables } from './tables';
export { plainText, searchTerms } from './terms';
export type {
  ChatPage,
  ChatResult,
  CourseSuggestion,
  LoadOptions,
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
 * the GIN index on PostgreSQL. Each keeps its own answer cache, made when first used. On
 * SQLite, `ranking` (where the caller keeps one) ranks in memory what it can, and `threads`
 * what is too heavy for the caller's thread.
 */
export function createReplySearch(ranking?: RankerLookup, threads?: ThreadRanking): ReplySearch {
  let sqlite: ReplySearch | undefined;
  let postgres: ReplySearch | undefined;
  const searchOf = (db: Db) =>
    dialectOf(db) === 'postgres'
      ? (postgres ??= createPostgresReplySearch())
      : (sqlite ??= createSqliteReplySearch(ranking, threads));
  return {
    search: (db, keyword, page, pageSize) => searchOf(db).search(db, keyword, page, pageSize),
    async quick(db, keyword, page, pageSize, busy) {
      const search = searchOf(db);
      return search.quick ? search.quick(db, keyword, page, pageSize, busy) : null;
    },
    remember(keyword, page, pageSize, answer) {
      // Each keeps only what its own quick search missed.
      sqlite?.remember?.(keyword, page, pageSize, answer);
      postgres?.remember?.(keyword, page, pageSize, answer);
    },
  };
}

const sqliteLibrary = createPhraseLibrary(sqliteIndexRows, { pause: sqlitePause });
const postgresLibrary = createPostgresPhraseLibrary();
const libraryOf = (db: Db): PhraseLibrary =>
  dialectOf(db) === 'postgres' ? postgresLibrary : sqliteLibrary;

/** Writes to chats and their lines, with the search index of the database they go to. */
export const phraseLibrary: PhraseLibrary = {
  addChats: (db, chats, options) => libraryOf(db).addChats(db, chats, options),
  changeChat: (db, id, change) => libraryOf(db).changeChat(db, id, change),
  removeChat: (db, id) => libraryOf(db).removeChat(db, id),
  addLine: (db, chatId, line) => libraryOf(db).addLine(db, chatId, line),
  changeLine: (db, id, change) => libraryOf(db).changeLine(db, id, change),
  removeLine: (db, id) => libraryOf(db).removeLine(db, id),
  markChanged: (db) => libraryOf(db).markChanged(db),
  optimize: (db) => libraryOf(db).optimize(db),
  ready: (db) => libraryOf(db).ready(db),
  tidyLoads: (db, now, settings) => libraryOf(db).tidyLoads(db, now, settings),
};
