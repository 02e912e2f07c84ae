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
 * with the ratio to one instance, and per request: PostgreSQL's CPU and the instances' (ms), the
 * commits that wrote (each a flush of PostgreSQL's log) and the transactions of any kind.
 *
 * Then one more run with 2 instances, during which one of them is killed with SIGKILL: printed
 * are the time until HAProxy took it out of the turn, the time until the last request a client
 * saw fail, and whether every message the clients saw acknowledged is in the database. On a
 * PostgreSQL server of its own, last a run with 2 instances during which the server restarts
 * (`pg_ctl restart -m fast`): printed are the instances that exited, the acknowledged messages
 * missing, the answers that were not JSON, and the time from the server being back until the
 * first success.
 *
 * `--quick`: 50 connections only, 5 s per run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import { sql } from 'kysely';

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

/**
 * Told of every answer (status and body; status 0 for none), when it came, and whether it
 * answered a message written.
 */
type Watch = (status: number, body: string, at: number, write?: boolean) => void;

/** Whether an answer's body is JSON, which the app can read: HTML or nothing is not. */
function isJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}

/** Password sign-ins through the balancer at a steady rate until stopped. */
function signInLoop(origin: string, phones: string[], watch?: Watch) {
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
        const text = await response.text();
        watch?.(response.status, text, Date.now());
        const envelope = opened(text);
        if (envelope?.errCode === 0) counts.ok += 1;
        else counts.failed += 1;
      })
      .catch(() => {
        watch?.(0, '', Date.now());
        counts.failed += 1;
      })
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
function writeLoops(origin: string, data: BenchData, count: number, label: string, watch?: Watch) {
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
        watch?.(response.status, text, Date.now(), true);
        if (response.status >= 500) failures.push(Date.now());
        if (response.ok && opened(text)?.errCode === 0) acked.push(message);
      } catch {
        watch?.(0, '', Date.now(), true);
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
  watch?: Watch,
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
  ].map((request) =>
    watch
      ? {
          ...request,
          onResponse: (status: number, body: string) => watch(status, body, Date.now()),
        }
      : request,
  );

  const stopSignIns = signInLoop(scaled.origin, data.phones, watch);
  const stopWrites = writeLoops(scaled.origin, data, Math.max(2, connections / 10), label, watch);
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
  instance.on('reqError', () => {
    watch?.(0, '', Date.now());
    failures.push(Date.now() - startedAt);
  });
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

/**
 * CPU seconds a process and its children (PostgreSQL's server and backends) have used so far:
 * those running, read from every process's parent, and those gone, which their parent waited
 * for (the 16th and 17th fields of its line).
 */
function familyCpuSeconds(pid: number | undefined): number {
  if (!pid) return 0;
  let total = cpuSeconds(pid);
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    total += (Number(fields[13]) + Number(fields[14])) / 100;
  } catch {
    return 0;
  }
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const fields = fs.readFileSync(`/proc/${entry}/stat`, 'utf8').split(') ')[1].split(' ');
      if (Number(fields[1]) === pid) total += cpuSeconds(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return total;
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
  const databaseBefore = familyCpuSeconds(databasePid);
  const client = process.cpuUsage();
  const started = Date.now();
  const result = await work();
  const seconds = (Date.now() - started) / 1000;
  const used = pids.map((pid, at) => cpuSeconds(pid) - before[at]);
  const own = process.cpuUsage(client);
  const databaseUsed = familyCpuSeconds(databasePid) - databaseBefore;
  return {
    result,
    databaseSeconds: databasePid ? databaseUsed : null,
    instanceSeconds: used.reduce((sum, value) => sum + value, 0),
    databaseCores: databasePid ? databaseUsed / seconds : null,
    instanceCores: used.reduce((sum, value) => sum + value, 0) / seconds,
    busiestInstance: Math.max(...used) / seconds,
    clientCores: (own.user + own.system) / 1e6 / seconds,
    load: os.loadavg()[0],
  };
}

const pad = (text: string | number, width: number) => String(text).padStart(width);

/**
 * PostgreSQL's counts so far: the next transaction id (a transaction gets one when it first
 * writes, so their difference counts the commits that flush the log) and the transactions
 * committed, read or write, as the statistics have them.
 */
async function counters(db: Db): Promise<{ xid: number; commits: number }> {
  const { rows } = await sql<{ xid: string; commits: number }>`
    SELECT pg_snapshot_xmax(pg_current_snapshot())::text AS xid, xact_commit AS commits
      FROM pg_stat_database WHERE datname = current_database()`.execute(db);
  return { xid: Number(rows[0].xid), commits: Number(rows[0].commits) };
}

/**
 * A backend hands its statistics over at most once a second, and one gone idle ten seconds
 * later: the wait before reading `counters` that count every transaction of a run.
 */
const STATISTICS_MS = 11_000;

function machine(): string {
  const load = os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  return `${os.availableParallelism()} cores, load average ${load} (1, 5, 15 min)`;
}

/**
 * 2 instances under the load while PostgreSQL restarts (`pg_ctl restart -m fast`, which ends
 * every session) a third of the way in: the instances must live through it, every message
 * acknowledged must be there, and every answer must be JSON.
 */
async function restartRun(
  db: Db,
  data: BenchData,
  settings: Record<string, string>,
  restart: () => Promise<void>,
  seconds: number,
) {
  const scaled = await startScaled({ instances: 2, port: 0, env: settings, log });
  const exited: string[] = [];
  for (const instance of scaled.instances) {
    instance.child.once('exit', (code, signal) =>
      exited.push(`${instance.name} (${signal ?? code})`),
    );
  }
  let notJson = 0;
  let answers = 0;
  // Messages written: answered only once PostgreSQL took them (reads may come from caches).
  const written: number[] = [];
  const failures: number[] = [];
  const watch: Watch = (status, body, at, write = false) => {
    answers += 1;
    if (status !== 0 && !isJson(body)) notJson += 1;
    if (status !== 200) failures.push(at);
    else if (write) written.push(at);
  };
  let downAt = 0;
  let backAt = 0;
  let askedAt = 0;
  try {
    await runLoad(scaled, data, 20, 2, 'warm-restart');
    const result = await runLoad(
      scaled,
      data,
      50,
      seconds,
      'restart',
      async (startedAt) => {
        await sleep((seconds * 1000) / 3);
        downAt = Date.now();
        askedAt = downAt - startedAt;
        await restart();
        backAt = Date.now();
      },
      watch,
    );
    const firstSuccess = written.filter((at) => at >= backAt).sort((a, b) => a - b)[0];
    const failed = failures.filter((at) => at >= downAt);
    const lost = await missingMessages(db, result.acked);
    log(
      `\nPostgreSQL restarted (pg_ctl restart -m fast) under 2 instances at ` +
        `${(askedAt / 1000).toFixed(1)} s of ${seconds} s; back ${backAt - downAt} ms later:`,
    );
    log(
      `  instances that exited: ${exited.length}${exited.length ? ` ${exited.join(', ')}` : ''}` +
        ' (goal 0)',
    );
    log(
      `  acknowledged messages: ${result.acked.length}, missing from the database: ${lost} (goal 0)`,
    );
    log(`  answers that were not JSON: ${notJson} of ${answers} (goal 0)`);
    log(
      `  failed answers from the restart on: ${failed.length}; database back → first message ` +
        'written ' +
        `${firstSuccess === undefined ? 'never' : `${firstSuccess - backAt} ms`}, last failure ` +
        `${failed.length ? `${Math.max(0, Math.max(...failed) - backAt)} ms after it` : 'none'}`,
    );
    log(`  ${Math.round(result.rps)} req/s over the run, p99 ${result.p99} ms`);
    if (lost > 0 || exited.length > 0 || notJson > 0) process.exitCode = 1;
  } finally {
    await scaled.stop();
  }
}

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
    // The load's connections all come from one address: past what one person's may hold.
    QUILLO_ADDRESS_CONNECTIONS: '100000',
  };
  const db = openDatabase(databaseOf(readConfig({ ...env, ...database.env })));
  try {
    const data = await addBenchAccounts(db);
    const postgres = !SQLITE;
    log(`${database.description}; ${machine()}`);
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
      perRequest: {
        databaseMs: number | null;
        instanceMs: number;
        writes: number | null;
        transactions: number | null;
      };
    }[] = [];
    const acked: string[] = [];
    for (const count of COUNTS) {
      const scaled = await startScaled({ instances: count, port: 0, env: settings, log });
      try {
        // A short warm-up: the instances' first queries prepare statements and fill caches.
        await runLoad(scaled, data, 20, 2, `warm${count}`);
        if (postgres) await sleep(STATISTICS_MS);
        for (const connections of CONNECTIONS) {
          const before = postgres ? await counters(db) : null;
          const measured = await measuredCores(scaled, database.serverPid(), () =>
            runLoad(scaled, data, connections, SECONDS, `n${count}c${connections}`),
          );
          if (postgres) await sleep(STATISTICS_MS);
          const after = postgres ? await counters(db) : null;
          const { result } = measured;
          acked.push(...result.acked);
          const per = (value: number) => value / result.requests;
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
            perRequest: {
              databaseMs:
                measured.databaseSeconds === null ? null : per(measured.databaseSeconds * 1000),
              instanceMs: per(measured.instanceSeconds * 1000),
              writes: before && after ? per(after.xid - before.xid) : null,
              transactions: before && after ? per(after.commits - before.commits) : null,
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

    const figure = (value: number | null, digits: number) =>
      value === null ? '-' : value.toFixed(digits);
    log(
      '\ninstances  connections   PostgreSQL CPU ms/req   instances CPU ms/req   ' +
        'commits/req   transactions/req',
    );
    for (const { count, connections, perRequest } of rows) {
      log(
        `${pad(count, 9)}  ${pad(connections, 11)}  ${pad(figure(perRequest.databaseMs, 3), 22)}  ` +
          `${pad(figure(perRequest.instanceMs, 3), 21)}  ${pad(figure(perRequest.writes, 2), 12)}  ` +
          `${pad(figure(perRequest.transactions, 2), 17)}`,
      );
    }
    log(
      '(commits: transactions that wrote, each a flush of the log; transactions: every one ' +
        'committed, a read on its own too)',
    );
    const top = Math.max(...COUNTS);
    for (const connections of CONNECTIONS) {
      const one = rows.find((row) => row.count === 1 && row.connections === connections)!;
      const most = rows.find((row) => row.count === top && row.connections === connections)!;
      const ratio = most.result.rps / one.result.rps;
      const databaseMs = most.perRequest.databaseMs;
      log(
        `${connections} connections: ${top} instances ${ratio.toFixed(2)}x one (goal 3.5x` +
          `${ratio >= 3.5 ? ', met' : ', not met'})` +
          (databaseMs === null
            ? ''
            : `; PostgreSQL CPU ${databaseMs.toFixed(3)} ms a request (goal 0.5 ms` +
              `${databaseMs <= 0.5 ? ', met' : ', not met'})`),
      );
    }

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

    if (database.restart) await restartRun(db, data, settings, database.restart, seconds);
    log(`\n${machine()} at the end`);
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
