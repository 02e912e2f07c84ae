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

/** What `closeOnSignals` closes: the service once it has started. */
interface Closable {
  close(): Promise<unknown>;
}

/** The process's parts that `closeOnSignals` uses; a test gives its own. */
interface ProcessParts {
  signals?: Pick<NodeJS.EventEmitter, 'on'>;
  exit?: (code: number) => void;
  report?: (error: unknown) => void;
}

/**
 * Closes the service on SIGINT or SIGTERM, then ends the process: 0 once it is closed, 1 when
 * closing failed. Listening from before the start, so that a stop asked for while the service
 * still starts (migrating, seeding) waits for the start and closes it cleanly rather than the
 * signal killing it part-way. A start that fails is reported by its caller, not here.
 */
export function closeOnSignals(
  started: Promise<Closable>,
  {
    signals = process,
    exit = (code) => process.exit(code),
    report = (error) => console.error(error),
  }: ProcessParts = {},
): void {
  const service = started.catch(() => null);
  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    const app = await service;
    if (!app) return;
    try {
      await app.close();
      exit(0);
    } catch (error) {
      report(error);
      exit(1);
    }
  };
  signals.on('SIGINT', stop);
  signals.on('SIGTERM', stop);
}

async function main() {
  const config = applyArguments(readConfig(), process.argv.slice(2));
  const hosts = reachableHosts(config.host);
  const starting = (async () => {
    const certificate = config.https ? await ensureDevCertificate(config.tlsDir, hosts) : null;
    const app = await buildApp(config, certificate ? { https: certificate } : {});
    await app.listen({ port: config.port, host: config.host });
    return { app, certificate };
  })();
  closeOnSignals(starting.then(({ app }) => app));
  const { app, certificate } = await starting;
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
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
