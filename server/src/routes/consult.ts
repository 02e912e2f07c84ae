/*
 * Carries the conversations between users and experts: listing experts, reading and writing
 * messages, listing who has consulted an expert, and blocking. A conversation is identified by the
 * pair of expert id and user id, and an account's own service_id decides whether it may act for
 * the expert. Writing checks the right to the conversation first, then counts the message and
 * stores it in one transaction.
 */
import dayjs from 'dayjs';

import { contract } from '../contract';
import {
  blockExpert,
  conversationPage,
  conversationsOf,
  findExpert,
  listExperts,
  unblockExpert,
  writeMessage,
  type ExpertRow,
} from '../data/consult';
import { currentUser, requireUser } from '../lib/auth';
import { localDateTime } from '../lib/clock';
import { ErrCode, list, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { refuseDeepPage } from '../lib/limits';
import { absoluteAddress } from '../lib/users';
import { originOf } from '../services';

import type { Db } from '../db';
import type { UserRow } from '../db/schema';
import type { FastifyInstance } from 'fastify';

/** The expert an account answers for, or 0 for an ordinary account. */
const expertOf = (user: UserRow) => (user.service_id > 0 ? user.service_id : 0);

/**
 * Turns a missing expert into a not-found error. Some handlers await it purely as a guard and
 * ignore the row it returns.
 */
async function expertOrFail(db: Db, id: number): Promise<ExpertRow> {
  const expert = await findExpert(db, id);
  if (!expert) throw new ServiceError('该达人不存在', ErrCode.notFound);
  return expert;
}

/**
 * Typed as never, so the compiler treats a call as the end of that path and the checks below need
 * no return after them.
 */
function forbidden(message: string): never {
  throw new ServiceError(message, ErrCode.forbidden);
}

const MESSAGES_TOO_FAST = (seconds: number) => `发送太频繁，请${seconds}秒后再发`;
const MESSAGES_USED_UP = (max: number) => `今天已发送${max}条留言，请明天再来`;

export async function consultRoutes(app: FastifyInstance) {
  const { db, clock, config, limiter } = app.services;
  const { messageRate, messagesPerDay, pageDepth } = config.limits;

  /**
   * Counts a message the account writes, in the message's transaction `trx`: at its rate, and
   * within the local day's cap. The refusal, if any: what was counted stays counted.
   */
  async function countMessage(trx: Db, userId: number): Promise<ServiceError | null> {
    // The rate comes first: a message refused here returns before the daily counter is touched, so
    // sending too fast does not use up the day's allowance.
    const { waitMs } = await limiter.takeAtRate(`message-rate:${userId}`, messageRate, trx);
    if (waitMs > 0) {
      // Rounded up, so a wait of 1200 ms is announced as 2 seconds and a wait of 300 ms as 1, not
      // 0.
      return new ServiceError(MESSAGES_TOO_FAST(Math.ceil(waitMs / 1000)), ErrCode.tooMany);
    }
    // The local date is part of the counter's key, so a new day counts under a new key, even
    // though the window itself is a fixed 24 hours.
    const day = dayjs(clock.now()).format('YYYY-MM-DD');
    const today = await limiter.hit(
      `message-day:${userId}:${day}`,
      { max: messagesPerDay, windowMs: 86_400_000 },
      trx,
    );
    return today.allowed
      ? null
      : new ServiceError(MESSAGES_USED_UP(messagesPerDay), ErrCode.tooMany);
  }

  serve(app, contract.getMasterList, async (request) => {
    const origin = originOf(request, config);
    const experts = await listExperts(db);
    return ok(
      experts.map((expert) => ({ ...expert, avatar: absoluteAddress(expert.avatar, origin) })),
    );
  });

  // A conversation is read by its own user or by the account of its expert.
  serve(app, contract.getMessageDetail, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const { service_id: serviceId, user_id: userId, page, pageSize } = request.query;
    // Being either party is enough. The check runs before the expert is looked up, so a refused
    // account is not told whether that expert exists.
    if (userId !== user.id && expertOf(user) !== serviceId) forbidden('无权查看该会话');
    refuseDeepPage({ page, pageSize }, pageDepth);
    await expertOrFail(db, serviceId);
    const { items, total } = await conversationPage(db, {
      serviceId,
      userId,
      page,
      pageSize,
      beforeId: request.query.before_id,
    });
    return list(items, total);
  });

  // The user writes in their own conversation; the expert's account answers in any of its own.
  serve(app, contract.addMessage, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const { message, belong, service_id: serviceId, user_id: askerId } = request.body;
    // Trimming serves this test alone; the text is stored as it was sent, with its outer spaces.
    if (!message.trim()) throw new ServiceError('消息内容不能为空');
    let userId: number;
    // Here userId becomes the owner of the conversation, not the writer. When account 12, whose
    // service_id is 3, answers user 40, the message goes to the conversation of expert 3 and user
    // 40. When user 40 writes with belong 0, userId is their own id, and a user_id in the body may
    // only repeat it.
    if (belong === 0) {
      if (askerId !== undefined && askerId !== user.id) forbidden('无权在该会话留言');
      if (expertOf(user) === serviceId) forbidden('达人不能给自己留言');
      userId = user.id;
    } else {
      if (expertOf(user) !== serviceId) forbidden('只有该达人可以回复');
      if (askerId === undefined) throw new ServiceError('缺少参数：user_id');
      userId = askerId;
    }
    await expertOrFail(db, serviceId);
    // The counting and the message commit together: one flush of the database's log.
    const added = await db.transaction().execute(async (trx) => {
      // Counted against the writer, so an expert's replies to different users share one allowance.
      const refused = await countMessage(trx, user.id);
      // Returned rather than thrown: an exception would roll the transaction back and undo the
      // count just made. The error is thrown after the commit instead.
      if (refused) return refused;
      const time = localDateTime(clock.now());
      return writeMessage(trx, { serviceId, userId, belong, message, time });
    });
    if (added instanceof ServiceError) throw added;
    if (added === 'no-conversation') {
      throw new ServiceError('该用户还没有咨询过', ErrCode.notFound);
    }
    if (added === 'blocked') forbidden('对方已将你拉黑，消息无法送达');
    return ok({});
  });

  serve(app, contract.getMasterMessageList, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const { service_id: serviceId, page, pageSize } = request.query;
    if (expertOf(user) !== serviceId) forbidden('只有该达人可以查看咨询用户');
    refuseDeepPage({ page, pageSize }, pageDepth);
    const origin = originOf(request, config);
    const rows = await conversationsOf(db, { serviceId, page, pageSize });
    return ok(rows.map((row) => ({ ...row, avatar: absoluteAddress(row.avatar, origin) })));
  });

  serve(app, contract.blackService, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const serviceId = request.body.service_id;
    await expertOrFail(db, serviceId);
    await blockExpert(db, { serviceId, userId: user.id, at: localDateTime(clock.now()) });
    return ok({});
  });

  serve(app, contract.unblockService, { access: requireUser }, async (request) => {
    const serviceId = request.body.service_id;
    await expertOrFail(db, serviceId);
    await unblockExpert(db, { serviceId, userId: currentUser(request).id });
    return ok({});
  });
}
