/*
 * Runs phrase search end to end: chats are written through the phrase library, then searched with
 * HTTP requests, so ranking, index upkeep and paging are checked together. The tests that need a
 * service start their own and close it, and move its clock by hand where an hour or a day matters.
 * Two calls are checked below the HTTP level: the admission of a search page, with the member
 * grants that wait in memory before they are written, and the building of the demo library. The
 * remaining tests cover the quota on free searches, hot texts, and results that stay covered for
 * non-members until unlocked.
 */
import { admitSearchPage } from '../src/data/phrases';
import { hotSearchTexts } from '../src/db/seed/phrasesContent';
import { buildPhraseLibrary } from '../src/db/seed/phrasesLibrary';
import { localDateTime } from '../src/lib/clock';
import { phraseLibrary, withSearchTables } from '../src/lib/search';
import { SEARCH_QUOTA_MESSAGE } from '../src/routes/phrases';

import { addTestUser, get, send, startService, totalOf, type TestService } from './helpers';

import type { Db } from '../src/db';

/**
 * The title comes first and the rest are the chat's lines, so ['嗨', '你在干嘛呢？'] is a chat with one
 * line.
 */
type Chat = [title: string, ...lines: string[]];

/**
 * Writes through the phrase library rather than straight into the tables, because searches find
 * only what the index holds. The ids come back in the order of the chats given, which the tests
 * rely on when they destructure the result. Each call makes a category of its own, so a test can
 * call it again to add more chats.
 */
async function addChats(service: TestService, chats: Chat[]): Promise<number[]> {
  const db = service.app.services.db;
  const at = localDateTime(service.clock.now());
  const { id: categoryId } = await db
    .insertInto('categories')
    .values({ name: '测试', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return phraseLibrary.addChats(
    db,
    chats.map(([title, ...lines]) => ({
      category_id: categoryId,
      title,
      created_at: at,
      lines: lines.map((content, sort) => ({ gender: sort % 2, content })),
    })),
  );
}

/**
 * Without options this is a non-member with three free searches, enough for tests that make one or
 * two counted searches. The returned freeLeft reads the row anew on each call, so it shows what
 * the requests made since then have spent.
 */
async function addUser(
  service: TestService,
  { member = false, free = 3 }: { member?: boolean; free?: number } = {},
) {
  const db = service.app.services.db;
  const { id, token } = await addTestUser(service, { member, freeSearches: free });
  const freeLeft = async () =>
    (
      await db
        .selectFrom('users')
        .select('free_search_times')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).free_search_times;
  return { token, freeLeft };
}

function search(service: TestService, token: string, keyword: string, page = 1, pageSize = 20) {
  return service.call(
    get('/n/chats/search', { keyword, page: String(page), page_size: String(pageSize) }, token),
  );
}

/**
 * Keeps the order of the answer, so comparing two results also compares their ranking.
 */
const ids = (body: { data: { id: number }[] }) => body.data.map((item) => item.id);

describe('GET chats/search', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(async () => {
    await service.app.close();
  });

  // The keyword 在干嘛 has two pairs of neighbouring characters, 在干 and 干嘛. Three chats hold the
  // whole run, in a title or a line. Two more hold just one pair in their title: 在干活呢 has 在干 and
  // 干嘛呀 has 干嘛. That makes the total of 5.
  it('ranks the whole run above a part of it: title, then line, then partial title', async () => {
    const [inTitle, inLine, shortTitle, partA, partB, apart, across] = await addChats(service, [
      ['我很好奇你现在在干嘛呀', '在想你'],
      ['嗨', '你在干嘛呢？'],
      ['在干嘛', '刚忙完'],
      ['在干活呢', '辛苦啦'],
      ['干嘛呀', '想你了'],
      ['在家', '干一杯'],
      ['你好', '我在', '干嘛去'],
    ]);
    const { token } = await addUser(service, { member: true });
    const { body } = await search(service, token, '在干嘛');
    expect(body.errCode).toBe(0);
    // BM25 puts the short title first within its tier.
    expect(ids(body).slice(0, 3)).toEqual([shortTitle, inTitle, inLine]);
    // Both titles hold one pair, and their order within the tier is left open here, so both sides
    // are sorted.
    expect(ids(body).slice(3).sort()).toEqual([partA, partB].sort());
    // 在家 with 干一杯 has the characters but neither pair. The next chat does hold 干嘛, but in a line,
    // and a part counts only in a title; nor does a run join up across two lines.
    expect(ids(body)).not.toContain(apart);
    expect(ids(body)).not.toContain(across);
    expect(totalOf(body)).toBe(5);
    // Pages that the first tier fills count the same results: the chat whose sentence and
    // line both hold the run, and the sentences that hold a part, each once.
    for (const pageSize of [1, 2]) {
      const pages = [];
      // With one result per page the loop asks for six pages, the last one empty, and with two it
      // stops at page 3, which holds the fifth result.
      for (let page = 1; page <= 5 / pageSize + 1; page += 1) {
        pages.push((await search(service, token, '在干嘛', page, pageSize)).body);
      }
      expect(pages.map(totalOf)).toEqual(pages.map(() => 5));
      expect(pages.flatMap(ids)).toEqual(ids(body));
    }
    // This chat fits two tiers, a part in its title and the whole run in its line. It must raise
    // the total from 5 to 6, not to 7.
    await addChats(service, [['干嘛去了', '你在干嘛']]);
    expect(totalOf((await search(service, token, '在干嘛', 1, 1)).body)).toBe(6);
    expect(body.data[2]).toEqual({
      id: inLine,
      title: '嗨',
      contents: [{ id: expect.any(Number), gender: 0, content: '你在干嘛呢？' }],
    });
  });

  it('pages through every result once, with the total on each page', async () => {
    const chats = Array.from({ length: 25 }, (_, i): Chat => [`晚安${i}`, '晚安，好梦']);
    const all = await addChats(service, chats);
    // A member, because a non-member would get the results after the sixth covered.
    const { token } = await addUser(service, { member: true });
    const pages = [];
    for (const page of [1, 2, 3, 4]) pages.push(await search(service, token, '晚安', page, 10));
    // Page 4 lies past the end: it is empty but still carries the total of 25.
    expect(pages.map(({ body }) => body.data.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map(({ body }) => totalOf(body))).toEqual([25, 25, 25, 25]);
    // Sorting by number gives the order of insertion, so equality shows that no chat is missing
    // and none comes twice. The default sort would compare the ids as text and put 10 before 9.
    expect(pages.flatMap(({ body }) => ids(body)).sort((a, b) => a - b)).toEqual(all);
  });

  it.each([1, 2, 3, 4])(
    'pages of %i cross from tier to tier in order, each result once',
    async (pageSize) => {
      const chats = await addChats(service, [
        ['晚安好梦', '早点睡'],
        ['晚安呀', '好梦'],
        ['嗯', '晚安，明天见'],
        ['晚安', '晚安晚安'],
        ['好的', '那我先晚安啦'],
        ['安心睡吧，晚了', '嗯'],
        ['嗯嗯', '晚安'],
        ['早安', '安排'],
        ['今晚很安静', '是呀'],
        ['平安夜的晚上', '好冷'],
      ]);
      // Three results per tier: 晚安 in the title, 晚安 in a line, and a title that holds 晚 and 安
      // apart. The chat 早安 has only one of the two characters and belongs to none. The chat with
      // 晚安 in both title and line counts once, in the first tier.
      const tiers = [
        [chats[0], chats[1], chats[3]],
        [chats[2], chats[4], chats[6]],
        [chats[5], chats[8], chats[9]],
      ];
      const { token } = await addUser(service, { member: true });
      const pages = [];
      // One page more than the results fill, so the last is empty. With two per page that is
      // ceil(9 / 2) + 1 = 6 pages, and page 2 holds the last result of the first tier and the
      // first of the second.
      for (let page = 1; page <= Math.ceil(9 / pageSize) + 1; page += 1) {
        pages.push((await search(service, token, '晚安', page, pageSize)).body);
      }
      expect(pages.map(totalOf)).toEqual(pages.map(() => 9));
      expect(pages.at(-1)!.data).toEqual([]);
      const found = pages.flatMap(ids);
      // Cuts the joined pages into threes, one slice for each tier. Sorting both sides checks just
      // which chats a tier holds; their order is compared below with a single page that fits all
      // nine.
      expect(tiers.map((_, i) => found.slice(i * 3, i * 3 + 3).sort())).toEqual(
        tiers.map((tier) => [...tier].sort()),
      );
      // BM25 orders each tier, the same on every page size.
      expect(found).toEqual(ids((await search(service, token, '晚安')).body));
    },
  );

  it('finds what the phrase library writes at once, and follows its changes and removals', async () => {
    const db = service.app.services.db;
    const at = localDateTime(service.clock.now());
    const [first, second] = await addChats(service, [
      ['早上好', '早安呀'],
      ['午安', '吃了吗'],
    ]);
    const { token } = await addUser(service, { member: true });
    const found = async (keyword: string) => ids((await search(service, token, keyword)).body);
    const lineIds = async (chatId: number) =>
      (await db.selectFrom('chat_lines').select('id').where('chat_id', '=', chatId).execute()).map(
        (row) => row.id,
      );

    expect(await found('早安')).toEqual([first]);
    expect(await found('晚安')).toEqual([]);
    const added = await phraseLibrary.addLine(db, second, {
      gender: 1,
      content: '晚安，好梦',
      created_at: at,
    });
    const { body } = await search(service, token, '晚安');
    expect(ids(body)).toEqual([second]);
    // After the chat's last line.
    expect(body.data[0].contents.map((line: { content: string }) => line.content)).toEqual([
      '吃了吗',
      '晚安，好梦',
    ]);

    const [greeting] = await lineIds(first);
    expect(await phraseLibrary.changeLine(db, greeting, { content: '晚安呀' })).toBe(true);
    expect(await found('早安')).toEqual([]);
    // Both chats now hold 晚安 in a line only, so they share a tier and their order is left open.
    expect((await found('晚安')).sort()).toEqual([first, second].sort());
    expect(await phraseLibrary.changeChat(db, first, { title: '晚安晚安' })).toBe(true);
    expect(await found('早上好')).toEqual([]);
    // The new title moves the first chat up a tier, so now the order is certain and is checked
    // without sorting.
    expect(await found('晚安')).toEqual([first, second]);

    // addLine answers null when the chat does not exist. The chat does exist here, so the id is
    // there.
    expect(await phraseLibrary.removeLine(db, added!)).toBe(true);
    expect(await found('晚安')).toEqual([first]);
    // Removing one line takes only that line out of the index: the chat is still found by the line
    // it keeps.
    expect(await found('吃了吗')).toEqual([second]);
    expect(await phraseLibrary.removeChat(db, first)).toBe(true);
    expect(await found('晚安')).toEqual([]);
    // Removing a chat takes its lines with it, not just its entry in the search.
    expect(await lineIds(first)).toEqual([]);
  });

  it.each([
    ['changeChat', false, (db: Db) => phraseLibrary.changeChat(db, 999, { title: '晚安' })],
    ['removeChat', false, (db: Db) => phraseLibrary.removeChat(db, 999)],
    [
      'addLine',
      null,
      (db: Db) => phraseLibrary.addLine(db, 999, { gender: 1, content: '晚安', created_at: '' }),
    ],
    ['changeLine', false, (db: Db) => phraseLibrary.changeLine(db, 999, { content: '晚安' })],
    ['removeLine', false, (db: Db) => phraseLibrary.removeLine(db, 999)],
  ])('%s of something not there answers %s and writes nothing', async (_name, answer, write) => {
    // One chat is there, so that a write which missed its target and hit another row would show in
    // the comparison. The id 999 is far beyond it.
    await addChats(service, [['早上好', '早安呀']]);
    const db = service.app.services.db;
    const rows = async () => ({
      chats: await db.selectFrom('chats').selectAll().execute(),
      lines: await db.selectFrom('chat_lines').selectAll().execute(),
    });
    const before = await rows();
    // A missing target is an answer, not an error: false from the changes and removals, null from
    // addLine, which otherwise gives an id.
    expect(await write(db)).toBe(answer);
    expect(await rows()).toEqual(before);
  });

  it.each([
    [
      'a chat with a line the table refuses',
      (db: Db, categoryId: number) =>
        phraseLibrary.addChats(db, [
          {
            category_id: categoryId,
            title: '晚安好梦',
            created_at: '',
            lines: [
              { gender: 1, content: '晚安' },
              { gender: 3, content: '好梦' },
            ],
          },
        ]),
    ],
    [
      'a transaction that fails after adding a chat',
      (db: Db, categoryId: number) =>
        db.transaction().execute(async (trx) => {
          // The library gets trx instead of db, so its writes belong to the outer transaction and
          // the error thrown after them must undo rows and index entries alike.
          await phraseLibrary.addChats(trx, [
            {
              category_id: categoryId,
              title: '晚安',
              created_at: '',
              lines: [{ gender: 1, content: '晚安好梦' }],
            },
          ]);
          throw new Error('写到一半失败了');
        }),
    ],
    [
      'a transaction that fails after changes and a removal',
      (db: Db, _categoryId: number, chatId: number, lineId: number) =>
        db.transaction().execute(async (trx) => {
          await phraseLibrary.changeChat(trx, chatId, { title: '晚安' });
          await phraseLibrary.changeLine(trx, lineId, { content: '晚安好梦' });
          await phraseLibrary.removeChat(trx, chatId);
          // The rollback has to bring back the old title and line in the index as well, after they
          // were first changed and then removed.
          throw new Error('写到一半失败了');
        }),
    ],
  ])('%s leaves neither rows nor index rows behind', async (_name, write) => {
    const db = service.app.services.db;
    const [chatId] = await addChats(service, [['早上好', '早安呀']]);
    const { category_id: categoryId } = await db
      .selectFrom('chats')
      .select('category_id')
      .where('id', '=', chatId)
      .executeTakeFirstOrThrow();
    const { id: lineId } = await db
      .selectFrom('chat_lines')
      .select('id')
      .where('chat_id', '=', chatId)
      .executeTakeFirstOrThrow();
    const { token } = await addUser(service, { member: true });
    const rows = async () => ({
      chats: await db.selectFrom('chats').selectAll().execute(),
      lines: await db.selectFrom('chat_lines').selectAll().execute(),
    });
    const before = await rows();

    // Any failure will do. better-sqlite3 makes its errors with the classes of the first test
    // file of a jest worker that loaded it, so they need not be this file's Errors.
    await expect(write(db, categoryId, chatId, lineId)).rejects.toMatchObject({
      message: expect.any(String),
    });
    // This compares only the two tables. An index entry left behind would not show in them, which
    // is why the searches below follow.
    expect(await rows()).toEqual(before);
    // The total counts index rows, with or without a chat behind them.
    for (const [keyword, found] of [
      ['晚安', []],
      ['好梦', []],
      ['早上好', [chatId]],
      ['早安', [chatId]],
    ] as const) {
      // 晚安 and 好梦 occur only in the failed writes and must find nothing. 早上好 and 早安 are the title
      // and line from before, and must still lead to the chat.
      const { body } = await search(service, token, keyword);
      expect({ keyword, ids: ids(body), total: totalOf(body) }).toEqual({
        keyword,
        ids: found,
        total: found.length,
      });
    }
  });

  // Searched as the literal characters it has; read as FTS syntax, each would find other
  // chats or fail.
  it.each([
    ['"在干嘛"', ['在干嘛', 'near me']],
    ['在干嘛*', ['在干嘛', 'near me']],
    ['-在干嘛', ['在干嘛', 'near me']],
    ['(在干嘛)', ['在干嘛', 'near me']],
    ['在:干嘛', ['在干嘛', 'near me']],
    ['在^干嘛', ['在干嘛', 'near me']],
    ['NEAR(在 嘛)', ['near me']],
    ['在 AND 干嘛', ['and or not', '在干嘛']],
    ['在 OR 干', ['and or not']],
    ['title:在', ['title在']],
    ['NOT 在', ['and or not']],
  ])('%s finds %j', async (keyword, titles) => {
    // The first six keywords answer just as 在干嘛 does, with their punctuation ignored. Words such
    // as AND and NOT are matched as words, whatever their case: "在 AND 干嘛" finds the title "and or
    // not", though that chat has no 干嘛, and "NOT 在" finds it although its line does contain 在.
    await addChats(service, [
      ['在干嘛', '在呢'],
      ['near me', '在干嘛'],
      ['and or not', '在OR干'],
      ['title在', '干嘛'],
    ]);
    const { token } = await addUser(service, { member: true });
    const { body } = await search(service, token, keyword);
    expect(body.errCode).toBe(0);
    expect(body.data.map((item: { title: string }) => item.title).sort()).toEqual(
      [...titles].sort(),
    );
  });

  it.each([
    ['a quote', '"', 0],
    ['a star', '*', 0],
    ['parentheses', '()', 0],
    ['a colon', ':', 0],
    ['a minus', '-', 0],
    ['blanks', '   ', 0],
    ['punctuation', '！？。', 0],
    ['nothing', '', 0],
    ['an emoji', '😀', 1],
    ['an operator word', 'NEAR', 1],
    ['one character', '哈', 1],
    ['200 characters, one pair', '哈'.repeat(200), 1],
    ['200 characters with emoji', '你在干嘛😀'.repeat(40), 0],
  ])('%s answers without an error', async (_name, keyword, total) => {
    // The title answers NEAR, 哈 and the long run of 哈, whose 200 characters contain just one
    // distinct pair, 哈哈. The line answers the lone emoji. The last keyword is 5 characters
    // repeated 40 times, but 240 in JavaScript's string length, since each emoji takes two units
    // there; it must still be accepted.
    await addChats(service, [['near 哈哈', '好呀😀']]);
    const { token } = await addUser(service, { member: true });
    const { status, body } = await search(service, token, keyword);
    expect({ status, errCode: body.errCode, total: totalOf(body) }).toEqual({
      status: 200,
      errCode: 0,
      total,
    });
  });

  it('suggests the tutorial whose keyword the query holds, or none', async () => {
    const db = service.app.services.db;
    const { token } = await addUser(service, { member: true });
    expect((await search(service, token, '晚安呀')).body.class).toEqual({});
    await withSearchTables(db)
      .insertInto('courses')
      .values([
        {
          category_id: 7,
          title: '睡前聊天',
          keywords: '["晚安","睡了吗"]',
          hotness: 5,
          created_at: '',
        },
        { category_id: 8, title: '晚安之外', keywords: '["晚"]', hotness: 9, created_at: '' },
        { category_id: 9, title: '坏数据', keywords: 'not json', hotness: 1, created_at: '' },
      ])
      .execute();
    // The courses were inserted without the phrase library, after a search had already run, so the
    // library has to be told that the content changed.
    await phraseLibrary.markChanged(db);
    const { body } = await search(service, token, '晚安呀');
    // The query holds both 晚安 and 晚, yet the course with hotness 5 is chosen over the one with 9,
    // so the higher hotness alone does not win. The row whose keywords are not JSON must not make
    // the search fail.
    expect(body.class).toEqual({
      id: 1,
      category_id: 7,
      title: '睡前聊天',
      views_count: 0,
      hotness: 5,
      cover_url: '',
    });
    expect((await search(service, token, '周末干嘛')).body.class).toEqual({});
  });
});

describe('free searches', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
    await addChats(service, [
      ['在干嘛', '想你呀'],
      ['晚安', '好梦'],
    ]);
  });
  afterEach(async () => {
    // Runs after a failed test too, so faked timers never reach the close below or the next test.
    jest.useRealTimers();
    await service.app.close();
  });

  it.each([
    // [searches as [keyword, page], free before, free after, errCodes]
    ['page 1 counts', [['在干嘛', 1]], 2, 1, [0]],
    [
      'later pages do not',
      [
        ['在干嘛', 1],
        ['在干嘛', 2],
        ['在干嘛', 3],
      ],
      2,
      1,
      [0, 0, 0],
    ],
    [
      'the last one is spent, then refused',
      [
        ['在干嘛', 1],
        ['晚安', 1],
      ],
      1,
      0,
      [0, 402],
    ],
    [
      'nothing left: refused, never below 0',
      [
        ['在干嘛', 1],
        ['在干嘛', 1],
      ],
      0,
      0,
      [402, 402],
    ],
    [
      'a counted keyword pages on after the last free search',
      [
        ['在干嘛', 1],
        ['在干嘛', 2],
        ['在 干 嘛', 3],
      ],
      1,
      0,
      [0, 0, 0],
    ],
    ['a later page without its first is refused', [['在干嘛', 2]], 3, 3, [402]],
    [
      'a later page of another keyword is refused',
      [
        ['晚安', 1],
        ['在干嘛', 2],
      ],
      1,
      0,
      [0, 402],
    ],
    ['nothing searchable is not counted', [['！？', 1]], 1, 1, [0]],
    ['a search that finds nothing is not counted', [['量子力学考试', 1]], 2, 2, [0]],
    [
      'the last one stays after a search that finds nothing, and goes with one that finds',
      [
        ['量子力学考试', 1],
        ['在干嘛', 1],
        ['晚安', 1],
      ],
      1,
      0,
      [0, 0, 402],
    ],
  ] as const)('%s', async (_name, searches, before, after, codes) => {
    const { token, freeLeft } = await addUser(service, { free: before });
    const answers = [];
    // One after the other, since each search depends on what the earlier ones spent. With one free
    // search left, page 1 of 在干嘛 spends it, and pages 2 and 3 still answer because that keyword is
    // already counted. "在 干 嘛" passes as the same keyword, with its blanks ignored.
    for (const [keyword, page] of searches)
      answers.push((await search(service, token, keyword, page)).body);
    expect(answers.map((answer) => answer.errCode)).toEqual(codes);
    expect(await freeLeft()).toBe(after);
    // A refusal has to match exactly: its data is an empty object, not the list that a search
    // gives, and no results slip out with it.
    for (const refused of answers.filter((answer) => answer.errCode !== 0)) {
      expect(refused).toEqual({ errCode: 402, message: SEARCH_QUOTA_MESSAGE, data: {} });
    }
  });

  it('answers later pages of a counted keyword for an hour', async () => {
    const { token } = await addUser(service, { free: 1 });
    expect((await search(service, token, '在干嘛', 1)).body.errCode).toBe(0);
    // The hour runs from page 1. At 59 minutes page 2 answers; two minutes later, at 61, it is
    // refused, so asking for a later page does not renew the hour.
    service.clock.advance(59 * 60_000);
    expect((await search(service, token, '在干嘛', 2)).body.errCode).toBe(0);
    service.clock.advance(2 * 60_000);
    expect((await search(service, token, '在干嘛', 2)).body.errCode).toBe(402);
  });

  it('writes a member grant only where the membership may end before the grant does', async () => {
    const { db, memberGrants } = service.app.services;
    const now = service.clock.now();
    // [membership left, grant written]
    const cases = [
      [2 * 60 * 60_000, false],
      [30 * 60_000, true],
    ] as const;
    const users: { id: number; token: string }[] = [];
    for (const [left] of cases) {
      // No free searches, so what these users get can come only from the membership or from a
      // grant.
      const user = await addTestUser(service, { member: true, freeSearches: 0 });
      await db
        .updateTable('users')
        .set({ vip_until: localDateTime(now + left) })
        .where('id', '=', user.id)
        .execute();
      expect((await search(service, user.token, '在干嘛', 1)).body.errCode).toBe(0);
      users.push(user);
    }
    // Grants are written after the answer has gone out, so the table is read only once those
    // waiting have been written.
    await memberGrants.settled();
    const granted = await db.selectFrom('search_grants').select('user_id').execute();
    expect(cases.map((_, at) => granted.some((row) => row.user_id === users[at].id))).toEqual(
      cases.map(([, written]) => written),
    );
    // Past the shorter membership, within its grant: its later pages go on.
    service.clock.advance(40 * 60_000);
    expect((await search(service, users[1].token, '在干嘛', 2)).body.errCode).toBe(0);
    // Past the longer one, a grant would have run out anyway.
    service.clock.advance(90 * 60_000);
    expect((await search(service, users[0].token, '在干嘛', 2)).body.errCode).toBe(402);
  });

  it('pages on a keyword searched as a member once the membership ends, written or not', async () => {
    const { db, memberGrants } = service.app.services;
    // The grant's timer waits until the test has seen it unwritten; on PostgreSQL a read can
    // otherwise take longer than the timer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date'] });
    const { id: userId } = await addTestUser(service, { member: true, freeSearches: 0 });
    const now = service.clock.now();
    const page = (number: number, member: boolean) =>
      admitSearchPage(db, memberGrants, {
        userId,
        terms: '在干嘛',
        page: number,
        member,
        now,
        grantMs: 60_000,
      });
    expect(await page(1, true)).toBe('free');
    // Not written yet: the answer went first.
    expect(await db.selectFrom('search_grants').selectAll().execute()).toEqual([]);
    // No longer a member and without free searches, the user is let in by the grant that is still
    // waiting in memory.
    expect(await page(2, false)).toBe('free');
    // Writes the waiting grants at once. The timer is faked and would not fire by itself.
    await memberGrants.settled();
    expect(await db.selectFrom('search_grants').select(['user_id', 'terms']).execute()).toEqual([
      { user_id: userId, terms: '在干嘛' },
    ]);
    expect(await page(3, false)).toBe('free');
    // A grant holds for its own terms only: the same user, with the same time and nothing left to
    // spend, is turned away for another keyword.
    expect(
      await admitSearchPage(db, memberGrants, {
        userId,
        terms: '晚安',
        page: 2,
        member: false,
        now,
        grantMs: 60_000,
      }),
    ).toBe('quota-used-up');
  });

  it('writes every member grant, also those made while others are being written', async () => {
    const { db, memberGrants } = service.app.services;
    const { id: userId } = await addTestUser(service, { member: true });
    const now = service.clock.now();
    const first = (terms: string) =>
      admitSearchPage(db, memberGrants, {
        userId,
        terms,
        page: 1,
        member: true,
        now,
        grantMs: 60_000,
      });
    await first('早安');
    await first('午安');
    // The first two are being written while the next come.
    const writing = memberGrants.settled();
    await first('晚安');
    await first('早安');
    await writing;
    // settled covers the grants that were waiting when it was called. The later one stays in
    // memory with the time it was made, so it is not lost with the batch before it.
    expect(memberGrants.waitingSince(userId, '晚安')).toBe(now);
    // Unasked, they follow once their timer is up.
    await memberGrants.written();
    expect(memberGrants.waitingSince(userId, '晚安')).toBeUndefined();
    const written = await db.selectFrom('search_grants').select('terms').orderBy('terms').execute();
    expect(written.map((row) => row.terms)).toEqual(['午安', '早安', '晚安'].sort());
  });

  // 50 is the largest page size accepted. A larger one is refused with 400 rather than cut down to
  // 50.
  it.each([
    ['50', 0],
    ['51', 400],
    ['100', 400],
  ])('page_size %s answers %i', async (pageSize, errCode) => {
    const { token } = await addUser(service, { member: true });
    const { body } = await service.call(
      get('/n/chats/search', { keyword: '在干嘛', page: '1', page_size: pageSize }, token),
    );
    expect(body.errCode).toBe(errCode);
  });

  // A HEAD request answered like a GET would spend a free search on a response without a body, so
  // it is refused with 405 before anything is counted.
  it('spends nothing on HEAD', async () => {
    const { token, freeLeft } = await addUser(service, { free: 2 });
    const head = await service.app.inject({
      ...get('/n/chats/search', { keyword: '在干嘛' }, token),
      method: 'HEAD',
    });
    expect(head.statusCode).toBe(405);
    expect(await freeLeft()).toBe(2);
  });

  it('never counts a member', async () => {
    // With no free searches left, a member who was counted would be refused with 402 here.
    const { token, freeLeft } = await addUser(service, { member: true, free: 0 });
    const { body } = await search(service, token, '在干嘛');
    expect(body.errCode).toBe(0);
    expect(body.data).toHaveLength(1);
    expect(await freeLeft()).toBe(0);
  });

  it('needs a signed-in user', async () => {
    const { body } = await service.call(get('/n/chats/search', { keyword: '在干嘛' }));
    expect(body.errCode).toBe(401);
  });
});

describe('GET hotChat', () => {
  it('hands out a different batch of hot texts on each call', async () => {
    const service = await startService({ seedDemo: true });
    const batches = [];
    // Each call waits for the one before, so neighbours in the list are consecutive answers. No
    // token is sent: hot texts need no sign-in.
    for (let i = 0; i < 4; i += 1) batches.push((await service.call(get('/n/hotChat'))).body.data);
    for (const batch of batches) {
      expect(batch.length).toBeGreaterThanOrEqual(8);
      expect(batch.length).toBeLessThanOrEqual(12);
      expect(new Set(batch).size).toBe(batch.length);
      for (const text of batch) expect(hotSearchTexts).toContain(text);
    }
    // Only neighbouring batches are compared, and the order counts: the same texts in another
    // order pass as different, and a batch may return after a gap.
    for (let i = 1; i < batches.length; i += 1) expect(batches[i]).not.toEqual(batches[i - 1]);
    await service.app.close();
  });
});

describe('demo library', () => {
  it('has hundreds of distinct entries of 2 to 5 lines with both genders', () => {
    const entries = buildPhraseLibrary();
    expect(entries.length).toBeGreaterThanOrEqual(300);
    const seen = new Set<string>();
    for (const entry of entries) {
      expect(entry.lines.length).toBeGreaterThanOrEqual(2);
      expect(entry.lines.length).toBeLessThanOrEqual(5);
      // Equal sets mean that both genders speak in every entry and that no other value occurs.
      expect(new Set(entry.lines.map((line) => line.gender))).toEqual(new Set([0, 1]));
      for (const line of entry.lines) expect(line.content).not.toMatch(/[{}|]/);
      // The title is left out of the key, so two entries with the same lines under different
      // titles count as duplicates.
      const key = entry.lines.map((line) => line.content).join('/');
      expect(seen.has(key)).toBe(false);
      seen.add(key);
    }
  });
});

describe('covered results and their unlocks', () => {
  let service: TestService;
  let chats: number[];
  beforeEach(async () => {
    service = await startService();
    chats = await addChats(
      service,
      Array.from({ length: 12 }, (_, i): Chat => [`晚安${i}`, `好梦${i}`, '明天见']),
    );
  });
  afterEach(async () => {
    await service.app.close();
  });

  // Reduces each result to the word covered or to its number of lines, so one flat list shows
  // where the covering starts.
  const covered = (body: { data: { contents: unknown[]; covered?: boolean }[] }) =>
    body.data.map((item) => (item.covered ? 'covered' : item.contents.length));

  it.each([
    ['a non-member, one page', false, [[1, 20]], [2, 2, 2, 2, 2, 2, ...Array(6).fill('covered')]],
    [
      'a non-member, across pages',
      false,
      [
        [1, 4],
        [2, 4],
      ],
      [2, 2, 2, 2, 2, 2, 'covered', 'covered'],
    ],
    ['a member', true, [[1, 20]], Array(12).fill(2)],
  ] as const)('%s gets lines for %j', async (_name, member, pages, expected) => {
    // A non-member starts with three free searches, so the quota does not get in the way here. Six
    // results come uncovered, counted over the whole list rather than per page: with four per
    // page, page 2 has two uncovered results and then two covered ones.
    const { token } = await addUser(service, { member });
    const seen = [];
    for (const [page, pageSize] of pages) {
      const { body } = await search(service, token, '晚安', page, pageSize);
      expect(body.errCode).toBe(0);
      seen.push(...covered(body));
    }
    expect(seen).toEqual(expected);
  });

  it('uncovers one result per unlock, ten a day, the same one again for free', async () => {
    const { token } = await addUser(service);
    const unlock = (id: number) =>
      service.call(send('POST', '/n/chats/unlock', { id }, token)).then(({ body }) => body);

    const first = await unlock(chats[11]);
    expect(first).toMatchObject({ errCode: 0, data: { id: chats[11], title: '晚安11' } });
    expect(first.data.contents.map((line: { content: string }) => line.content)).toEqual([
      '好梦11',
      '明天见',
    ]);
    // Nine more after the first make ten, the limit for a day, so the next new chat is refused
    // with 429.
    for (const id of chats.slice(1, 10)) expect((await unlock(id)).errCode).toBe(0);
    expect(await unlock(chats[0])).toEqual({
      errCode: 429,
      message: '今日观看广告次数已达上限',
      data: {},
    });
    // Already unlocked, so it answers even with the day's ten used up.
    expect((await unlock(chats[11])).errCode).toBe(0);
    // A day later the count starts again, and the chat that was refused can be unlocked.
    service.clock.advance(24 * 3_600_000);
    expect((await unlock(chats[0])).errCode).toBe(0);
  });

  it.each([
    ['an unknown result', { id: 99_999 }, true, 404],
    ['no id', {}, true, 400],
    ['no account', { id: 1 }, false, 401],
  ])('refuses %s', async (_name, payload, signedIn, errCode) => {
    const { token } = await addUser(service);
    const { body } = await service.call(
      send('POST', '/n/chats/unlock', payload, signedIn ? token : undefined),
    );
    expect(body.errCode).toBe(errCode);
  });
});
