import path from 'node:path';

import { Piscina } from 'piscina';

import { ErrCode, ServiceError } from '../envelope';

import { createRankingSource } from './rankingSource';
import { libraryVersion } from './sqliteTables';

import { createReplySearch } from '.';

import type { ThreadRanking } from './rankingSource';
import type { PageIds, SearchAnswer } from './types';
import type { SearchTask } from './worker';
import type { Db } from '../../db';

export const SEARCHES_BUSY = '搜索的人有点多，请稍后再试';
export const SEARCHING_ALREADY = '上一次搜索还没有结束，请稍后再试';

/**
 * Postings a search may read in memory on the main thread while the search threads are idle
 * (a tenth of a millisecond or so); a heavier one goes to a thread, which ranks it in the same
 * memory. While they are busy, the main thread ranks nothing.
 */
export const MAIN_WORK = 5_000;

export interface SearchRunnerOptions {
  /**
   * The SQLite file the threads read; ":memory:" (or null, the service is not on SQLite) is
   * searched on the main thread.
   */
  dbPath: string | null;
  /** Threads; 0 searches on the main thread. */
  workers: number;
  /** Searches one user may have running at once. */
  perUser: number;
  /** Searches waiting for a thread before more are refused. */
  queue?: number;
  /**
   * Postings the main thread ranks in memory itself while the threads are idle; a heavier
   * keyword goes to a thread. MAIN_WORK unless told.
   */
  mainWork?: number;
  /** Where a failure to make the ranking held in memory is told. */
  report?: (error: unknown) => void;
}

/**
 * Runs reply searches off the event loop: a small pool of threads, each with its own read
 * connection, so one heavy search never holds up the other requests; a cached answer, and
 * while the threads are idle one from what is kept or with few matches, stays on the main
 * thread. Each user has at most `perUser` searches running on this instance; the pool takes
 * at most `queue` waiting ones.
 */
export function createSearchRunner(db: Db, options: SearchRunnerOptions) {
  const inFlight = new Map<number, number>();
  const file = options.dbPath === ':memory:' ? null : options.dbPath;
  const threads = file === null ? 0 : options.workers;
  const pool =
    threads > 0
      ? new Piscina({
          filename: path.join(__dirname, 'worker.cjs'),
          name: 'search',
          minThreads: threads,
          maxThreads: threads,
          maxQueue: options.queue ?? 256,
          idleTimeout: Infinity,
          workerData: { dbPath: path.resolve(file!) },
        })
      : null;
  // While no search is on the threads, the main thread answers what needs little ranking
  // (cached answers, kept pages, keywords the ranking in memory reads few postings for, or
  // with few matches) itself: the hop to a thread and back would cost more than the answer.
  // Under load it answers only what is cached or kept: the rest would hold up every other
  // request, while the threads work side by side, ranking in the same memory. (It cannot
  // wait and see: the requests still unread in their sockets are not known yet.) A keyword
  // the ranking in memory holds comes back from a thread as its page's ids, and the main
  // thread reads the chats from the same memory: nothing else crosses between them.
  const ranking =
    options.dbPath === null
      ? undefined
      : createRankingSource(db, file, options.report ?? (() => undefined));
  let onThreads = 0;

  /** `work` as one of the threads' tasks; refused when too many are waiting. */
  async function onThread<T>(work: (threads: Piscina) => Promise<T>): Promise<T> {
    if (pool!.queueSize >= pool!.options.maxQueue) {
      throw new ServiceError(SEARCHES_BUSY, ErrCode.unavailable);
    }
    onThreads += 1;
    try {
      return await work(pool!);
    } finally {
      onThreads -= 1;
    }
  }

  const threadRanking: ThreadRanking | undefined =
    pool && ranking
      ? {
          mainWork: options.mainWork ?? MAIN_WORK,
          page(version, keyword, page, pageSize) {
            const data = ranking.latest();
            if (data?.version !== version) return Promise.resolve(null);
            const task: SearchTask = { keyword, page, pageSize, ranking: data };
            return onThread(
              (threads) => threads.run(task, { name: 'rank' }) as Promise<PageIds | null>,
            );
          },
        }
      : undefined;
  const here = createReplySearch(ranking, threadRanking);

  async function run(task: SearchTask): Promise<SearchAnswer> {
    if (!pool) return here.search(db, task.keyword, task.page, task.pageSize);
    const quick = await here.quick?.(db, task.keyword, task.page, task.pageSize, onThreads > 0);
    if (quick) return quick;
    const answer = await onThread(
      (threads) =>
        threads.run({ ...task, ranking: ranking?.latest() ?? undefined }) as Promise<SearchAnswer>,
    );
    here.remember?.(task.keyword, task.page, task.pageSize, answer);
    return answer;
  }

  return {
    /**
     * Holds one of the user's search places while `work` runs; refuses when they are all
     * taken. `work` gets the search to call.
     */
    async forUser<T>(
      userId: number,
      work: (search: (task: SearchTask) => Promise<SearchAnswer>) => Promise<T>,
    ): Promise<T> {
      const running = inFlight.get(userId) ?? 0;
      if (running >= options.perUser) throw new ServiceError(SEARCHING_ALREADY, ErrCode.tooMany);
      inFlight.set(userId, running + 1);
      try {
        return await work(run);
      } finally {
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left > 0) inFlight.set(userId, left);
        else inFlight.delete(userId);
      }
    },

    /** Threads answering searches (0: the main thread does). */
    threads,

    /** Resolves once the ranking held in memory is made for the library as it stands. */
    async ready(): Promise<void> {
      if (ranking) await ranking.ready(await libraryVersion(db));
    },

    async close(): Promise<void> {
      await ranking?.close();
      await pool?.destroy();
    },
  };
}

export type SearchRunner = ReturnType<typeof createSearchRunner>;
