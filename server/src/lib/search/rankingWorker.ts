import { parentPort, workerData } from 'node:worker_threads';

import { openReadConnection } from '../../db';

import { loadRanking } from './memory/load';

// The data are in shared memory: posting them hands the same memory over, nothing is copied.
async function main() {
  const db = openReadConnection((workerData as { dbPath: string }).dbPath);
  try {
    parentPort!.postMessage({ data: await loadRanking(db) });
  } catch (error) {
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    await db.destroy();
  }
}

void main();
