import type { Step } from './types';
import type { Db } from '../../db';

/** Splits rows into runs of `size`, so one statement never binds more values than a database takes. */
export function inBatches<T>(rows: T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < rows.length; at += size) batches.push(rows.slice(at, at + size));
  return batches;
}

/** What `query` answers, read as one step. */
export async function readStep<T>(step: Step, query: (db: Db) => Promise<T>): Promise<T> {
  let answer: T | undefined;
  await step(async (db) => {
    answer = await query(db);
  });
  return answer as T;
}
