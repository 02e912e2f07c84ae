import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/** The fixed SMS code of the test service. */
export const TEST_SMS_CODE = '246810';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string, seconds = 30) {
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service stopped at start:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The service did not answer at ${url} within ${seconds} s:\n${output()}`);
}

/**
 * With QUILLO_E2E_INSTANCES=N (2 or more) the browser tests run against the scaled set-up of
 * `npm run scale`: N instances on a PostgreSQL cluster of their own behind HAProxy, the app
 * and the API reached through the balancer alone.
 */
export const E2E_INSTANCES = Number(process.env.QUILLO_E2E_INSTANCES ?? '1') || 1;

interface Cluster {
  url: string;
  stop: () => void;
}

async function startCluster(): Promise<Cluster> {
  const postgres = (await import(path.join(root, 'scripts', 'postgres.mjs'))) as {
    startCluster: (options: { throwaway: boolean }) => Promise<Cluster>;
  };
  return postgres.startCluster({ throwaway: true });
}

/** Starts a fresh reference service on a free loopback port with a temporary database. */
export async function startService(env: Record<string, string> = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillo-e2e-'));
  const scaled = E2E_INSTANCES > 1;
  const cluster = scaled ? await startCluster() : null;
  const database: { QUILLO_DB?: string; QUILLO_DATABASE_URL?: string } = cluster
    ? { QUILLO_DATABASE_URL: cluster.url }
    : { QUILLO_DB: path.join(dataDir, 'quillo.db') };
  let output = '';
  // One instance: the built service with plain node, as `npm start` runs it (the browser tests'
  // runner builds it first). Several: the scale script, through tsx, starts them.
  const [program, ...command] = scaled
    ? [
        path.join(root, 'node_modules', '.bin', 'tsx'),
        path.join(root, 'scripts', 'scale.ts'),
        '--instances',
        String(E2E_INSTANCES),
        '--port',
        String(port),
        '--web-dir',
        path.join(root, 'dist-test'),
      ]
    : [
        process.execPath,
        path.join(root, 'server', 'build', 'main.cjs'),
        '--port',
        String(port),
        '--host',
        '127.0.0.1',
      ];
  const child = spawn(program, command, {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      ...database,
      QUILLO_UPLOAD_DIR: path.join(dataDir, 'uploads'),
      QUILLO_UPDATE_DIR: path.join(dataDir, 'updates'),
      QUILLO_WEB_DIR: path.join(root, 'dist-test'),
      QUILLO_SMS_CODE: TEST_SMS_CODE,
      // A test may stand for a person at an address of its own (X-Forwarded-For from the
      // browser), so the per-address bounds of one test leave the others alone.
      QUILLO_TRUST_PROXY: '127.0.0.1',
      // Every test is another person on the same loopback address: their usage events
      // together would pass what one address, or the whole service, may take.
      QUILLO_EVENTS_PER_MINUTE: '100000',
      QUILLO_EVENT_BUDGET: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    // The scaled set-up migrates and seeds PostgreSQL and starts every instance first.
    await waitUntilUp(`${baseURL}/agreement.html`, child, () => output, scaled ? 120 : 30);
  } catch (error) {
    child.kill(scaled ? 'SIGTERM' : 'SIGKILL');
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseURL,
    /** The service's own settings of its database and folders, for commands run beside it. */
    settings: {
      ...database,
      QUILLO_UPDATE_DIR: path.join(dataDir, 'updates'),
    },
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
