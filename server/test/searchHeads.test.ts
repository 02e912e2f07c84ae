/*
 * Checks that the result pages kept in search_heads agree with ranking the whole library each
 * time. A repeatable library is seeded once into an in-memory database; compare then sets the
 * answers of a new search beside those of searchPage. The tests share that database and run in
 * order, so each library change builds on the ones before it, and a test that tampers with kept
 * rows must put them back. The last test uses a database file instead, because it has to be closed
 * and opened again by the app.
 */
import path from 'node:path';

import { buildApp } from '../src/app';
import { migrate, openDatabase, type Db } from '../src/db';
import { createReplySearch, phraseLibrary, searchTerms } from '../src/lib/search';
import { HEAD_FROM, HEAD_SIZE, searchPage } from '../src/lib/search/sqlite';

import { describeOnSqlite, itOnSqlite, tempDir, testConfig } from './helpers';

/** The same small library on every run: short and long titles and lines over a few characters. */
function fixture(count: number) {
  // A seeded generator instead of Math.random, so ids and totals repeat on each run. The product
  // stays far below 2^53, so the arithmetic is exact, and the state never reaches 0, where it
  // would stick. The first step gives 7 * 48271 = 337897, or about 0.00016 after the division.
  let state = 7;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const chars = Array.from('你我的了好在想吗呀晚安早');
  // Squaring the draw favours the front of the list. With the extra 30 percent, 你 makes up about
  // half of the text, while 早, the last of twelve, needs a draw above 0.957 and comes to about 3
  // percent. That spread gives both terms with many results and terms too rare to keep.
  const text = (most: number) =>
    Array.from({ length: 1 + Math.floor(next() * most) }, () =>
      next() < 0.3 ? '你' : chars[Math.floor(next() ** 2 * chars.length)],
    ).join('');
  return Array.from({ length: count }, () => ({
    category_id: 1,
    title: text(8),
    created_at: '2026-03-02 10:00:00',
    lines: Array.from({ length: 1 + Math.floor(next() * 3) }, (_, sort) => ({
      gender: sort % 2,
      content: text(20),
    })),
  }));
}

const ids = (page: { items: { id: number }[] }) => page.items.map((item) => item.id);

describeOnSqlite('the first pages of common characters', () => {
  let db: Db;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    // The fixture's chats all name category 1, so it is made before them.
    await db.insertInto('categories').values({ id: 1, name: '日常', created_at: '' }).execute();
    await phraseLibrary.addChats(db, fixture(1500));
  });
  afterAll(() => db.destroy());

  /** Each page as search answers it, beside the page ranked in full. */
  async function compare(keyword: string, pages: number[]) {
    // Pages are collected and compared together at the end, so a failure shows ids and totals side
    // by side for each page; the items themselves are compared within the loop.
    const answered = [];
    const ranked = [];
    for (const page of pages) {
      // A new search each time: nothing comes from its answer cache.
      const answer = await createReplySearch().search(db, keyword, page, 20);
      const full = await searchPage(db, searchTerms(keyword), page, 20);
      answered.push({ page, total: answer.total, ids: ids(answer) });
      ranked.push({ page, total: full.total, ids: ids(full) });
      expect(answer.items).toEqual(full.items);
    }
    expect(answered).toEqual(ranked);
  }

  // The first page past the kept ids. If HEAD_SIZE were 200, pages 1 to 10 would come from them
  // and this would be 11. It needs HEAD_SIZE to be a multiple of 20.
  const beyond = HEAD_SIZE / 20 + 1;

  it('reads what is kept inside a transaction too, as outside it', async () => {
    const outside = await createReplySearch().search(db, '你', 2, 20);
    const inside = await db
      .transaction()
      .execute((trx) => createReplySearch().search(trx, '你', 2, 20));
    expect(inside).toEqual(outside);
    expect(inside.items).toHaveLength(20);
  });

  it('keeps the characters and pairs with many results, and answers their pages as ranking in full does', async () => {
    // The casts to never get a table past Kysely's typed names; the row shape is then asserted by
    // hand.
    const kept = await db
      .selectFrom('search_heads' as never)
      .selectAll()
      .execute();
    const terms = (kept as { term: string; total: number; ids: string }[]).map((row) => row.term);
    // Runs of three and four characters keep theirs too when both of their shorter runs do.
    expect(terms).toEqual(expect.arrayContaining(['你', '你你', '你你你']));
    for (const row of kept as { total: number; ids: string }[]) {
      expect(row.total).toBeGreaterThanOrEqual(HEAD_FROM);
      expect(JSON.parse(row.ids)).toHaveLength(HEAD_SIZE);
    }
    // Rarer characters keep nothing and are ranked in full.
    expect(terms).not.toContain('早');
    // Terms with kept pages and terms without are mixed here, and the last two pages sit on either
    // side of the end of the kept ids.
    for (const keyword of ['你', '我', '早', '你你', '我的', '你你你', '你你我']) {
      await compare(keyword, [1, 2, beyond - 1, beyond]);
    }
  });

  it('reads those pages from what it keeps, not by ranking', async () => {
    const row = await db
      .selectFrom('search_heads' as never)
      .select('ids' as never)
      .where('term' as never, '=', '我' as never)
      .executeTakeFirstOrThrow();
    const kept = JSON.parse((row as { ids: string }).ids) as number[];
    const set = (list: number[]) =>
      db
        .updateTable('search_heads' as never)
        .set({ ids: JSON.stringify(list) } as never)
        .where('term' as never, '=', '我' as never)
        .execute();
    // Reversed ids are an order that ranking would not give, so getting them back shows that the
    // page was read from the row.
    await set([...kept].reverse());
    expect(ids(await createReplySearch().search(db, '我', 1, 20))).toEqual(
      [...kept].reverse().slice(0, 20),
    );
    // Later tests compare this term with the full ranking, so the true order goes back.
    await set(kept);
  });

  it('answers quickly only what needs little ranking', async () => {
    // One instance for the whole test, since quick and remember work together through what it
    // holds.
    const search = createReplySearch();
    // Kept pages, and a keyword with few matches.
    for (const [keyword, page] of [
      ['你你', 2],
      ['早晚安', 1],
    ] as const) {
      const full = await searchPage(db, searchTerms(keyword), page, 20);
      expect(await search.quick!(db, keyword, page, 20)).toEqual({ ...full, course: null });
    }
    // Beyond the kept pages, and a pair matched by many that keeps nothing.
    expect(await search.quick!(db, '你', beyond, 20)).toBeNull();
    // Besides returning null, this call is what lets the remember call below keep the page.
    expect(await search.quick!(db, '你我', 1, 20)).toBeNull();
    // Once ranked elsewhere (as on a search thread), the page is kept with the version the
    // quick search saw, until the library changes.
    const ranked = await createReplySearch().search(db, '你我', 1, 20);
    search.remember!('你我', 1, 20, ranked);
    expect(await search.quick!(db, '你我', 1, 20)).toEqual(ranked);
    // The library counts as changed although no chat differs, which is enough to drop the
    // remembered page.
    await phraseLibrary.markChanged(db);
    expect(await search.quick!(db, '你我', 1, 20)).toBeNull();
    // An answer no quick search asked for is not kept.
    search.remember!('你我', 2, 20, ranked);
    expect(await search.quick!(db, '你我', 2, 20)).toBeNull();
  });

  // The changes run in this order on the shared database, and the totals and pages of three kept
  // terms are checked after each.
  it.each([
    [
      'a chat added',
      async () => {
        await phraseLibrary.addChats(db, [
          {
            category_id: 1,
            title: '你',
            created_at: '2026-03-02 10:00:00',
            lines: [{ gender: 1, content: '你你' }],
          },
        ]);
      },
    ],
    [
      'a title changed',
      async () => {
        const [first] = await searchPage(db, ['你'], 1, 1).then(ids);
        await phraseLibrary.changeChat(db, first, { title: '晚安' });
      },
    ],
    [
      'a line added',
      async () => {
        const [, second] = await searchPage(db, ['你'], 1, 20).then(ids);
        await phraseLibrary.addLine(db, second, {
          gender: 0,
          content: '你你你',
          created_at: '2026-03-02 10:00:00',
        });
      },
    ],
    [
      'a line removed',
      async () => {
        // The line added by the case before guarantees that there is one to find.
        const line = await db
          .selectFrom('chat_lines')
          .select('id')
          .where('content', '=', '你你你')
          .executeTakeFirstOrThrow();
        await phraseLibrary.removeLine(db, line.id);
      },
    ],
    [
      // The pair's third tier (both characters anywhere in the sentence) gains it.
      'a sentence that holds the characters of a kept pair apart',
      async () => {
        await phraseLibrary.addChats(db, [
          {
            category_id: 1,
            title: '你好',
            created_at: '2026-03-02 10:00:00',
            lines: [{ gender: 1, content: '晚安' }],
          },
        ]);
      },
    ],
    [
      // The kept run's third tier (a sentence with one of its pairs) gains it.
      'a sentence that holds a pair of a kept longer run',
      async () => {
        await phraseLibrary.addChats(db, [
          {
            category_id: 1,
            title: '你你',
            created_at: '2026-03-02 10:00:00',
            lines: [{ gender: 1, content: '晚安' }],
          },
        ]);
      },
    ],
    [
      'a chat removed',
      async () => {
        // With the top result gone, the later ones move up a place: the 21st becomes the last of
        // page 1.
        const [first] = await searchPage(db, ['你'], 1, 1).then(ids);
        await phraseLibrary.removeChat(db, first);
      },
    ],
  ])('follows %s', async (_change, change) => {
    await change();
    await compare('你', [1, 2, beyond]);
    await compare('你你', [1, 2, beyond]);
    await compare('你你你', [1, 2, beyond]);
  });

  it('fills what it keeps when the library is optimized', async () => {
    // Rows left by the earlier tests are deleted first, so optimize starts from an empty table.
    await db.deleteFrom('search_heads' as never).execute();
    await phraseLibrary.optimize(db);
    await compare('我', [1, 3]);
    await compare('你你', [1, 3]);
    await compare('你你你', [1, 3]);
  });
});

itOnSqlite(
  'makes the first pages at start for a library written before they were kept',
  async () => {
    // An in-memory database would vanish with its connection; this one must outlive destroy and be
    // opened by buildApp.
    const file = path.join(tempDir(), 'quillo.db');
    const older = openDatabase(file);
    await migrate(older);
    await older.insertInto('categories').values({ id: 1, name: '日常', created_at: '' }).execute();
    await phraseLibrary.addChats(older, fixture(1200));
    // Adding the chats filled the table, so it is emptied to resemble a library that never had it.
    await older.deleteFrom('search_heads' as never).execute();
    await older.destroy();

    const app = await buildApp(testConfig({ dbPath: file }), { logLevel: 'silent' });
    try {
      const kept = await app.services.db
        .selectFrom('search_heads' as never)
        .select('term' as never)
        .execute();
      expect((kept as { term: string }[]).map((row) => row.term)).toContain('你');
    } finally {
      await app.close();
    }
  },
);
