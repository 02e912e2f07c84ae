/**
 * Upload benchmark: `npm run bench:upload -- [--clients N] [--seconds N] [--mib N] [--limits]`.
 *
 * Starts the real service on a temporary database and upload folder, gives it one account per
 * client, and has every client upload pictures of 10 MiB (a PNG signature, then filler) one
 * after another, all at once, for a while. Meanwhile GET /n/startupConfig is asked one after
 * another. It prints the uploads answered by status, the bytes left in the upload folder, the
 * service's peak resident memory, and startupConfig's p50 and p99 beside an idle service's.
 *
 * Every client comes from one loopback address, so the service's budgets per account and per
 * address are lifted unless `--limits` keeps them: without it the run measures what is left,
 * the streaming to disk and the bound on uploads in flight.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { addMembers, client, percentile, startService } from './benchLibrary';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} needs a whole number`);
  return value;
}

const CLIENTS = option('--clients', 64);
const SECONDS = option('--seconds', 30);
const MIB = option('--mib', 10);
const KEEP_LIMITS = process.argv.includes('--limits');

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const BOUNDARY = 'quillo-bench-boundary';

/** One multipart body, sent by every upload: the picture's part alone. */
function uploadBody(bytes: number): Buffer {
  const head = Buffer.from(
    `--${BOUNDARY}\r\ncontent-disposition: form-data; name="image"; filename="photo.png"\r\n` +
      'content-type: image/png\r\n\r\n',
  );
  const picture = Buffer.alloc(bytes, 7);
  PNG_SIGNATURE.copy(picture);
  return Buffer.concat([head, picture, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
}

/**
 * Sends one upload on the client's keep-alive connection, as the app's HTTP stack does;
 * answers the HTTP status (0: no answer).
 */
function upload(agent: http.Agent, origin: string, token: string, body: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      `${origin}/n/image/upload`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': String(body.length),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
        response.on('error', () => resolve(0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

/** The resident memory of a process in MiB, from /proc (Linux); null elsewhere. */
function residentMib(pid: number): number | null {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]);
    return Number.isFinite(kib) ? kib / 1024 : null;
  } catch {
    return null;
  }
}

function folderBytes(folder: string): number {
  let total = 0;
  for (const name of fs.readdirSync(folder)) total += fs.statSync(path.join(folder, name)).size;
  return total;
}

const summary = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms (${sorted.length})`;
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-upload-'));
  const file = path.join(dir, 'bench.db');
  const uploadDir = path.join(dir, 'uploads');
  const lifted = {
    QUILLO_UPLOADS_PER_MINUTE: '100000',
    QUILLO_IP_UPLOADS_PER_MIN: '100000',
    QUILLO_UPLOAD_MB_PER_DAY: '1000000',
    QUILLO_IP_UPLOAD_MB_PER_DAY: '1000000',
  };
  const service = await startService(file, {
    QUILLO_UPLOAD_DIR: uploadDir,
    ...(KEEP_LIMITS ? {} : lifted),
  });
  const probe = client(1);
  try {
    const tokens = await addMembers(file, CLIENTS);
    const startup = async () => {
      const begun = performance.now();
      await probe.call(`${service.origin}/n/startupConfig?platform=web&version=1.0.0`);
      return performance.now() - begun;
    };
    for (let i = 0; i < 20; i += 1) await startup();
    const idle: number[] = [];
    for (let i = 0; i < 200; i += 1) idle.push(await startup());
    const idleMib = residentMib(service.pid);

    const body = uploadBody(MIB * 1024 * 1024);
    const statuses = new Map<number, number>();
    const loaded: number[] = [];
    let peakMib = idleMib ?? 0;
    const sampler = setInterval(() => {
      peakMib = Math.max(peakMib, residentMib(service.pid) ?? 0);
    }, 50);
    const ends = performance.now() + SECONDS * 1000;
    const clients = tokens.map(async (token) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < ends) {
        const status = await upload(agent, service.origin, token, body);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        // A refused client tries again a little later, as the app would.
        if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      agent.destroy();
    });
    const prober = (async () => {
      while (performance.now() < ends) {
        loaded.push(await startup());
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    })();
    await Promise.all([...clients, prober]);
    clearInterval(sampler);

    const answered = [...statuses.entries()].sort(([a], [b]) => a - b);
    console.log(
      `\n${CLIENTS} clients uploading ${MIB} MiB pictures for ${SECONDS} s` +
        (KEEP_LIMITS ? ' (the default budgets)' : ' (budgets lifted)'),
    );
    console.log(
      `answers: ${answered.map(([status, n]) => `${status || 'none'} ×${n}`).join(', ')}`,
    );
    console.log(`upload folder: ${(folderBytes(uploadDir) / 1024 / 1024).toFixed(0)} MiB`);
    if (idleMib !== null) {
      console.log(
        `service memory: ${idleMib.toFixed(0)} MiB idle, ${peakMib.toFixed(0)} MiB at most`,
      );
    }
    console.log(`startupConfig idle:        ${summary(idle)}`);
    console.log(`startupConfig with uploads: ${summary(loaded)}`);
  } finally {
    probe.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
