/** Splits rows into runs of `size`, so one statement never binds more values than a database takes. */
export function inBatches<T>(rows: T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let at = 0; at < rows.length; at += size) batches.push(rows.slice(at, at + size));
  return batches;
}
