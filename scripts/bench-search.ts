/**
 * Reply-search benchmark: `npm run bench:search -- [--lines N] [--cold-rounds N] [--rounds N] [--keep]`.
 *
 * Fills a temporary database with 300,000 reply lines made from the demo library's own words,
 * starts the real service on a loopback port (answers enciphered, as in production), signs in
 * as the demo member (members are never counted), and times a fixed set of 2- to 6-character
 * queries through GET /n/chats/search: uncached (the library version raised before each round,
 * so the index answers every one) and cached (the service's answer cache). The same queries
 * are then answered by a plain LIKE '%q%' scan of the same lines, and the two are compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase } from '../server/src/db';
import { buildPhraseLibrary } from '../server/src/db/seed/phrasesLibrary';
import { createReplySearch, phraseLibrary } from '../server/src/lib/search';

import { client, percentile, prepareDatabase, startService } from './benchLibrary';

const QUERIES = [
  '晚安',
  '早安',
  '哈哈',
  '随便',
  '想你',
  '下雨',
  '电影',
  '火锅',
  '在干嘛',
  '想你了',
  '好累啊',
  '睡了吗',
  '生气了',
  '下班了',
  '明天见',
  '多喝水',
  '吃饭了吗',
  '周末干嘛',
  '下班了吗',
  '你在干嘛',
  '早点休息',
  '一起去吃',
  '我也想你',
  '你在干嘛呀',
  '今天好累啊',
  '晚上吃什么',
  '你喜欢我吗',
  '周末有空吗',
  '我请你吃饭',
  '明天见面吧',
  '你是不是生气',
  '下雨记得带伞',
];

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} needs a positive whole number`);
  return value;
}

const LINES = option('--lines', 300_000);
const ROUNDS = option('--rounds', 30);
const COLD_ROUNDS = option('--cold-rounds', 10);
const PAGE_SIZE = 20;

// node:http with keep-alive: a lean client, so the figures are the service's own time.
const { call, close: closeClient } = client();

function median(times: number[]): number {
  return percentile(
    [...times].sort((a, b) => a - b),
    0.5,
  );
}

/** Searches outside the timed set, from the demo titles: two to four characters of each. */
function warmUpQueries(): string[] {
  const keys = new Set<string>();
  for (const [index, entry] of buildPhraseLibrary().entries()) {
    const key = Array.from(entry.title.replace(/[^\p{L}]/gu, ''))
      .slice(0, 2 + (index % 3))
      .join('');
    if (key.length >= 2 && !QUERIES.includes(key)) keys.add(key);
  }
  return [...keys].slice(0, 100);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-'));
  const file = path.join(dir, 'bench.db');
  try {
    let started = performance.now();
    const counts = await prepareDatabase(file, LINES);
    console.log(
      `database: ${counts.lines} reply lines in ${counts.chats} chats (${((performance.now() - started) / 1000).toFixed(1)} s to fill)`,
    );

    const service = await startService(file);
    try {
      const login = await call(`${service.origin}/n/login/pwd`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '13800000001', password: 'Quillo2026' }),
      });
      if (login.errCode !== 0 || !login.data.account.vip)
        throw new Error('demo member login failed');
      const headers = {
        authorization: `Bearer ${login.data.access_token}`,
        'content-type': 'application/json',
      };
      const search = (keyword: string) =>
        call(
          `${service.origin}/n/chats/search?${new URLSearchParams({ keyword, page_size: String(PAGE_SIZE), page: '1', platform: 'web', version: '1.0.0' })}`,
          { headers },
        );

      // Other searches first, as a service that has been running has answered: the code paths
      // are warm, and none of the timed queries is in the answer cache.
      for (const keyword of warmUpQueries()) await search(keyword);

      // Uncached: before each round the library version goes up (as any write to the library
      // does), so every answer comes from the index.
      const side = openDatabase(file);
      const totals = new Map<string, number>();
      const cold: number[] = [];
      const coldByQuery = new Map<string, number[]>();
      for (let round = 0; round < COLD_ROUNDS; round += 1) {
        await phraseLibrary.markChanged(side);
        for (const keyword of QUERIES) {
          started = performance.now();
          const answer = await search(keyword);
          const ms = performance.now() - started;
          if (answer.errCode !== 0)
            throw new Error(`search "${keyword}" failed: ${answer.message}`);
          totals.set(keyword, answer.meta.total);
          cold.push(ms);
          coldByQuery.set(keyword, [...(coldByQuery.get(keyword) ?? []), ms]);
        }
      }
      await side.destroy();
      const samples: number[] = [];
      const perQuery = new Map<string, number[]>();
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const keyword of QUERIES) {
          started = performance.now();
          await search(keyword);
          const ms = performance.now() - started;
          samples.push(ms);
          perQuery.set(keyword, [...(perQuery.get(keyword) ?? []), ms]);
        }
      }

      // Where the time goes. A request with nothing searchable passes auth, the transaction,
      // the envelope and the encipherment but never reaches the index: the cost of any answer.
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        started = performance.now();
        await search('！');
        floor.push(performance.now() - started);
      }
      // The search module alone, in this process on a connection of its own (Kysely over
      // better-sqlite3, as in the service), each query asked for the first time.
      const direct = openDatabase(file);
      const replySearch = createReplySearch();
      for (const keyword of warmUpQueries())
        await replySearch.search(direct, keyword, 1, PAGE_SIZE);
      const inProcess: number[] = [];
      for (const keyword of QUERIES) {
        started = performance.now();
        await replySearch.search(direct, keyword, 1, PAGE_SIZE);
        inProcess.push(performance.now() - started);
      }
      await direct.destroy();

      // The scan answers the same question without an index: every chat with a line holding q.
      const sqlite = new Database(file, { readonly: true });
      const scan = sqlite.prepare(
        "SELECT DISTINCT chat_id FROM chat_lines WHERE content LIKE '%' || ? || '%'",
      );
      const scanMs = new Map<string, number>();
      for (const keyword of QUERIES) {
        scan.all(keyword);
        const times: number[] = [];
        for (let i = 0; i < 3; i += 1) {
          started = performance.now();
          scan.all(keyword);
          times.push(performance.now() - started);
        }
        scanMs.set(keyword, times.sort((a, b) => a - b)[1]);
      }
      sqlite.close();

      console.log('\nquery              results  uncached   cached   LIKE scan');
      for (const keyword of QUERIES) {
        const times = [...perQuery.get(keyword)!].sort((a, b) => a - b);
        console.log(
          `${keyword.padEnd(7, '　')} ${String(totals.get(keyword)).padStart(8)} ${median(coldByQuery.get(keyword)!).toFixed(2).padStart(6)} ms ${percentile(times, 0.5).toFixed(2).padStart(6)} ms ${scanMs.get(keyword)!.toFixed(1).padStart(8)} ms`,
        );
      }
      const scans = [...scanMs.values()].sort((a, b) => a - b);
      const scanMedian = percentile(scans, 0.5);
      const report = (label: string, times: number[]) => {
        const sorted = [...times].sort((a, b) => a - b);
        const median = percentile(sorted, 0.5);
        console.log(
          `${label} (${sorted.length} requests): median ${median.toFixed(2)} ms (target < 10), ` +
            `p99 ${percentile(sorted, 0.99).toFixed(2)} ms (target < 50), ` +
            `${(scanMedian / median).toFixed(0)}x faster than the scan (target >= 50x)`,
        );
      };
      console.log(`\nGET /n/chats/search, page size ${PAGE_SIZE}, enciphered, over loopback HTTP:`);
      report('  uncached, from the index', cold);
      report('  cached answers          ', samples);
      const summary = (times: number[]) => {
        const sorted = [...times].sort((a, b) => a - b);
        return `median ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms`;
      };
      console.log(`  of which the search module in process, uncached: ${summary(inProcess)}`);
      console.log(`  a request with nothing to search (auth, envelope, HTTP): ${summary(floor)}`);
      console.log(`LIKE '%q%' scan of chat_lines, in process: median ${scanMedian.toFixed(1)} ms`);
    } finally {
      closeClient();
      service.stop();
    }
  } finally {
    if (process.argv.includes('--keep')) console.log(`database kept at ${file}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
