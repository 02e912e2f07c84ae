import { sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';

import { dialectOf, type Dialect } from './dialect';

/*
 * What the migrations and the data modules write differently on SQLite and on PostgreSQL, in
 * one place, so that each migration says a column or a statement once for both.
 */

/** The column builders of a migration for the database it runs on. */
export interface Columns {
  dialect: Dialect;
  /**
   * For `addColumn('id', 'integer', columns.id)`: an auto-numbered primary key. SQLite's is
   * the rowid (AUTOINCREMENT: ids of deleted rows never come back); PostgreSQL's an identity
   * column, numbered by its sequence.
   */
  id: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;
  /**
   * A whole number that may pass 2^31 (epoch milliseconds). SQLite's integers have 64 bits
   * whatever the column says; PostgreSQL's `integer` has 32.
   */
  bigint: 'integer' | 'bigint';
  /** Runs `work` on SQLite only: FTS5 tables, triggers, PRAGMAs, SQL functions of the service's. */
  sqliteOnly(work: () => Promise<void>): Promise<void>;
  /** Runs `work` on PostgreSQL only: what SQLite has built in and PostgreSQL lacks. */
  postgresOnly(work: () => Promise<void>): Promise<void>;
}

export function columnsFor(db: Kysely<any>): Columns {
  const dialect = dialectOf(db);
  const sqlite = dialect === 'sqlite';
  return {
    dialect,
    id: (column) =>
      sqlite
        ? column.primaryKey().autoIncrement()
        : column.primaryKey().generatedByDefaultAsIdentity(),
    bigint: sqlite ? 'integer' : 'bigint',
    async sqliteOnly(work) {
      if (sqlite) await work();
    },
    async postgresOnly(work) {
      if (!sqlite) await work();
    },
  };
}

/**
 * PostgreSQL's `json_elements(text)`: the values of a JSON text as SQLite's `json_each` lists
 * them (an array's elements, an object's values, a scalar itself), and none at all for a text
 * that is not JSON, where a plain `::jsonb` would fail the whole statement.
 */
export const POSTGRES_JSON_ELEMENTS = `
  CREATE OR REPLACE FUNCTION json_elements(doc text) RETURNS SETOF jsonb
  LANGUAGE plpgsql IMMUTABLE AS $$
  DECLARE parsed jsonb;
  BEGIN
    BEGIN
      parsed := doc::jsonb;
    EXCEPTION WHEN others THEN
      RETURN;
    END;
    IF jsonb_typeof(parsed) = 'array' THEN
      RETURN QUERY SELECT jsonb_array_elements(parsed);
    ELSIF jsonb_typeof(parsed) = 'object' THEN
      RETURN QUERY SELECT value FROM jsonb_each(parsed);
    ELSE
      RETURN NEXT parsed;
    END IF;
  END $$`;

/*
 * SQL fragments of the data modules that the two databases spell differently. Each answers the
 * same rows on both.
 */

/** The text `haystack` holds `needle` as plain text (its % and _ mean nothing), exactly. */
export function containsText(
  db: Kysely<any>,
  haystack: RawBuilder<unknown>,
  needle: string,
): RawBuilder<boolean> {
  return dialectOf(db) === 'sqlite'
    ? sql<boolean>`(instr(${haystack}, ${needle}) > 0)`
    : sql<boolean>`(strpos(${haystack}, ${needle}::text) > 0)`;
}

/**
 * The JSON text `json` (a column) has a text value that holds `needle` once lowered (the caller
 * lowers the needle). Numbers and nested values never match; a text that is not JSON has none.
 */
export function jsonTextsContain(
  db: Kysely<any>,
  json: RawBuilder<unknown>,
  needle: string,
): RawBuilder<boolean> {
  return dialectOf(db) === 'sqlite'
    ? sql<boolean>`exists (SELECT 1 FROM json_each(
        CASE WHEN json_valid(${json}) THEN ${json} ELSE '[]' END) AS k
        WHERE k.type = 'text' AND instr(lower(k.value), ${needle}) > 0)`
    : sql<boolean>`exists (SELECT 1 FROM json_elements(${json}) AS k (value)
        WHERE jsonb_typeof(k.value) = 'string'
          AND strpos(lower(k.value #>> '{}'), ${needle}::text) > 0)`;
}

/**
 * Holds the transaction `trx` as the only one working on `key` until it ends: for a check
 * followed by a write that must not interleave with another instance's. SQLite runs one write
 * transaction at a time already; PostgreSQL takes a transaction-scoped advisory lock.
 */
export async function serializeOn(trx: Kysely<any>, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('serializeOn needs a transaction');
  if (dialectOf(trx) === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${key}::text))`.execute(trx);
  }
}

/**
 * The error of a write that a unique column or key refused, on either database: SQLite's
 * constraint codes, PostgreSQL's SQLSTATE 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
