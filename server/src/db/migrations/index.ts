import * as foundation from './0001_foundation';
import * as phraseSearch from './0002_phrase_search';
import * as searchPairs from './0003_search_pairs';
import * as indexWrites from './0004_index_writes';

import type { Migration, MigrationProvider } from 'kysely/migration';

/**
 * Every migration, applied in the order of its name. Add a module "000N_name.ts" and list it
 * here; never change one that has shipped.
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_phrase_search': phraseSearch,
  '0003_search_pairs': searchPairs,
  '0004_index_writes': indexWrites,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
