import {
  dialoguePage,
  homeColumnCategory,
  listTopics,
  nextLoveLines,
  viewerGender,
} from '../data/topics';
import { currentUser, requireUser } from '../lib/auth';
import { list, ok } from '../lib/envelope';
import { isMember } from '../lib/users';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Dialogues of a column a non-member may read: the first ones. */
export const FREE_DIALOGUES = 6;
/** Love-line pieces per batch. */
export const LOVE_LINE_BATCH = 5;

const genderQuery = {
  type: 'object',
  properties: { gender: { type: 'string', maxLength: 8 } },
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

const pageQuery = {
  type: 'object',
  properties: {
    loads: { type: 'string', maxLength: 100 },
    keyword: { type: 'string', maxLength: 100 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  },
} as const;

interface PageQuery {
  loads?: string;
  keyword?: string;
  pageSize: number;
  page: number;
}

type ColumnRequest = FastifyRequest<{ Params: { id: number }; Querystring: PageQuery }>;

export async function topicRoutes(app: FastifyInstance) {
  const { db, clock } = app.services;

  /** A page of the category's dialogues as the signed-in account may read them. */
  async function columnPage(request: ColumnRequest, categoryId: number | undefined) {
    const user = currentUser(request);
    const { loads = '', keyword = '', page, pageSize } = request.query;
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

  app.get<{ Querystring: { gender?: string } }>(
    '/chatCate',
    { schema: { querystring: genderQuery } },
    async (request) => ok(await listTopics(db, viewerGender(request.query.gender))),
  );

  app.get<{ Params: { id: number }; Querystring: PageQuery }>(
    '/chats/cate/:id',
    { preHandler: requireUser, schema: { params: idParams, querystring: pageQuery } },
    async (request) => columnPage(request, request.params.id),
  );

  app.get<{ Params: { id: number }; Querystring: PageQuery }>(
    '/indexColumn/:id',
    { preHandler: requireUser, schema: { params: idParams, querystring: pageQuery } },
    async (request) => columnPage(request, await homeColumnCategory(db, request.params.id)),
  );

  app.get<{ Querystring: { gender?: string } }>(
    '/earthy',
    { preHandler: requireUser, schema: { querystring: genderQuery } },
    async (request) => {
      const user = currentUser(request);
      const gender = viewerGender(request.query.gender);
      return ok(await nextLoveLines(db, user.id, gender, LOVE_LINE_BATCH));
    },
  );
}
