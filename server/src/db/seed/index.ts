/*
 * Runs the demo seeds in list order and records each finished one by name in seed_runs, so it is
 * skipped on later starts. The order counts: the courses seed updates tutorials that the phrase
 * library seed inserted before it.
 */
import { localDateTime } from '../../lib/clock';
import { serializeOn } from '../portable';

import { demoAccounts } from './accounts';
import { demoCases } from './cases';
import { demoConsult } from './consult';
import { demoCourses } from './courses';
import { demoPhrases } from './phrases';
import { demoPhraseLibrary } from './phrasesLibrary';
import { demoPictures } from './pictures';
import { demoPurchase } from './purchase';
import { demoStatistics } from './statistics';
import { demoTopics } from './topics';

import type { Db } from '..';
import type { Seed } from './types';

/** Demo content, seeded in this order. */
export const demoSeeds: Seed[] = [
  demoAccounts,
  demoPhrases,
  demoPhraseLibrary,
  demoTopics,
  demoPictures,
  demoPurchase,
  demoCourses,
  demoCases,
  demoConsult,
  demoStatistics,
];

export async function runSeeds(db: Db, seeds: Seed[], now: number): Promise<void> {
  for (const seed of seeds) {
    const done = await db
      .selectFrom('seed_runs')
      .select('name')
      .where('name', '=', seed.name)
      .executeTakeFirst();
    // Cheap exit for the usual start, without opening a transaction.
    if (done) continue;
    // Content and its seed_runs row commit together. If a seed throws, both roll back, later seeds
    // don't run, and the next start tries it again.
    await db.transaction().execute(async (trx) => {
      // Instances starting together on one PostgreSQL: one seeds, the others find it done.
      await serializeOn(trx, `seed:${seed.name}`);
      // Asked again because another instance may have finished this seed between the first check
      // and getting the lock.
      const seeded = await trx
        .selectFrom('seed_runs')
        .select('name')
        .where('name', '=', seed.name)
        .executeTakeFirst();
      if (seeded) return;
      await seed.run(trx, now);
      await trx
        .insertInto('seed_runs')
        .values({ name: seed.name, ran_at: localDateTime(now) })
        .execute();
    });
  }
}
