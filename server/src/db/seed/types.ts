import type { Db } from '..';

/** A named batch of content, written once per database and then remembered in `seed_runs`. */
export interface Seed {
  name: string;
  run(db: Db, now: number): Promise<void>;
}
