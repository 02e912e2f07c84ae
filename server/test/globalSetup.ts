import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { sql } from 'kysely';

import { migrate, openPostgres } from '../src/db';

import { databaseUrl, TEMPLATE_DATABASE, TEST_POSTGRES } from './postgres';

/**
 * The built service, for the tests that run it in a process of its own; on PostgreSQL also the
 * migrated template database the tests copy.
 */
export default async function globalSetup(): Promise<void> {
  const build = spawnSync(
    process.execPath,
    [path.join(__dirname, '../../scripts/serverBuild.cjs')],
    {
      encoding: 'utf8',
    },
  );
  if (build.status !== 0)
    throw new Error(`The service did not build:\n${build.stdout}${build.stderr}`);
  if (!TEST_POSTGRES) return;
  const admin = openPostgres(TEST_POSTGRES, { max: 1 });
  try {
    await sql`DROP DATABASE IF EXISTS ${sql.id(TEMPLATE_DATABASE)} WITH (FORCE)`.execute(admin);
    await sql`CREATE DATABASE ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  } finally {
    await admin.destroy();
  }
  const template = openPostgres(databaseUrl(TEST_POSTGRES, TEMPLATE_DATABASE), { max: 1 });
  try {
    await migrate(template);
  } finally {
    await template.destroy();
  }
}
