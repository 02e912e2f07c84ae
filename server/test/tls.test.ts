/*
 * Checks how the service gets its development certificate and serves HTTPS with it. The first
 * tests give a made-up interface table to the function that lists reachable hosts, the next ones
 * make and remake a certificate in a temporary folder, and the last starts the service as a
 * process and connects to it. The folder carries the state: a second call on it finds what the
 * first one left there.
 */
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';

import { ensureDevCertificate, reachableHosts } from '../src/lib/tls';

import { spawnService, tempDir } from './helpers';

const interfaces = {
  lo: [{ address: '127.0.0.1', internal: true }],
  wlan0: [
    { address: '192.168.1.23', internal: false },
    { address: 'fe80::1c2b:3aff:fe4d:5e6f', internal: false },
    { address: '2001:db8::23', internal: false },
  ],
} as unknown as Parameters<typeof reachableHosts>[1];

const LOOPBACK = ['localhost', '127.0.0.1', '::1'];

describe('the addresses a certificate must name', () => {
  it.each([
    ['127.0.0.1', LOOPBACK],
    ['quillo.local', [...LOOPBACK, 'quillo.local']],
    ['0.0.0.0', [...LOOPBACK, '192.168.1.23', '2001:db8::23']],
  ])('listening on %s', (host, expected) => {
    expect(reachableHosts(host, interfaces)).toEqual(expected);
  });
});

describe('the development certificate', () => {
  const hosts = [...LOOPBACK, '192.168.1.23'];

  it('is made once, names every address, keeps its key private, and is kept after', async () => {
    const dir = path.join(tempDir(), 'tls');
    const first = await ensureDevCertificate(dir, hosts);
    expect(first.created).toBe(true);
    const certificate = new X509Certificate(first.cert);
    for (const ip of ['127.0.0.1', '::1', '192.168.1.23']) expect(certificate.checkIP(ip)).toBe(ip);
    expect(certificate.checkHost('localhost')).toBe('localhost');
    expect(first.fingerprint).toBe(certificate.fingerprint256);
    expect(first.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect(fs.statSync(path.join(dir, 'key.pem')).mode & 0o777).toBe(0o600);

    const again = await ensureDevCertificate(dir, hosts);
    expect(again).toMatchObject({ created: false, fingerprint: first.fingerprint });
  });

  // Each row makes the stored certificate unfit in one way. The second passes a moment 360 days
  // ahead as the third argument, so nothing has to wait.
  it.each([
    ['a new address', async (dir: string) => ensureDevCertificate(dir, [...hosts, '10.0.0.8'])],
    [
      'its last week',
      async (dir: string) =>
        ensureDevCertificate(dir, hosts, new Date(Date.now() + 360 * 24 * 3600 * 1000)),
    ],
    [
      'a damaged key',
      async (dir: string) => {
        fs.writeFileSync(path.join(dir, 'key.pem'), 'not a key');
        return ensureDevCertificate(dir, hosts);
      },
    ],
  ])('is made again for %s', async (_title, next) => {
    const dir = path.join(tempDir(), 'tls');
    const first = await ensureDevCertificate(dir, hosts);
    const second = await next(dir);
    expect(second.created).toBe(true);
    expect(second.fingerprint).not.toBe(first.fingerprint);
  });
});

it('the service serves HTTPS with it and prints its fingerprint', async () => {
  const dir = tempDir();
  const service = spawnService(['--port', '0', '--https'], {
    QUILLO_DB: path.join(dir, 'q.db'),
    QUILLO_UPLOAD_DIR: path.join(dir, 'uploads'),
    QUILLO_TLS_DIR: path.join(dir, 'tls'),
    QUILLO_SEED_DEMO: '0',
  });
  try {
    // Port 0 lets the system pick a free port, so the real one is read from the printed address.
    // `[^]*` also crosses line breaks, up to the fingerprint.
    const [, port] = await service.printed(
      /Quillo is running at https:\/\/127\.0\.0\.1:(\d+)\n[^]*fingerprint:\n\s+\S+\n/,
    );
    const cert = fs.readFileSync(path.join(dir, 'tls', 'cert.pem'), 'utf8');
    expect(service.output()).toContain(new X509Certificate(cert).fingerprint256);
    // Trusting that certificate alone, the connection is made and the service answers.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      https
        .get({ host: '127.0.0.1', port: Number(port), path: '/n/newChat', ca: cert }, (answer) => {
          // The unread body is drained so that the response can end.
          answer.resume();
          resolve(answer.statusCode);
        })
        .on('error', reject);
    });
    expect(status).toBe(200);
  } finally {
    await service.stop();
  }
}, 30_000);
