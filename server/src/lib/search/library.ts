import { loadBatchLines } from '../../config';

import { inBatches } from './batches';
import { chatsOfLoad } from './loads';

import type { LoadOptions, NewPhraseChat, PhraseLibrary, SearchIndexRows, Step } from './types';
import type { Db } from '../../db';
import type { Database as Schema } from '../../db/schema';
import type { ControlledTransaction } from 'kysely';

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
  const deltas = new Map<string, number>();
  for (const at of added) deltas.set(dayOf(at), (deltas.get(dayOf(at)) ?? 0) + 1);
  for (const at of removed) deltas.set(dayOf(at), (deltas.get(dayOf(at)) ?? 0) - 1);
  await moveLineDays(db, deltas);
}

/** Moves each day's line count by its delta. */
async function moveLineDays(db: Db, deltas: Map<string, number>): Promise<void> {
  for (const [day, delta] of deltas) {
    if (delta === 0) continue;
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

/** How long one transaction of many small steps may hold the lock, in ms. */
const STEP_MS = 100;

/**
 * SQLite's pause after a load's transaction: a writer on another connection waits for the
 * file's lock by trying again after sleeps that grow from 1 to 100 ms, so transactions back
 * to back could keep it out for long. One that began to wait during the transaction tries
 * again within half the time it has waited (25 ms at least, 100 at most): a pause that long
 * lets it in after one transaction at most.
 */
export const sqlitePause = (held: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, Math.min(100, Math.max(25, held / 2))));

/** The chats in runs of about `lines` reply lines (never fewer than one chat). */
function batchesOf(chats: NewPhraseChat[], lines: number): NewPhraseChat[][] {
  const batches: NewPhraseChat[][] = [];
  let batch: NewPhraseChat[] = [];
  let held = 0;
  for (const chat of chats) {
    if (batch.length > 0 && held + chat.lines.length > lines) {
      batches.push(batch);
      batch = [];
      held = 0;
    }
    batch.push(chat);
    held += chat.lines.length;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/**
 * The phrase library's writes, the same on every database; `index` is the one part that knows
 * how the dialect's search index is stored.
 */
export function createPhraseLibrary(
  index: SearchIndexRows,
  {
    lock = async () => undefined,
    pause = async () => undefined,
  }: {
    /** Taken first in each transaction of a load (the library's lock, on PostgreSQL). */
    lock?: (trx: Db) => Promise<void>;
    /** After each transaction of a load, which held the write lock `held` ms. */
    pause?: (held: number) => Promise<void>;
  } = {},
): PhraseLibrary {
  /** One of a load's transactions: the lock first, the pause after. */
  async function transact<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
    const started = performance.now();
    const answer = await db.transaction().execute(async (trx) => {
      await lock(trx);
      return work(trx);
    });
    await pause(performance.now() - started);
    return answer;
  }

  const reindexLines = async (db: Db, chatId: number) =>
    index.setLines(db, chatId, await linesOf(db, chatId));

  /** Writes the chats and their lines, marked with `loadId` when a load writes them. */
  async function writeChats(trx: Db, chats: NewPhraseChat[], loadId: number | null) {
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
          load_id: loadId,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(id);
    }
    const indexed = chats.map((chat, at) => ({
      id: ids[at],
      title: chat.title,
      lines: chat.lines.map((line) => line.content),
    }));
    if (loadId === null) await index.addChats(trx, indexed);
    else await index.addLoaded(trx, indexed, loadId);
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
    return { ids, lines };
  }

  /** All of it in the caller's transaction. */
  async function addAll(trx: Db, chats: NewPhraseChat[]): Promise<number[]> {
    const { ids, lines } = await writeChats(trx, chats, null);
    await countLineDays(trx, { added: lines.map((line) => line.created_at) });
    const titles = chats.map((chat) => chat.title);
    await index.refresh(trx, [...titles, ...lines.map((line) => line.content)], titles);
    await index.markChanged(trx);
    return ids;
  }

  /**
   * A load: batches of about `batchLines` lines, each in a short transaction of its own and
   * marked with the load, then one short transaction that publishes them all. Between two
   * batches other writes go ahead. Search answers and the ranking in memory change once, when
   * it is published. A load that fails is given up: the maintenance removes what it wrote.
   */
  async function load(db: Db, chats: NewPhraseChat[], options: LoadOptions): Promise<number[]> {
    const batchLines = options.batchLines ?? loadBatchLines();
    const now = options.now ?? Date.now;
    const started = now();
    const { id: loadId } = await db
      .insertInto('library_loads')
      .values({ created_ms: started, touched_ms: started })
      .returning('id')
      .executeTakeFirstOrThrow();
    const batches = batchesOf(chats, batchLines);
    const small = batches.length === 1;
    const ids: number[] = [];
    const days = new Map<string, number>();
    const written = { chats: 0, lines: 0 };
    /** Keeps the load alive (or publishes it) unless the maintenance has given it up. */
    const stillLoading = async (trx: Db, publish: boolean) => {
      const at = now();
      const { numUpdatedRows } = await trx
        .updateTable('library_loads')
        .set(
          publish ? { state: 'published', touched_ms: at, published_ms: at } : { touched_ms: at },
        )
        .where('id', '=', loadId)
        .where('state', '=', 'loading')
        .executeTakeFirst();
      if (Number(numUpdatedRows) === 0) throw new Error(`library load ${loadId} was given up`);
    };
    try {
      for (const batch of batches) {
        const { ids: added, lines } = await transact(db, async (trx) => {
          await stillLoading(trx, false);
          const rows = await writeChats(trx, batch, loadId);
          await trx
            .updateTable('library_loads')
            .set((eb) => ({
              chats: eb('chats', '+', batch.length),
              lines: eb('lines', '+', rows.lines.length),
            }))
            .where('id', '=', loadId)
            .execute();
          return rows;
        });
        for (const id of added) ids.push(id);
        for (const line of lines) {
          const day = dayOf(line.created_at);
          days.set(day, (days.get(day) ?? 0) + 1);
        }
        written.chats += batch.length;
        written.lines += lines.length;
        await options.onBatch?.({ ...written });
      }
      // One batch: its first pages are ranked again as it is published. More: they are dropped
      // then (searches rank in full meanwhile) and made again after, one at a time.
      const titles = chats.map((chat) => chat.title);
      const texts = () => [...titles, ...chats.flatMap((chat) => chat.lines.map((l) => l.content))];
      await transact(db, async (trx) => {
        await stillLoading(trx, true);
        await moveLineDays(trx, days);
        if (small) await index.refresh(trx, texts(), titles);
        else await index.dropHeads(trx);
        await index.markChanged(trx);
      });
    } catch (error) {
      await giveUp(db, loadId);
      throw error;
    }
    // Searches take no notice of what was kept under a published load: it goes at leisure.
    await index.dropLoadStage(db, loadId, batchLines);
    if (!small) {
      await inShortTransactions(db, (step) => index.rebuildHeads(db, step));
    }
    return ids;
  }

  /**
   * Runs `run`'s steps in transactions of their own, as many to one as fit in STEP_MS, each
   * with the lock: thousands of small steps cost few commits, and none holds the lock long.
   */
  async function inShortTransactions(db: Db, run: (step: Step) => Promise<void>): Promise<void> {
    let open: { trx: ControlledTransaction<Schema>; since: number } | null = null;
    const close = async (commit: boolean) => {
      if (!open) return;
      const { trx, since } = open;
      open = null;
      await (commit ? trx.commit() : trx.rollback()).execute();
      await pause(performance.now() - since);
    };
    try {
      await run(async (work) => {
        if (!open) {
          const trx = await db.startTransaction().execute();
          open = { trx, since: performance.now() };
          await lock(trx);
        }
        await work(open.trx);
        if (performance.now() - open.since >= STEP_MS) await close(true);
      });
      await close(true);
    } finally {
      await close(false);
    }
  }

  /** Marks the load given up, when it is still loading; the maintenance removes its rows. */
  async function giveUp(db: Db, loadId: number): Promise<void> {
    try {
      await db
        .updateTable('library_loads')
        .set({ state: 'abandoned' })
        .where('id', '=', loadId)
        .where('state', '=', 'loading')
        .execute();
    } catch {
      // The database is away: the load is given up once it has been untouched long enough.
    }
  }

  /** Removes the chats of a load given up, a batch to a transaction, then the load. */
  async function removeLoad(db: Db, loadId: number, batch: number): Promise<void> {
    for (;;) {
      const done = await transact(db, async (trx) => {
        const ids = await chatsOfLoad(trx, loadId, batch);
        if (ids.length === 0) return true;
        await index.removeLoaded(trx, ids, loadId);
        for (const part of inBatches(ids, 500)) {
          await trx.deleteFrom('chat_lines').where('chat_id', 'in', part).execute();
          await trx.deleteFrom('chats').where('id', 'in', part).execute();
        }
        return false;
      });
      if (done) break;
    }
    await index.dropLoadStage(db, loadId, batch);
    await db.deleteFrom('library_loads').where('id', '=', loadId).execute();
  }

  return {
    async addChats(db, chats, options = {}) {
      if (chats.length === 0) return [];
      if (db.isTransaction) return addAll(db, chats);
      return load(db, chats, options);
    },

    async tidyLoads(db, now, { abandonMs, batch }) {
      await db
        .updateTable('library_loads')
        .set({ state: 'abandoned' })
        .where('state', '=', 'loading')
        .where('touched_ms', '<', now - abandonMs)
        .execute();
      const given = await db
        .selectFrom('library_loads')
        .select('id')
        .where('state', '=', 'abandoned')
        .orderBy('id')
        .execute();
      for (const { id } of given) await removeLoad(db, id, batch);
      // What a published load's process had no time to drop.
      const published = await db
        .selectFrom('library_loads')
        .select('id')
        .where('state', '=', 'published')
        .where('id', 'in', [0, ...(await index.stagedLoads(db))])
        .execute();
      for (const { id } of published) await index.dropLoadStage(db, id, batch);
    },

    async changeChat(db, id, change) {
      return inTransaction(db, async (trx) => {
        const title = await titleOf(trx, id);
        if (title === undefined) return false;
        const values = given(change);
        if (Object.keys(values).length > 0) {
          await trx.updateTable('chats').set(values).where('id', '=', id).execute();
        }
        if (values.title !== undefined) {
          await index.setTitle(trx, id, values.title);
          await index.refresh(trx, [title, ...(await textsOf(trx, id))], [title, values.title]);
        }
        await index.markChanged(trx);
        return true;
      });
    },

    async removeChat(db, id) {
      return inTransaction(db, async (trx) => {
        const texts = await textsOf(trx, id);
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
        await index.refresh(trx, await textsOf(trx, chatId), []);
        await index.markChanged(trx);
        return id;
      });
    },

    async changeLine(db, id, change) {
      return inTransaction(db, async (trx) => {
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
        const line = await trx
          .selectFrom('chat_lines')
          .select(['chat_id', 'created_at', 'content'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!line) return false;
        await trx.deleteFrom('chat_lines').where('id', '=', id).execute();
        await countLineDays(trx, { removed: [line.created_at] });
        await reindexLines(trx, line.chat_id);
        await index.refresh(trx, [line.content, ...(await textsOf(trx, line.chat_id))], []);
        await index.markChanged(trx);
        return true;
      });
    },

    markChanged: (db) => index.markChanged(db),
    optimize: (db) => index.optimize(db),
    ready: (db) => index.ready(db),
  };
}
