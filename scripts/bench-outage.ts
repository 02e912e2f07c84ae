/**
 * Outage benchmark: `npm run bench:outage -- [--instances N] [--connections N] [--crowded]`.
 *
 * A PostgreSQL cluster of its own, the demo content, N instances behind HAProxy (`startScaled`,
 * as `npm run scale`) and a write and read load through the balancer (usage events and the
 * startup configuration, enciphered as the app gets them). Then, in turn: every session ended
 * with `pg_terminate_backend`, a restart, a stop of 5 s, a crash (`immediate`) of 2 s. Printed
 * per fault: the answers seen from the fault until the service answered again (the instances'
 * own 503 envelope, the balancer's, HTML pages, anything else), how fast the failures came, how
 * long after the database was back the first and the last failure came, and at the end whether
 * every instance lived through it all and how many lines they logged.
 *
 * `--crowded`: no faults; 4 instances of 10 connections each on a server that takes 20, under
 * 64 connections for 20 s: the answers, how often the balancer took an instance out of the
 * turn, and the log lines.
 */
import { sql } from 'kysely';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { openPostgres } from '../server/src/db';
import { DATABASE_DOWN } from '../server/src/db/unavailable';
import { decipher } from '../server/src/lib/cipher';

import { startCluster } from './postgres.mjs';
import { prepareDatabase } from './scaleDatabase';
import { serverStates, startScaled } from './scaleSetup';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} needs a positive number`);
  return value;
}

const crowded = process.argv.includes('--crowded');
const instances = option('--instances', crowded ? 4 : 2);
const connections = option('--connections', crowded ? 64 : 16);
const log = (line: string) => process.stdout.write(`[bench] ${line}\n`);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Kind = 'ok' | 'instance 503' | 'balancer' | 'html' | 'other' | 'no answer';
interface Seen {
  at: number;
  kind: Kind;
  ms: number;
  detail: string;
}

const common = {
  gender: '1',
  hotUpdateVersion: '0',
  platform: 'android',
  version: '1.0.0',
  sysVersion: '14',
};

async function ask(origin: string, write: boolean): Promise<Omit<Seen, 'at' | 'ms'>> {
  const headers = { 'content-type': 'application/json; charset=UTF-8' };
  let response: Response;
  try {
    response = write
      ? await fetch(`${origin}/n/applog`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ ...common, name: 'bench', page: 'Home' }),
        })
      : await fetch(`${origin}/n/startupConfig?${new URLSearchParams(common)}`, { headers });
  } catch (error) {
    return { kind: 'no answer', detail: (error as Error).message };
  }
  const type = response.headers.get('content-type') ?? '';
  const text = await response.text();
  if (!type.startsWith('application/json')) {
    return { kind: 'html', detail: `${response.status} ${type}` };
  }
  let envelope = JSON.parse(text) as { errCode: number; message: string; data: any };
  if (envelope.data?.iv) {
    envelope = JSON.parse(decipher(envelope.data.value, envelope.data.iv, DEV_RESPONSE_KEY));
  }
  if (response.status === 200 && envelope.errCode === 0) return { kind: 'ok', detail: '' };
  if (response.status === 503 && envelope.message === DATABASE_DOWN) {
    return { kind: 'instance 503', detail: '' };
  }
  if ([502, 503, 504].includes(response.status) && envelope.errCode === response.status) {
    return { kind: 'balancer', detail: `${response.status} ${envelope.message}` };
  }
  return { kind: 'other', detail: `${response.status} ${envelope.errCode} ${envelope.message}` };
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

async function main() {
  log('Starting PostgreSQL in a temporary folder...');
  const cluster = await startCluster({ log, maxConnections: crowded ? 20 : 200 });
  const lines = new Map<string, { all: number; stacks: number }>();
  let scaled: Awaited<ReturnType<typeof startScaled>> | null = null;
  try {
    const database = await prepareDatabase(
      { ...process.env, QUILLO_DATABASE_URL: cluster.url },
      log,
    );
    scaled = await startScaled({
      instances,
      port: 0,
      env: {
        ...database.env,
        QUILLO_DB_POOL: '10',
        QUILLO_EVENTS_PER_MINUTE: '1000000000',
        QUILLO_SEARCH_WORKERS: '1',
      },
      log,
      echo: (name, line) => {
        const count = lines.get(name) ?? { all: 0, stacks: 0 };
        count.all += 1;
        if (line.includes('"stack"')) count.stacks += 1;
        lines.set(name, count);
      },
    });
    const origin = scaled.origin;
    log(`${instances} instances behind ${origin}, ${connections} connections`);

    const seen: Seen[] = [];
    let running = true;
    const loops = Array.from({ length: connections }, async (_, at) => {
      let write = at % 2 === 0;
      while (running) {
        const started = performance.now();
        const answer = await ask(origin, write);
        seen.push({ at: started, ms: performance.now() - started, ...answer });
        write = !write;
        // An answer that failed at once is not asked again in a tight loop, as no app would.
        if (answer.kind !== 'ok') await sleep(5);
      }
    });

    const transitions: { at: number; name: string; status: string }[] = [];
    const last = new Map<string, string>();
    const watching = (async () => {
      while (running) {
        for (const state of await serverStates(scaled!.statsSocket).catch(() => [])) {
          const status = state.status.split(' ')[0];
          if (last.get(state.name) !== status) {
            if (last.has(state.name)) {
              transitions.push({ at: performance.now(), name: state.name, status });
            }
            last.set(state.name, status);
          }
        }
        await sleep(100);
      }
    })();

    const report = (title: string, from: number, back: number | null) => {
      const window = seen.filter((entry) => entry.at >= from);
      const firstOk = window.find((entry) => entry.kind === 'ok' && entry.at >= (back ?? from));
      // A fault is told until the first success after the database is back; a load without
      // one, whole.
      const until = (back !== null && firstOk?.at) || performance.now();
      const during = window.filter((entry) => entry.at < until);
      const kinds = new Map<string, number>();
      for (const entry of during) {
        const key =
          entry.kind === 'ok' ? 'ok' : `${entry.kind}${entry.detail ? ` (${entry.detail})` : ''}`;
        kinds.set(key, (kinds.get(key) ?? 0) + 1);
      }
      const failures = during.filter((entry) => entry.kind !== 'ok');
      const lastFailure = window.filter((entry) => entry.kind !== 'ok').at(-1);
      log(`${title}:`);
      for (const [key, count] of kinds) log(`    ${count.toLocaleString('en-US')} × ${key}`);
      if (failures.length > 0) {
        log(
          `    failures answered in p50 ${percentile(
            failures.map((f) => f.ms),
            0.5,
          ).toFixed(1)} ms, p99 ${percentile(
            failures.map((f) => f.ms),
            0.99,
          ).toFixed(1)} ms`,
        );
      }
      if (back !== null) {
        log(
          `    database back → first success ${firstOk ? `${(firstOk.at - back).toFixed(0)} ms` : 'never'}, last failure ${lastFailure ? `${Math.max(0, lastFailure.at - back).toFixed(0)} ms` : 'none'} after`,
        );
      }
    };

    if (crowded) {
      const from = performance.now();
      await sleep(20_000);
      report('20 s on a server that takes 20 connections', from, null);
      log(
        `    the balancer took an instance out ${transitions.filter((t) => t.status === 'DOWN').length} times`,
      );
    } else {
      await sleep(3000);
      const admin = openPostgres(cluster.url, { max: 1 });
      let from = performance.now();
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE backend_type = 'client backend' AND pid <> pg_backend_pid()`.execute(admin);
      await admin.destroy();
      let back = performance.now();
      await sleep(3000);
      report('every session terminated', from, back);

      from = performance.now();
      cluster.halt('fast');
      cluster.resume();
      back = performance.now();
      await sleep(3000);
      report('a restart', from, back);

      from = performance.now();
      cluster.halt('fast');
      await sleep(5000);
      cluster.resume();
      back = performance.now();
      await sleep(4000);
      report('stopped for 5 s', from, back);

      from = performance.now();
      cluster.halt('immediate');
      await sleep(2000);
      cluster.resume();
      back = performance.now();
      await sleep(4000);
      report('a crash, 2 s down', from, back);
      log(`balancer: ${transitions.map((t) => `${t.name} ${t.status}`).join(', ') || 'no change'}`);
    }

    running = false;
    await Promise.all(loops);
    await watching;
    const alive = scaled.instances.filter((instance) => instance.child.exitCode === null);
    log(`instances alive at the end: ${alive.length} of ${instances}`);
    for (const [name, count] of lines) {
      log(`    ${name} logged ${count.all} lines, ${count.stacks} with a stack`);
    }
  } finally {
    await scaled?.stop();
    cluster.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
