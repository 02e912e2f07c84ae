import { workerData } from 'node:worker_threads';

import { openReadConnection } from '../../db';

import { createReplySearch } from '.';

import type { SearchAnswer } from './types';

/** What the service hands a search thread. */
export interface SearchTask {
  keyword: string;
  page: number;
  pageSize: number;
}

// One read connection per thread: under WAL it reads while the service writes.
const db = openReadConnection((workerData as { dbPath: string }).dbPath);
const replySearch = createReplySearch();

export function search(task: SearchTask): Promise<SearchAnswer> {
  return replySearch.search(db, task.keyword, task.page, task.pageSize);
}
