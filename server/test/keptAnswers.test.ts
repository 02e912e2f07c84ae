/*
 * Tests kept answers at two levels. The store is first tried alone, with made-up keys, versions
 * and work functions; then a running service is asked before and after a separate connection
 * writes to its database, and the next answer must show the change. The last test looks at the
 * version numbers themselves while a write transaction is open on SQLite.
 */
import path from 'node:path';

import { sql } from 'kysely';

import { casePage } from '../src/data/cases';
import { answerVersionReader } from '../src/data/system';
import { openDatabase, type Db } from '../src/db';
import { keptAnswers } from '../src/lib/http';

import { get, itOnSqlite, startService, tempDir, type TestService } from './helpers';

describe('keptAnswers', () => {
  // Makes a work function whose result carries its number, so the text that comes back tells which
  // work really ran.
  const answer = (n: number) => async () => ({ n });
  // The kept bytes read back as text.
  const texts = (kept: ReturnType<typeof keptAnswers>) => ({
    text: (...asked: Parameters<typeof kept.bytes>) =>
      kept.bytes(...asked).then((bytes) => bytes.toString('utf8')),
  });

  it('works an answer out once per key and version', async () => {
    const kept = texts(keptAnswers());
    const work = jest.fn(answer(1));
    // The three calls start before any has finished, so they must share the work in progress, not
    // just a finished answer: three results from one run.
    expect(await Promise.all([1, 2, 3].map(() => kept.text('a', 1, work)))).toEqual([
      '{"n":1}',
      '{"n":1}',
      '{"n":1}',
    ]);
    expect(work).toHaveBeenCalledTimes(1);
    // The key is the same but the version is new, so the work runs again. The last call below
    // repeats version 2 and gets this answer back, not `answer(4)`.
    expect(await kept.text('a', 2, answer(2))).toBe('{"n":2}');
    expect(await kept.text('b', 2, answer(3))).toBe('{"n":3}');
    expect(await kept.text('a', 2, answer(4))).toBe('{"n":2}');
  });

  it('keeps no failure, nothing without a version, and no more than its limit', async () => {
    // Room for two answers, so that a third key pushes one out.
    const kept = texts(keptAnswers(2));
    // The failed work must leave nothing behind: the next call has the same key and version and
    // has to run its own work.
    await expect(kept.text('a', 1, () => Promise.reject(new Error('busy')))).rejects.toThrow(
      'busy',
    );
    expect(await kept.text('a', 1, answer(1))).toBe('{"n":1}');
    // A null version means there is nothing to compare with later, so both calls run their work,
    // giving 2 and then 3.
    expect(await kept.text('n', null, answer(2))).toBe('{"n":2}');
    expect(await kept.text('n', null, answer(3))).toBe('{"n":3}');
    // "a" asked last of the two kept, so "b" is the one that goes for "c".
    await kept.text('b', 1, answer(4));
    await kept.text('a', 1, answer(5));
    await kept.text('c', 1, answer(6));
    // "a" still gives its first answer, so neither `answer(5)` nor `answer(7)` ran. "b" was pushed
    // out by "c" and is worked out afresh as 8.
    expect(await kept.text('a', 1, answer(7))).toBe('{"n":1}');
    expect(await kept.text('b', 1, answer(8))).toBe('{"n":8}');
  });
});

describe('kept answers follow writes from anywhere', () => {
  // One service and one seeded database serve the whole group, so what a test writes stays in
  // place for those after it.
  let service: TestService;
  // Another process's connection to the same file: a release script, an operator, an instance.
  let other: Db;

  beforeAll(async () => {
    const file = path.join(tempDir(), 'kept.db');
    service = await startService({ dbPath: file, seedDemo: true, encrypt: true });
    // On PostgreSQL the service has a fresh database whose address is known only from its config;
    // on SQLite that is empty and the file is opened instead.
    other = openDatabase(service.config.databaseUrl || file);
  });
  afterAll(async () => {
    await other.destroy();
    await service.app.close();
  });

  // The platform and version match the release and hot update rows written below; rows for another
  // platform would not show in this answer.
  const startup = get('/n/startupConfig', { platform: 'web', version: '1.0.0' });
  const home = (gender: string) => get('/n/index', { gender });
  const at = '2026-03-02 10:00:00';

  // Each row holds a name, the request, a write, a reader for the part of the answer it should
  // change, and the value expected there.
  it.each<
    [string, ReturnType<typeof get>, (db: Db) => Promise<unknown>, (body: any) => unknown, unknown]
  >([
    [
      'a settings row',
      startup,
      (db) =>
        db
          .insertInto('settings')
          .values({ key: 'web.h5', value: 'false', updated_at: at })
          .execute(),
      (body) => body.data.h5,
      false,
    ],
    [
      'a native release',
      startup,
      (db) =>
        db
          .insertInto('app_releases')
          .values({
            platform: 'web',
            version: '1.4.0',
            package_address: 'https://example.com/q',
            created_at: at,
          })
          .execute(),
      (body) => body.data.primaryVersionNo,
      '1.4.0',
    ],
    [
      'a hot update',
      startup,
      (db) =>
        db
          .insertInto('hot_updates')
          .values({
            platform: 'web',
            native_version: '1.0.0',
            version: 7,
            file_name: 'web-7.zip',
            digest: 'ab'.repeat(32),
            size: 10,
            created_at: at,
          })
          .execute(),
      (body) => [body.data.hotUpdateVersionNo, body.data.hotUpdatePackageDigest],
      ['7', 'ab'.repeat(32)],
    ],
    [
      'a case retitled',
      home('1'),
      (db) => db.updateTable('cases').set({ title: '改过的标题' }).execute(),
      (body) => new Set(body.shizhananli.map((item: { title: string }) => item.title)),
      new Set(['改过的标题']),
    ],
    [
      'a sticker moved',
      home('1'),
      (db) => db.updateTable('emoticons').set({ thumb_url: 'https://example.com/s.png' }).execute(),
      (body) => body.biaoqingbao[0].emoticons[0].thumb_url,
      'https://example.com/s.png',
    ],
    [
      'the avatars removed',
      home('1'),
      (db) => sql`DELETE FROM avatars`.execute(db),
      (body) => body.qinglvtouxiang,
      [],
    ],
    [
      'a course category renamed',
      home('1'),
      (db) => sql`UPDATE course_categories SET name = '新分类'`.execute(db),
      (body) => body.xuetangjiaocheng[0].category_fullname,
      '新分类',
    ],
    [
      'a home column renamed',
      home('0'),
      (db) =>
        sql`UPDATE home_columns SET name = '新栏目' WHERE id = (SELECT id FROM home_columns ORDER BY sort, id LIMIT 1)`.execute(
          db,
        ),
      (body) => body.indexCate[0].name,
      '新栏目',
    ],
  ])('%s', async (_what, request, write, read, expected) => {
    // Asking first makes sure an answer is already kept; without it the second request might
    // simply be worked out for the first time.
    const before = await service.call(request);
    // The write goes through the other connection, so the service's own code gets no chance to
    // notice it in passing.
    await write(other);
    const after = await service.call(request);
    // Guards the test itself: if the expected value had been there before the write, finding it
    // afterwards would prove nothing.
    expect(read(before.body)).not.toEqual(expected);
    expect(read(after.body)).toEqual(expected);
  });

  it('keeps the sides apart', async () => {
    // Collects ids, because the retitling test above gave every case the same title and titles
    // could no longer tell the sides apart.
    const titles = async (gender: string) =>
      (await service.call(home(gender))).body.shizhananli.map((item: { id: number }) => item.id);
    // Reads the cases directly through the other connection, past the service's kept answers, to
    // have something independent to compare with.
    const expected = async (gender: '0' | '1') =>
      (await casePage(other, gender, { page: 1, pageSize: 3 })).items.map((item) => item.id);
    // Each side is asked twice in turn, so the second round comes when both have been answered
    // before.
    for (const gender of ['1', '0', '1', '0'] as const) {
      expect(await titles(gender)).toEqual(await expected(gender));
    }
    // If both sides had the same cases, the loop would pass even with one answer served for both.
    expect(await expected('0')).not.toEqual(await expected('1'));
  });

  itOnSqlite('reads a version behind an open write only once the write has ended', async () => {
    const db = service.app.services.db;
    const read = answerVersionReader(db, 'startup');
    const before = await read();
    // The rollback comes first because it leaves the version at `before`; the commit then makes it
    // `before + 1`.
    for (const [ending, expected] of [
      ['rolled back', before],
      ['committed', before! + 1],
    ] as const) {
      let end!: () => void;
      const writing = db.transaction().execute(async (trx) => {
        await sql`UPDATE answer_versions SET version = version + 1 WHERE name = 'startup'`.execute(
          trx,
        );
        // Holds the transaction open, with its update made, until the test calls `end`.
        await new Promise<void>((resolve) => (end = resolve));
        if (ending === 'rolled back') throw new Error('given up');
      });
      // Gives the transaction a turn of the event loop to reach its wait, since `end` has no value
      // until then.
      await new Promise((resolve) => setImmediate(resolve));
      // Started but not awaited: the read finishes after the write, and the write waits for `end`
      // on the next line, so awaiting here would never return.
      const reading = read();
      end();
      // The rolled back round rejects with 'given up', which is expected and must not fail the
      // test.
      await writing.catch(() => undefined);
      expect(await reading).toBe(expected);
    }
  });
});
