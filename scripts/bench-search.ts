/**
 * Reply-search benchmark: `npm run bench:search -- [--lines N] [--per-class N] [--keep]`.
 *
 * Fills a temporary database with 300,000 reply lines (a Zipf-like spread of 3,500 characters
 * mixed with the demo library's clauses, lines of varied length), starts the real service on
 * a loopback port (answers enciphered, as in production) and signs in as the demo member
 * (members are never counted). Keywords are what people type: 1 to 4 characters, common,
 * rare and absent, drawn from the library; each is asked once through GET /n/chats/search, so
 * no answer comes from the service's cache. The same keywords are then answered by a
 * LIKE '%q%' scan of the same lines with its count, and the figures are printed per class
 * beside the scan's, with the ratios. The cached figures (each keyword asked a second time)
 * follow, marked as such. With `--pg` the service runs on PostgreSQL instead (see benchPostgres),
 * with the same library, and the scan is PostgreSQL's.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openDatabase, openReadConnection } from '../server/src/db';
import { localDateTime } from '../server/src/lib/clock';
import { phraseLibrary, searchTerms } from '../server/src/lib/search';
import { searchPage } from '../server/src/lib/search/sqlite';

import {
  client,
  libraryGenerator,
  percentile,
  prepareDatabase,
  startService,
} from './benchLibrary';
import { startBenchPostgres, type BenchPostgres } from './benchPostgres';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} needs a positive whole number`);
  return value;
}

const LINES = option('--lines', 300_000);
const PER_CLASS = option('--per-class', 35);
const PAGE_SIZE = 20;
/**
 * Keywords per length asked before the timed ones (never among them), in rounds: the first
 * ranks them, the others come from the cache. A service that has been running has answered
 * thousands of searches, and its code (on the main thread and on the search threads) is
 * compiled for them; a few dozen requests leave much of it cold.
 */
const WARM_UP_PER_LENGTH = 150;
const WARM_UP_ROUNDS = 4;
/** Every SAMPLE-th text is read for choosing keywords. */
const SAMPLE = 10;
const LENGTHS = [1, 2, 3, 4];
const ON_POSTGRES = process.argv.includes('--pg');
const CLASSES = ['common', 'rare', 'absent'] as const;
type KeywordClass = (typeof CLASSES)[number];

const HAN_RUN = /\p{Script=Han}+/gu;

/** Counts the runs of 1 to 4 Chinese characters in the sampled texts. */
function gramCounter() {
  const counts = LENGTHS.map(() => new Map<string, number>());
  const characters = new Set<string>();
  let seen = 0;
  return {
    counts,
    characters,
    sample(text: string) {
      for (const char of text) if (/\p{Script=Han}/u.test(char)) characters.add(char);
      seen += 1;
      if (seen % SAMPLE !== 0) return;
      for (const run of text.match(HAN_RUN) ?? []) {
        const chars = Array.from(run);
        for (const length of LENGTHS) {
          const map = counts[length - 1];
          for (let at = 0; at + length <= chars.length; at += 1) {
            const gram = chars.slice(at, at + length).join('');
            map.set(gram, (map.get(gram) ?? 0) + 1);
          }
        }
      }
    },
  };
}

/** `count` items spread evenly over `items`. */
function spread<T>(items: T[], count: number): T[] {
  if (items.length <= count) return items;
  return Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]);
}

interface Keyword {
  text: string;
  length: number;
  kind: KeywordClass;
}

/**
 * Common: among the most frequent runs of the sample. Rare: runs seen once in the sample (so
 * in the library, a handful of times). Absent: for one character, characters the library
 * never uses; for more, runs of library characters that no line or sentence holds (checked
 * against the library itself by `absent`). Warm-up keywords come from between, never timed.
 */
function chooseKeywords(
  counts: Map<string, number>[],
  unused: string[],
  absent: (text: string) => boolean,
): { timed: Keyword[]; warmUp: string[] } {
  const timed: Keyword[] = [];
  const warmUp: string[] = [];
  for (const length of LENGTHS) {
    const byCount = [...counts[length - 1]].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
    const common = spread(byCount.slice(0, 3 * PER_CLASS), PER_CLASS).map(([text]) => text);
    const once = byCount.filter(([, count]) => count === 1).map(([text]) => text);
    const rare = spread(once, PER_CLASS);
    warmUp.push(
      ...spread(byCount.slice(5 * PER_CLASS, 40 * PER_CLASS), WARM_UP_PER_LENGTH).map(
        ([text]) => text,
      ),
    );
    let missing: string[];
    if (length === 1) missing = spread(unused, PER_CLASS);
    else {
      // Pairs of runs that are common on their own, joined: plausible, and mostly never written.
      const parts = byCount.slice(0, 400).map(([text]) => text);
      const shorter = [...counts[0]]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 400)
        .map(([t]) => t);
      missing = [];
      for (let i = 0; missing.length < PER_CLASS && i < 20 * PER_CLASS; i += 1) {
        const head = Array.from(parts[(i * 7) % parts.length])
          .slice(0, length - 1)
          .join('');
        const text = head + shorter[(i * 13 + 5) % shorter.length];
        if (!counts[length - 1].has(text) && !missing.includes(text) && absent(text)) {
          missing.push(text);
        }
      }
    }
    for (const [kind, texts] of [
      ['common', common],
      ['rare', rare],
      ['absent', missing],
    ] as const) {
      for (const text of texts) timed.push({ text, length, kind });
    }
  }
  return { timed, warmUp: warmUp.filter((text) => !timed.some((k) => k.text === text)) };
}

const fixed = (value: number, width = 7) => value.toFixed(1).padStart(width);

function stats(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    max: sorted[sorted.length - 1],
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-'));
  const file = path.join(dir, 'bench.db');
  const { call, timed: timedCall, close: closeClient } = client(1, { collectBetween: true });
  let postgres: BenchPostgres | null = null;
  try {
    let started = performance.now();
    const grams = gramCounter();
    const counts = await prepareDatabase(file, LINES, grams.sample);

    const sqlite = new Database(file, { readonly: true });
    console.log(
      `database: ${counts.lines} reply lines in ${counts.chats} chats, ${grams.characters.size} distinct characters ` +
        `(${((performance.now() - started) / 1000).toFixed(1)} s to fill)`,
    );

    // A day's additions after the load, through the write path: the pages kept for the
    // characters they touch are ranked again, the others keep theirs while the averages move.
    const writer = openDatabase(file);
    const generator = libraryGenerator(99);
    const { id: categoryId } = await writer
      .selectFrom('categories')
      .select('id')
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const at = localDateTime(Date.now());
    let begun = performance.now();
    const added = await phraseLibrary.addChats(
      writer,
      Array.from({ length: 50 }, () => ({
        category_id: categoryId,
        title: generator.title(),
        created_at: at,
        lines: [
          { gender: 1, content: generator.line() },
          { gender: 0, content: generator.line() },
        ],
      })),
    );
    const batchMs = performance.now() - begun;
    begun = performance.now();
    await phraseLibrary.addLine(writer, added[0], {
      gender: 1,
      content: generator.line(),
      created_at: at,
    });
    const lineMs = performance.now() - begun;
    await writer.destroy();
    console.log(
      `writes after the load: 50 chats in one call ${batchMs.toFixed(0)} ms, one line added ${lineMs.toFixed(0)} ms`,
    );

    // The scan answers the question without an index: how many chats have a line holding q,
    // counted by the database itself (handing every id to JavaScript would slow the scan down
    // for common keywords, and flatter the ratios).
    const scan = sqlite
      .prepare("SELECT count(DISTINCT chat_id) FROM chat_lines WHERE content LIKE '%' || ? || '%'")
      .pluck();
    if (ON_POSTGRES) postgres = await startBenchPostgres(file, added);
    const scanChats = async (text: string) =>
      postgres ? postgres.scan(text) : (scan.get(text) as number);
    const inTitle = sqlite.prepare("SELECT 1 FROM chats WHERE title LIKE '%' || ? || '%' LIMIT 1");
    const { timed, warmUp } = chooseKeywords(
      grams.counts,
      counts.unused,
      (text) => scan.get(text) === 0 && inTitle.get(text) === undefined,
    );

    const service = await startService(file, postgres?.env);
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
      const search = async (keyword: string) => {
        const { answer, ms } = await timedCall(
          `${service.origin}/n/chats/search?${new URLSearchParams({ keyword, page_size: String(PAGE_SIZE), page: '1', platform: 'web', version: '1.0.0' })}`,
          { headers },
        );
        if (answer.errCode !== 0) throw new Error(`search "${keyword}" failed: ${answer.message}`);
        const ids = (answer.data as { id: number }[]).map((item) => item.id);
        return { ms, total: answer.meta.total as number, ids };
      };

      // Other searches first, as a service that has been running has answered: the code paths
      // and threads are warm, and none of the timed keywords is in the answer cache.
      for (let round = 0; round < WARM_UP_ROUNDS; round += 1) {
        for (const keyword of warmUp) await search(keyword);
      }

      const uncached = new Map<Keyword, { ms: number; total: number; ids: number[] }>();
      for (const keyword of timed) uncached.set(keyword, await search(keyword.text));
      const cached = new Map<Keyword, number>();
      for (const keyword of timed) cached.set(keyword, (await search(keyword.text)).ms);

      for (const keyword of timed.slice(0, 10)) await scanChats(keyword.text);
      const scanned = new Map<Keyword, { ms: number; lines: number }>();
      for (const keyword of timed) {
        started = performance.now();
        const chats = await scanChats(keyword.text);
        scanned.set(keyword, { ms: performance.now() - started, lines: chats });
      }
      sqlite.close();

      // The first pages as answered, beside the same pages ranked in full by BM25 (every
      // match scored, the order the index has always given).
      const reference = openReadConnection(file);
      const differing: string[] = [];
      for (const keyword of timed) {
        const terms = searchTerms(keyword.text);
        const full = await searchPage(reference, terms, 1, PAGE_SIZE);
        const same =
          JSON.stringify(full.items.map((item) => item.id)) ===
          JSON.stringify(uncached.get(keyword)!.ids);
        if (!same || full.total !== uncached.get(keyword)!.total) differing.push(keyword.text);
      }
      await reference.destroy();

      const header =
        `${'keywords'.padEnd(16)}${'n'.padStart(4)}${'results'.padStart(16)}` +
        `${'p50'.padStart(8)}${'p99'.padStart(8)}${'max'.padStart(8)}` +
        `${'scan p50'.padStart(10)}${'scan p99'.padStart(10)}${'× p50'.padStart(8)}${'× p99'.padStart(8)}`;
      const row = (label: string, keywords: Keyword[], times: (k: Keyword) => number) => {
        const search = stats(keywords.map(times));
        const scan = stats(keywords.map((k) => scanned.get(k)!.ms));
        const totals = keywords.map((k) => uncached.get(k)!.total).sort((a, b) => a - b);
        console.log(
          `${label.padEnd(16)}${String(keywords.length).padStart(4)}` +
            `${`${totals[0]}–${totals[totals.length - 1]}`.padStart(16)}` +
            `${fixed(search.p50, 8)}${fixed(search.p99, 8)}${fixed(search.max, 8)}` +
            `${fixed(scan.p50, 10)}${fixed(scan.p99, 10)}` +
            `${fixed(scan.p50 / search.p50, 8)}${fixed(scan.p99 / search.p99, 8)}`,
        );
        return { search, scan };
      };
      const table = (title: string, times: (k: Keyword) => number) => {
        console.log(`\n${title}`);
        console.log(header);
        for (const length of LENGTHS) {
          for (const kind of CLASSES) {
            const keywords = timed.filter((k) => k.length === length && k.kind === kind);
            if (keywords.length > 0) row(`${length} char ${kind}`, keywords, times);
          }
        }
        for (const kind of CLASSES)
          row(
            `all ${kind}`,
            timed.filter((k) => k.kind === kind),
            times,
          );
        return row('all', timed, times);
      };

      console.log(
        `\nGET /n/chats/search, first page of ${PAGE_SIZE}, enciphered, over loopback HTTP, one ` +
          `request at a time, timed to the answer's last byte (the benchmark collects its own young ` +
          `generation before each); each keyword once; times in ms; ` +
          (postgres
            ? 'the service and the scan on PostgreSQL, the scan over one connection'
            : 'the scan in process on the same file'),
      );
      const all = table(
        'uncached (every keyword asked for the first time)',
        (k) => uncached.get(k)!.ms,
      );
      const slowest = [...uncached].sort((a, b) => b[1].ms - a[1].ms).slice(0, 5);
      console.log(
        `slowest: ${slowest.map(([k, v]) => `${k.text} ${v.ms.toFixed(1)} ms (${v.total})`).join(', ')}`,
      );
      const verdict = (met: boolean) => (met ? 'met' : 'NOT met');
      const atP50 = all.scan.p50 / all.search.p50;
      const atP99 = all.scan.p99 / all.search.p99;
      console.log(
        `goals: p50 ≥ 50× the scan: ${atP50.toFixed(1)}× ${verdict(atP50 >= 50)}; ` +
          `p99 ≥ 20×: ${atP99.toFixed(1)}× ${verdict(atP99 >= 20)}; ` +
          `no keyword over 15 ms: max ${all.search.max.toFixed(1)} ms ${verdict(all.search.max <= 15)}`,
      );
      console.log(
        `first pages identical to the BM25 order (ids, order and total): ` +
          `${timed.length - differing.length} of ${timed.length} ` +
          `(${((100 * (timed.length - differing.length)) / timed.length).toFixed(1)}%)` +
          (differing.length > 0 ? `; differing: ${differing.join(' ')}` : ''),
      );
      table("CACHED (the same keywords asked a second time: the service's answer cache)", (k) =>
        cached.get(k)!,
      );
    } finally {
      await service.stop();
    }
  } finally {
    await postgres?.stop();
    closeClient();
    if (process.argv.includes('--keep')) console.log(`database kept at ${file}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
