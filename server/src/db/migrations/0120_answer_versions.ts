import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../dialect';

/**
 * The tables each kept answer is worked out from. Any write to one of them moves the answer's
 * number on, in the writer's own transaction, whoever the writer is: the service, another
 * instance on the same database, a release script or an operator's SQL.
 */
const ANSWER_SOURCES = {
  startup: ['settings', 'app_releases', 'hot_updates'],
  home: [
    'cases',
    'emoticon_packs',
    'emoticons',
    'avatars',
    'courses',
    'course_categories',
    'home_columns',
  ],
} as const;

const EVENTS = ['insert', 'update', 'delete'] as const;

const triggerName = (table: string, answer: string, event: string) =>
  `${table}_moves_${answer}_${event}`;

/*
 * `answer_versions`: one row per kept answer with a number that only grows. Triggers that
 * need nothing of the service's own (plain SQL on SQLite, PL/pgSQL on PostgreSQL) bump it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('answer_versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('answer_versions')
    .values(Object.keys(ANSWER_SOURCES).map((name) => ({ name, version: 1 })))
    .execute();

  const postgres = dialectOf(db) === 'postgres';
  if (postgres) {
    await sql`CREATE FUNCTION move_answer_version() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE answer_versions SET version = version + 1 WHERE name = TG_ARGV[0];
        RETURN NULL;
      END $$`.execute(db);
  }
  for (const [answer, tables] of Object.entries(ANSWER_SOURCES)) {
    for (const table of tables) {
      if (postgres) {
        // Once per statement: a bulk write moves the number once.
        await sql`CREATE TRIGGER ${sql.id(triggerName(table, answer, 'write'))}
          AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
          FOR EACH STATEMENT EXECUTE FUNCTION move_answer_version(${sql.lit(answer)})`.execute(db);
        continue;
      }
      for (const event of EVENTS) {
        await sql`CREATE TRIGGER ${sql.id(triggerName(table, answer, event))}
          AFTER ${sql.raw(event.toUpperCase())} ON ${sql.table(table)}
          BEGIN
            UPDATE answer_versions SET version = version + 1 WHERE name = ${sql.lit(answer)};
          END`.execute(db);
      }
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const [answer, tables] of Object.entries(ANSWER_SOURCES)) {
    for (const table of tables) {
      if (postgres) {
        await sql`DROP TRIGGER ${sql.id(triggerName(table, answer, 'write'))} ON ${sql.table(table)}`.execute(
          db,
        );
        continue;
      }
      for (const event of EVENTS) {
        await sql`DROP TRIGGER ${sql.id(triggerName(table, answer, event))}`.execute(db);
      }
    }
  }
  if (postgres) await sql`DROP FUNCTION move_answer_version()`.execute(db);
  await db.schema.dropTable('answer_versions').execute();
}
