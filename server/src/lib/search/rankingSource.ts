import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { loadRanking } from './memory/load';
import { Ranker } from './memory/ranker';

import type { SharedRanking } from './memory/shared';
import type { PageIds } from './types';
import type { Db } from '../../db';

/**
 * The ranking held in memory for the library's current version. A write raises the version:
 * the next search then starts making the data again (on a thread of its own for a file, in
 * place for ":memory:") and the FTS5 tables answer until they are ready.
 */
export function createRankingSource(
  db: Db,
  dbPath: string | null,
  report: (error: unknown) => void,
) {
  let ranker: Ranker | null = null;
  let shared: SharedRanking | null = null;
  let building: Promise<void> | null = null;
  let worker: Worker | null = null;
  // A version whose data did not match the index: not made again until the next version.
  let refused = -1;
  let closed = false;

  function inThread(file: string): Promise<SharedRanking | null> {
    return new Promise((resolve, reject) => {
      worker = new Worker(path.join(__dirname, 'rankingWorker.cjs'), {
        workerData: { dbPath: path.resolve(file) },
      });
      worker.once('message', (message: { data?: SharedRanking | null; error?: string }) =>
        message.error === undefined
          ? resolve(message.data ?? null)
          : reject(new Error(message.error)),
      );
      worker.once('error', reject);
      worker.once('exit', () => {
        worker = null;
        resolve(null);
      });
    });
  }

  function build(version: number): Promise<void> {
    building ??= (async () => {
      try {
        const data = dbPath ? await inThread(dbPath) : await loadRanking(db);
        if (closed) return;
        if (data) {
          ranker = new Ranker(data);
          shared = data;
        } else {
          refused = version;
        }
      } catch (error) {
        refused = version;
        report(error);
      } finally {
        building = null;
      }
    })();
    return building;
  }

  return {
    /** The ranker of `version`, or null while it is being made (which this starts). */
    current(version: number): Ranker | null {
      if (ranker?.version === version) return ranker;
      if (!closed && building === null && version !== refused) void build(version);
      return null;
    },

    /** The data of the ranker last made, for the search threads (which check its version). */
    latest(): SharedRanking | null {
      return shared;
    },

    /** Makes the data for the library as it stands; resolves once they are in use. */
    async ready(version: number): Promise<void> {
      if (ranker?.version !== version) await build(version);
    },

    async close(): Promise<void> {
      closed = true;
      await worker?.terminate();
      await building;
    },
  };
}

export type RankingSource = ReturnType<typeof createRankingSource>;

/** Where a search finds the ranker of the library's version, when there is one. */
export interface RankerLookup {
  current(version: number): Ranker | null;
}

/**
 * Search threads that rank in the same data as the caller's ranker: a keyword heavier than
 * `mainWork` postings (see `Ranker.page`) is ranked there, and only its page's ids and total
 * come back; the caller reads the chats from its own copy of the data.
 */
export interface ThreadRanking {
  mainWork: number;
  /** The page from a thread, or null when no thread holds `version`'s data. */
  page(version: number, keyword: string, page: number, pageSize: number): Promise<PageIds | null>;
}
