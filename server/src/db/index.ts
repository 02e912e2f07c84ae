import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { Migrator } from 'kysely';
import pg from 'pg';

import { registerFunctions } from './functions';
import { migrationProvider } from './migrations';

import type { Database as Schema } from './schema';

export type Db = Kysely<Schema>;

/** Statements kept ready per connection; the service's queries are far fewer. */
const STATEMENTS = 1000;

/**
 * The connection as Kysely sees it, with its statements prepared once per SQL text: Kysely
 * asks for a new one on every query, and preparing costs more than running most of them.
 * Kysely runs one query at a time on a connection, so a kept statement is never busy twice.
 */
export function preparedOnce(sqlite: Database.Database, size: number = STATEMENTS): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the least used go first.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      return statement;
    },
  };
}

/** A PostgreSQL address ("postgres://user:password@host:port/database"), not a file path. */
export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The address with its password left out, for messages and logs. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(an address that cannot be read)';
  }
}

const INT8 = 20;
const NUMERIC = 1700;

/**
 * pg hands 64-bit integers (count(*), sums, bigint columns) and numerics over as strings, lest
 * they lose digits; the service's counts, sums and epoch milliseconds stay far below 2^53, and
 * callers expect numbers, as SQLite gives them.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Statements a PostgreSQL connection keeps prepared unless the settings say otherwise. */
export const PREPARED_STATEMENTS = 100;

/** Statements worth a plan kept: not `begin`, `commit`, savepoints or a migration's DDL. */
const PLANNED = /^\s*(select|insert|update|delete|with)\b/i;

/** Several statements in one text, which the server cannot prepare as one. */
const SEVERAL = /;\s*\S/;

/**
 * A plan the server kept that no longer fits the table (a migration changed the columns that
 * `*` stands for, say): the server refuses to run it, on every try, until it is prepared anew.
 * A prepared statement the session no longer has (a reset of the session) likewise.
 */
function isStalePlan(error: unknown): boolean {
  const { code, routine } = (error ?? {}) as { code?: unknown; routine?: unknown };
  return (code === '0A000' && routine === 'RevalidateCachedQuery') || code === '26000';
}

/** What pg keeps of the statements it prepared on a connection: by name, their text. */
function parsedOf(client: pg.PoolClient): Record<string, string> {
  return (client as unknown as { connection: { parsedStatements: Record<string, string> } })
    .connection.parsedStatements;
}

/**
 * Makes `client` send each of Kysely's statements as a prepared statement of its own, parsed
 * and planned once per connection and then only bound and run: Kysely sends every statement
 * unnamed, which the server parses and plans anew each time, and the planning costs more
 * than running most of the service's statements. A connection keeps its `size` most recently
 * used (a statement whose text varies, as IN lists do, would otherwise add plans without end);
 * the one that goes is deallocated once the connection is outside any transaction, where that
 * cannot fail it. A new connection (after a restart of the server, say) starts with none.
 *
 * A migration may change a table under a kept plan: the server then refuses the statement
 * (`isStalePlan`). Every connection of the pool (`plans`) forgets its statements, and one that
 * ran on its own, outside a transaction, is tried again at once, prepared anew; one inside a
 * transaction fails with its transaction, as the database being away does (503: try again).
 */
function preparedStatements(client: pg.PoolClient, size: number, plans: { generation: number }) {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<pg.QueryResult>;
  const names = new Map<string, string>();
  const dropped: string[] = [];
  let made = 0;
  let generation = plans.generation;
  let dropAll = false;

  // Awaited before the next statement: pg wants one query at a time on a connection. A
  // failure leaves the plans to the server, which drops them with the connection.
  const deallocate = async () => {
    const status = client.getTransactionStatus();
    let gone: string[] = [];
    let text = '';
    if (dropAll && (status === 'I' || status === 'T')) {
      // Never fails, inside a transaction too.
      dropAll = false;
      dropped.length = 0;
      gone = Object.keys(parsedOf(client));
      text = 'DEALLOCATE ALL';
    } else if (dropped.length > 0 && status === 'I') {
      gone = dropped.splice(0).filter((name) => name in parsedOf(client));
      text = gone.map((name) => `DEALLOCATE ${name}`).join('; ');
    }
    if (gone.length === 0) return;
    await query(text).then(
      () => gone.forEach((name) => delete parsedOf(client)[name]),
      () => undefined,
    );
  };
  const forgetAll = () => {
    names.clear();
    dropAll = true;
  };
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (name) {
      // Most recently used last, so the least used go first.
      names.delete(text);
    } else {
      name = `quillo_${(made += 1)}`;
      if (names.size >= size) {
        const [oldest, oldName] = names.entries().next().value!;
        names.delete(oldest);
        dropped.push(oldName);
      }
    }
    names.set(text, name);
    return name;
  };
  const run = async (text: string, values: unknown[]) => {
    if (generation !== plans.generation) {
      generation = plans.generation;
      forgetAll();
    }
    // Named first: the one it may push out goes before it runs.
    const name = nameOf(text);
    await deallocate();
    try {
      return await query({ name, text, values });
    } catch (error) {
      if (!isStalePlan(error)) throw error;
      plans.generation += 1;
      generation = plans.generation;
      forgetAll();
      if (client.getTransactionStatus() !== 'I') throw error;
      const again = nameOf(text);
      await deallocate();
      return query({ name: again, text, values });
    }
  };
  client.query = ((text: unknown, values?: unknown, callback?: unknown) =>
    typeof text === 'string' &&
    Array.isArray(values) &&
    callback === undefined &&
    PLANNED.test(text) &&
    !SEVERAL.test(text)
      ? run(text, values)
      : query(text, values, callback)) as typeof client.query;
}

/** How the service's pool of PostgreSQL connections behaves; 0 turns a timeout off. */
export interface PoolSettings {
  /** Connections the pool opens at most. */
  max: number;
  /** Longest wait for a connection, a new one or a free one of a full pool, in ms. */
  connectTimeoutMs: number;
  /** A statement running longer is cancelled by the server, in ms. */
  statementTimeoutMs: number;
  /** A session left idle inside a transaction this long is ended by the server, in ms. */
  idleInTransactionMs: number;
  /** Statements each connection keeps prepared (see `preparedStatements`); 0 prepares none. */
  statements: number;
}

export interface PostgresOptions extends Partial<PoolSettings> {
  /** Told of every connection that breaks, in use or idle; it never ends the process. */
  onError?: (error: Error) => void;
}

/**
 * A pool of connections to a PostgreSQL database. A connection can break at any time (the
 * server restarts or fails over, an operator ends the session, a timeout of the server ends
 * it): pg then emits 'error' on its client, which ends the process unless someone listens,
 * and pg-pool listens only while a client is idle. So every client gets a listener of its own
 * from the start, and one that broke is handed back to the pool as broken, to be closed rather
 * than lent again; the query that was on it fails, and the next one opens a new connection.
 */
export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  const {
    max = 10,
    connectTimeoutMs = 0,
    statementTimeoutMs = 0,
    idleInTransactionMs = 0,
    statements = PREPARED_STATEMENTS,
  } = options;
  const report = options.onError ?? (() => undefined);
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types: pgTypes,
    keepAlive: true,
    ...(connectTimeoutMs > 0 ? { connectionTimeoutMillis: connectTimeoutMs } : {}),
    ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
    ...(idleInTransactionMs > 0
      ? { idle_in_transaction_session_timeout: idleInTransactionMs }
      : {}),
  });
  const broken = new WeakSet<pg.PoolClient>();
  const plans = { generation: 0 };
  pool.on('connect', (client) => {
    if (statements > 0) preparedStatements(client, statements, plans);
    client.on('error', (error) => {
      broken.add(client);
      report(error);
    });
  });
  // pg-pool tells the pool too when an idle client breaks; the client's own listener reports it.
  pool.on('error', () => undefined);
  const lending = {
    async connect() {
      const client = await pool.connect();
      const release = client.release;
      client.release = (error?: Error | boolean) =>
        release(error || (broken.has(client) ? new Error('the connection broke') : undefined));
      return client;
    },
    end: () => pool.end(),
    options: pool.options,
    Client: pg.Client,
  };
  return new Kysely<Schema>({ dialect: new PostgresDialect({ pool: lending }) });
}

/** The SQLite connection under each handle opened here, with its statements for `readValue`. */
const connections = new WeakMap<
  Db,
  { sqlite: Database.Database; statements: Map<string, Database.Statement> }
>();

/**
 * The statement `text` (one of the code's own, never of input) on the SQLite connection under
 * `db`, prepared once: for the few statements on every request that cannot afford Kysely's
 * path, which costs several times the statement. null when it must go through Kysely: on
 * PostgreSQL, on a transaction's handle, and while the connection is inside a transaction (a
 * read would see that transaction's rows before they are committed, a write would join it,
 * where Kysely's queries wait their turn).
 */
function directStatement(db: Db, text: string): Database.Statement | null {
  const connection = connections.get(db);
  if (!connection || connection.sqlite.inTransaction) return null;
  let statement = connection.statements.get(text);
  if (!statement) {
    statement = connection.sqlite.prepare(text);
    connection.statements.set(text, statement);
  }
  return statement;
}

/** The first column of the first row of `text`, read straight (see `directStatement`). */
export function readValue(
  db: Db,
  text: string,
  ...parameters: unknown[]
): { value: unknown } | null {
  const statement = directStatement(db, text);
  return statement && { value: statement.pluck(true).get(...parameters) };
}

/** The first row of `text`, read straight (see `directStatement`); `row` undefined for none. */
export function readRow<T>(db: Db, text: string, ...parameters: unknown[]): { row?: T } | null {
  const statement = directStatement(db, text);
  return statement && { row: statement.pluck(false).get(...parameters) as T | undefined };
}

/**
 * Runs `text` once for each list of parameters, in one transaction, straight on the connection
 * (see `directStatement`); false, with nothing written, when it must go through Kysely.
 */
export function writeAll(db: Db, text: string, parameters: unknown[][]): boolean {
  const statement = directStatement(db, text);
  if (!statement) return false;
  const connection = connections.get(db)!;
  connection.sqlite.transaction(() => {
    for (const values of parameters) statement.run(...values);
  })();
  return true;
}

function handleOf(sqlite: Database.Database): Db {
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) });
  connections.set(db, { sqlite, statements: new Map() });
  return db;
}

/**
 * Opens the service's database: a PostgreSQL address (see `isPostgresUrl`), with `postgres`
 * for its pool, or else a SQLite file (or ":memory:").
 */
export function openDatabase(location: string, postgres: PostgresOptions = {}): Db {
  return isPostgresUrl(location) ? openPostgres(location, postgres) : openSqlite(location);
}

/**
 * Opens the SQLite file (or ":memory:"), creating its folder, with WAL and foreign keys on and
 * the function the migrations call.
 */
export function openSqlite(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  // Under WAL, NORMAL syncs at checkpoints rather than on every commit: the file stays
  // consistent whatever happens, and only a power cut can take back the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  registerFunctions(sqlite);
  return handleOf(sqlite);
}

/**
 * A read-only connection to the service's file, for threads that only read (searches). Under
 * WAL it reads a consistent snapshot while the service writes.
 */
export function openReadConnection(file: string): Db {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  sqlite.pragma('busy_timeout = 5000');
  return handleOf(sqlite);
}

/** Applies every migration not yet applied; fails with the first migration's error. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: migrationProvider,
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error');
    throw new Error(
      `Migration ${failed?.migrationName ?? ''} failed: ${String((error as Error).message ?? error)}`,
    );
  }
}
