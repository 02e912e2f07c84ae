import { sql, type Kysely } from 'kysely';

/*
 * Reply lines per local day of their `created_at`, kept by the phrase library's writes in the
 * same transaction as the lines, so "new today" reads one row however large the library is.
 * The lines already there are counted once here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('chat_line_days')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('lines', 'integer', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO chat_line_days (day, lines)
    SELECT substr(created_at, 1, 10), count(*) FROM chat_lines GROUP BY 1`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('chat_line_days').execute();
}
