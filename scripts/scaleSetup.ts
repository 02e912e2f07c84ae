/**
 * Several service instances on one database behind HAProxy: what `npm run scale`, the browser
 * tests' scaled mode and `npm run bench:scale` start. The balancer's configuration comes from
 * deploy/haproxy.cfg.template.
 */
import { spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readConfig } from '../server/src/config';
import { endpoints } from '../src/contract/endpoints';

import { keepTidy, removeFolder, spawnTethered, stopGroup } from './cleanup.mjs';
import { ensureServerBuild, serverEntry } from './serverBuild.cjs';
import { supervise, type Supervised } from './supervisor';

export const ROOT = path.resolve(__dirname, '..');
export const TEMPLATE = path.join(ROOT, 'deploy', 'haproxy.cfg.template');

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function onPath(command: string): string {
  const found = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  if (found.status === 0) return found.stdout.trim();
  for (const dir of ['/usr/sbin', '/usr/local/sbin', '/sbin']) {
    if (fs.existsSync(path.join(dir, command))) return path.join(dir, command);
  }
  return '';
}

/** HAProxy's program when it is installed; '' otherwise. */
export function findHaproxy(): string {
  return onPath('haproxy');
}

/** Debian's HAProxy, installed with apt-get when it is missing and this is Debian's root. */
export function ensureHaproxy(log: (line: string) => void): string {
  const found = findHaproxy();
  if (found) return found;
  const debianRoot =
    process.getuid?.() === 0 && fs.existsSync('/etc/debian_version') && onPath('apt-get') !== '';
  if (!debianRoot) {
    throw new Error(
      'The load balancer is HAProxy: install it (on Debian: sudo apt-get install haproxy).',
    );
  }
  log('Installing HAProxy with apt-get...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  const install =
    update.status === 0 &&
    spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'haproxy'], {
      stdio: 'inherit',
      env,
    });
  if (!install || install.status !== 0) throw new Error('apt-get could not install haproxy.');
  const installed = onPath('haproxy');
  if (!installed) throw new Error('HAProxy is still missing after apt-get install.');
  return installed;
}

export interface BalancerFields {
  bind: string;
  statsSocket: string;
  servers: { name: string; address: string }[];
  /** Connections one client address may hold: the instances' own setting, which it stands for. */
  addressConnections: number;
}

/** The balancer's configuration: the template with its fields filled in. */
export function renderBalancerConfig(template: string, fields: BalancerFields): string {
  const servers = fields.servers
    .map(({ name, address }) => `    server ${name} ${address} check`)
    .join('\n');
  const values: Record<string, string> = {
    BIND: fields.bind,
    STATS_SOCKET: fields.statsSocket,
    SERVERS: servers,
    HEALTH_PATH: endpoints.health.path,
    ADDRESS_CONNECTIONS: String(fields.addressConnections),
  };
  return template.replace(/\{\{([A-Z_]+)\}\}/g, (whole, name: string) => {
    if (!(name in values)) throw new Error(`The balancer template has an unknown field ${whole}`);
    return values[name];
  });
}

export interface Instance {
  name: string;
  port: number;
  origin: string;
  /** The instance's process: a new one after each restart when supervised. */
  child: ChildProcess;
  /** What the instance wrote, for a failure report. */
  output: () => string;
}

async function waitForHealth(origin: string, alive: () => boolean, output: () => string) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (!alive()) throw new Error(`An instance stopped at start:\n${output()}`);
    try {
      // Bounded: something else on the port may take the connection and never answer.
      const response = await fetch(`${origin}${endpoints.health.path}`, {
        signal: AbortSignal.timeout(2000),
      });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(150);
  }
  throw new Error(`${origin} did not become healthy within 60 s:\n${output()}`);
}

/** Starts one service process on `port` with the set-up's settings; `restart()` starts it again. */
export function startInstance(
  name: string,
  port: number,
  env: NodeJS.ProcessEnv,
  echo?: (instance: string, line: string) => void,
): Instance & { restart: () => ChildProcess } {
  let output = '';
  const spawnOne = () => {
    let partial = '';
    // Tethered: it never outlives this process, however this one ends.
    const child = spawnTethered(
      process.execPath,
      [serverEntry, '--port', String(port), '--host', '127.0.0.1'],
      { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const keep = (chunk: Buffer) => {
      const text = chunk.toString();
      output = (output + text).slice(-20_000);
      if (!echo) return;
      const lines = (partial + text).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) echo(name, line);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    return child;
  };
  const instance = {
    name,
    port,
    origin: `http://127.0.0.1:${port}`,
    child: spawnOne(),
    output: () => output,
    restart: () => {
      output = '';
      instance.child = spawnOne();
      return instance.child;
    },
  };
  return instance;
}

export interface ServerState {
  name: string;
  /** HAProxy's words: "UP", "DOWN", "UP 1/2", ... */
  status: string;
}

/** The balancer's view of its servers, read from its stats socket. */
export function serverStates(socket: string): Promise<ServerState[]> {
  return new Promise((resolve, reject) => {
    let text = '';
    const connection = net.createConnection(socket, () => connection.write('show stat\n'));
    connection.setEncoding('utf8');
    connection.on('data', (chunk) => (text += chunk));
    connection.on('error', reject);
    connection.on('end', () => {
      const [header, ...rows] = text.replace(/^# /, '').trim().split('\n');
      const columns = header.split(',');
      const at = (name: string) => columns.indexOf(name);
      resolve(
        rows
          .map((row) => row.split(','))
          .filter((cells) => cells[at('pxname')] === 'instances')
          .filter((cells) => !['BACKEND', 'FRONTEND'].includes(cells[at('svname')]))
          .map((cells) => ({ name: cells[at('svname')], status: cells[at('status')] })),
      );
    });
  });
}

export interface ScaleOptions {
  instances: number;
  /** The balancer's port; 0 takes a free one. */
  port: number;
  /** The balancer's address; loopback unless given. */
  host?: string;
  /** Settings of every instance (the database, the folders, the keys), over process.env. */
  env: Record<string, string>;
  log: (line: string) => void;
  /** Gets every line an instance writes (its log: development SMS codes among them). */
  echo?: (instance: string, line: string) => void;
  /** Starts an instance that stopped again, with a growing pause (see supervisor.ts). */
  restart?: boolean;
}

export interface ScaledService {
  /** The one address to open. */
  origin: string;
  instances: Instance[];
  statsSocket: string;
  balancer: ChildProcess;
  /** Stops the balancer and every instance still running. */
  stop: () => Promise<void>;
}

async function stopChild(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  await stopGroup(child.pid);
  await exited;
}

/**
 * Starts `instances` service processes on free loopback ports with one shared secret (SMS
 * codes sent through one are checked by another), then HAProxy in front of them. The database
 * must be migrated already: every instance finds nothing left to apply.
 */
export async function startScaled(options: ScaleOptions): Promise<ScaledService> {
  const haproxy = ensureHaproxy(options.log);
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-scale-'));
  // Threads for searches: the machine's cores shared out among the instances.
  const searchWorkers = Math.max(
    1,
    Math.min(4, Math.floor((os.availableParallelism() - 1) / options.instances)),
  );
  const given = { ...process.env, ...options.env };
  // The instances see every request come from the balancer, which names the client; proxies
  // the settings already trust stay trusted.
  const trusted = new Set(
    [...(given.QUILLO_TRUST_PROXY ?? '').split(','), '127.0.0.1']
      .map((entry) => entry.trim())
      .filter(Boolean),
  );
  const env: NodeJS.ProcessEnv = {
    QUILLO_SEARCH_WORKERS: String(searchWorkers),
    ...given,
    QUILLO_TRUST_PROXY: [...trusted].join(','),
    QUILLO_SECRET: given.QUILLO_SECRET || randomBytes(32).toString('hex'),
  };

  const instances: (Instance & { restart: () => ChildProcess })[] = [];
  const supervised: Supervised[] = [];
  let balancer: ChildProcess | null = null;
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= (async () => {
      for (const supervisor of supervised) supervisor.stop();
      if (balancer) await stopChild(balancer);
      await Promise.all(instances.map((instance) => stopChild(instance.child)));
      removeFolder(runDir);
      releaseRunDir();
    })();
    return stopping;
  };
  // At a signal (newest first: this before the database), or by the watcher after a crash.
  const releaseRunDir = keepTidy({ undo: stop, fallback: [{ remove: runDir }] });

  try {
    ensureServerBuild();
    for (let i = 1; i <= options.instances; i += 1) {
      instances.push(startInstance(`q${i}`, await freePort(), env, options.echo));
    }
    await Promise.all(
      instances.map((instance) =>
        waitForHealth(instance.origin, () => instance.child.exitCode === null, instance.output),
      ),
    );

    const host = options.host ?? '127.0.0.1';
    const port = options.port || (await freePort(host));
    const statsSocket = path.join(runDir, 'haproxy.sock');
    const configFile = path.join(runDir, 'haproxy.cfg');
    fs.writeFileSync(
      configFile,
      renderBalancerConfig(fs.readFileSync(TEMPLATE, 'utf8'), {
        bind: `${host}:${port}`,
        statsSocket,
        servers: instances.map(({ name, port: at }) => ({ name, address: `127.0.0.1:${at}` })),
        // The instances do not count the balancer's connections by address: it counts the
        // clients' in their stead, by their setting.
        addressConnections: readConfig({
          QUILLO_ADDRESS_CONNECTIONS: given.QUILLO_ADDRESS_CONNECTIONS,
        }).connections.perAddress,
      }),
    );
    const check = spawnSync(haproxy, ['-c', '-f', configFile], { encoding: 'utf8' });
    if (check.status !== 0) {
      throw new Error(`HAProxy refused its configuration:\n${check.stdout}${check.stderr}`);
    }
    let balancerOutput = '';
    balancer = spawnTethered(haproxy, ['-db', '-f', configFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const running = balancer;
    running.stdout?.on('data', (chunk) => (balancerOutput += chunk));
    running.stderr?.on('data', (chunk) => (balancerOutput += chunk));
    const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    await waitForHealth(
      origin,
      () => running.exitCode === null,
      () => balancerOutput,
    );
    if (options.restart) {
      for (const instance of instances) {
        supervised.push(
          supervise(instance.child, {
            name: instance.name,
            start: instance.restart,
            ready: (child) =>
              waitForHealth(instance.origin, () => child.exitCode === null, instance.output),
            log: options.log,
            output: instance.output,
          }),
        );
      }
    }
    return { origin, instances, statsSocket, balancer: running, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
