import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { sql } from 'kysely';

import { dialectOf } from './dialect';

import type { Db } from '.';

/** How often the log is copied back. */
const EVERY_MS = 1000;
/**
 * The service's own connection copies the log back only when it has grown this large (pages
 * of 4 KB): a stopgap should the thread fall behind. SQLite's default, 1,000, made one commit
 * in a few hundred carry a checkpoint of tens of milliseconds.
 */
const FALLBACK_PAGES = 16_000;

/**
 * Checkpoints of the database file (WAL) on a thread of their own instead of inside whichever
 * commit crosses SQLite's threshold. Nothing to do for ":memory:", nor on PostgreSQL, whose
 * server checkpoints by itself. The returned function stops the thread after a last checkpoint.
 */
export async function startCheckpoints(
  db: Db,
  file: string,
  report: (error: unknown) => void,
): Promise<() => Promise<void>> {
  if (file === ':memory:' || dialectOf(db) !== 'sqlite') return async () => undefined;
  await sql.raw(`PRAGMA wal_autocheckpoint = ${FALLBACK_PAGES}`).execute(db);
  const worker = new Worker(path.join(__dirname, 'checkpointer.cjs'), {
    workerData: { file: path.resolve(file), everyMs: EVERY_MS },
  });
  worker.unref();
  worker.on('message', (message: { error?: string }) => {
    if (message.error) report(new Error(`checkpoint failed: ${message.error}`));
  });
  worker.on('error', report);
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    worker.postMessage('stop');
    await exited;
  };
}
