/*
 * Writes chats and their lines so that the rows, the per-day line counts and the search index
 * change together in one transaction. Each write method first changes the tables, then hands the
 * affected texts to the `index` it was built with, and calls `markChanged` last. Texts that a
 * write replaces or deletes are read beforehand, because `refresh` is given the old wording as
 * well as the new. Apart from `addChats`, line writes reindex from the stored rows, so they do it
 * after the row has changed.
 */
import { inBatches } from './batches';

import type { PhraseLibrary, SearchIndexRows } from './types';
import type { Db } from '../../db';

/** Runs `work` in the caller's transaction when `db` is one, else in a transaction of its own. */
function inTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  // Joining the caller's transaction leaves commit and rollback to the caller: a later failure
  // there also undoes this write.
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

/** Only the fields a change gives; an empty record when it gives none. */
function given<T extends object>(change: T): Partial<T> {
  // Only undefined is dropped; null, 0 and an empty string stay and are written.
  return Object.fromEntries(
    Object.entries(change).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

/** The local day of a stored time ("YYYY-MM-DD HH:mm:ss"): its first ten characters. */
function dayOf(createdAt: string): string {
  return createdAt.slice(0, 10);
}

/**
 * Moves the per-day line counts by one line for each time in `added`, and back by one for each
 * in `removed`, so "new today" never has to count the lines themselves.
 */
async function countLineDays(
  db: Db,
  { added = [], removed = [] }: { added?: string[]; removed?: string[] },
): Promise<void> {
  // Changes are netted per day first, so each day costs one statement at most: two lines added and
  // one removed on the same day give a single +1, and one of each gives 0, which is skipped.
  const deltas = new Map<string, number>();
  for (const at of added) deltas.set(dayOf(at), (deltas.get(dayOf(at)) ?? 0) + 1);
  for (const at of removed) deltas.set(dayOf(at), (deltas.get(dayOf(at)) ?? 0) - 1);
  for (const [day, delta] of deltas) {
    if (delta === 0) continue;
    // The addition happens inside the statement, on the stored count, so no earlier read can go
    // stale.
    await db
      .insertInto('chat_line_days')
      .values({ day, lines: delta })
      .onConflict((conflict) =>
        conflict
          .column('day')
          .doUpdateSet((eb) => ({ lines: eb('chat_line_days.lines', '+', delta) })),
      )
      .execute();
  }
}

/** The chat's sentence; undefined when there is no such chat. */
async function titleOf(db: Db, id: number): Promise<string | undefined> {
  const chat = await db.selectFrom('chats').select('title').where('id', '=', id).executeTakeFirst();
  return chat?.title;
}

async function chatExists(db: Db, id: number): Promise<boolean> {
  // Compared with undefined rather than tested for truth, so a chat with an empty title still
  // exists.
  return (await titleOf(db, id)) !== undefined;
}

async function linesOf(db: Db, chatId: number): Promise<string[]> {
  // Lines that share a `sort` fall back to id order, which keeps the text given to the index the
  // same from one call to the next.
  const rows = await db
    .selectFrom('chat_lines')
    .select('content')
    .where('chat_id', '=', chatId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.content);
}

/** A chat's sentence and lines as they stand; nothing when there is no such chat. */
async function textsOf(db: Db, chatId: number): Promise<string[]> {
  const title = await titleOf(db, chatId);
  return title === undefined ? [] : [title, ...(await linesOf(db, chatId))];
}

/**
 * The phrase library's writes, the same on every database; `index` is the one part that knows
 * how the dialect's search index is stored.
 */
export function createPhraseLibrary(index: SearchIndexRows): PhraseLibrary {
  // Replaces the chat's whole set of indexed lines with what the table holds now, so it must run
  // after the row change, in the same transaction.
  const reindexLines = async (db: Db, chatId: number) =>
    index.setLines(db, chatId, await linesOf(db, chatId));

  return {
    async addChats(db, chats) {
      // Nothing to add means no transaction and no `markChanged`.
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
        // The lines are not in the table yet, so their texts come from the input; `ids[at]` pairs
        // each chat with the id it was just given.
        await index.addChats(
          trx,
          chats.map((chat, at) => ({
            id: ids[at],
            title: chat.title,
            lines: chat.lines.map((line) => line.content),
          })),
        );
        // A line's place in its chat becomes its `sort`, starting at 0, and a line without its own
        // time takes the chat's.
        const lines = chats.flatMap((chat, at) =>
          chat.lines.map((line, sort) => ({
            chat_id: ids[at],
            gender: line.gender,
            content: line.content,
            sort,
            created_at: line.created_at ?? chat.created_at,
          })),
        );
        // Five values a row make at most 2,500 bound values a statement; 1,200 lines go in as 500,
        // 500 and 200.
        for (const batch of inBatches(lines, 500)) {
          await trx.insertInto('chat_lines').values(batch).execute();
        }
        await countLineDays(trx, { added: lines.map((line) => line.created_at) });
        const titles = chats.map((chat) => chat.title);
        await index.refresh(trx, [...titles, ...lines.map((line) => line.content)], titles);
        await index.markChanged(trx);
        return ids;
      });
    },

    async changeChat(db, id, change) {
      return inTransaction(db, async (trx) => {
        // Read before the update, since the old title is needed for `refresh` below.
        const title = await titleOf(trx, id);
        if (title === undefined) return false;
        const values = given(change);
        // An update with no columns to set is not valid SQL, so an empty change skips it but still
        // counts as a success.
        if (Object.keys(values).length > 0) {
          await trx.updateTable('chats').set(values).where('id', '=', id).execute();
        }
        // Only a new title alters indexed text; other fields just reach `markChanged`.
        if (values.title !== undefined) {
          await index.setTitle(trx, id, values.title);
          // `textsOf` already sees the new title here, so the old one is put in front by hand.
          await index.refresh(trx, [title, ...(await textsOf(trx, id))], [title, values.title]);
        }
        await index.markChanged(trx);
        return true;
      });
    },

    async removeChat(db, id) {
      return inTransaction(db, async (trx) => {
        // Must come before the deletes, after which these texts could no longer be read.
        const texts = await textsOf(trx, id);
        // The deleted rows return their times, which tell `countLineDays` which days to lower.
        const removed = await trx
          .deleteFrom('chat_lines')
          .where('chat_id', '=', id)
          .returning('created_at')
          .execute();
        await countLineDays(trx, { removed: removed.map((line) => line.created_at) });
        const { numDeletedRows } = await trx
          .deleteFrom('chats')
          .where('id', '=', id)
          .executeTakeFirst();
        if (Number(numDeletedRows) === 0) return false;
        await index.removeChat(trx, id);
        // The title comes first in `texts`, so the slice passes it alone, or nothing if the list
        // is empty.
        await index.refresh(trx, texts, texts.slice(0, 1));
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
          // The highest `sort` is null for a chat without lines, so its first line gets 0; after a
          // highest of 4 the next gets 5.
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
        await countLineDays(trx, { added: [line.created_at] });
        await reindexLines(trx, chatId);
        // Read after the insert, so the new line is included; the empty list says that no title
        // changed.
        await index.refresh(trx, await textsOf(trx, chatId), []);
        await index.markChanged(trx);
        return id;
      });
    },

    async changeLine(db, id, change) {
      return inTransaction(db, async (trx) => {
        // Keeps the old content for `refresh` and the chat id for reindexing, both taken before
        // the update.
        const line = await trx
          .selectFrom('chat_lines')
          .select(['chat_id', 'content'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!line) return false;
        const values = given(change);
        if (Object.keys(values).length > 0) {
          await trx.updateTable('chat_lines').set(values).where('id', '=', id).execute();
        }
        // A new `sort` counts too, because the index receives the lines in order.
        if (values.content !== undefined || values.sort !== undefined) {
          await reindexLines(trx, line.chat_id);
          await index.refresh(trx, [line.content, ...(await textsOf(trx, line.chat_id))], []);
        }
        await index.markChanged(trx);
        return true;
      });
    },

    async removeLine(db, id) {
      return inTransaction(db, async (trx) => {
        // Once the row is gone, its day, chat and content could not be looked up.
        const line = await trx
          .selectFrom('chat_lines')
          .select(['chat_id', 'created_at', 'content'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!line) return false;
        await trx.deleteFrom('chat_lines').where('id', '=', id).execute();
        await countLineDays(trx, { removed: [line.created_at] });
        await reindexLines(trx, line.chat_id);
        // The removed content is added by hand, as `textsOf` now returns only what remains.
        await index.refresh(trx, [line.content, ...(await textsOf(trx, line.chat_id))], []);
        await index.markChanged(trx);
        return true;
      });
    },

    // These three go straight to the index, without a transaction opened here.
    markChanged: (db) => index.markChanged(db),
    optimize: (db) => index.optimize(db),
    ready: (db) => index.ready(db),
  };
}
