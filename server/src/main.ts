import { buildApp } from './app';
import { readConfig, type ServiceConfig } from './config';

import type { AddressInfo } from 'node:net';

/** `--port N` and `--host H` (also `--port=N`) win over the environment. */
export function applyArguments(config: ServiceConfig, argv: string[]): ServiceConfig {
  const result = { ...config };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = argv[i].split(/=(.*)/s, 2);
    const value = inline ?? argv[i + 1];
    if (flag !== '--port' && flag !== '--host') continue;
    if (inline === undefined) i += 1;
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

async function main() {
  const config = applyArguments(readConfig(), process.argv.slice(2));
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const { port } = app.server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Quillo is running at http://${host}:${port}`);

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
