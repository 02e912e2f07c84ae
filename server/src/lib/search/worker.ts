import { workerData } from 'node:worker_threads';

import { openReadConnection } from '../../db';

import { Ranker, type SharedRanking } from './memoryRanking';

import { createReplySearch } from '.';

import type { SearchAnswer } from './types';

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

export function search(task: SearchTask): Promise<SearchAnswer> {
  if (task.ranking && task.ranking.version !== ranker?.version) ranker = new Ranker(task.ranking);
  return replySearch.search(db, task.keyword, task.page, task.pageSize);
}
