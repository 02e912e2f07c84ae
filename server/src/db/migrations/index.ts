import * as foundation from './0001_foundation';
import * as phraseSearch from './0002_phrase_search';
import * as searchPairs from './0003_search_pairs';
import * as indexWrites from './0004_index_writes';
import * as lineDays from './0007_line_days';
import * as searchHeads from './0008_search_heads';
import * as topics from './0010_topics';
import * as pictures from './0020_pictures';
import * as purchase from './0030_purchase';
import * as orderExpiry from './0031_order_expiry';
import * as limits from './0050_limits';
import * as consult from './0060_consult';
import * as courses from './0070_courses';
import * as releases from './0080_releases';
import * as support from './0090_support';
import * as uploadUpkeep from './0091_upload_upkeep';
import * as cases from './0100_cases';
import * as pairHeads from './0110_pair_heads';
import * as runHeads from './0111_run_heads';
import * as answerVersions from './0120_answer_versions';
import * as postgresSearch from './0130_postgres_search';
import * as postgresLineFilter from './0131_postgres_line_filter';
import * as hotRotation from './0140_hot_rotation';
import * as dailyViews from './0150_daily_views';
import * as libraryLoads from './0160_library_loads';
import * as providerUpkeep from './0170_provider_upkeep';

import type { Migration, MigrationProvider } from 'kysely';

/**
 * Every migration, applied in the order of its name. Add a module "00NN_name.ts" and list it
 * here; never change one that has shipped. Each area numbers its migrations in a range of its
 * own and they touch separate tables, so a database may meet a lower-numbered one after a
 * higher one (the migrator allows that).
 */
export const migrations: Record<string, Migration> = {
  '0001_foundation': foundation,
  '0002_phrase_search': phraseSearch,
  '0003_search_pairs': searchPairs,
  '0004_index_writes': indexWrites,
  '0007_line_days': lineDays,
  '0008_search_heads': searchHeads,
  '0010_topics': topics,
  '0020_pictures': pictures,
  '0030_purchase': purchase,
  '0031_order_expiry': orderExpiry,
  '0050_limits': limits,
  '0060_consult': consult,
  '0070_courses': courses,
  '0080_releases': releases,
  '0090_support': support,
  '0091_upload_upkeep': uploadUpkeep,
  '0100_cases': cases,
  '0110_pair_heads': pairHeads,
  '0111_run_heads': runHeads,
  '0120_answer_versions': answerVersions,
  '0130_postgres_search': postgresSearch,
  '0131_postgres_line_filter': postgresLineFilter,
  '0140_hot_rotation': hotRotation,
  '0150_daily_views': dailyViews,
  '0160_library_loads': libraryLoads,
  '0170_provider_upkeep': providerUpkeep,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
