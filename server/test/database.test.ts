import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql, Migrator } from 'kysely';

import { buildApp } from '../src/app';
import { readConfig } from '../src/config';
import { migrate, openDatabase, preparedOnce, readRow, writeAll } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { createReplySearch, phraseLibrary, searchTerms } from '../src/lib/search';
import { wholeQuery } from '../src/lib/search/terms';

import { describeOnSqlite, send, tempDir, testConfig, testDatabase } from './helpers';

// The SQLite file itself: its folder, WAL, PRAGMAs, statements and FTS5 index.
describeOnSqlite('database', () => {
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
    expect(seeded.users).toBeGreaterThanOrEqual(4);
    expect(seeded.lines).toBeGreaterThan(0);
    // The demo library is searchable as soon as it is written.
    expect((await createReplySearch().search(db, '在干嘛', 1, 20)).total).toBeGreaterThan(0);
    await first.close();

    const second = await buildApp(config, { logLevel: 'silent' });
    expect(await counts(second)).toEqual(seeded);
    await second.close();
  });

  const production = {
    NODE_ENV: 'production',
    QUILLO_RESPONSE_KEY: 'Prod-Key-0123456',
    QUILLO_SECRET: 'a-production-secret-of-32-characters',
    QUILLO_PUBLIC_ORIGIN: 'https://quillo.example',
  };
  it.each([
    [production, false],
    [{ ...production, QUILLO_SEED_DEMO: '1' }, false],
    [{}, true],
    [{ QUILLO_SEED_DEMO: '0' }, false],
  ])('seeds demo content with %j: %s', (env, seeded) => {
    expect(readConfig(env).seedDemo).toBe(seeded);
  });

  it('copies the write-ahead log back into the file on a thread of its own, not in a commit', async () => {
    const file = path.join(tempDir(), 'quillo.db');
    const app = await buildApp(testConfig({ dbPath: file }), { logLevel: 'silent' });
    const db = app.services.db;
    await sql`CREATE TABLE filler (text TEXT)`.execute(db);
    const before = fs.statSync(file).size;
    // About 2 MB in commits of their own: far below the size at which a commit copies the log.
    for (let i = 0; i < 40; i += 1) {
      await sql`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 50)
        INSERT INTO filler SELECT hex(randomblob(500)) FROM n`.execute(db);
    }
    const grown = async () => {
      for (let waited = 0; waited < 5000; waited += 100) {
        if (fs.statSync(file).size > before + 1_000_000) return true;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return false;
    };
    try {
      expect(await grown()).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('prepares each statement once and keeps at most the newest ones it was given room for', () => {
    const sqlite = new Database(':memory:');
    const prepare = jest.spyOn(sqlite, 'prepare');
    const connection = preparedOnce(sqlite, 2);
    const value = (text: string) => (connection.prepare(text).all([]) as { v: number }[])[0].v;
    const asked = [
      'SELECT 1 AS v',
      'SELECT 2 AS v',
      'SELECT 1 AS v',
      'SELECT 3 AS v',
      'SELECT 2 AS v',
    ];
    expect(asked.map(value)).toEqual([1, 2, 1, 3, 2]);
    // The repeat of 1 found it kept; 3 then pushed out 2, the least recently used.
    expect(prepare.mock.calls.map(([text]) => text)).toEqual([
      'SELECT 1 AS v',
      'SELECT 2 AS v',
      'SELECT 3 AS v',
      'SELECT 2 AS v',
    ]);
    connection.close();
  });

  it('reads and writes straight on the connection outside transactions, and writes all or nothing', async () => {
    const db = openDatabase(':memory:');
    await sql`CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)`.execute(db);
    const insert = 'INSERT INTO notes (id, text) VALUES (?, ?)';
    const select = 'SELECT id, text FROM notes WHERE id = ?';

    expect(
      writeAll(db, insert, [
        [1, 'a'],
        [2, 'b'],
      ]),
    ).toBe(true);
    expect(readRow(db, select, 2)).toEqual({ row: { id: 2, text: 'b' } });
    expect(readRow(db, select, 9)).toEqual({ row: undefined });
    // One write of the batch fails (id 2 is taken): none of it stays.
    expect(() =>
      writeAll(db, insert, [
        [3, 'c'],
        [2, 'again'],
      ]),
    ).toThrow();
    expect(readRow(db, select, 3)).toEqual({ row: undefined });

    // Inside a Kysely transaction they step aside, and the transaction's writes stay its own.
    await db.transaction().execute(async (trx) => {
      await sql`INSERT INTO notes (id, text) VALUES (4, 'd')`.execute(trx);
      expect(readRow(db, select, 4)).toBeNull();
      expect(writeAll(db, insert, [[5, 'e']])).toBe(false);
    });
    expect(readRow(db, select, 4)).toEqual({ row: { id: 4, text: 'd' } });
    expect(readRow(db, select, 5)).toEqual({ row: undefined });
    await db.destroy();
  });

  it('indexes a library written before the pair index when it migrates', async () => {
    const file = path.join(tempDir(), 'quillo.db');
    const older = openDatabase(file);
    const migrator = new Migrator({ db: older, provider: migrationProvider });
    expect((await migrator.migrateTo('0002_phrase_search')).error).toBeUndefined();
    const now = '2026-03-02 10:00:00';
    const { id: categoryId } = await older
      .insertInto('categories')
      .values({ name: '日常', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: chatId } = await older
      .insertInto('chats')
      .values({ category_id: categoryId, title: '早点睡吧', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await older
      .insertInto('chat_lines')
      .values([
        { chat_id: chatId, gender: 1, content: '晚安，做个好梦', sort: 0, created_at: now },
        { chat_id: chatId, gender: 0, content: '梦里见', sort: 1, created_at: now },
      ])
      .execute();
    await older.destroy();

    const db = openDatabase(file);
    await migrate(db);
    const replySearch = createReplySearch();
    const found = async (keyword: string) =>
      (await replySearch.search(db, keyword, 1, 20)).items.map((item) => item.id);
    expect(await found('早点睡')).toEqual([chatId]);
    expect(await found('做个好梦')).toEqual([chatId]);
    // Lines are apart in the index: the end of one and the start of the next are no phrase.
    expect(await found('好梦里')).toEqual([]);
    // "New today" counts the lines that were there before it was kept per day.
    expect(await db.selectFrom('chat_line_days').selectAll().execute()).toEqual([
      { day: '2026-03-02', lines: 2 },
    ]);
    await db.destroy();
  });

  it("takes plain SQL writes to the library from a connection without the service's functions", async () => {
    const file = path.join(tempDir(), 'quillo.db');
    const db = openDatabase(file);
    await migrate(db);
    await db.destroy();

    const other = new Database(file);
    const run = (statement: string, ...values: unknown[]) =>
      Number(other.prepare(statement).run(...values).lastInsertRowid);
    const category = run("INSERT INTO categories (name, created_at) VALUES ('日常', '')");
    const chat = run(
      "INSERT INTO chats (category_id, title, created_at) VALUES (?, '早点睡吧', '')",
      category,
    );
    run(
      "INSERT INTO chat_lines (chat_id, gender, content, created_at) VALUES (?, 1, '晚安', '')",
      chat,
    );
    run("UPDATE chats SET title = '晚安' WHERE id = ?", chat);
    run("UPDATE chat_lines SET content = '好梦' WHERE chat_id = ?", chat);
    run("INSERT INTO courses (category_id, title, created_at) VALUES (1, '睡前聊天', '')");
    run('DELETE FROM chat_lines WHERE chat_id = ?', chat);
    run('DELETE FROM chats WHERE id = ?', chat);
    expect(other.prepare('SELECT count(*) AS n FROM chats').get()).toEqual({ n: 0 });
    other.close();
  });

  it('brings the index triggers back when it steps below the index writes', async () => {
    const db = openDatabase(path.join(tempDir(), 'quillo.db'));
    await migrate(db);
    const [chatId] = await phraseLibrary.addChats(db, [
      {
        category_id: (
          await db
            .insertInto('categories')
            .values({ name: '日常', created_at: '' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
        title: '早点睡吧',
        created_at: '',
        lines: [{ gender: 1, content: '晚安，做个好梦' }],
      },
    ]);
    const migrator = new Migrator({ db, provider: migrationProvider });
    expect((await migrator.migrateTo('0003_search_pairs')).error).toBeUndefined();

    // What the index writes kept is still found, and the triggers follow plain writes again.
    await db
      .updateTable('chat_lines')
      .set({ content: '明天见' })
      .where('chat_id', '=', chatId)
      .execute();
    // Read on the index's pair tables themselves: the kept first pages and the library loads
    // came later than this schema.
    const found = async (keyword: string) =>
      (
        await sql<{ id: number }>`
          SELECT rowid AS id FROM chat_title_pairs WHERE chat_title_pairs MATCH ${wholeQuery(searchTerms(keyword))}
          UNION SELECT rowid FROM chat_line_pairs WHERE chat_line_pairs MATCH ${wholeQuery(searchTerms(keyword))}`.execute(
          db,
        )
      ).rows.map((row) => row.id);
    expect(await found('早点睡')).toEqual([chatId]);
    expect(await found('明天见')).toEqual([chatId]);
    expect(await found('做个好梦')).toEqual([]);

    await migrate(db);
    expect(
      (
        await sql`SELECT name FROM sqlite_master
          WHERE type = 'trigger' AND (name LIKE 'chat_search%' OR name LIKE 'chat_pairs%')`.execute(
          db,
        )
      ).rows,
    ).toEqual([]);
    await db.destroy();
  });
});

describe('demo content', () => {
  it('seeds the demo accounts of server/DEMO.md', async () => {
    const app = await buildApp(testConfig({ ...(await testDatabase()), seedDemo: true }), {
      logLevel: 'silent',
    });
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
