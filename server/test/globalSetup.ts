/*
 * Builds the PostgreSQL template in two steps: an admin connection drops and recreates the
 * database, then a connection to the new one migrates it.
 */
import { sql } from 'kysely';

import { migrate, openPostgres } from '../src/db';

import { databaseUrl, TEMPLATE_DATABASE, TEST_POSTGRES } from './postgres';

/** On PostgreSQL: the migrated template database the tests copy. Nothing to do on SQLite. */
export default async function globalSetup(): Promise<void> {
  if (!TEST_POSTGRES) return;
  const admin = openPostgres(TEST_POSTGRES, { max: 1 });
  try {
    // `FORCE` ends sessions still open on an old template, which would make the drop fail.
    await sql`DROP DATABASE IF EXISTS ${sql.id(TEMPLATE_DATABASE)} WITH (FORCE)`.execute(admin);
    await sql`CREATE DATABASE ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  } finally {
    await admin.destroy();
  }
  const template = openPostgres(databaseUrl(TEST_POSTGRES, TEMPLATE_DATABASE), { max: 1 });
  try {
    await migrate(template);
  } finally {
    // PostgreSQL won't copy a template while other sessions are connected to it.
    await template.destroy();
  }
}
