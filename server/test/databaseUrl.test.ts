import { databaseOf, readConfig } from '../src/config';
import { isPostgresUrl, redactedUrl } from '../src/db';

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
