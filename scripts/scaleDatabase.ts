/**
 * The database of a scaled set-up, made ready once before any instance starts: migrations
 * applied, the demo content seeded (where the settings seed it), the search index ready.
 */
import { readConfig } from '../server/src/config';
import { migrate, openDatabase, type Db } from '../server/src/db';
import { demoSeeds, runSeeds } from '../server/src/db/seed';
import { phraseLibrary } from '../server/src/lib/search';

export interface DatabaseSetting {
  /** Settings every instance gets for this database. */
  env: Record<string, string>;
  /** What a person reads: which database (never a password). */
  description: string;
  /** Stops a database the set-up started itself; nothing otherwise. */
  stop: () => Promise<void>;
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

export async function prepareDatabase(
  env: NodeJS.ProcessEnv,
  log: (line: string) => void,
): Promise<DatabaseSetting> {
  const config = readConfig(env);
  log(`Migrating ${config.dbPath}...`);
  await makeReady(openDatabase(config.dbPath), config.seedDemo);
  return {
    env: { QUILLO_DB: config.dbPath },
    description: `SQLite file ${config.dbPath}, shared by the instances`,
    stop: async () => undefined,
  };
}
