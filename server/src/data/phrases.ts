import { sql } from 'kysely';

import { writeAll, type Db } from '../db';
import { serializeOn } from '../db/portable';
import { shownChat } from '../lib/search/loads';

import type { ChatResult } from '../lib/search';

export interface PageAdmission {
  userId: number;
  /** The keyword's search terms as one text: what a grant is kept under. */
  terms: string;
  page: number;
  member: boolean;
  /**
   * Still a member when a grant made now would run out: the grant could never be read (a
   * membership only ever grows), and none is written.
   */
  memberThroughGrant?: boolean;
  now: number;
  /** A first page lets its later pages be answered this long. */
  grantMs: number;
}

/** Members' grants wait this long, so that one transaction writes those of many answers. */
const GRANTS_AFTER_MS = 20;

/**
 * Members' grants, written in one transaction shortly after their answers rather than before
 * them: a member's page waits on no write, and a grant is read only once a membership has
 * ended. Those not yet written are read from here.
 */
export function createMemberGrants(db: Db, report: (error: unknown) => void) {
  type Grant = { userId: number; terms: string; grantedMs: number };
  // Every grant not yet written, by user and terms; `next` is the coming transaction's share.
  const waiting = new Map<string, Grant>();
  let next: Grant[] = [];
  let writing: Promise<void> = Promise.resolve();
  const keyOf = (userId: number, terms: string) => `${userId}\u0000${terms}`;

  // Straight on the connection where it can be (see `writeAll`): one statement, compiled once.
  const upsert = upsertGrant(db, 0, '', 0).compile();

  async function write(grants: Grant[]) {
    try {
      const rows = grants.map(({ userId, terms, grantedMs }) => [userId, terms, grantedMs]);
      if (writeAll(db, upsert.sql, rows)) return;
      await db.transaction().execute(async (trx) => {
        for (const { userId, terms, grantedMs } of grants) {
          await upsertGrant(trx, userId, terms, grantedMs).execute();
        }
      });
    } catch (error) {
      report(error);
    } finally {
      for (const grant of grants) {
        const key = keyOf(grant.userId, grant.terms);
        if (waiting.get(key) === grant) waiting.delete(key);
      }
    }
  }

  let timer: ReturnType<typeof setTimeout> | null = null;
  // Those waiting on `written` for the coming transaction.
  let onNextWritten: (() => void)[] = [];
  const flush = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const grants = next;
    next = [];
    if (grants.length > 0) writing = writing.then(() => write(grants));
    const waiters = onNextWritten;
    onNextWritten = [];
    if (waiters.length > 0) void writing.then(() => waiters.forEach((resolve) => resolve()));
  };

  return {
    add(userId: number, terms: string, grantedMs: number) {
      const grant = { userId, terms, grantedMs };
      waiting.set(keyOf(userId, terms), grant);
      next.push(grant);
      timer ??= setTimeout(flush, GRANTS_AFTER_MS);
    },
    /** When a grant not yet written was made; undefined when there is none. */
    waitingSince(userId: number, terms: string): number | undefined {
      return waiting.get(keyOf(userId, terms))?.grantedMs;
    },
    /** Once every grant added so far is written (or has failed and been reported). */
    async settled(): Promise<void> {
      flush();
      await writing;
    },
    /**
     * The same, in the grants' own time: `settled` writes them at once, this waits for their
     * timer (what a test of that timer waits on).
     */
    written(): Promise<void> {
      if (next.length === 0) return writing;
      return new Promise((resolve) => onNextWritten.push(resolve));
    },
  };
}

export type MemberGrants = ReturnType<typeof createMemberGrants>;

/** A grant's write; its parameters are the user, the terms and the time, in that order. */
function upsertGrant(db: Db, userId: number, terms: string, grantedMs: number) {
  return db
    .insertInto('search_grants')
    .values({ user_id: userId, terms, granted_ms: grantedMs })
    .onConflict((conflict) =>
      conflict
        .columns(['user_id', 'terms'])
        .doUpdateSet((eb) => ({ granted_ms: eb.ref('excluded.granted_ms') })),
    );
}

/**
 * Whether a page of reply search may be answered, decided and written at once:
 * - a first page spends one of a non-member's free searches ("paid"; "quota-used-up" when none
 *   is left) and, for anyone, grants the keyword's later pages for a while (a member's grant
 *   goes to `memberGrants`, written after the answer, when the membership may end within it);
 * - a later page is answered for a member, or for a keyword granted within that while.
 * Nothing is written for a page that is refused.
 */
export async function admitSearchPage(
  db: Db,
  memberGrants: MemberGrants,
  { userId, terms, page, member, memberThroughGrant = false, now, grantMs }: PageAdmission,
): Promise<'paid' | 'free' | 'quota-used-up'> {
  if (member) {
    if (page === 1 && !memberThroughGrant) memberGrants.add(userId, terms, now);
    return 'free';
  }
  return db.transaction().execute(async (trx) => {
    if (page > 1) {
      if ((memberGrants.waitingSince(userId, terms) ?? 0) > now - grantMs) return 'free' as const;
      const granted = await trx
        .selectFrom('search_grants')
        .select('granted_ms')
        .where('user_id', '=', userId)
        .where('terms', '=', terms)
        .where('granted_ms', '>', now - grantMs)
        .executeTakeFirst();
      return granted ? ('free' as const) : ('quota-used-up' as const);
    }
    const spent = await trx
      .updateTable('users')
      .set((eb) => ({ free_search_times: eb('free_search_times', '-', 1) }))
      .where('id', '=', userId)
      .where('free_search_times', '>', 0)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) === 0) return 'quota-used-up' as const;
    await upsertGrant(trx, userId, terms, now).execute();
    return 'paid' as const;
  });
}

/** Gives back the free search of a search that could not be answered. */
export async function refundFreeSearch(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ free_search_times: eb('free_search_times', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** One chat as a search result, with its lines in order; null when there is no such chat. */
export async function chatResult(db: Db, chatId: number): Promise<ChatResult | null> {
  const chat = await db
    .selectFrom('chats')
    .select(['id', 'title'])
    .where('id', '=', chatId)
    .where(shownChat(sql.ref('chats.load_id')))
    .executeTakeFirst();
  if (!chat) return null;
  const lines = await db
    .selectFrom('chat_lines')
    .select(['id', 'gender', 'content'])
    .where('chat_id', '=', chatId)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return { id: chat.id, title: chat.title, contents: lines };
}

/**
 * Records that the user uncovered a chat on `day`, unless that day already holds `cap` other
 * unlocks of theirs. Uncovering the same chat again that day is free. One statement decides,
 * so two unlocks at once cannot both take the last place.
 */
export function recordUnlock(
  db: Db,
  unlock: { userId: number; chatId: number; day: string; at: string; cap: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    // PostgreSQL counts in the statement's snapshot: without this, two unlocks at once on two
    // connections could both see a free place.
    await serializeOn(trx, `unlocks:${unlock.userId}:${unlock.day}`);
    return unlockOnce(trx, unlock);
  });
}

async function unlockOnce(
  db: Db,
  { userId, chatId, day, at, cap }: { userId: number; chatId: number; day: string; at: string; cap: number },
): Promise<boolean> {
  const known = await db
    .selectFrom('search_unlocks')
    .select('chat_id')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .where('chat_id', '=', chatId)
    .executeTakeFirst();
  if (known) return true;
  const { rows } = await sql<{ chat_id: number }>`
    INSERT INTO search_unlocks (user_id, chat_id, day, created_at)
    SELECT ${userId}, ${chatId}, ${day}, ${at}
    WHERE (SELECT count(*) FROM search_unlocks WHERE user_id = ${userId} AND day = ${day}) < ${cap}
    ON CONFLICT DO NOTHING
    RETURNING chat_id`.execute(db);
  return rows.length > 0;
}
