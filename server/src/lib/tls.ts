import { createPrivateKey, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

/**
 * A self-signed certificate for serving the web build over HTTPS on a development network, so
 * that a phone opening it by the machine's address gets a secure page (WebCrypto, and with it a
 * sign-in that survives a reload). It is kept beside the data and made again when it runs out
 * or does not name every address the service is reached at.
 */
export interface DevCertificate {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, as browsers show it: pairs of hex digits joined by ":". */
  fingerprint: string;
  /** True when it was made just now rather than read from the folder. */
  created: boolean;
}

const KEY_FILE = 'key.pem';
const CERT_FILE = 'cert.pem';
const VALID_DAYS = 365;
/** Made again this long before it runs out, so it never runs out while the service is up. */
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/**
 * Where the service can be reached when it listens on `listenHost`: localhost and the loopback
 * addresses, and on every interface also the machine's own network addresses.
 */
export function reachableHosts(
  listenHost: string,
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces(),
): string[] {
  const hosts = new Set(['localhost', '127.0.0.1', '::1']);
  if (WILDCARDS.has(listenHost)) {
    for (const entries of Object.values(interfaces)) {
      for (const entry of entries ?? []) {
        // Link-local IPv6 addresses need a zone that a certificate cannot name.
        if (!entry.internal && !entry.address.startsWith('fe80:')) hosts.add(entry.address);
      }
    }
  } else {
    hosts.add(listenHost);
  }
  return [...hosts];
}

function coversAll(certificate: X509Certificate, hosts: string[]): boolean {
  return hosts.every((host) =>
    isIP(host)
      ? certificate.checkIP(host) !== undefined
      : certificate.checkHost(host) !== undefined,
  );
}

function readKept(dir: string, wanted: string[], now: Date): DevCertificate | null {
  try {
    const key = fs.readFileSync(path.join(dir, KEY_FILE), 'utf8');
    const cert = fs.readFileSync(path.join(dir, CERT_FILE), 'utf8');
    const certificate = new X509Certificate(cert);
    const fresh = new Date(certificate.validTo).getTime() - now.getTime() > RENEW_BEFORE_MS;
    if (!fresh || !coversAll(certificate, wanted)) return null;
    if (!certificate.checkPrivateKey(createPrivateKey(key))) return null;
    return { key, cert, fingerprint: certificate.fingerprint256, created: false };
  } catch {
    return null; // missing or damaged: made again
  }
}

/** The kept certificate when it is still good for `hosts`, else a new one (kept for next time). */
export async function ensureDevCertificate(
  dir: string,
  hosts: string[],
  now: Date = new Date(),
): Promise<DevCertificate> {
  const kept = readKept(dir, hosts, now);
  if (kept) return kept;

  const notAfterDate = new Date(now.getTime() + VALID_DAYS * 24 * 3600 * 1000);
  const made = await generate([{ name: 'commonName', value: 'Quillo development' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: hosts.map((host) =>
          isIP(host) ? { type: 7, ip: host } : { type: 2, value: host },
        ),
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // The key is readable by its owner alone.
  fs.writeFileSync(path.join(dir, KEY_FILE), made.private, { mode: 0o600 });
  fs.chmodSync(path.join(dir, KEY_FILE), 0o600);
  fs.writeFileSync(path.join(dir, CERT_FILE), made.cert);
  const certificate = new X509Certificate(made.cert);
  return {
    key: made.private,
    cert: made.cert,
    fingerprint: certificate.fingerprint256,
    created: true,
  };
}
