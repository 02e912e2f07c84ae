/*
 * Starts the service: settings from the environment are overlaid with the command-line flags, the
 * certificate is made or read when HTTPS is on, then the app is built and listens. The order
 * matters, because the host left after the flags decides which addresses the certificate must
 * name. Once listening, it prints where to connect and waits for a signal to close.
 */
import { buildApp } from './app';
import { readConfig, type ServiceConfig } from './config';
import { redactedUrl } from './db';
import { ensureDevCertificate, reachableHosts } from './lib/tls';

import type { AddressInfo } from 'node:net';

/** `--port N`, `--host H` (also `--port=N`) and `--https` win over the environment. */
export function applyArguments(config: ServiceConfig, argv: string[]): ServiceConfig {
  const result = { ...config };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--https') {
      result.https = true;
      continue;
    }
    // "--port=80" splits into "--port" and "80", and "--host=a=b" keeps "a=b" whole; a bare
    // "--port" leaves `inline` undefined, so the next argument is taken.
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[i + 1];
    if (flag !== '--port' && flag !== '--host') continue;
    if (inline === undefined) i += 1;
    // An empty value has to stop here, since Number('') is 0 and would pass as a port.
    if (value === undefined || value === '') throw new Error(`${flag} needs a value`);
    if (flag === '--host') result.host = value;
    else {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 0 || port > 65535)
        throw new Error(`--port must be a port number, got "${value}"`);
      result.port = port;
    }
  }
  return result;
}

/**
 * An IPv6 host needs brackets in a URL, or its colons would run into the port: "::1" becomes
 * "[::1]".
 */
const inAddress = (host: string) => (host.includes(':') ? `[${host}]` : host);

async function main() {
  const config = applyArguments(readConfig(), process.argv.slice(2));
  const hosts = reachableHosts(config.host);
  const certificate = config.https ? await ensureDevCertificate(config.tlsDir, hosts) : null;
  const app = await buildApp(config, certificate ? { https: certificate } : {});
  await app.listen({ port: config.port, host: config.host });
  // Read back from the socket because port 0 lets the system choose one.
  const { port } = app.server.address() as AddressInfo;
  const scheme = certificate ? 'https' : 'http';
  console.log(`Quillo is running at ${scheme}://${inAddress(config.host)}:${port}`);
  if (config.databaseUrl) console.log(`On PostgreSQL: ${redactedUrl(config.databaseUrl)}`);
  if (certificate) {
    // What a person checks on the other device before trusting the certificate.
    console.log(
      `Self-signed certificate (${certificate.created ? 'new' : 'kept'}), SHA-256 fingerprint:`,
    );
    console.log(`  ${certificate.fingerprint}`);
    const others = hosts.filter((host) => !['localhost', '127.0.0.1', '::1'].includes(host));
    for (const host of others)
      console.log(`Open from another device: https://${inAddress(host)}:${port}`);
  }

  // A second signal during the close is ignored, so `app.close()` runs once.
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
