import { randomBytes } from 'node:crypto';

import { sql } from 'kysely';

import { openPostgres, type Db } from '../src/db';

import type { Dialect } from '../src/db/dialect';

/*
 * The service suites run once on SQLite and once on PostgreSQL. For the second run
 * QUILLO_TEST_POSTGRES holds the address of a throwaway cluster's superuser (scripts/test.mjs
 * makes one); the suites' global set-up migrates a template database there, and every service
 * a test starts gets a fresh copy of it.
 */
export const TEST_POSTGRES = process.env.QUILLO_TEST_POSTGRES ?? '';

/** The database the suites run on. */
export const testDialect: Dialect = TEST_POSTGRES ? 'postgres' : 'sqlite';

/** The migrated database every test database is copied from. */
export const TEMPLATE_DATABASE = 'quillo_template';

/** The address of another database on the cluster of `url`. */
export function databaseUrl(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

let admin: Db | null = null;
const made: string[] = [];

/** A new database copied from the migrated template; its address. */
export async function freshPostgresDatabase(): Promise<string> {
  admin ??= openPostgres(TEST_POSTGRES, { max: 2 });
  const name = `quillo_test_${randomBytes(6).toString('hex')}`;
  await sql`CREATE DATABASE ${sql.id(name)} TEMPLATE ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  made.push(name);
  return databaseUrl(TEST_POSTGRES, name);
}

/** Drops the databases this test file made (a service left open is disconnected). */
export async function dropPostgresDatabases(): Promise<void> {
  if (!admin) return;
  for (const name of made.splice(0)) {
    await sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`.execute(admin);
  }
  await admin.destroy();
  admin = null;
}
