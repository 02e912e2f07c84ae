import { inBatches } from './batches';

import type { PhraseLibrary, SearchIndexRows } from './types';
import type { Db } from '../../db';

/** Runs `work` in the caller's transaction when `db` is one, else in a transaction of its own. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Only the fields a change gives; an empty record when it gives none. */
function given<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

async function chatExists(db: Db, id: number): Promise<boolean> {
  const chat = await db.selectFrom('chats').select('id').where('id', '=', id).executeTakeFirst();
  return chat !== undefined;
}

async function linesOf(db: Db, chatId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('chat_lines')
    .select('content')
    .where('chat_id', '=', chatId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.content);
}

/**
 * The phrase library's writes, the same on every database; `index` is the one part that knows
 * how the dialect's search index is stored.
 */
export function createPhraseLibrary(index: SearchIndexRows): PhraseLibrary {
  const reindexLines = async (db: Db, chatId: number) =>
    index.setLines(db, chatId, await linesOf(db, chatId));

  return {
    async addChats(db, chats) {
      if (chats.length === 0) return [];
      return inTransaction(db, async (trx) => {
        const ids: number[] = [];
        for (const chat of chats) {
          // One row at a time: the ids then pair with the chats for sure.
          const { id } = await trx
            .insertInto('chats')
            .values({
              category_id: chat.category_id,
              title: chat.title,
              sort: chat.sort ?? 0,
              created_at: chat.created_at,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(id);
        }
        await index.addChats(
          trx,
          chats.map((chat, at) => ({
            id: ids[at],
            title: chat.title,
            lines: chat.lines.map((line) => line.content),
          })),
        );
        const lines = chats.flatMap((chat, at) =>
          chat.lines.map((line, sort) => ({
            chat_id: ids[at],
            gender: line.gender,
            content: line.content,
            sort,
            created_at: line.created_at ?? chat.created_at,
          })),
        );
        for (const batch of inBatches(lines, 500)) {
          await trx.insertInto('chat_lines').values(batch).execute();
        }
        await index.markChanged(trx);
        return ids;
      });
    },

    async changeChat(db, id, change) {
      return inTransaction(db, async (trx) => {
        if (!(await chatExists(trx, id))) return false;
        const values = given(change);
        if (Object.keys(values).length > 0) {
          await trx.updateTable('chats').set(values).where('id', '=', id).execute();
        }
        if (values.title !== undefined) await index.setTitle(trx, id, values.title);
        await index.markChanged(trx);
        return true;
      });
    },

    async removeChat(db, id) {
      return inTransaction(db, async (trx) => {
        await trx.deleteFrom('chat_lines').where('chat_id', '=', id).execute();
        const { numDeletedRows } = await trx
          .deleteFrom('chats')
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(numDeletedRows) === 0) return false;
        await index.removeChat(trx, id);
        await index.markChanged(trx);
        return true;
      });
    },

    async addLine(db, chatId, line) {
      return inTransaction(db, async (trx) => {
        if (!(await chatExists(trx, chatId))) return null;
        let sort = line.sort;
        if (sort === undefined) {
          const { top } = await trx
            .selectFrom('chat_lines')
            .select((eb) => eb.fn.max<number | null>('sort').as('top'))
            .where('chat_id', '=', chatId)
            .executeTakeFirstOrThrow();
          sort = (top ?? -1) + 1;
        }
        const { id } = await trx
          .insertInto('chat_lines')
          .values({
            chat_id: chatId,
            gender: line.gender,
            content: line.content,
            sort,
            created_at: line.created_at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await reindexLines(trx, chatId);
        await index.markChanged(trx);
        return id;
      });
    },

    async changeLine(db, id, change) {
      return inTransaction(db, async (trx) => {
        const line = await trx
          .selectFrom('chat_lines')
          .select('chat_id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!line) return false;
        const values = given(change);
        if (Object.keys(values).length > 0) {
          await trx.updateTable('chat_lines').set(values).where('id', '=', id).execute();
        }
        if (values.content !== undefined || values.sort !== undefined) {
          await reindexLines(trx, line.chat_id);
        }
        await index.markChanged(trx);
        return true;
      });
    },

    async removeLine(db, id) {
      return inTransaction(db, async (trx) => {
        const line = await trx
          .selectFrom('chat_lines')
          .select('chat_id')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!line) return false;
        await trx.deleteFrom('chat_lines').where('id', '=', id).execute();
        await reindexLines(trx, line.chat_id);
        await index.markChanged(trx);
        return true;
      });
    },

    markChanged: (db) => index.markChanged(db),
    optimize: (db) => index.optimize(db),
  };
}
