import net from 'node:net';

import { sql } from 'kysely';
import pg from 'pg';

import { readConfig } from '../src/config';
import { DATABASE_DOWN, isDatabaseUnavailable } from '../src/db/unavailable';

import { describeOnPostgres, get, startService, type TestService } from './helpers';
import { freshPostgresDatabase } from './postgres';

import type { PoolSettings } from '../src/db';

const PHONE = '13800138000';
const down = { errCode: 503, message: DATABASE_DOWN, data: {} };

/** A plain connection of the test's own to the service's database. */
async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

/** Until `check` holds, asking again after each answer. */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setImmediate(resolve));
}

/** The backends of `database` other than `except`, as PostgreSQL lists them. */
async function backends(watcher: pg.Client, database: string, except: number[] = []) {
  const { rows } = await watcher.query<{ pid: number; wait: string | null }>(
    `SELECT pid, wait_event_type AS wait FROM pg_stat_activity
      WHERE datname = $1 AND pid <> pg_backend_pid() AND NOT (pid = ANY($2::int[]))`,
    [database, except],
  );
  return rows;
}

/**
 * A stand-in for the database server's address, between the service and PostgreSQL: it can
 * refuse connections (as a server that is down), take them and never answer (as one that
 * hangs), and let them through again.
 */
async function databaseDoor(url: string) {
  const target = new URL(url);
  const open = new Set<net.Socket>();
  let mode: 'through' | 'silent' = 'through';
  const server = net.createServer((socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    socket.on('error', () => undefined);
    if (mode === 'silent') return;
    const upstream = net.connect(Number(target.port), target.hostname);
    upstream.on('error', () => socket.destroy());
    socket.once('close', () => upstream.destroy());
    upstream.once('close', () => socket.destroy());
    socket.pipe(upstream).pipe(socket);
  });
  const listen = (port: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve((server.address() as net.AddressInfo).port);
      });
    });
  const port = await listen(0);
  const through = new URL(url);
  through.port = String(port);
  const closeAll = async () => {
    for (const socket of open) socket.destroy();
    if (server.listening) await new Promise((resolve) => server.close(resolve));
  };
  return {
    url: through.toString(),
    /** Drops every connection and refuses new ones. */
    refuse: closeAll,
    /** Drops every connection; new ones are taken and never answered. */
    async hang() {
      await closeAll();
      mode = 'silent';
      await listen(port);
    },
    async reopen() {
      await closeAll();
      mode = 'through';
      await listen(port);
    },
    close: closeAll,
  };
}

describeOnPostgres('the database going away', () => {
  let service: TestService | null = null;
  const clients: pg.Client[] = [];
  const unhandled: unknown[] = [];
  const keep = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', keep));
  afterAll(() => process.off('unhandledRejection', keep));
  afterEach(async () => {
    await service?.app.close();
    service = null;
    for (const client of clients.splice(0)) await client.end();
    expect(unhandled).toEqual([]);
  });

  const start = async (pool: Partial<PoolSettings> = {}, databaseUrl?: string) => {
    const url = databaseUrl ?? (await freshPostgresDatabase());
    service = await startService({ databaseUrl: url, pool: { ...readConfig({}).pool, ...pool } });
    return service;
  };
  const own = async (url: string) => {
    const client = await connect(url);
    clients.push(client);
    return client;
  };
  const databaseOf = (url: string) => new URL(url).pathname.slice(1);

  it('ends a request whose session is terminated inside its transaction with a 503, and goes on', async () => {
    const { config, call } = await start();
    const url = config.databaseUrl;
    const holder = await own(url);
    const watcher = await own(url);
    // The request's transaction waits for the lock on this phone's codes, which the test holds.
    await holder.query('BEGIN');
    await holder.query('SELECT pg_advisory_xact_lock(hashtext($1::text))', [`sms:${PHONE}`]);
    const asked = call(get('/n/sendLoginCode', { phone: PHONE }));
    const { rows } = await holder.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
    const holderPid = rows[0].pid;
    await until(async () =>
      (await backends(watcher, databaseOf(url), [holderPid])).some((row) => row.wait === 'Lock'),
    );
    await watcher.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND pid <> pg_backend_pid() AND pid <> $2`,
      [databaseOf(url), holderPid],
    );
    const answer = await asked;
    expect(answer).toEqual({ status: 503, body: down });
    await holder.query('ROLLBACK');

    // The connections that broke are gone; new ones answer.
    expect((await call({ method: 'GET', url: '/health' })).body.data).toEqual({ database: 'ok' });
    const again = await call(get('/n/sendLoginCode', { phone: PHONE }));
    expect(again).toEqual({ status: 200, body: { errCode: 0, message: '', data: {} } });
  });

  it('survives a session the server ends while the transaction holding it is idle', async () => {
    const { config, call, app } = await start({ idleInTransactionMs: 100 });
    const watcher = await own(config.databaseUrl);
    const failure = await app.services.db
      .transaction()
      .execute(async (trx) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(trx);
        // Idle inside the transaction until the server has ended the session.
        await until(async () => {
          const gone = await watcher.query('SELECT 1 FROM pg_stat_activity WHERE pid = $1', [
            rows[0].pid,
          ]);
          return gone.rowCount === 0;
        });
        await sql`SELECT 1`.execute(trx);
      })
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(isDatabaseUnavailable(failure)).toBe(true);
    expect((await call({ method: 'GET', url: '/health' })).body.data).toEqual({ database: 'ok' });
  });

  it.each<[string, 'refuse' | 'hang', Partial<PoolSettings>]>([
    // A wait for the database would run past the test's time.
    ['refuses connections', 'refuse', { connectTimeoutMs: 60_000 }],
    ['takes connections and never answers', 'hang', { connectTimeoutMs: 200 }],
  ])(
    'answers 503 at once while the database %s, and again once it is back',
    async (_case, fault, pool) => {
      const door = await databaseDoor(await freshPostgresDatabase());
      try {
        const { call, clock, config } = await start(pool, door.url);
        const health = () => call({ method: 'GET', url: '/health' });
        expect((await call(get('/n/sendLoginCode', { phone: PHONE }))).status).toBe(200);

        await door[fault]();
        expect(await call(get('/n/sendLoginCode', { phone: '13800138001' }))).toEqual({
          status: 503,
          body: down,
        });
        // A balancer keeps an instance in the turn through a moment's failure...
        expect(await health()).toEqual({
          status: 200,
          body: { errCode: 0, message: '', data: { database: 'retrying' } },
        });
        // ...and takes it out once the failure lasts.
        clock.advance(config.healthGraceMs);
        expect(await health()).toEqual({ status: 503, body: down });

        await door.reopen();
        expect(await health()).toEqual({
          status: 200,
          body: { errCode: 0, message: '', data: { database: 'ok' } },
        });
        expect((await call(get('/n/sendLoginCode', { phone: '13800138001' }))).status).toBe(200);
      } finally {
        await service?.app.close();
        service = null;
        await door.close();
      }
    },
  );
});
