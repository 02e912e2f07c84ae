/**
 * `npm run scale -- --instances N [--port P] [--host H] [--web-dir DIR] [--sqlite]`
 *
 * The reference service as N instances on one database behind HAProxy (Debian's, installed
 * with apt-get where missing), configured from deploy/haproxy.cfg.template: round robin,
 * health checks on /health, an instance that stops answering out of the turn within a second
 * or so. The database is migrated (and seeded with the demo content) once, before the
 * instances start; the web build is served through the balancer. Prints the one address to
 * open; Ctrl-C stops all of it.
 *
 * The database: QUILLO_DATABASE_URL when set (PostgreSQL); without it a PostgreSQL cluster of
 * its own in a temporary folder, gone when it stops; with --sqlite the SQLite file of QUILLO_DB
 * (the instances share it, which WAL allows on one machine). Uploads and hot-update packages go
 * to QUILLO_UPLOAD_DIR and QUILLO_UPDATE_DIR, one folder each for all the instances.
 */
import path from 'node:path';

import { cleanUp, keepTidy, setSignalExitCode } from './cleanup.mjs';
import { prepareDatabase, type DatabaseSetting } from './scaleDatabase';
import { ROOT, startScaled } from './scaleSetup';

function argValue(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(`--${name}`);
  if (at >= 0) return args[at + 1];
  return args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
}

function wholeArg(name: string, fallback: number, min: number): number {
  const text = argValue(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`--${name} must be a whole number of at least ${min}, got "${text}"`);
  }
  return value;
}

const log = (line: string) => process.stdout.write(`\x1b[36m[quillo]\x1b[0m ${line}\n`);

async function main() {
  // Ctrl-C is the way to stop it: not a failure.
  setSignalExitCode(0);
  const instances = wholeArg('instances', 2, 1);
  const port = wholeArg('port', 8080, 0);
  const host = argValue('host') ?? '127.0.0.1';
  const given = argValue('web-dir');
  const webDir = path.resolve(given ?? process.env.QUILLO_WEB_DIR ?? path.join(ROOT, 'dist'));
  if (!given && !process.env.QUILLO_WEB_DIR) {
    const { ensureWebBuild } = await import('./lib.mjs');
    ensureWebBuild();
  }

  const sqlite = process.argv.includes('--sqlite');
  const database: DatabaseSetting = await prepareDatabase(process.env, log, { sqlite });
  log(`Database: ${database.description}; migrated once for every instance.`);
  const scaled = await startScaled({
    instances,
    port,
    host,
    env: { ...database.env, QUILLO_WEB_DIR: webDir },
    log,
    // The instances' logs, development SMS codes among them.
    echo: (name, line) => process.stdout.write(`[${name}] ${line}\n`),
    restart: true,
  });

  let stopping = false;
  keepTidy({
    undo: async () => {
      stopping = true;
      log('Stopping the balancer and the instances...');
      await scaled.stop();
      await database.stop();
    },
  });
  scaled.balancer.once('exit', () => {
    if (!stopping) {
      log('The balancer stopped.');
      void cleanUp().then(() => process.exit(1));
    }
  });

  for (const instance of scaled.instances) log(`  instance ${instance.name}: ${instance.origin}`);
  log(`Quillo (${instances} instances behind HAProxy) is running at ${scaled.origin}`);
  log('Ctrl+C stops it.');
}

main().catch(async (error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // What it started before the failure goes too.
  await cleanUp();
  process.exit(1);
});
