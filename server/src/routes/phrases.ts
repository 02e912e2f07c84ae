import { contract } from '../contract';
import { searchReplies } from '../data/phrases';
import { currentUser, requireUser } from '../lib/auth';
import { list, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { createHotSearches, createReplySearch, searchTerms } from '../lib/search';
import { absoluteAddress, isMember } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance } from 'fastify';

/** A non-member with no free search left; the app shows the message and offers membership. */
export const SEARCH_QUOTA_USED_UP = 402;
export const SEARCH_QUOTA_MESSAGE = '免费搜索次数已用完，开通会员可无限搜索';

export async function phraseRoutes(app: FastifyInstance) {
  const { db, clock, config } = app.services;
  const replySearch = createReplySearch();
  const nextHotBatch = createHotSearches();

  serve(app, contract.searchContent, { access: requireUser }, async (request) => {
    const { keyword, page, page_size: pageSize } = request.query;
    const user = currentUser(request);
    // Only a first page counts, and only when there is something to search for.
    const counted = page === 1 && searchTerms(keyword).length > 0 && !isMember(user, clock.now());
    const found = await searchReplies(db, replySearch, {
      keyword,
      page,
      pageSize,
      payer: counted ? user.id : null,
    });
    if (found === 'quota-used-up') {
      throw new ServiceError(SEARCH_QUOTA_MESSAGE, SEARCH_QUOTA_USED_UP);
    }
    const { items, total, course } = found;
    const suggestion = course
      ? { ...course, cover_url: absoluteAddress(course.cover_url, originOf(request, config)) }
      : {};
    return list(items, total, { class: suggestion });
  });

  serve(app, contract.getHotSearchKeys, async () => ok(await nextHotBatch(db)));
}
