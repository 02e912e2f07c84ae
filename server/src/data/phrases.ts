import type { Db } from '../db';
import type { ReplySearch, SearchAnswer } from '../lib/search';

export interface ReplySearchRequest {
  keyword: string;
  page: number;
  pageSize: number;
  /** The account whose free searches pay for this one; null when it costs nothing. */
  payer: number | null;
}

/**
 * One page of reply search. A paid search first spends one free search; the spend, the search
 * and the suggestion share one transaction, so they read one snapshot of the library and a
 * search that fails gives its count back (the count is the only write). Answers
 * "quota-used-up", writing nothing, when the payer has no free search left.
 */
export function searchReplies(
  db: Db,
  replySearch: ReplySearch,
  { keyword, page, pageSize, payer }: ReplySearchRequest,
): Promise<SearchAnswer | 'quota-used-up'> {
  return db.transaction().execute(async (trx) => {
    if (payer !== null) {
      const spent = await trx
        .updateTable('users')
        .set((eb) => ({ free_search_times: eb('free_search_times', '-', 1) }))
        .where('id', '=', payer)
        .where('free_search_times', '>', 0)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) === 0) return 'quota-used-up' as const;
    }
    return replySearch.search(trx, keyword, page, pageSize);
  });
}
