import { sql } from 'kysely';

import type { Db } from '../db';

export interface ExpertRow {
  id: number;
  name: string;
  avatar: string;
  views_count: number;
}

export interface MessageRow {
  id: number;
  message: string;
  time: string;
  belong: 0 | 1;
  user_id: number;
  service_id: number;
}

export interface ConversationRow {
  user_id: number;
  nickname: string;
  avatar: string;
  message: string;
  time: string;
}

/** 0 the user writes, 1 the expert answers. */
export type Belong = 0 | 1;

const expertColumns = ['id', 'name', 'avatar', 'views_count'] as const;

/** Every expert, in the operator's order. */
export function listExperts(db: Db): Promise<ExpertRow[]> {
  return db
    .selectFrom('experts')
    .select(expertColumns)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export function findExpert(db: Db, id: number): Promise<ExpertRow | undefined> {
  return db.selectFrom('experts').select(expertColumns).where('id', '=', id).executeTakeFirst();
}

export interface ConversationKey {
  serviceId: number;
  userId: number;
}

export function hasConversation(db: Db, { serviceId, userId }: ConversationKey): Promise<boolean> {
  return db
    .selectFrom('consult_conversations')
    .select('user_id')
    .where('service_id', '=', serviceId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
    .then(Boolean);
}

type PageOf<K> = K & { page: number; pageSize: number };

/** A page of a conversation; with `beforeId`, of its messages older than that one. */
export type MessagePage = PageOf<ConversationKey> & { beforeId?: number };

/** The rows of one page of a conversation, newest first, walked along the conversation's index. */
export function messagePageQuery(
  db: Db,
  { serviceId, userId, page, pageSize, beforeId }: MessagePage,
) {
  let query = db
    .selectFrom('consult_messages')
    .select(['id', 'message', 'time', 'belong', 'user_id', 'service_id'])
    .where('service_id', '=', serviceId)
    .where('user_id', '=', userId);
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  return query
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize);
}

/**
 * One page of a conversation, newest first, with the number of all its messages. Both reads go
 * through an index and the rows the page skips and holds only, so a page costs the same however
 * long the conversation has grown. One statement: one snapshot for both, and one trip to the
 * database for a page that a chat asks for every second.
 */
export async function conversationPage(
  db: Db,
  page: MessagePage,
): Promise<{ items: MessageRow[]; total: number }> {
  const { serviceId, userId } = page;
  // A row even when the page holds none, to carry the count.
  const rows = await db
    .selectFrom(db.selectNoFrom(sql<number>`1`.as('one')).as('one'))
    .leftJoin(messagePageQuery(db, page).as('m'), (join) => join.onTrue())
    .select(['m.id', 'm.message', 'm.time', 'm.belong', 'm.user_id', 'm.service_id'])
    .select((eb) =>
      eb
        .selectFrom('consult_conversations')
        .select('message_count')
        .where('service_id', '=', serviceId)
        .where('user_id', '=', userId)
        .as('total'),
    )
    .orderBy('m.id', 'desc')
    .execute();
  const total = rows[0]?.total;
  if (total === null || total === undefined) return { items: [], total: 0 };
  const items: MessageRow[] = [];
  for (const row of rows) {
    if (row.id === null) continue;
    items.push({
      id: row.id,
      message: row.message!,
      time: row.time!,
      belong: row.belong === 1 ? 1 : 0,
      user_id: row.user_id!,
      service_id: row.service_id!,
    });
  }
  return { items, total };
}

export type NewMessage = ConversationKey & { belong: Belong; message: string; time: string };
export type MessageOutcome = 'added' | 'no-conversation' | 'blocked';

/**
 * Writes one message. A user's first message opens the conversation and counts the user among
 * the expert's consulters; an answer needs a conversation the user has opened, and writes
 * nothing otherwise ("no-conversation"), nor to a user who has blocked the expert ("blocked").
 * The message and the conversation's count and latest message change together or not at all:
 * `trx` is the caller's transaction, which may write more beside it.
 */
export async function writeMessage(
  trx: Db,
  { serviceId, userId, belong, message, time }: NewMessage,
): Promise<MessageOutcome> {
  if (belong === 0) {
    const opened = await trx
      .insertInto('consult_conversations')
      .values({ service_id: serviceId, user_id: userId, created_at: time })
      .onConflict((conflict) => conflict.columns(['service_id', 'user_id']).doNothing())
      .executeTakeFirst();
    if (Number(opened.numInsertedOrUpdatedRows ?? 0) > 0) {
      await trx
        .updateTable('experts')
        .set((eb) => ({ views_count: eb('views_count', '+', 1) }))
        .where('id', '=', serviceId)
        .execute();
    }
  } else if (!(await hasConversation(trx, { serviceId, userId }))) {
    return 'no-conversation';
  } else if (await hasBlocked(trx, { serviceId, userId })) {
    return 'blocked';
  }
  const { id } = await trx
    .insertInto('consult_messages')
    .values({ service_id: serviceId, user_id: userId, belong, message, time })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('consult_conversations')
    .set((eb) => ({
      message_count: eb('message_count', '+', 1),
      last_message_id: id,
      last_message: message,
      last_time: time,
    }))
    .where('service_id', '=', serviceId)
    .where('user_id', '=', userId)
    .execute();
  return 'added';
}

/** The users who wrote to an expert, latest conversation first, with each one's latest message. */
export function conversationsOf(
  db: Db,
  { serviceId, page, pageSize }: { serviceId: number; page: number; pageSize: number },
): Promise<ConversationRow[]> {
  return db
    .selectFrom('consult_conversations as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.user_id',
      'u.nickname',
      'u.avatar',
      'c.last_message as message',
      'c.last_time as time',
    ])
    .where('c.service_id', '=', serviceId)
    .orderBy('c.last_message_id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
}

/** Whether the user has blocked the expert. */
export function hasBlocked(db: Db, { serviceId, userId }: ConversationKey): Promise<boolean> {
  return db
    .selectFrom('expert_blocks')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .executeTakeFirst()
    .then(Boolean);
}

/** Records the user's block of the expert; blocking again keeps the first record. */
export async function blockExpert(
  db: Db,
  { serviceId, userId, at }: ConversationKey & { at: string },
): Promise<void> {
  await db
    .insertInto('expert_blocks')
    .values({ user_id: userId, service_id: serviceId, created_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'service_id']).doNothing())
    .execute();
}

/** Lifts the user's block of the expert; lifting one that is not there changes nothing. */
export async function unblockExpert(db: Db, { serviceId, userId }: ConversationKey): Promise<void> {
  await db
    .deleteFrom('expert_blocks')
    .where('user_id', '=', userId)
    .where('service_id', '=', serviceId)
    .execute();
}
