/**
 * The database of a scaled set-up, made ready once before any instance starts: migrations
 * applied, the demo content seeded (where the settings seed it), the search index ready.
 */
import fs from 'node:fs';
import path from 'node:path';

import { databaseOf, readConfig } from '../server/src/config';
import { migrate, openDatabase, redactedUrl, type Db } from '../server/src/db';
import { demoSeeds, runSeeds } from '../server/src/db/seed';
import { phraseLibrary } from '../server/src/lib/search';

export interface DatabaseSetting {
  /** Settings every instance gets for this database. */
  env: Record<string, string>;
  /** What a person reads: which database (never a password). */
  description: string;
  /** Stops a database the set-up started itself; nothing otherwise. */
  stop: () => Promise<void>;
  /** The PostgreSQL server's main process when the set-up started it, for its CPU figures. */
  serverPid: () => number | undefined;
  /** `pg_ctl restart -m fast` of a server the set-up started; null for any other database. */
  restart: (() => Promise<void>) | null;
}

async function makeReady(db: Db, seedDemo: boolean) {
  try {
    await migrate(db);
    if (seedDemo) await runSeeds(db, demoSeeds, Date.now());
    await phraseLibrary.ready(db);
  } finally {
    await db.destroy();
  }
}

interface Cluster {
  url: string;
  dir: string;
  stop: () => void;
  restart: (mode: 'fast') => Promise<void>;
}

/**
 * QUILLO_DATABASE_URL when it is set; otherwise, unless `sqlite` asks for the SQLite file of
 * the settings, a PostgreSQL cluster of its own in a temporary folder (removed when it stops).
 */
export async function prepareDatabase(
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
  { sqlite = false }: { sqlite?: boolean } = {},
): Promise<DatabaseSetting> {
  let cluster: Cluster | null = null;
  let settings = env;
  if (!env.QUILLO_DATABASE_URL && !sqlite) {
    const { startCluster } = (await import('./postgres.mjs')) as {
      startCluster: (options: { log: (line: string) => void }) => Promise<Cluster>;
    };
    log('Starting PostgreSQL in a temporary folder...');
    cluster = await startCluster({ log });
    settings = { ...env, QUILLO_DATABASE_URL: cluster.url };
  }
  const config = readConfig(settings);
  const where = config.databaseUrl
    ? `PostgreSQL ${redactedUrl(config.databaseUrl)}`
    : `SQLite file ${config.dbPath}`;
  log(`Migrating ${where}...`);
  try {
    await makeReady(openDatabase(databaseOf(config)), config.seedDemo);
  } catch (error) {
    cluster?.stop();
    throw error;
  }
  const own = cluster;
  return {
    env: config.databaseUrl
      ? { QUILLO_DATABASE_URL: config.databaseUrl }
      : { QUILLO_DB: config.dbPath },
    description: `${where}, shared by the instances`,
    stop: async () => cluster?.stop(),
    restart: own ? () => own.restart('fast') : null,
    serverPid: () => {
      if (!cluster) return undefined;
      try {
        // The first line of postmaster.pid is the server's process id.
        const text = fs.readFileSync(path.join(cluster.dir, 'data', 'postmaster.pid'), 'utf8');
        return Number(text.split('\n')[0]) || undefined;
      } catch {
        return undefined;
      }
    },
  };
}
