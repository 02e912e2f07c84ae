import path from 'node:path';

import { sql } from 'kysely';

import { databaseOf, readConfig } from '../src/config';
import { isPostgresUrl, redactedUrl } from '../src/db';
import { dialectOf } from '../src/db/dialect';

import { addTestUser, get, startService, tempDir } from './helpers';
import { testDialect } from './postgres';

describe('the database setting', () => {
  it('runs on the SQLite file without QUILLO_DATABASE_URL', () => {
    const config = readConfig({ QUILLO_DB: '/tmp/q.db' });
    expect(config.databaseUrl).toBe('');
    expect(databaseOf(config)).toBe('/tmp/q.db');
  });

  it('runs on PostgreSQL with QUILLO_DATABASE_URL', () => {
    const url = 'postgres://quillo:s3cret@db.internal:5432/quillo';
    const config = readConfig({ QUILLO_DB: '/tmp/q.db', QUILLO_DATABASE_URL: url });
    expect(databaseOf(config)).toBe(url);
    expect(isPostgresUrl(databaseOf(config))).toBe(true);
  });

  it('refuses another kind of address without repeating it', () => {
    expect(() => readConfig({ QUILLO_DATABASE_URL: 'mysql://root:s3cret@host/db' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });

  it.each([
    ['postgres://quillo:s3cret@127.0.0.1:5432/q', 'postgres://quillo:***@127.0.0.1:5432/q'],
    ['postgresql://quillo@127.0.0.1/q', 'postgresql://quillo@127.0.0.1/q'],
    ['postgres://quillo:s3cret@[bad', '(an address that cannot be read)'],
  ])('leaves the password out of %s when shown', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown);
  });
});

describe('a service on the database of the suites', () => {
  it('talks to that database, and searches on SQLite threads only', async () => {
    const service = await startService({
      dbPath: path.join(tempDir(), 'quillo.db'),
      searchWorkers: 2,
    });
    try {
      const { db, searches } = service.app.services;
      expect(dialectOf(db)).toBe(testDialect);
      expect(searches.threads).toBe(testDialect === 'sqlite' ? 2 : 0);
      // Counts and sums arrive as numbers on both.
      const { rows } = await sql<{ lines: unknown; total: unknown }>`
        SELECT count(*) AS lines, sum(free_search_times) AS total FROM users`.execute(db);
      expect(rows[0]).toEqual({ lines: 0, total: null });
      await addTestUser(service, { freeSearches: 4 });
      await addTestUser(service, { freeSearches: 5 });
      const again = await sql<{ lines: unknown; total: unknown }>`
        SELECT count(*) AS lines, sum(free_search_times) AS total FROM users`.execute(db);
      expect(again.rows[0]).toEqual({ lines: 2, total: 9 });
      // Usage events number past 32 bits, and their ids stay numbers.
      const event = await sql<{ id: unknown }>`INSERT INTO app_events (id, name, created_at)
        VALUES (${3_000_000_000}, 'enter', '') RETURNING id`.execute(db);
      expect(event.rows[0].id).toBe(3_000_000_000);
    } finally {
      await service.app.close();
    }
  });
});

describe('an identifier past what an id column holds', () => {
  it.each(['/n/case/99999999999', '/n/indexColumn/2147483648', '/n/case/9007199254740993'])(
    'is refused with a clear message on either database: %s',
    async (url) => {
      const service = await startService();
      try {
        const { token } = await addTestUser(service);
        const { status, body } = await service.call(get(url, {}, token));
        expect({ status, body }).toEqual({
          status: 400,
          body: expect.objectContaining({ errCode: 400, message: '参数格式不正确：id' }),
        });
      } finally {
        await service.app.close();
      }
    },
  );
});
