import { sql } from 'kysely';
import pg from 'pg';

import { readConfig } from '../src/config';
import { DATABASE_DOWN, isDatabaseUnavailable } from '../src/db/unavailable';
import { localDateTime } from '../src/lib/clock';

import {
  addTestUser,
  describeOnPostgres,
  get,
  send,
  startService,
  type TestService,
} from './helpers';

import type { Db } from '../src/db';

/** The token lookup every signed-in request makes first. */
const LOOKUP = '"tokens"."digest" = $1';

/** The statements the connection under `db` keeps prepared, with how often each ran. */
async function prepared(db: Db) {
  const { rows } = await sql<{ statement: string; runs: number }>`
    SELECT statement, generic_plans + custom_plans AS runs FROM pg_prepared_statements`.execute(db);
  return rows;
}

const pidOf = async (db: Db) =>
  (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0].pid;

describeOnPostgres('statements prepared once per connection', () => {
  let service: TestService;
  let admin: pg.Client;
  beforeEach(async () => {
    // One connection: every request and every look of the test's goes through it.
    service = await startService({ pool: { ...readConfig({}).pool, max: 1 } });
    admin = new pg.Client({ connectionString: service.config.databaseUrl });
    await admin.connect();
  });
  afterEach(async () => {
    await admin.end();
    await service.app.close();
  });

  const account = (token: string) => service.call(get('/n/account', {}, token));

  it('prepares the statements of a request once and runs them again', async () => {
    const { token } = await addTestUser(service);
    for (let i = 0; i < 3; i += 1) expect((await account(token)).status).toBe(200);
    const lookups = (await prepared(service.app.services.db)).filter((row) =>
      row.statement.includes(LOOKUP),
    );
    expect(lookups.map((row) => row.runs)).toEqual([3]);
  });

  it('keeps no more than its bound, however many texts it is sent', async () => {
    await service.app.close();
    service = await startService({ pool: { ...readConfig({}).pool, max: 1, statements: 3 } });
    const { db } = service.app.services;
    // Texts that differ each time, as a list of values written into them would.
    for (let i = 1; i <= 6; i += 1) await sql.raw(`SELECT ${i}::int AS n`).execute(db);
    const kept = (await prepared(db)).map((row) => row.statement);
    expect(kept).toHaveLength(3);
    expect(kept).toEqual(expect.arrayContaining(['SELECT 5::int AS n', 'SELECT 6::int AS n']));
  });

  it('prepares them again on a new connection after its own was killed, and answers', async () => {
    const { db } = service.app.services;
    const { token } = await addTestUser(service);
    expect((await account(token)).status).toBe(200);
    const killed = await pidOf(db);
    await admin.query('SELECT pg_terminate_backend($1)', [killed]);
    // The one request that finds the connection broken is told to try again.
    const answers = [];
    for (let i = 0; i < 5 && answers.at(-1)?.status !== 200; i += 1)
      answers.push(await account(token));
    expect(answers.at(-1)?.status).toBe(200);
    for (const refused of answers.slice(0, -1)) {
      expect(refused).toEqual({
        status: 503,
        body: { errCode: 503, message: DATABASE_DOWN, data: {} },
      });
    }
    expect(await pidOf(db)).not.toBe(killed);
    expect(
      (await prepared(db)).filter((row) => row.statement.includes(LOOKUP)).map((row) => row.runs),
    ).toEqual([1]);
  });

  it('answers after a migration changed a table under a kept statement', async () => {
    const { token } = await addTestUser(service, { nickname: '改表前' });
    const before = await account(token);
    expect(before.body.data.nickname).toBe('改表前');
    // The lookup selects every column of users: its kept plan no longer fits.
    await admin.query("ALTER TABLE users ADD COLUMN added_later text NOT NULL DEFAULT ''");
    for (let i = 0; i < 2; i += 1) expect(await account(token)).toEqual(before);
    await admin.query('ALTER TABLE users DROP COLUMN added_later');
    expect(await account(token)).toEqual(before);
  });

  it('fails a transaction whose kept statement a migration changed once, as the database away', async () => {
    const { db } = service.app.services;
    const { id } = await addTestUser(service);
    const read = () =>
      db
        .transaction()
        .execute((trx) => trx.selectFrom('users').selectAll().where('id', '=', id).execute())
        .then(
          (rows) => rows.length,
          (error: unknown) => error,
        );
    expect(await read()).toBe(1);
    await admin.query("ALTER TABLE users ADD COLUMN added_later text NOT NULL DEFAULT ''");
    expect(isDatabaseUnavailable(await read())).toBe(true);
    expect(await read()).toBe(1);
  });

  it('writes a message and its counting in one commit', async () => {
    const { db } = service.app.services;
    const { id: expertId } = await db
      .insertInto('experts')
      .values({ name: '林老师', avatar: '', views_count: 0, created_at: localDateTime(0) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { token } = await addTestUser(service);
    const message = (text: string) =>
      service.call(
        send(
          'POST',
          '/n/message/add',
          { message: text, belong: 0, who: 1, service_id: expertId },
          token,
        ),
      );
    expect((await message('第一条')).body.errCode).toBe(0);
    expect((await message('第二条')).body.errCode).toBe(0);
    // A row keeps the id of the transaction that last wrote it: the second message, its
    // conversation, its rate and its day's count were written by one. (Ids themselves are the whole cluster's, which
    // other suites draw from meanwhile.)
    const { rows } = await sql<{ writer: string }>`
      SELECT xmin::text AS writer FROM consult_messages WHERE message = '第二条'
      UNION ALL
      SELECT xmin::text FROM consult_conversations
      UNION ALL
      SELECT xmin::text FROM limit_counters WHERE key LIKE 'message-%'`.execute(db);
    expect(rows).toHaveLength(4);
    expect(new Set(rows.map((row) => row.writer)).size).toBe(1);
  });
});
