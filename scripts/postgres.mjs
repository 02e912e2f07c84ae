// A throwaway PostgreSQL cluster for tests and benchmarks: initdb in a temporary folder, the
// server on a free port of 127.0.0.1 with its socket in that folder, removed when stopped. When
// this runs as root (initdb refuses root), the cluster runs as the `postgres` account.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { aptInstall, isDebianRoot } from './apt.mjs';
import { keepTidy, removeFolder } from './cleanup.mjs';

/** The oldest major version the service is known to run on. */
const MIN_MAJOR = 15;

function onPath(command) {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  return result.status === 0 ? path.dirname(result.stdout.trim()) : '';
}

/** The folder of initdb, pg_ctl and postgres: QUILLO_PG_BIN, Debian's newest, or the PATH. */
export function findPostgresBin() {
  const configured = process.env.QUILLO_PG_BIN;
  if (configured) return existsSync(path.join(configured, 'initdb')) ? configured : '';
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const majors = readdirSync(debian)
      .map(Number)
      .filter(
        (major) =>
          major >= MIN_MAJOR && existsSync(path.join(debian, String(major), 'bin', 'initdb')),
      )
      .sort((a, b) => b - a);
    if (majors.length > 0) return path.join(debian, String(majors[0]), 'bin');
  }
  return onPath('initdb');
}

/** Makes sure PostgreSQL's server programs are there; installs Debian's with apt-get when allowed. */
export function ensurePostgres(log) {
  const found = findPostgresBin();
  if (found) return found;
  if (process.env.QUILLO_PG_BIN) {
    throw new Error(`QUILLO_PG_BIN is set to ${process.env.QUILLO_PG_BIN}, which has no initdb.`);
  }
  if (!isDebianRoot()) {
    throw new Error(
      'PostgreSQL is needed (initdb, pg_ctl). Install it (on Debian: sudo apt-get install ' +
        'postgresql) or set QUILLO_PG_BIN to the folder of its programs.',
    );
  }
  log('Installing postgresql with apt-get (the service tests run on it too)...');
  aptInstall(['postgresql']);
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is still missing after apt-get install.');
  return bin;
}

/** A port nothing listens on just now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The account the cluster runs as when we are root: Debian's package makes `postgres`. */
function clusterAccount() {
  if (process.getuid?.() !== 0) return null;
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error('Running as root, PostgreSQL needs an unprivileged account `postgres`.');
  }
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  return { name: 'postgres', uid: Number(result.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

function runAs(account, command, args, options = {}) {
  const [file, list] = account
    ? ['runuser', ['-u', account.name, '--', command, ...args]]
    : [command, args];
  const result = spawnSync(file, list, { encoding: 'utf8', ...options });
  if (result.error) throw result.error;
  return result;
}

const live = new Set();
let hooked = false;

/** Stops every cluster still running when the process ends (another part may call exit). */
function stopAllOnExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const stop of live) stop();
  });
}

/**
 * Makes and starts a cluster. `throwaway` trades durability for speed (no fsync): for tests,
 * never for data anyone keeps. Answers `url` (the superuser's address, database "postgres"),
 * `urlOf(database)`, `port`, `dir` and `stop()`, which stops the server and removes the folder.
 */
export async function startCluster({
  log = () => undefined,
  throwaway = false,
  maxConnections = 200,
} = {}) {
  const bin = ensurePostgres(log);
  const account = clusterAccount();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quillo-pg-'));
  const data = path.join(dir, 'data');
  const user = 'quillo';
  const password = randomBytes(18).toString('base64url');
  const passwordFile = path.join(dir, 'password');
  writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
  if (account) {
    chownSync(dir, account.uid, account.gid);
    chownSync(passwordFile, account.uid, account.gid);
  }
  let running = false;
  const pgCtl = path.join(bin, 'pg_ctl');
  const stopArgs = ['-D', data, '-m', 'immediate', '-s', 'stop'];
  // At a signal, and by the watcher should this process end without stopping it.
  const release = keepTidy({
    undo: () => stop(),
    fallback: [
      {
        run: account
          ? ['runuser', '-u', account.name, '--', pgCtl, ...stopArgs]
          : [pgCtl, ...stopArgs],
      },
      { remove: dir },
    ],
  });
  const stop = () => {
    live.delete(stop);
    release();
    if (running) {
      runAs(account, pgCtl, stopArgs, { stdio: 'ignore' });
      running = false;
    }
    removeFolder(dir);
  };
  live.add(stop);
  stopAllOnExit();
  try {
    const init = runAs(account, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      user,
      `--pwfile=${passwordFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      '--no-sync',
    ]);
    if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`);
    rmSync(passwordFile);
    const port = await freePort();
    const settings = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${maxConnections}`,
      ...(throwaway
        ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']
        : []),
    ].join(' ');
    const startServer = () => {
      const start = runAs(account, path.join(bin, 'pg_ctl'), [
        '-D',
        data,
        '-l',
        path.join(dir, 'server.log'),
        '-o',
        settings,
        '-w',
        '-s',
        'start',
      ]);
      if (start.status !== 0) {
        throw new Error(`PostgreSQL did not start: ${start.stderr || start.stdout}`);
      }
    };
    startServer();
    running = true;
    const urlOf = (database) =>
      `postgres://${user}:${encodeURIComponent(password)}@127.0.0.1:${port}/${database}`;
    // For outages on purpose: the server stops (ending every session) and starts again on the
    // same port and files.
    const halt = (mode = 'fast') => {
      if (!running) return;
      runAs(account, path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-s', 'stop'], {
        stdio: 'ignore',
      });
      running = false;
    };
    const resume = () => {
      if (running) return;
      startServer();
      running = true;
    };
    // `pg_ctl restart` without blocking this process, so a load it runs goes on meanwhile;
    // resolves once the server accepts connections again.
    const restart = (mode = 'fast') =>
      new Promise((resolve, reject) => {
        const logFile = path.join(dir, 'server.log');
        const args = ['-D', data, '-l', logFile, '-m', mode, '-w', '-s', 'restart'];
        const [file, list] = account
          ? ['runuser', ['-u', account.name, '--', pgCtl, ...args]]
          : [pgCtl, args];
        const child = spawn(file, list, { stdio: 'ignore' });
        child.once('error', reject);
        child.once('exit', (code) =>
          code === 0 ? resolve() : reject(new Error(`pg_ctl restart exited with ${code}`)),
        );
      });
    return { url: urlOf('postgres'), urlOf, port, dir, stop, halt, resume, restart };
  } catch (error) {
    stop();
    throw error;
  }
}
