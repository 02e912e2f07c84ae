import { createPhraseLibrary } from './library';
import { lockLibrary, postgresIndexRows } from './postgresIndex';

import type { PhraseLibrary } from './types';
import type { Db } from '../../db';

function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/**
 * The phrase library on PostgreSQL, where several instances may write at once: each write
 * takes the library's lock first, in the caller's transaction or its own, so writes to the
 * library run one after another.
 */
export function createPostgresPhraseLibrary(): PhraseLibrary {
  // Writers wait for the library's lock in turn: no pause is needed between transactions.
  const library = createPhraseLibrary(postgresIndexRows, { lock: lockLibrary });
  const locked =
    <A extends unknown[], R>(write: (db: Db, ...args: A) => Promise<R>) =>
    (db: Db, ...args: A): Promise<R> =>
      inTransaction(db, async (trx) => {
        await lockLibrary(trx);
        return write(trx, ...args);
      });
  return {
    // Outside a transaction a load takes the lock in each of its own.
    addChats: (db, chats, options) =>
      db.isTransaction
        ? locked(library.addChats)(db, chats, options)
        : library.addChats(db, chats, options),
    changeChat: locked(library.changeChat),
    removeChat: locked(library.removeChat),
    addLine: locked(library.addLine),
    changeLine: locked(library.changeLine),
    removeLine: locked(library.removeLine),
    // One row of its own: it touches nothing the library writes keep.
    markChanged: library.markChanged,
    optimize: locked(library.optimize),
    ready: library.ready,
    tidyLoads: library.tidyLoads,
  };
}
