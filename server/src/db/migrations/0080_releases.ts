import { columnsFor } from '../portable';

import type { Kysely } from 'kysely';

/*
 * The operator's release table, read by the startup configuration:
 * - `app_releases`: native versions per platform, with where to get each;
 * - `hot_updates`: code packages per platform and native version, numbered from 1, with the
 *   file the service serves and its SHA-256 digest.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const columns = columnsFor(db);
  await db.schema
    .createTable('app_releases')
    .addColumn('id', 'integer', columns.id)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('package_address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('app_releases_version', ['platform', 'version'])
    .execute();

  await db.schema
    .createTable('hot_updates')
    .addColumn('id', 'integer', columns.id)
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('native_version', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('hot_updates_version', ['platform', 'native_version', 'version'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('hot_updates').execute();
  await db.schema.dropTable('app_releases').execute();
}
