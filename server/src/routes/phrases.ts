import { currentUser, requireUser } from '../lib/auth';
import { list, ok, ServiceError } from '../lib/envelope';
import { createHotSearches, createReplySearch, searchTerms } from '../lib/search';
import { absoluteAddress, isMember } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance } from 'fastify';

/** A non-member with no free search left; the app shows the message and offers membership. */
export const SEARCH_QUOTA_USED_UP = 402;
export const SEARCH_QUOTA_MESSAGE = '免费搜索次数已用完，开通会员可无限搜索';

interface SearchQuery {
  keyword: string;
  page_size: number;
  page: number;
}

export async function phraseRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  const replySearch = createReplySearch();
  const nextHotBatch = createHotSearches();

  app.get<{ Querystring: SearchQuery }>(
    '/chats/search',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['keyword'],
          properties: {
            keyword: { type: 'string', maxLength: 500 },
            page_size: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
            page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
          },
        },
      },
    },
    async (request) => {
      const { keyword, page, page_size: pageSize } = request.query;
      const user = currentUser(request);
      // Only a first page counts, and only when there is something to search for.
      const counted = page === 1 && searchTerms(keyword).length > 0 && !isMember(user, clock.now());
      // The free-search count, the search and the suggestion share one transaction: one
      // snapshot of the library, and a search that fails gives its count back (the count is
      // the only write in it).
      const { items, total, course } = await db.transaction().execute(async (trx) => {
        if (counted) {
          const spent = await trx
            .updateTable('users')
            .set((eb) => ({ free_search_times: eb('free_search_times', '-', 1) }))
            .where('id', '=', user.id)
            .where('free_search_times', '>', 0)
            .executeTakeFirst();
          if (Number(spent.numUpdatedRows) === 0) {
            throw new ServiceError(SEARCH_QUOTA_MESSAGE, SEARCH_QUOTA_USED_UP);
          }
        }
        return replySearch.search(trx, keyword, page, pageSize);
      });
      const suggestion = course
        ? { ...course, cover_url: absoluteAddress(course.cover_url, originOf(request, config)) }
        : {};
      return list(items, total, { class: suggestion });
    },
  );

  app.get('/hotChat', { schema: { querystring: { type: 'object' } } }, async () =>
    ok(await nextHotBatch(db)),
  );
}
