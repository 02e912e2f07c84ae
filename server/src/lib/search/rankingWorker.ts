import { parentPort, workerData } from 'node:worker_threads';

import { openReadConnection } from '../../db';

import { loadRanking, type RankingData } from './memoryRanking';

/** Every typed array of the data, handed over rather than copied. */
function buffersOf(data: RankingData): ArrayBuffer[] {
  const arrays = [
    data.pairKeys,
    data.results,
    data.resultStarts,
    ...[data.titles, data.lines].flatMap((set) => Object.values(set)),
  ];
  return arrays
    .filter((value): value is ArrayBufferView => ArrayBuffer.isView(value))
    .map((view) => view.buffer as ArrayBuffer);
}

async function main() {
  const db = openReadConnection((workerData as { dbPath: string }).dbPath);
  try {
    const data = await loadRanking(db);
    parentPort!.postMessage({ data }, data ? buffersOf(data) : []);
  } catch (error) {
    parentPort!.postMessage({ error: error instanceof Error ? error.message : String(error) });
  } finally {
    await db.destroy();
  }
}

void main();
