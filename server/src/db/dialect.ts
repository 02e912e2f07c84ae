import { PostgresAdapter, type Kysely } from 'kysely';

/** The databases the service runs on: an embedded SQLite file, or a PostgreSQL server. */
export type Dialect = 'sqlite' | 'postgres';

/** Which database a handle (or a transaction on it) talks to. */
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
