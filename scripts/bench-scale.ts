/**
 * Scaling benchmark: `npm run bench:scale -- [--quick] [--sqlite] [--seconds N]`.
 *
 * One database (a PostgreSQL cluster of its own, or QUILLO_DATABASE_URL; `--sqlite` one SQLite
 * file) with the demo content and bench accounts, then 1, 2 and 4 instances in turn behind
 * HAProxy (`startScaled`, as `npm run scale`). Each count gets a mixed load through the
 * balancer at 50 and 200 connections (autocannon): the startup calls (startupConfig, today's
 * count, the account), `index`, a search for a different keyword every time, the message poll
 * of an open consultation (three times a round, as a chat polls each second), a message written
 * into it, and beside that a few password sign-ins a second. Printed: req/s and p99 per count
 * with the ratio to one instance.
 *
 * Then one more run with 2 instances, during which one of them is killed with SIGKILL: printed
 * are the time until HAProxy took it out of the turn, the time until the last request a client
 * saw fail, and whether every message the clients saw acknowledged is in the database.
 *
 * `--quick`: 50 connections only, 5 s per run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { databaseOf, DEV_RESPONSE_KEY, readConfig } from '../server/src/config';
import { openDatabase, type Db } from '../server/src/db';
import { buildPhraseLibrary } from '../server/src/db/seed/phrasesLibrary';
import { issueToken } from '../server/src/lib/auth';
import { decipher } from '../server/src/lib/cipher';
import { localDateTime } from '../server/src/lib/clock';
import { hashPassword } from '../server/src/lib/password';

import { prepareDatabase } from './scaleDatabase';
import { serverStates, startScaled, type ScaledService } from './scaleSetup';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`${name} needs a positive whole number`);
  }
  return value;
}

const QUICK = process.argv.includes('--quick');
const SQLITE = process.argv.includes('--sqlite');
const SECONDS = option('--seconds', QUICK ? 5 : 15);
const CONNECTIONS = QUICK ? [50] : [50, 200];
const COUNTS = [1, 2, 4];
const USERS = 400;
const SIGN_IN_ACCOUNTS = 10;
const SIGN_INS_PER_SECOND = 4;
const PASSWORD = 'bench-pass-2026';
const COMMON = 'platform=web&version=1.0.0';

const log = (line: string) => process.stdout.write(`${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface BenchData {
  tokens: string[];
  userIds: number[];
  phones: string[];
  expertId: number;
  keywords: string[];
}

/** Distinct keywords of 1 to 4 characters from the demo library's lines. */
function keywordsOf(count: number): string[] {
  const texts = buildPhraseLibrary().flatMap((entry) => [
    entry.title,
    ...entry.lines.map((line) => line.content),
  ]);
  const found = new Set<string>();
  for (const text of texts) {
    const chars = [...text].filter((char) => /\p{Script=Han}/u.test(char));
    for (let at = 0; at + 1 < chars.length && found.size < count; at += 3) {
      found.add(chars.slice(at, at + 1 + ((at / 3) % 4)).join(''));
    }
  }
  return [...found];
}

/** Member accounts with tokens (the load) and password accounts (the sign-ins). */
async function addBenchAccounts(db: Db): Promise<BenchData> {
  const now = Date.now();
  const at = localDateTime(now);
  const member = localDateTime(now + 7 * 86_400_000);
  const tokens: string[] = [];
  const userIds: number[] = [];
  for (let i = 0; i < USERS; i += 1) {
    const { id } = await db
      .insertInto('users')
      .values({
        phone: null,
        nickname: `压测${i}`,
        vip_until: member,
        password_hash: null,
        cancelled_at: null,
        cancel_reason: null,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(id);
    tokens.push(await issueToken(db, id, now, 10));
  }
  const passwordHash = await hashPassword(PASSWORD);
  const phones = Array.from({ length: SIGN_IN_ACCOUNTS }, (_, i) => `1770000${1000 + i}`);
  await db
    .insertInto('users')
    .values(
      phones.map((phone) => ({
        phone,
        nickname: '压测登录',
        vip_until: null,
        password_hash: passwordHash,
        cancelled_at: null,
        cancel_reason: null,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
  const expert = await db.selectFrom('experts').select('id').orderBy('id').executeTakeFirst();
  if (!expert) throw new Error('The demo content has no expert to consult');
  return { tokens, userIds, phones, expertId: expert.id, keywords: keywordsOf(20_000) };
}

interface RunResult {
  requests: number;
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  acked: string[];
  /** Messages written (beside autocannon's reads). */
  writes: number;
  signIns: { ok: number; failed: number };
  /** Times (ms since the run's start) of answers that failed on the way: 5xx or no answer. */
  failures: number[];
}

/** Password sign-ins through the balancer at a steady rate until stopped. */
function signInLoop(origin: string, phones: string[]) {
  const counts = { ok: 0, failed: 0 };
  let turn = 0;
  const pending = new Set<Promise<unknown>>();
  const timer = setInterval(() => {
    const phone = phones[turn++ % phones.length];
    const call = fetch(`${origin}/n/login/pwd`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ phone, password: PASSWORD, source: 'bench', platform: 'web' }),
    })
      .then(async (response) => {
        const envelope = opened(await response.text());
        if (envelope?.errCode === 0) counts.ok += 1;
        else counts.failed += 1;
      })
      .catch(() => (counts.failed += 1))
      .finally(() => pending.delete(call));
    pending.add(call);
  }, 1000 / SIGN_INS_PER_SECOND);
  // Stops and waits for the sign-ins under way.
  return async () => {
    clearInterval(timer);
    await Promise.all([...pending]);
    return counts;
  };
}

/**
 * `count` people writing into their consultations one message after another until stopped;
 * every message a client saw acknowledged (errCode 0) is remembered, to be looked up later.
 */
function writeLoops(origin: string, data: BenchData, count: number, label: string) {
  let running = true;
  let turn = 0;
  let requests = 0;
  const acked: string[] = [];
  const failures: number[] = [];
  const loop = async (slot: number) => {
    const token = data.tokens[data.tokens.length - 1 - slot];
    while (running) {
      const message = `压测留言 ${label}-${(turn += 1)}`;
      try {
        const response = await fetch(`${origin}/n/message/add`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=UTF-8',
            authorization: `Bearer ${token}`,
          },
          body: JSON.stringify({
            message,
            belong: 0,
            who: 0,
            service_id: data.expertId,
            platform: 'web',
          }),
        });
        const text = await response.text();
        if (response.status >= 500) failures.push(Date.now());
        if (response.ok && opened(text)?.errCode === 0) acked.push(message);
      } catch {
        failures.push(Date.now());
      }
      requests += 1;
    }
  };
  const loops = Array.from({ length: count }, (_, slot) => loop(slot));
  return async () => {
    running = false;
    await Promise.all(loops);
    return { requests, acked, failures };
  };
}

/** The envelope of an answer, deciphered. */
function opened(text: string): { errCode: number } | null {
  try {
    const outer = JSON.parse(text);
    if (outer?.data?.iv) return JSON.parse(decipher(outer.data.value, outer.data.iv, KEY));
    return outer;
  } catch {
    return null;
  }
}

const KEY = process.env.QUILLO_RESPONSE_KEY || DEV_RESPONSE_KEY;

/** One mixed load of `seconds` at `connections` through the balancer; `during` runs beside it. */
async function runLoad(
  scaled: ScaledService,
  data: BenchData,
  connections: number,
  seconds: number,
  label: string,
  during: (startedAt: number) => Promise<void> = async () => undefined,
): Promise<RunResult> {
  let cycle = 0;
  let searchTurn = Math.floor(Math.random() * data.keywords.length);
  const failures: number[] = [];
  const auth = (context: Record<string, any>) => ({
    'content-type': 'application/json; charset=UTF-8',
    authorization: `Bearer ${data.tokens[context.user]}`,
  });
  const get = (pathOf: (context: Record<string, any>) => string) => ({
    method: 'GET' as const,
    setupRequest: (request: any, context: Record<string, any>) => ({
      ...request,
      path: pathOf(context),
      headers: auth(context),
    }),
  });
  const poll = get(
    (c) =>
      `/n/message/detail?${COMMON}&service_id=${data.expertId}&user_id=${data.userIds[c.user]}` +
      '&who=0&page=1&pageSize=20',
  );
  const requests = [
    {
      method: 'GET' as const,
      // Each round of a connection is one person: the context starts afresh every round.
      setupRequest: (request: any, context: Record<string, any>) => {
        context.user = cycle++ % data.tokens.length;
        return { ...request, path: `/n/startupConfig?${COMMON}`, headers: auth(context) };
      },
    },
    get(() => `/n/newChat?${COMMON}`),
    get(() => `/n/account?${COMMON}`),
    get(() => `/n/index?${COMMON}`),
    get(() => {
      const keyword = data.keywords[searchTurn++ % data.keywords.length];
      return `/n/chats/search?${COMMON}&keyword=${encodeURIComponent(keyword)}&page=1&page_size=20`;
    }),
    poll,
    poll,
    poll,
  ];

  const stopSignIns = signInLoop(scaled.origin, data.phones);
  const stopWrites = writeLoops(scaled.origin, data, Math.max(2, connections / 10), label);
  const startedAt = Date.now();
  const instance = autocannon({
    url: scaled.origin,
    connections,
    duration: seconds,
    timeout: 10,
    requests,
  });
  instance.on('response', (_client: unknown, statusCode: number) => {
    if (statusCode >= 500) failures.push(Date.now() - startedAt);
  });
  instance.on('reqError', () => failures.push(Date.now() - startedAt));
  const [result] = await Promise.all([instance, during(startedAt)]);
  const signIns = await stopSignIns();
  const writes = await stopWrites();
  const total = result.requests.total + writes.requests + signIns.ok + signIns.failed;
  for (const at of writes.failures) failures.push(at - startedAt);
  return {
    requests: total,
    rps: total / seconds,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    acked: writes.acked,
    writes: writes.requests,
    signIns,
    failures,
  };
}

/** How many of the acknowledged messages are missing from the database. */
async function missingMessages(db: Db, acked: string[]): Promise<number> {
  let found = 0;
  for (let at = 0; at < acked.length; at += 500) {
    const batch = acked.slice(at, at + 500);
    const rows = await db
      .selectFrom('consult_messages')
      .select('message')
      .where('message', 'in', batch)
      .execute();
    found += new Set(rows.map((row) => row.message)).size;
  }
  return acked.length - found;
}

/** CPU seconds a process has used so far (user and system), from /proc. */
function cpuSeconds(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, the 14th and 15th fields of the line, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** A process and its children (PostgreSQL's backends), by reading every process's parent. */
function familyOf(pid: number | undefined): number[] {
  if (!pid) return [];
  const family = [pid];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === pid) family.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return family;
}

/**
 * Cores the instances, PostgreSQL (when the bench started it) and this process (the load's
 * client) kept busy while `work` ran.
 */
async function measuredCores<T>(
  scaled: ScaledService,
  databasePid: number | undefined,
  work: () => Promise<T>,
) {
  const pids = scaled.instances.map((instance) => instance.child.pid);
  const before = pids.map(cpuSeconds);
  // Backends come and go with connections: those of the pools are open all through a run.
  const database = familyOf(databasePid);
  const databaseBefore = database.map(cpuSeconds);
  const client = process.cpuUsage();
  const started = Date.now();
  const result = await work();
  const seconds = (Date.now() - started) / 1000;
  const used = pids.map((pid, at) => cpuSeconds(pid) - before[at]);
  const own = process.cpuUsage(client);
  const databaseUsed = database.reduce(
    (sum, pid, at) => sum + Math.max(0, cpuSeconds(pid) - databaseBefore[at]),
    0,
  );
  return {
    result,
    databaseCores: databasePid ? databaseUsed / seconds : null,
    instanceCores: used.reduce((sum, value) => sum + value, 0) / seconds,
    busiestInstance: Math.max(...used) / seconds,
    clientCores: (own.user + own.system) / 1e6 / seconds,
    load: os.loadavg()[0],
  };
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-bench-scale-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    QUILLO_SEED_DEMO: '1',
    QUILLO_DB: path.join(work, 'quillo.db'),
    QUILLO_UPLOAD_DIR: path.join(work, 'uploads'),
    QUILLO_UPDATE_DIR: path.join(work, 'updates'),
    QUILLO_WEB_DIR: path.join(work, 'web'),
  };
  const database = await prepareDatabase(env, log, { sqlite: SQLITE });
  const settings = {
    ...database.env,
    QUILLO_UPLOAD_DIR: env.QUILLO_UPLOAD_DIR!,
    QUILLO_UPDATE_DIR: env.QUILLO_UPDATE_DIR!,
    QUILLO_WEB_DIR: env.QUILLO_WEB_DIR!,
    QUILLO_SEED_DEMO: '0',
    // Each write loop writes as fast as it can on one account: past any person's message bounds.
    QUILLO_MESSAGES_PER_MINUTE: '10000000',
    QUILLO_MESSAGE_BURST: '10000000',
    QUILLO_MESSAGES_PER_DAY: '1000000000',
  };
  const db = openDatabase(databaseOf(readConfig({ ...env, ...database.env })));
  try {
    const data = await addBenchAccounts(db);
    log(
      `${database.description}; ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)}`,
    );
    log(`${SECONDS} s per run, ${SIGN_INS_PER_SECOND} sign-ins a second beside the load.\n`);

    const rows: {
      count: number;
      connections: number;
      result: RunResult;
      cores: {
        instances: number;
        busiest: number;
        database: number | null;
        client: number;
        load: number;
      };
    }[] = [];
    const acked: string[] = [];
    for (const count of COUNTS) {
      const scaled = await startScaled({ instances: count, port: 0, env: settings, log });
      try {
        // A short warm-up: the instances' first queries prepare statements and fill caches.
        await runLoad(scaled, data, 20, 2, `warm${count}`);
        for (const connections of CONNECTIONS) {
          const measured = await measuredCores(scaled, database.serverPid(), () =>
            runLoad(scaled, data, connections, SECONDS, `n${count}c${connections}`),
          );
          const { result } = measured;
          acked.push(...result.acked);
          rows.push({
            count,
            connections,
            result,
            cores: {
              instances: measured.instanceCores,
              busiest: measured.busiestInstance,
              database: measured.databaseCores,
              client: measured.clientCores,
              load: measured.load,
            },
          });
          log(
            `  ${count} instance(s), ${connections} connections: ${Math.round(result.rps)} req/s, ` +
              `p99 ${result.p99} ms`,
          );
        }
      } finally {
        await scaled.stop();
      }
    }

    log(
      '\ninstances  connections     req/s   p99 ms   ratio   non-2xx  errors  sign-ins ok/failed' +
        '   instance cores (busiest)   database cores   client cores   load',
    );
    for (const { count, connections, result, cores } of rows) {
      const one = rows.find((row) => row.count === 1 && row.connections === connections)!;
      log(
        `${pad(count, 9)}  ${pad(connections, 11)}  ${pad(Math.round(result.rps), 8)}  ` +
          `${pad(result.p99, 7)}  ${pad((result.rps / one.result.rps).toFixed(2), 6)}  ` +
          `${pad(result.non2xx, 8)}  ${pad(result.errors, 6)}  ` +
          `${pad(`${result.signIns.ok}/${result.signIns.failed}`, 18)}  ` +
          `${pad(`${cores.instances.toFixed(1)} (${cores.busiest.toFixed(2)})`, 24)}  ` +
          `${pad(cores.database === null ? '-' : cores.database.toFixed(1), 15)}  ` +
          `${pad(cores.client.toFixed(2), 13)}  ${pad(cores.load.toFixed(1), 5)}`,
      );
    }
    log(
      '(instance cores: CPU the instances used over the run, in cores, and in brackets the ' +
        "busiest one alone, whose JavaScript runs on one thread; database cores: PostgreSQL's " +
        'server and backends, when the bench started it; client cores: this process, ' +
        "the load's client; load: the machine's load average at the end of the run)",
    );

    // The failover run: 2 instances, one killed a third of the way in.
    const seconds = Math.max(SECONDS, 9);
    const scaled = await startScaled({ instances: 2, port: 0, env: settings, log });
    let killedAt = 0;
    let outAfter = -1;
    try {
      const victim = scaled.instances[0];
      const result = await runLoad(scaled, data, 50, seconds, 'kill', async (startedAt) => {
        await sleep((seconds * 1000) / 3);
        killedAt = Date.now() - startedAt;
        victim.child.kill('SIGKILL');
        const deadline = Date.now() + 15_000;
        while (Date.now() < deadline) {
          const states = await serverStates(scaled.statsSocket).catch(() => []);
          if (states.find((state) => state.name === victim.name)?.status.startsWith('DOWN')) {
            outAfter = Date.now() - startedAt - killedAt;
            return;
          }
          await sleep(20);
        }
      });
      acked.push(...result.acked);
      const late = result.failures.filter((at) => at >= killedAt);
      const lastFailure = late.length > 0 ? Math.max(...late) - killedAt : 0;
      const lost = await missingMessages(db, acked);
      log(`\nkill -9 of one of 2 instances at ${(killedAt / 1000).toFixed(1)} s of ${seconds} s:`);
      log(
        `  HAProxy took it out of the turn after ${outAfter < 0 ? 'more than 15 s (not seen)' : `${outAfter} ms`}`,
      );
      log(
        `  requests that failed after the kill: ${late.length}, the last ${lastFailure} ms after it`,
      );
      log(`  ${Math.round(result.rps)} req/s over the run, p99 ${result.p99} ms`);
      log(
        `  acknowledged messages over all runs: ${acked.length}, missing from the database: ${lost}`,
      );
      if (lost > 0) process.exitCode = 1;
    } finally {
      await scaled.stop();
    }
  } finally {
    await db.destroy();
    await database.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
