import { contract } from '../contract';
import {
  dialoguePage,
  homeColumnCategory,
  listTopics,
  nextLoveLines,
  viewerGender,
} from '../data/topics';
import { currentUser, requireUser } from '../lib/auth';
import { list, ok } from '../lib/envelope';
import { serve, type ContractRequest } from '../lib/http';
import { isMember } from '../lib/users';

import type { UserRow } from '../db/schema';
import type { FastifyInstance } from 'fastify';

/** Dialogues of a column a non-member may read: the first ones. */
export const FREE_DIALOGUES = 6;
/** Love-line pieces per batch. */
export const LOVE_LINE_BATCH = 5;

/** The two column endpoints take the same fields. */
type ColumnQuery = ContractRequest<typeof contract.getChatsContent>['query'];

export async function topicRoutes(app: FastifyInstance) {
  const { db, clock } = app.services;

  /** A page of the category's dialogues as the signed-in account may read them. */
  async function columnPage(user: UserRow, query: ColumnQuery, categoryId: number | undefined) {
    const { loads, keyword, page, pageSize } = query;
    // A column nobody knows has nothing in it.
    if (categoryId === undefined) return list([], 0);
    const { items, total } = await dialoguePage(db, {
      categoryId,
      keyword: keyword.trim(),
      page,
      pageSize,
      limit: isMember(user, clock.now()) ? undefined : FREE_DIALOGUES,
      withContents: loads.split(',').some((part) => part.trim() === 'contents'),
    });
    return list(items, total);
  }

  serve(app, contract.getTalkingCategories, async (request) =>
    ok(await listTopics(db, viewerGender(request.query.gender))),
  );

  serve(app, contract.getChatsContent, { access: requireUser }, async (request) =>
    columnPage(currentUser(request), request.query, request.params.id),
  );

  serve(app, contract.getHomeChatList, { access: requireUser }, async (request) =>
    columnPage(
      currentUser(request),
      request.query,
      await homeColumnCategory(db, request.params.id),
    ),
  );

  serve(app, contract.getEarthy, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const gender = viewerGender(request.query.gender);
    return ok(await nextLoveLines(db, user.id, gender, LOVE_LINE_BATCH));
  });
}
