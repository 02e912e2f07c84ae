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
  };
}

/**
 * `position(needle in haystack) > 0`: the haystack holds the needle as plain text (no pattern
 * characters), compared exactly.
 */
export function containsText(
  db: Kysely<any>,
  haystack: RawBuilder<unknown> | ReturnType<typeof sql.ref>,
  needle: string,
): RawBuilder<boolean> {
  return dialectOf(db) === 'sqlite'
    ? sql<boolean>`(instr(${haystack}, ${needle}) > 0)`
    : sql<boolean>`(strpos(${haystack}, ${needle}::text) > 0)`;
}

/**
 * The JSON array in `json` (a text column) has a text element that holds `needle` once lowered
 * (the needle is lowered by the caller). Other elements (numbers, objects) never match.
 */
export function jsonTextsContain(
  db: Kysely<any>,
  json: RawBuilder<unknown> | ReturnType<typeof sql.ref>,
  needle: string,
): RawBuilder<boolean> {
  return dialectOf(db) === 'sqlite'
    ? sql<boolean>`exists (SELECT 1 FROM json_each(${json}) AS k
        WHERE k.type = 'text' AND instr(lower(k.value), ${needle}) > 0)`
    : sql<boolean>`exists (SELECT 1 FROM jsonb_array_elements(${json}::jsonb) AS k (value)
        WHERE jsonb_typeof(k.value) = 'string' AND strpos(lower(k.value #>> '{}'), ${needle}::text) > 0)`;
}
