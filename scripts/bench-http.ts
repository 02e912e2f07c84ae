/**
 * HTTP benchmark: `npm run bench:http -- [--lines N] [--seconds N] [--soak SECONDS] [--profile DIR]`.
 *
 * Fills a temporary database with 300,000 reply lines (as bench:search does), gives it member
 * accounts for the searches, and starts the real service on a loopback port (answers
 * enciphered). autocannon then drives each endpoint (startupConfig, index, newChat,
 * chats/search) with 50 connections, and in the same run a
 * raw node:http server that answers the same bytes as the service did (same body sizes, no
 * work); req/s, p99 and the ratios to raw are printed for each. Searches ask a different
 * keyword every time (1 to 4 characters from the library), so no answer comes from a cache.
 *
 * Memory: the service's RSS when idle, its peak under the load, and before and after a soak
 * of mixed requests at 50 connections (10 minutes; `--soak SECONDS` for a shorter one).
 * `--profile DIR` runs the service under `node --cpu-prof` and prints where its main thread
 * spent the time; `--only NAME` (say `--only startupConfig`) drives that endpoint alone, so a
 * profile shows just its path.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { decipher } from '../server/src/lib/cipher';

import { addMembers, prepareDatabase, startService } from './benchLibrary';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} needs a positive whole number`);
  return value;
}

function textOption(name: string): string | null {
  const at = process.argv.indexOf(name);
  return at >= 0 ? (process.argv[at + 1] ?? null) : null;
}

const LINES = option('--lines', 300_000);
const SECONDS = option('--seconds', 10);
const SOAK = option('--soak', 600);
const PROFILE = textOption('--profile');
const ONLY = textOption('--only');
const CONNECTIONS = 50;
const PAGE_SIZE = 20;
const QUERY = 'platform=web&version=1.0.0';

/** The resident memory of a process, in MB. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Reads `pid`'s RSS every 100 ms until stopped; answers the highest. */
function watchPeak(pid: number) {
  let peak = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 100);
  return () => {
    clearInterval(timer);
    return Math.max(peak, rssOf(pid));
  };
}

/** Runs of 1 to 4 Chinese characters from the library's texts: the keywords people type. */
function keywordPool() {
  const keywords = new Set<string>();
  let seen = 0;
  return {
    keywords,
    sample(text: string) {
      seen += 1;
      if (seen % 3 !== 0) return;
      for (const run of text.match(/\p{Script=Han}+/gu) ?? []) {
        const chars = Array.from(run);
        const at = seen % chars.length;
        const length = 1 + (seen % 4);
        if (at + length <= chars.length) keywords.add(chars.slice(at, at + length).join(''));
      }
    },
  };
}

/** A node:http server in a process of its own that answers each path with fixed bytes. */
function startRawServer(
  bodies: Record<string, Buffer>,
): Promise<{ origin: string; stop: () => void }> {
  const table = Object.fromEntries(
    Object.entries(bodies).map(([route, body]) => [route, body.toString('base64')]),
  );
  const source = `
    const http = require('node:http');
    const bodies = new Map(Object.entries(${JSON.stringify(table)}).map(([k, v]) => [k, Buffer.from(v, 'base64')]));
    const server = http.createServer((request, response) => {
      const body = bodies.get(request.url.split('?')[0]) ?? Buffer.from('{}');
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
      response.end(body);
    });
    server.keepAliveTimeout = 72000;
    server.listen(0, '127.0.0.1', () => console.log('raw at http://127.0.0.1:' + server.address().port));`;
  const child = spawn(process.execPath, ['-e', source], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /raw at (\S+)/.exec(chunk.toString());
      if (found) resolve({ origin: found[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the raw server stopped (${code})`)));
  });
}

interface Load {
  name: string;
  path: string;
  /** Fills in each request (a new keyword, a member's token). */
  setup?: (request: any) => any;
}

interface Figures {
  rps: number;
  p99: number;
  failed: number;
}

async function drive(origin: string, load: Load, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    requests: [
      {
        method: 'GET',
        path: load.path,
        ...(load.setup ? { setupRequest: load.setup } : {}),
      },
    ],
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
  };
}

/** Self time per function of a CPU profile, the largest first. */
function profileSummary(file: string, top = 25): string[] {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
    samples: number[];
    timeDeltas: number[];
  };
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, at) => {
    const delta = profile.timeDeltas[at] ?? 0;
    const frame = byNode.get(id)!.callFrame;
    const where = frame.url
      ? `${frame.url.replace(/^.*node_modules\//, '').replace(/^.*\/(server|scripts)\//, '$1/')}:${frame.lineNumber + 1}`
      : '';
    const key = `${frame.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + delta);
    total += delta;
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, us]) => `${((100 * us) / total).toFixed(1).padStart(5)}%  ${key}`);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-http-'));
  const file = path.join(dir, 'bench.db');
  const profileDir = PROFILE ? path.resolve(PROFILE) : null;
  try {
    const started = performance.now();
    const pool = keywordPool();
    const counts = await prepareDatabase(file, LINES, pool.sample);
    const tokens = await addMembers(file, 4 * CONNECTIONS);
    const keywords = [...pool.keywords];
    console.log(
      `database: ${counts.lines} reply lines in ${counts.chats} chats, all added today; ` +
        `${keywords.length} distinct keywords (${((performance.now() - started) / 1000).toFixed(1)} s to fill)`,
    );

    if (profileDir) fs.mkdirSync(profileDir, { recursive: true });
    const service = await startService(
      file,
      {},
      profileDir ? ['--cpu-prof', '--cpu-prof-dir', profileDir] : [],
    );
    let raw: { origin: string; stop: () => void } | null = null;
    try {
      let next = 0;
      const searchPath = () => {
        next += 1;
        const keyword = keywords[next % keywords.length];
        return `/n/chats/search?${QUERY}&page=1&page_size=${PAGE_SIZE}&keyword=${encodeURIComponent(keyword)}`;
      };
      // Members in turn, four times as many as connections: a member's search has long been
      // answered before the member's turn comes again (the service refuses a third in flight).
      let turn = 0;
      const withToken = (request: any) => {
        request.headers = {
          ...request.headers,
          authorization: `Bearer ${tokens[turn++ % tokens.length]}`,
          'content-type': 'application/json',
        };
        return request;
      };
      const every: Load[] = [
        { name: 'GET startupConfig', path: `/n/startupConfig?${QUERY}` },
        { name: 'GET index', path: `/n/index?${QUERY}` },
        { name: 'GET newChat', path: `/n/newChat?${QUERY}` },
        {
          name: 'GET chats/search',
          path: '/n/chats/search',
          setup: (request) => withToken({ ...request, path: searchPath() }),
        },
      ];
      const loads = ONLY ? every.filter((load) => load.name.endsWith(` ${ONLY}`)) : every;
      if (loads.length === 0) throw new Error(`--only ${ONLY}: no such endpoint`);

      // The service's own answers, byte for byte, are what the raw server sends.
      const bodies: Record<string, Buffer> = {};
      for (const load of loads) {
        const response = await fetch(
          service.origin + (load.setup ? searchPath() : load.path),
          load.setup ? { headers: withToken({ headers: {} }).headers } : {},
        );
        bodies[load.path.split('?')[0]] = Buffer.from(await response.arrayBuffer());
      }
      raw = await startRawServer(bodies);

      // Warm: code paths, threads, the file's pages.
      for (const load of loads) await drive(service.origin, load, 2);
      const idle = rssOf(service.pid);

      const peakOf = watchPeak(service.pid);
      const rows: [Load, Figures, Figures][] = [];
      for (const load of loads) {
        const served = await drive(service.origin, load, SECONDS);
        const bare = await drive(raw.origin, { ...load, setup: undefined }, SECONDS);
        rows.push([load, served, bare]);
      }
      const peak = peakOf();

      console.log(
        `\nautocannon, ${CONNECTIONS} connections, ${SECONDS} s each, the service then a raw node:http server answering the same bytes`,
      );
      console.log(
        `${''.padEnd(20)}${'body'.padStart(8)}${'req/s'.padStart(9)}${'p99 ms'.padStart(8)}${'failed'.padStart(8)}` +
          `${'raw req/s'.padStart(11)}${'raw p99'.padStart(9)}${'× raw'.padStart(8)}${'p99 ÷ raw'.padStart(11)}`,
      );
      for (const [load, served, bare] of rows) {
        console.log(
          `${load.name.padEnd(20)}${String(bodies[load.path.split('?')[0]].length).padStart(8)}` +
            `${served.rps.toFixed(0).padStart(9)}${served.p99.toFixed(0).padStart(8)}${String(served.failed).padStart(8)}` +
            `${bare.rps.toFixed(0).padStart(11)}${bare.p99.toFixed(0).padStart(9)}` +
            `${(served.rps / bare.rps).toFixed(3).padStart(8)}${(served.p99 / Math.max(1, bare.p99)).toFixed(1).padStart(11)}`,
        );
      }

      // The soak: the endpoints in turn, for SOAK seconds. Failures are told by message.
      const failures = new Map<string, number>();
      const tally = (status: number, body: string) => {
        if (status < 300) return;
        let message = '';
        try {
          const outer = JSON.parse(body) as { data: { iv: string; value: string } };
          message = JSON.parse(decipher(outer.data.value, outer.data.iv, DEV_RESPONSE_KEY)).message;
        } catch {
          message = body.slice(0, 60);
        }
        const key = `${status} ${message}`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      };
      const before = rssOf(service.pid);
      const samples: number[] = [];
      const sampler = setInterval(() => samples.push(rssOf(service.pid)), 1000);
      const soak = await autocannon({
        url: service.origin,
        connections: CONNECTIONS,
        duration: SOAK,
        timeout: 10,
        requests: loads.map((load) => ({
          method: 'GET' as const,
          path: load.path,
          ...(load.setup ? { setupRequest: load.setup } : {}),
          onResponse: tally,
        })),
      });
      clearInterval(sampler);
      await new Promise((resolve) => setTimeout(resolve, 2000));
      const after = rssOf(service.pid);
      const soakPeak = Math.max(...samples);
      const tenth = samples.slice(0, Math.max(1, Math.floor(samples.length / 10)));
      const lastTenth = samples.slice(-Math.max(1, Math.floor(samples.length / 10)));
      const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
      console.log(
        `\nservice memory (RSS): idle ${idle.toFixed(0)} MB; peak under the loads above ${peak.toFixed(0)} MB ` +
          `(${(peak / idle).toFixed(2)}× idle)`,
      );
      console.log(
        `soak, ${SOAK} s of the four at ${CONNECTIONS} connections (${soak.requests.total} requests, ` +
          `${soak.errors + soak.timeouts + soak.non2xx} failed): before ${before.toFixed(0)} MB, ` +
          `first tenth ${mean(tenth).toFixed(0)} MB, last tenth ${mean(lastTenth).toFixed(0)} MB, ` +
          `peak ${soakPeak.toFixed(0)} MB (${(soakPeak / idle).toFixed(2)}× idle), after ${after.toFixed(0)} MB`,
      );
      const tenths = Array.from({ length: 10 }, (_, at) =>
        samples.slice(
          Math.floor((at * samples.length) / 10),
          Math.floor(((at + 1) * samples.length) / 10),
        ),
      ).filter((part) => part.length > 0);
      console.log(
        `  RSS by tenth of the soak (MB): ${tenths.map((part) => mean(part).toFixed(0)).join(' ')}`,
      );
      // A leak keeps growing; the heap only grows to the size this load needs, early on. The
      // trend of the second half (least squares over its samples, one a second) tells them apart.
      const half = samples.slice(Math.floor(samples.length / 2));
      if (half.length >= 2) {
        const middle = (half.length - 1) / 2;
        const level = mean(half);
        let across = 0;
        let spread = 0;
        half.forEach((value, at) => {
          across += (at - middle) * (value - level);
          spread += (at - middle) ** 2;
        });
        console.log(
          `  trend over the soak's second half: ${((60 * across) / spread).toFixed(2)} MB a minute`,
        );
      }
      for (const [failure, count] of failures) console.log(`  failed: ${count} × ${failure}`);
    } finally {
      raw?.stop();
      await service.stop();
    }
    if (profileDir) {
      const profiles = fs
        .readdirSync(profileDir)
        .filter((name) => name.endsWith('.cpuprofile'))
        .map((name) => path.join(profileDir, name))
        .sort((a, b) => fs.statSync(b).size - fs.statSync(a).size);
      console.log(`\nprofiles in ${profileDir}; the main thread's self time, largest first:`);
      const main = profiles.find((name) => /\.\d+\.0\.\d+\.cpuprofile$/.test(name)) ?? profiles[0];
      if (main) for (const line of profileSummary(main)) console.log(line);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
