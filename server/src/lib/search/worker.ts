import { workerData } from 'node:worker_threads';

import { openReadConnection } from '../../db';

import { Ranker } from './memory/ranker';

import { createReplySearch, searchTerms } from '.';

import type { SharedRanking } from './memory/shared';
import type { PageIds, SearchAnswer } from './types';

/** What the service hands a search thread. */
export interface SearchTask {
  keyword: string;
  page: number;
  pageSize: number;
  /** The ranking held in memory, shared with the service, when it has one. */
  ranking?: SharedRanking;
}

// One read connection per thread: under WAL it reads while the service writes.
const db = openReadConnection((workerData as { dbPath: string }).dbPath);
// The thread's ranker, made anew when a task brings another version's data.
let ranker: Ranker | null = null;
const replySearch = createReplySearch({
  current: (version) => (ranker?.version === version ? ranker : null),
});

function adopt(ranking: SharedRanking | undefined) {
  if (ranking && ranking.version !== ranker?.version) ranker = new Ranker(ranking);
}

export function search(task: SearchTask): Promise<SearchAnswer> {
  adopt(task.ranking);
  return replySearch.search(db, task.keyword, task.page, task.pageSize);
}

/**
 * A page's chat ids and total, ranked in memory in the data the task brings (null without
 * them, or for a keyword they cannot rank): the service reads the chats from its own copy.
 */
export function rank(task: SearchTask): PageIds | null {
  adopt(task.ranking);
  if (!ranker || ranker.version !== task.ranking?.version) return null;
  return ranker.page(searchTerms(task.keyword), task.page, task.pageSize);
}
