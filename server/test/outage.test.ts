import net from 'node:net';

import Fastify from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';

import { DEV_RESPONSE_KEY, readConfig } from '../src/config';
import { DATABASE_DOWN, isDatabaseUnavailable } from '../src/db/unavailable';
import { registerEnvelopes } from '../src/lib/http';
import { startMaintenance } from '../src/lib/maintenance';
import { repeatedLog } from '../src/lib/repeatedLog';

import { addTestUser, describeOnPostgres, get, startService, type TestService } from './helpers';
import { freshPostgresDatabase } from './postgres';

import type { PoolSettings } from '../src/db';
import type { Services } from '../src/services';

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

/** Takes the lock a transaction of the service's serializes on (`serializeOn`); its pid. */
async function hold(client: pg.Client, key: string): Promise<number> {
  await client.query('BEGIN');
  await client.query('SELECT pg_advisory_xact_lock(hashtext($1::text))', [key]);
  const { rows } = await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid');
  return rows[0].pid;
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

/** An error as a driver throws it: a message and the fields it sets. */
const failure = (message: string, fields: object = {}) => Object.assign(new Error(message), fields);

describe('failures of the database', () => {
  const pgError = (code: string) => failure('from the server', { code, severity: 'FATAL' });
  const refused = failure('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED' });
  const cases: [string, Error, number][] = [
    ['the server shutting down, or the session terminated', pgError('57P01'), 503],
    ['the server crashed', pgError('57P02'), 503],
    ['the server starting up', pgError('57P03'), 503],
    ['too many connections', pgError('53300'), 503],
    ['a connection exception', pgError('08006'), 503],
    ['a connection never made', pgError('08001'), 503],
    ['the idle-in-transaction timeout', pgError('25P03'), 503],
    ['the statement timeout', pgError('57014'), 503],
    ['a refused connection', refused, 503],
    ['a reset connection', failure('read ECONNRESET', { code: 'ECONNRESET' }), 503],
    ['a broken pipe', failure('write EPIPE', { code: 'EPIPE' }), 503],
    ['a connection timing out', failure('connect ETIMEDOUT', { code: 'ETIMEDOUT' }), 503],
    ['every address of the name refused', new AggregateError([refused, refused]), 503],
    ['a connection that broke', failure('Connection terminated unexpectedly'), 503],
    [
      'the connect timeout',
      failure('Connection terminated due to connection timeout', { cause: refused }),
      503,
    ],
    ['a full pool', failure('timeout exceeded when trying to connect'), 503],
    [
      'a client that broke before',
      failure('Client has encountered a connection error and is not queryable'),
      503,
    ],
    ['SQLite busy past its timeout', failure('database is locked', { code: 'SQLITE_BUSY' }), 503],
    [
      'a kept plan a migration changed',
      failure('cached plan must not change result type', {
        code: '0A000',
        routine: 'RevalidateCachedQuery',
      }),
      503,
    ],
    ['another feature the server lacks', failure('not supported', { code: '0A000' }), 500],
    ['a unique violation', pgError('23505'), 500],
    ['a missing table', pgError('42P01'), 500],
    ['a wrong password for the database', pgError('28P01'), 500],
    ['a SQLite constraint', failure('constraint', { code: 'SQLITE_CONSTRAINT_CHECK' }), 500],
    ['a plain fault', failure('boom'), 500],
  ];

  it('answers a database that cannot be reached just now with 503, anything else with 500', async () => {
    const app = Fastify();
    registerEnvelopes(app, { encrypt: false, responseKey: DEV_RESPONSE_KEY });
    app.get<{ Params: { at: string } }>('/n/fail/:at', async (request) => {
      throw cases[Number(request.params.at)][1];
    });
    const answers = [];
    for (const at of cases.keys()) {
      const response = await app.inject({ method: 'GET', url: `/n/fail/${at}` });
      answers.push([cases[at][0], response.statusCode, response.json()]);
    }
    expect(answers).toEqual(
      cases.map(([name, , status]) => [
        name,
        status,
        status === 503 ? down : { errCode: 500, message: '服务器开小差了，请稍后再试', data: {} },
      ]),
    );
    await app.close();
  });
});

describe('the hourly maintenance', () => {
  afterEach(() => jest.useRealTimers());

  it('keeps its turn after a run the database failed', async () => {
    const service = await startService();
    try {
      const prune = jest
        .fn<Promise<void>, []>()
        .mockRejectedValueOnce(failure('Connection terminated unexpectedly'))
        .mockResolvedValue(undefined);
      const services = {
        ...service.app.services,
        limiter: { ...service.app.services.limiter, prune },
      } as Services;
      const reported: unknown[] = [];
      jest.useFakeTimers();
      const stop = startMaintenance(services, (error) => reported.push(error));
      await jest.advanceTimersByTimeAsync(1000);
      await jest.advanceTimersByTimeAsync(3_600_000);
      jest.useRealTimers();
      await stop();
      expect(prune).toHaveBeenCalledTimes(2);
      expect(reported).toEqual([
        expect.objectContaining({ message: 'Connection terminated unexpectedly' }),
      ]);
    } finally {
      await service.app.close();
    }
  });
});

describe('the log of failures that repeat', () => {
  it('writes a kind once, then its count at the end of the interval; a quiet kind starts again', () => {
    let now = 0;
    const lines: string[] = [];
    const logs = repeatedLog({ intervalMs: 10_000, now: () => now });
    const note = (kind: string) => logs.note(kind, (suffix) => lines.push(`${kind}${suffix}`));
    note('refused');
    for (let i = 0; i < 2312; i += 1) note('refused');
    note('terminated');
    now = 10_000;
    logs.flush();
    expect(lines).toEqual([
      'refused',
      'terminated',
      'refused (repeated 2,312 times in the last 10 s)',
    ]);
    // Still coming: counted on.
    note('refused');
    now = 20_000;
    logs.flush();
    expect(lines.slice(3)).toEqual(['refused (repeated once in the last 10 s)']);
    // Quiet for an interval: the next one is written at once.
    now = 30_000;
    logs.flush();
    note('refused');
    logs.close();
    expect(lines.slice(4)).toEqual(['refused']);
  });
});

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
    const [holder, watcher] = [await own(url), await own(url)];
    // The request's transaction waits for the lock on this phone's codes, which the test holds.
    const holderPid = await hold(holder, `sms:${PHONE}`);
    const asked = call(get('/n/sendLoginCode', { phone: PHONE }));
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

  it('opens no more connections than its pool holds; a request left waiting for one answers 503', async () => {
    const { config, call } = await start({ max: 2, connectTimeoutMs: 300 });
    const url = config.databaseUrl;
    const [holder, watcher] = [await own(url), await own(url)];
    const holderPid = await hold(holder, `sms:${PHONE}`);
    let settled = 0;
    const asked = Array.from({ length: 8 }, () =>
      call(get('/n/sendLoginCode', { phone: PHONE })).finally(() => (settled += 1)),
    );
    // Two requests hold the pool's two connections, waiting for the lock; the others, waiting
    // for a connection, give up.
    const waiting = async () =>
      (await backends(watcher, databaseOf(url), [holderPid])).filter((row) => row.wait === 'Lock');
    await until(async () => settled === 6 && (await waiting()).length === 2);
    expect(await backends(watcher, databaseOf(url), [holderPid])).toHaveLength(2);
    await holder.query('ROLLBACK');
    const answers = await Promise.all(asked);
    expect(answers.map((answer) => answer.status).sort()).toEqual([
      200, 429, 503, 503, 503, 503, 503, 503,
    ]);
    expect(answers.filter((answer) => answer.status === 503).map((answer) => answer.body)).toEqual(
      Array(6).fill(down),
    );
  });

  it('answers 503 for a statement the server cancels past the statement timeout', async () => {
    const { config, call } = await start({ statementTimeoutMs: 200 });
    const holder = await own(config.databaseUrl);
    await hold(holder, `sms:${PHONE}`);
    expect(await call(get('/n/sendLoginCode', { phone: PHONE }))).toEqual({
      status: 503,
      body: down,
    });
    await holder.query('ROLLBACK');
    expect((await call(get('/n/sendLoginCode', { phone: PHONE }))).status).toBe(200);
  });

  it('keeps its batched writes going through an outage', async () => {
    const door = await databaseDoor(await freshPostgresDatabase());
    try {
      const started = await start({}, door.url);
      const { id } = await addTestUser(started);
      const grants = started.app.services.memberGrants;
      await door.refuse();
      grants.add(id, '断开时', 1);
      // The failed batch is logged, not thrown.
      await grants.settled();
      await door.reopen();
      grants.add(id, '恢复后', 2);
      await grants.settled();
      const written = await started.app.services.db
        .selectFrom('search_grants')
        .select('terms')
        .where('user_id', '=', id)
        .execute();
      expect(written).toEqual([{ terms: '恢复后' }]);
    } finally {
      await service?.app.close();
      service = null;
      await door.close();
    }
  });

  it('logs the failures of an outage once per kind, with their count, never the address', async () => {
    const door = await databaseDoor(await freshPostgresDatabase());
    const lines: string[] = [];
    try {
      service = await startService(
        { databaseUrl: door.url },
        { logLevel: 'warn', logStream: { write: (line) => lines.push(line) } },
      );
      await door.refuse();
      for (let i = 0; i < 30; i += 1) {
        expect((await service.call(get('/n/sendLoginCode', { phone: PHONE }))).body).toEqual(down);
      }
      await service.app.close();
      service = null;
    } finally {
      await door.close();
    }
    const failed = lines
      .map((line) => JSON.parse(line) as { msg: string; err?: unknown; database?: unknown })
      .filter((line) => line.msg.startsWith('request failed'));
    const counted = failed.map((line) => {
      const repeated = / \(repeated (once|[\d,]+ times) in the last \d+ s\)$/.exec(line.msg);
      if (!repeated) return 1;
      return repeated[1] === 'once' ? 1 : Number(repeated[1].replace(/,| times/g, ''));
    });
    expect(counted.reduce((sum, count) => sum + count, 0)).toBe(30);
    // Each kind (a refused connection; one that had just broken, lent before the pool knew)
    // is a line and then its count.
    const kinds = new Map<string, number>();
    for (const line of failed) {
      const kind = JSON.stringify(line.database);
      kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    }
    expect([...kinds.values()].every((count) => count <= 2)).toBe(true);
    expect(failed.length).toBeLessThan(10);
    expect(failed.every((line) => line.msg.includes('the database cannot be reached'))).toBe(true);
    expect(failed.some((line) => 'err' in line)).toBe(false);
    expect(lines.join('\n')).not.toContain(new URL(door.url).password);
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
