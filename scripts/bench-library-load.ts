/**
 * `bench:library-load [-- --pg] [--lines N]`: loads N generated reply lines (300,000 by default)
 * into a fresh library through the service's write path (QUILLO_LOAD_BATCH sets its batches)
 * and prints the time, the peak memory and how long a writer beside it waited at most: on SQLite any write (the file's one write
 * lock), on PostgreSQL a library write (the library's lock). The writer runs on a thread of its
 * own with its own connection, one small write every 20 ms.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import pg from 'pg';

import { migrate, openDatabase } from '../server/src/db';
import { localDateTime } from '../server/src/lib/clock';
import { phraseLibrary, searchTerms, type NewPhraseChat } from '../server/src/lib/search';
import { searchPage as postgresPage } from '../server/src/lib/search/postgres';
import { foldedTerms } from '../server/src/lib/search/postgresTerms';
import { searchPage as sqlitePage } from '../server/src/lib/search/sqlite';

import { libraryGenerator } from './benchLibrary';

const args = process.argv.slice(2);
const onPostgres = args.includes('--pg');
const at = args.indexOf('--lines');
const LINES = at >= 0 ? Number(args[at + 1]) : 300_000;

// Plain JavaScript: a worker evaluated from text needs no loader.
const WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const waits = [];
let stop = false;
parentPort.on('message', () => { stop = true; });
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
async function run() {
  if (workerData.url) {
    const pg = require('pg');
    const client = new pg.Client({ connectionString: workerData.url });
    await client.connect();
    while (!stop) {
      const started = performance.now();
      await client.query('BEGIN');
      await client.query("SELECT pg_advisory_xact_lock(hashtext('phrase-library'))");
      await client.query("UPDATE search_state SET version = version WHERE id = 1");
      await client.query('COMMIT');
      waits.push(performance.now() - started);
      await sleep(20);
    }
    await client.end();
  } else {
    const Database = require('better-sqlite3');
    const db = new Database(workerData.file);
    db.pragma('busy_timeout = 600000');
    const write = db.prepare("UPDATE search_state SET version = version WHERE id = 1");
    while (!stop) {
      const started = performance.now();
      write.run();
      waits.push(performance.now() - started);
      await sleep(20);
    }
    db.close();
  }
  parentPort.postMessage(waits);
}
run().catch((error) => { console.error(error); parentPort.postMessage(waits); });
`;

function library(): NewPhraseChat[] {
  const generator = libraryGenerator();
  const now = localDateTime(Date.now());
  const chats: NewPhraseChat[] = [];
  for (let written = 0; written < LINES;) {
    const lines = [];
    const count = 1 + Math.floor(generator.next() * 7);
    for (let i = 0; i < count && written < LINES; i += 1, written += 1) {
      lines.push({ gender: i % 2, content: generator.line() });
    }
    chats.push({ category_id: 1, title: generator.title(), created_at: now, lines });
  }
  return chats;
}

async function main() {
  let target: string;
  let cleanup: () => Promise<void> | void;
  if (onPostgres) {
    const { startCluster } = (await import('./postgres.mjs')) as {
      startCluster: (options: { throwaway: boolean }) => Promise<{
        url: string;
        urlOf: (database: string) => string;
        stop: () => void;
      }>;
    };
    const cluster = await startCluster({ throwaway: true });
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE quillo_load');
    await admin.end();
    target = cluster.urlOf('quillo_load');
    cleanup = () => cluster.stop();
  } else {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quillo-load-'));
    target = path.join(dir, 'library.db');
    cleanup = () => rmSync(dir, { recursive: true, force: true });
  }
  const db = openDatabase(target);
  try {
    await migrate(db);
    await db
      .insertInto('categories')
      .values({ id: 1, name: '聊天', created_at: localDateTime(Date.now()) })
      .execute();
    const chats = library();
    // The kernel's peak of the process: generating the input counts before the load starts.
    const before = process.resourceUsage().maxRSS * 1024;
    const writer = new Worker(WRITER, {
      eval: true,
      workerData: onPostgres ? { url: target } : { file: target },
    });
    const waits = new Promise<number[]>((resolve) => writer.once('message', resolve));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = performance.now();
    await phraseLibrary.addChats(db, chats);
    const seconds = (performance.now() - started) / 1000;
    const peak = process.resourceUsage().maxRSS * 1024;
    writer.postMessage('stop');
    const times = (await waits).sort((a, b) => a - b);
    await writer.terminate();
    // As after any large load: the index compacted, the planner's statistics fresh.
    const compacting = performance.now();
    await phraseLibrary.optimize(db);
    const optimized = (performance.now() - compacting) / 1000;
    // What a reader pays: the index itself ranks keywords of one to four characters, pages 1-5.
    const keywords = ['的', '你', '我们', '哈哈', '在干嘛', '晚安', '想你了', '早点睡吧'];
    const rank = (keyword: string, page: number) =>
      onPostgres
        ? postgresPage(db, foldedTerms(keyword), page, 20)
        : sqlitePage(db, searchTerms(keyword), page, 20);
    for (const keyword of keywords) await rank(keyword, 1);
    const ranked = performance.now();
    for (let round = 0; round < 3; round += 1) {
      for (const keyword of keywords)
        for (let page = 1; page <= 5; page += 1) await rank(keyword, page);
    }
    const perSearch = (performance.now() - ranked) / (3 * keywords.length * 5);
    const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(0);
    console.log(
      `${onPostgres ? 'PostgreSQL' : 'SQLite'}: ${LINES} lines in ${chats.length} chats ` +
        `loaded in ${seconds.toFixed(1)} s; peak RSS ${mb(before)} MB with the input, ` +
        `${mb(peak)} MB after the load (+${mb(peak - before)} MB); writer beside it: ${times.length} ` +
        `writes, longest wait ${times.at(-1)?.toFixed(0)} ms, ` +
        `median ${times[Math.floor(times.length / 2)]?.toFixed(1)} ms; optimize ` +
        `${optimized.toFixed(1)} s; a page ranked by the index then: ${perSearch.toFixed(1)} ms ` +
        `on average`,
    );
  } finally {
    await db.destroy();
    await cleanup();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
