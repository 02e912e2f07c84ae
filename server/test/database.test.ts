import path from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../src/app';
import { readConfig } from '../src/config';

import { send, tempDir, testConfig } from './helpers';

describe('database', () => {
  it('creates the folder, turns WAL and foreign keys on, and migrates and seeds only once', async () => {
    const config = testConfig({
      dbPath: path.join(tempDir(), 'nested', 'quillo.db'),
      seedDemo: true,
    });
    const first = await buildApp(config, { logLevel: 'silent' });
    const db = first.services.db;
    expect((await sql`pragma journal_mode`.execute(db)).rows).toEqual([{ journal_mode: 'wal' }]);
    expect((await sql`pragma foreign_keys`.execute(db)).rows).toEqual([{ foreign_keys: 1 }]);
    const counts = async (app: typeof first) => ({
      users: (await app.services.db.selectFrom('users').select('id').execute()).length,
      lines: (await app.services.db.selectFrom('chat_lines').select('id').execute()).length,
    });
    const seeded = await counts(first);
    expect(seeded.users).toBe(4);
    expect(seeded.lines).toBeGreaterThan(0);
    await first.close();

    const second = await buildApp(config, { logLevel: 'silent' });
    expect(await counts(second)).toEqual(seeded);
    await second.close();
  });

  it.each([
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', QUILLO_SEED_DEMO: '1' }, false],
    [{}, true],
    [{ QUILLO_SEED_DEMO: '0' }, false],
  ])('seeds demo content with %j: %s', (env, seeded) => {
    expect(readConfig(env).seedDemo).toBe(seeded);
  });

  it('seeds the demo accounts of server/DEMO.md', async () => {
    const app = await buildApp(testConfig({ seedDemo: true }), { logLevel: 'silent' });
    const accounts = await Promise.all(
      ['13800000000', '13800000001', '13800000002', '13800000003'].map(async (phone) => {
        const response = await app.inject(
          send('POST', '/n/login/pwd', { phone, password: 'Quillo2026' }),
        );
        const { vip, free_search_times, admin } = response.json().data.account;
        return { phone, vip, free_search_times, admin };
      }),
    );
    expect(accounts).toEqual([
      { phone: '13800000000', vip: false, free_search_times: 3, admin: true },
      { phone: '13800000001', vip: true, free_search_times: 3, admin: false },
      { phone: '13800000002', vip: false, free_search_times: 3, admin: false },
      { phone: '13800000003', vip: false, free_search_times: 0, admin: false },
    ]);
    await app.close();
  });
});
