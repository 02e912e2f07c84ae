/**
 * Abuse benchmark: `npm run bench:abuse -- [--seconds N] [--only slow|large|uploads]
 * [--slow N] [--addresses N] [--byte-every MS] [--open-rate N] [--large N] [--uploads N]
 * [--megabytes N]`.
 *
 * Starts the real service on a temporary database (demo content, answers enciphered as the app
 * asks) and times a well-behaved client's GET /n/startupConfig, one request after another on a
 * kept-alive connection from 127.0.0.1: first on an idle service, then while each attack runs
 * at full strength from this machine, in a process of its own (scripts/benchAttacker.ts) and
 * from loopback addresses of its own:
 * - slow bodies: 3,000 connections (`--slow`) from 16 addresses (`--addresses`) that send
 *   their headers and then a byte every 5 s (`--byte-every`), each one closed opened again,
 *   up to 1,000 a second (`--open-rate`);
 * - large bodies: 64 connections (`--large`) sending 0.8 MB nested 400,000 deep and flat
 *   1 MiB bodies, declared and chunked, one after another;
 * - uploads: 64 signed-in visitors (`--uploads`) each uploading a 10 MiB picture
 *   (`--megabytes`) after another.
 * For each it prints p50 and p99 beside the idle ones, their ratio, the well-behaved requests
 * that failed, and what the attacker met; the goal is a p99 within 3× the idle one and no
 * failed request. Each phase lasts 10 s (`--seconds`): about a minute in all. The machine's
 * cores and load, and the service's memory and CPU, are printed beside the figures.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { signInGuest } from '../server/src/data/account';
import { openDatabase } from '../server/src/db';
import { decipher } from '../server/src/lib/cipher';

import { percentile, startService } from './benchLibrary';

import type { Attack, Tally } from './benchAttacker';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} needs a positive number`);
  return value;
}

const SECONDS = option('--seconds', 10);
const SLOW = option('--slow', 3000);
const ADDRESSES = option('--addresses', 16);
const BYTE_EVERY_MS = option('--byte-every', 5000);
const OPEN_RATE = option('--open-rate', 1000);
const LARGE = option('--large', 64);
const UPLOADS = option('--uploads', 64);
const MEGABYTES = option('--megabytes', 10);
const ONLY = (() => {
  const at = process.argv.indexOf('--only');
  return at >= 0 ? process.argv[at + 1] : null;
})();
/** The goal: under attack, the well-behaved p99 within this many times the idle one. */
const GOAL = 3;
const REQUEST_TIMEOUT_MS = 10_000;

/** CPU seconds a process has used (user and system). */
function cpuOf(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The resident memory of a process, in MB. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

const machine = () =>
  `${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)} (1 min)`;

/**
 * The well-behaved client: startupConfig after startupConfig, 5 ms apart, on one kept-alive
 * connection (a new one when the service closed it), each answer deciphered. A request fails
 * when it gets no answer within 10 s, or one that is not a success envelope.
 */
function wellBehaved(origin: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = `${origin}/n/startupConfig?platform=android&version=1.0.0`;
  const once = () =>
    new Promise<{ ms: number; failure: string | null }>((resolve) => {
      const begun = performance.now();
      const request = http.get(url, { agent }, (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => {
          const ms = performance.now() - begun;
          try {
            const outer = JSON.parse(text) as { data: { iv: string; value: string } };
            const inner = JSON.parse(decipher(outer.data.value, outer.data.iv, DEV_RESPONSE_KEY));
            resolve({
              ms,
              failure: inner.errCode === 0 ? null : `${response.statusCode} ${inner.message}`,
            });
          } catch {
            resolve({ ms, failure: `${response.statusCode} ${text.slice(0, 60)}` });
          }
        });
      });
      request.setTimeout(REQUEST_TIMEOUT_MS, () => request.destroy(new Error('no answer in 10 s')));
      request.on('error', (error: NodeJS.ErrnoException) =>
        resolve({ ms: performance.now() - begun, failure: error.code ?? error.message }),
      );
    });
  return {
    async run(seconds: number) {
      const times: number[] = [];
      const failures = new Map<string, number>();
      const ends = performance.now() + seconds * 1000;
      while (performance.now() < ends) {
        const { ms, failure } = await once();
        if (failure) failures.set(failure, (failures.get(failure) ?? 0) + 1);
        else times.push(ms);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      times.sort((a, b) => a - b);
      return {
        p50: percentile(times, 0.5),
        p99: percentile(times, 0.99),
        answered: times.length,
        failed: [...failures.values()].reduce((a, b) => a + b, 0),
        failures,
      };
    },
    close: () => agent.destroy(),
  };
}

type Figures = Awaited<ReturnType<ReturnType<typeof wellBehaved>['run']>>;

/** Starts an attacker process and waits until it is at full strength. */
function startAttack(attack: Attack) {
  const child = fork(path.join(__dirname, 'benchAttacker.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    child.on('message', (message: { ready?: boolean }) => message.ready && resolve());
    child.once('exit', (code) => reject(new Error(`the attacker stopped (${code})`)));
  });
  child.send(attack);
  return {
    ready,
    async stop(): Promise<Tally> {
      const tally = new Promise<Tally>((resolve) =>
        child.on(
          'message',
          (message: { tally?: Tally }) => message.tally && resolve(message.tally),
        ),
      );
      child.send({ stop: true });
      const result = await tally;
      await exited;
      return result;
    },
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-abuse-'));
  const file = path.join(dir, 'bench.db');
  const uploadDir = path.join(dir, 'uploads');
  console.log(`machine: ${machine()}`);
  const service = await startService(file, { QUILLO_UPLOAD_DIR: uploadDir });
  const probe = wellBehaved(service.origin);
  let cleaner: NodeJS.Timeout | undefined;
  try {
    // Visitor accounts for the uploads, signed in as the app signs a visitor in.
    const db = openDatabase(file);
    const tokens: string[] = [];
    try {
      for (let i = 0; i < UPLOADS; i += 1) {
        tokens.push((await signInGuest(db, 'bench', Date.now())).token);
      }
    } finally {
      await db.destroy();
    }

    await probe.run(2);
    let cpu = cpuOf(service.pid);
    const idle = await probe.run(SECONDS);
    const idleCpu = (100 * (cpuOf(service.pid) - cpu)) / SECONDS;
    console.log(
      `\nidle: GET startupConfig p50 ${ms(idle.p50).trim()}, p99 ${ms(idle.p99).trim()} ` +
        `(${idle.answered} requests, ${idle.failed} failed; service ${rssOf(service.pid).toFixed(0)} MB, ` +
        `${idleCpu.toFixed(0)}% of a core)`,
    );

    const attacks: { name: string; label: string; attack: Attack }[] = [
      {
        name: 'slow',
        label: `slow bodies: ${SLOW} connections from ${ADDRESSES} addresses, a byte every ${BYTE_EVERY_MS / 1000} s`,
        attack: {
          kind: 'slow',
          origin: service.origin,
          connections: SLOW,
          addresses: ADDRESSES,
          byteEveryMs: BYTE_EVERY_MS,
          openRate: OPEN_RATE,
        },
      },
      {
        name: 'large',
        label: `large bodies: ${LARGE} connections, 0.8 MB 400,000 deep and flat 1 MiB, declared and chunked`,
        attack: { kind: 'large', origin: service.origin, connections: LARGE },
      },
      {
        name: 'uploads',
        label: `uploads: ${UPLOADS} signed-in visitors, ${MEGABYTES} MiB pictures one after another`,
        attack: { kind: 'uploads', origin: service.origin, tokens, megabytes: MEGABYTES },
      },
    ];
    const chosen = ONLY ? attacks.filter((entry) => entry.name === ONLY) : attacks;
    if (chosen.length === 0) throw new Error(`--only ${ONLY}: no such attack`);

    const rows: { label: string; figures: Figures }[] = [];
    for (const { label, attack } of chosen) {
      // Uploads are stored: the folder is emptied as they come, not to fill the disk.
      cleaner = setInterval(() => {
        for (const name of fs.existsSync(uploadDir) ? fs.readdirSync(uploadDir) : []) {
          // A picture still coming in is the service's to finish or remove.
          if (!name.startsWith('.receiving-'))
            fs.rmSync(path.join(uploadDir, name), { force: true });
        }
      }, 500);
      const attacker = startAttack(attack);
      await attacker.ready;
      let peak = rssOf(service.pid);
      const sampler = setInterval(() => (peak = Math.max(peak, rssOf(service.pid))), 200);
      cpu = cpuOf(service.pid);
      const figures = await probe.run(SECONDS);
      const serviceCpu = (100 * (cpuOf(service.pid) - cpu)) / SECONDS;
      const load = machine();
      clearInterval(sampler);
      const tally = await attacker.stop();
      clearInterval(cleaner);
      rows.push({ label, figures });
      console.log(`\n${label}`);
      console.log(
        `  machine under it: ${load}; service peak ${peak.toFixed(0)} MB, ${serviceCpu.toFixed(0)}% of a core`,
      );
      console.log(
        `  well-behaved: p50 ${ms(figures.p50).trim()}, p99 ${ms(figures.p99).trim()} ` +
          `(${figures.answered} answered, ${figures.failed} failed)`,
      );
      for (const [failure, times] of figures.failures)
        console.log(`    failed: ${times} × ${failure}`);
      for (const [what, times] of Object.entries(tally).sort())
        console.log(`  attacker: ${what}: ${times}`);
      // The service lets the attack's connections go before the next one starts.
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }

    console.log(`\nGET /n/startupConfig, well-behaved, ${SECONDS} s a phase (${machine()} now)`);
    console.log(
      `${'phase'.padEnd(14)}${'p50'.padStart(11)}${'p99'.padStart(11)}${'p99 ÷ idle'.padStart(12)}${'failed'.padStart(8)}  goal (p99 ≤ ${GOAL}× idle, none failed)`,
    );
    console.log(
      `${'idle'.padEnd(14)}${ms(idle.p50)}${ms(idle.p99)}${''.padStart(12)}${String(idle.failed).padStart(8)}`,
    );
    for (const { label, figures } of rows) {
      const ratio = figures.p99 / idle.p99;
      const met = ratio <= GOAL && figures.failed === 0;
      console.log(
        `${label.split(':')[0].padEnd(14)}${ms(figures.p50)}${ms(figures.p99)}` +
          `${`${ratio.toFixed(1)}×`.padStart(12)}${String(figures.failed).padStart(8)}  ${met ? 'met' : 'NOT met'}`,
      );
    }
  } finally {
    clearInterval(cleaner);
    probe.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
