/**
 * Load benchmark: `npm run bench:load -- [--lines N] [--in-flight N] [--per-client N] [--threads N]`.
 *
 * Fills a temporary database with 300,000 reply lines (as bench:search does), gives it one
 * member account per client, and starts the real service on a loopback port (answers
 * enciphered). It then times, first on an idle service and then while 32 clients each keep one
 * heavy search in flight (a single character, which matches most of the library, on pages no
 * cache holds):
 * - GET /n/startupConfig, the first call of every app start, asked one after another;
 * - the heavy searches themselves.
 * Each figure is printed beside the one without the load.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db';
import { issueToken } from '../server/src/lib/auth';
import { localDateTime } from '../server/src/lib/clock';
import { phraseLibrary } from '../server/src/lib/search';

import { client, percentile, prepareDatabase, startService } from './benchLibrary';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} needs a whole number`);
  return value;
}

const LINES = option('--lines', 300_000);
const IN_FLIGHT = option('--in-flight', 32);
const PER_CLIENT = option('--per-client', 8);
const THREADS = process.argv.includes('--threads') ? String(option('--threads', 0)) : '';
const PAGE_SIZE = 20;
/** Characters in most of the library's lines: each search ranks a large share of it. */
const HEAVY = Array.from('你我的了是不好在有么吗呀啊就这那想');

async function addMembers(file: string, count: number): Promise<string[]> {
  const db = openDatabase(file);
  try {
    const now = Date.now();
    const at = localDateTime(now);
    const tokens: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const { id } = await db
        .insertInto('users')
        .values({
          phone: `1990000${String(i).padStart(4, '0')}`,
          nickname: `压测${i}`,
          vip_until: localDateTime(now + 86_400_000),
          password_hash: null,
          cancelled_at: null,
          cancel_reason: null,
          created_at: at,
          updated_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      tokens.push(await issueToken(db, id, now));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99), n: sorted.length };
};

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-load-'));
  const file = path.join(dir, 'bench.db');
  try {
    let started = performance.now();
    const counts = await prepareDatabase(file, LINES);
    const tokens = await addMembers(file, IN_FLIGHT);
    console.log(
      `database: ${counts.lines} reply lines in ${counts.chats} chats (${((performance.now() - started) / 1000).toFixed(1)} s to fill)`,
    );
    const service = await startService(file, THREADS ? { QUILLO_SEARCH_WORKERS: THREADS } : {});
    const probe = client(1);
    const load = client(IN_FLIGHT);
    // Raising the library's version voids every cached answer, as any write to it does.
    const side = openDatabase(file);
    try {
      const startup = () =>
        probe.call(`${service.origin}/n/startupConfig?platform=web&version=1.0.0`);
      let page = 0;
      const heavySearch = async (token: string, call = load.call) => {
        page += 1;
        const keyword = HEAVY[page % HEAVY.length];
        const query = new URLSearchParams({
          keyword,
          page: String(1 + Math.floor(page / HEAVY.length)),
          page_size: String(PAGE_SIZE),
        });
        const begun = performance.now();
        const answer = await call(`${service.origin}/n/chats/search?${query}`, {
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        });
        if (answer.errCode !== 0) throw new Error(`search "${keyword}": ${answer.message}`);
        return performance.now() - begun;
      };

      // Warm: code paths, threads and the pages of the file.
      for (let i = 0; i < 20; i += 1) await startup();
      for (let i = 0; i < HEAVY.length; i += 1) await heavySearch(tokens[0], probe.call);
      await phraseLibrary.markChanged(side);

      // Without load.
      const idleStartup: number[] = [];
      for (let i = 0; i < 200; i += 1) {
        const begun = performance.now();
        await startup();
        idleStartup.push(performance.now() - begun);
      }
      const idleSearch: number[] = [];
      for (let i = 0; i < 2 * HEAVY.length; i += 1) {
        idleSearch.push(await heavySearch(tokens[0], probe.call));
      }
      await phraseLibrary.markChanged(side);

      // With IN_FLIGHT heavy searches in flight all the time.
      const loadedSearch: number[] = [];
      const loadedStartup: number[] = [];
      let running = true;
      started = performance.now();
      const clients = tokens.map(async (token) => {
        for (let i = 0; i < PER_CLIENT; i += 1) loadedSearch.push(await heavySearch(token));
      });
      const prober = (async () => {
        while (running) {
          const begun = performance.now();
          await startup();
          loadedStartup.push(performance.now() - begun);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      })();
      await Promise.all(clients);
      const seconds = (performance.now() - started) / 1000;
      running = false;
      await prober;

      const rows: [string, number[], number[]][] = [
        ['GET startupConfig', idleStartup, loadedStartup],
        ['heavy search (one character)', idleSearch, loadedSearch],
      ];
      console.log(
        `\nsearch threads: ${THREADS || 'the service default'}; under load: ${IN_FLIGHT} searches in flight, ` +
          `${loadedSearch.length} in ${seconds.toFixed(1)} s (${(loadedSearch.length / seconds).toFixed(0)}/s)`,
      );
      console.log(
        `\n${''.padEnd(30)}${'without load'.padStart(30)}${`with ${IN_FLIGHT} in flight`.padStart(30)}`,
      );
      console.log(
        `${''.padEnd(30)}${'p50'.padStart(15)}${'p99'.padStart(15)}${'p50'.padStart(15)}${'p99'.padStart(15)}`,
      );
      for (const [label, idle, loaded] of rows) {
        const a = summary(idle);
        const b = summary(loaded);
        console.log(
          `${label.padEnd(30)}${ms(a.p50).padStart(15)}${ms(a.p99).padStart(15)}${ms(b.p50).padStart(15)}${ms(b.p99).padStart(15)}   (${a.n} / ${b.n} requests)`,
        );
      }
    } finally {
      await side.destroy();
      probe.close();
      load.close();
      service.stop();
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
