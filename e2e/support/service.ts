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

async function waitUntilUp(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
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
  throw new Error(`The service did not answer at ${url} within 30 s:\n${output()}`);
}

/** Starts a fresh reference service on a free loopback port with a temporary database. */
export async function startService(env: Record<string, string> = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quillo-e2e-'));
  let output = '';
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'src', 'main.ts'), '--port', String(port), '--host', '127.0.0.1'],
    {
      cwd: root,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        QUILLO_DB: path.join(dataDir, 'quillo.db'),
        QUILLO_UPLOAD_DIR: path.join(dataDir, 'uploads'),
        QUILLO_UPDATE_DIR: path.join(dataDir, 'updates'),
        QUILLO_WEB_DIR: path.join(root, 'dist-test'),
        QUILLO_SMS_CODE: TEST_SMS_CODE,
        // A test may stand for a person at an address of its own (X-Forwarded-For from the
        // browser), so the per-address bounds of one test leave the others alone.
        QUILLO_TRUST_PROXY: '127.0.0.1',
        // Every test is another person on the same loopback address: their usage events
        // together would pass what one address may send.
        QUILLO_EVENTS_PER_MINUTE: '100000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(`${baseURL}/agreement.html`, child, () => output);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseURL,
    /** The service's own settings of its database and folders, for commands run beside it. */
    settings: {
      QUILLO_DB: path.join(dataDir, 'quillo.db'),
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
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
