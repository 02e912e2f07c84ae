/*
 * Serves the phrase search, the unlocking of single results and the hot search words. A search is
 * admitted against the user's quota, run, and refunded if it fails or finds nothing; non-members
 * then get later results covered. Unlocking returns one result whole, against a daily cap for
 * non-members.
 */
import dayjs from 'dayjs';

import { contract } from '../contract';
import { admitSearchPage, chatResult, recordUnlock, refundFreeSearch } from '../data/phrases';
import { currentUser, requireUser } from '../lib/auth';
import { localDateTime } from '../lib/clock';
import { ErrCode, list, ok, ServiceError } from '../lib/envelope';
import { serve } from '../lib/http';
import { createHotSearches, plainText, searchTerms, type ChatResult } from '../lib/search';
import { absoluteAddress, isMember } from '../lib/users';
import { originOf } from '../services';

import type { FastifyInstance } from 'fastify';

/** A non-member with no free search left; the app shows the message and offers membership. */
export const SEARCH_QUOTA_USED_UP = 402;
export const SEARCH_QUOTA_MESSAGE = '免费搜索次数已用完，开通会员可无限搜索';

/** Results a non-member sees in full; from this position on (counting from 0) they are covered. */
export const FREE_RESULTS = 6;

export const UNLOCKS_USED_UP = '今日观看广告次数已达上限';

/** A non-member's page: results past the free ones keep their sentence, not their lines. */
function coverPage(items: ChatResult[], firstPosition: number): ChatResult[] {
  // Positions run across pages: on page 2 with 4 items a page, `firstPosition` is 4, so the first
  // two items (4 and 5) stay open and the third (6) is covered. Items are never dropped, so page
  // length and total match what a member gets.
  return items.map((item, at) =>
    firstPosition + at < FREE_RESULTS ? item : { ...item, contents: [], covered: true },
  );
}

export async function phraseRoutes(app: FastifyInstance) {
  const { db, clock, config, searches, memberGrants } = app.services;
  // Created once per registration, outside the handler, so all requests draw from the same
  // instance.
  const nextHotBatch = createHotSearches();

  serve(app, contract.searchContent, { access: requireUser }, async (request) => {
    const { keyword, page, page_size: pageSize } = request.query;
    const user = currentUser(request);
    const terms = searchTerms(keyword);
    // Nothing to search for: nothing is counted and nothing is found.
    if (terms.length === 0) return list([], 0, { class: {} });
    const now = clock.now();
    const member = isMember(user, now);
    const found = await searches.forUser(user.id, async (search) => {
      // `memberThroughGrant` asks whether membership will still hold when a grant starting now
      // would end, which `member` alone cannot tell.
      const admitted = await admitSearchPage(db, memberGrants, {
        userId: user.id,
        terms: plainText(terms),
        page,
        member,
        memberThroughGrant: isMember(user, now + config.limits.searchGrantMs),
        now,
        grantMs: config.limits.searchGrantMs,
      });
      if (admitted === 'quota-used-up') {
        throw new ServiceError(SEARCH_QUOTA_MESSAGE, SEARCH_QUOTA_USED_UP);
      }
      let answer;
      try {
        answer = await search({ keyword, page, pageSize });
      } catch (error) {
        // Only a page admitted as `paid` used up a free search, so only that is given back. The
        // rethrow keeps the refund below from running as well.
        if (admitted === 'paid') await refundFreeSearch(db, user.id);
        throw error;
      }
      // A free search counts only when it finds something.
      if (admitted === 'paid' && answer.items.length === 0) await refundFreeSearch(db, user.id);
      return answer;
    });
    const { total, course } = found;
    // Covering happens after the search, and pages count from 1, so page 1 starts at position 0.
    const items = member ? found.items : coverPage(found.items, (page - 1) * pageSize);
    const suggestion = course
      ? { ...course, cover_url: absoluteAddress(course.cover_url, originOf(request, config)) }
      : {};
    return list(items, total, { class: suggestion });
  });

  serve(app, contract.unlockSearchResult, { access: requireUser }, async (request) => {
    const user = currentUser(request);
    const now = clock.now();
    const result = await chatResult(db, request.body.id);
    // Looked up before anything is recorded, so an unknown id costs no unlock.
    if (!result) throw new ServiceError('话术不存在', ErrCode.notFound);
    // Members skip the record entirely, so the daily cap never applies to them. For others the day
    // is the server's local calendar date, and the allowance renews at its midnight.
    if (!isMember(user, now)) {
      const recorded = await recordUnlock(db, {
        userId: user.id,
        chatId: result.id,
        day: dayjs(now).format('YYYY-MM-DD'),
        at: localDateTime(now),
        cap: config.limits.unlocksPerDay,
      });
      if (!recorded) throw new ServiceError(UNLOCKS_USED_UP, ErrCode.tooMany);
    }
    return ok(result);
  });

  serve(app, contract.getHotSearchKeys, async () => ok(await nextHotBatch(db)));
}
