/*
 * Tests the phrase topics over the service's own routes: topic blocks by gender, paged columns of
 * dialogues, the limit for non-members, keyword filtering and the rotating batches of love lines.
 * The first group starts an empty service for each test and writes its rows straight into the
 * database, then reads them back as a signed-in user. The last group starts one service with the
 * demo content and checks that this content is rich enough for the same routes. Order matters
 * throughout: rows carry a `sort` value, and the expected titles follow it.
 */
import { listHomeColumns, withTopicTables } from '../src/data/topics';
import { localDateTime } from '../src/lib/clock';
import { FREE_DIALOGUES, LOVE_LINE_BATCH } from '../src/routes/topics';

import { addTestUser, get, startService, titles, totalOf, type TestService } from './helpers';

/**
 * A title followed by any number of lines, none included, so a dialogue fits in one array: `['开头',
 * [0, '在吗'], [1, '在呀']]`.
 */
type Dialogue = [title: string, ...lines: [gender: number, content: string][]];

/**
 * Writes a category with its dialogues and returns the category id. The position in each array
 * becomes the `sort` value, so the tests can expect answers in the order they wrote the data.
 */
async function addCategory(service: TestService, name: string, dialogues: Dialogue[]) {
  const db = service.app.services.db;
  const at = localDateTime(service.clock.now());
  const { id } = await db
    .insertInto('categories')
    .values({ name, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const [sort, [title, ...lines]] of dialogues.entries()) {
    // The chat goes in first because its lines need the generated id.
    const { id: chatId } = await db
      .insertInto('chats')
      .values({ category_id: id, title, sort, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A dialogue may have a title only. An insert with an empty list of rows is not valid SQL, so
    // it is skipped.
    if (lines.length === 0) continue;
    await db
      .insertInto('chat_lines')
      .values(
        lines.map(([gender, content], order) => ({
          chat_id: chatId,
          gender,
          content,
          sort: order,
          created_at: at,
        })),
      )
      .execute();
  }
  return id;
}

async function addUser(service: TestService, { member = false } = {}) {
  return (await addTestUser(service, { member })).token;
}

/**
 * Makes dialogues whose titles count from zero: `numbered(2)` gives 话术0 with the line 第0条 and 话术1
 * with the line 第1条. The number in a title is therefore its position, which makes page limits easy
 * to read in the expected lists.
 */
const numbered = (count: number, word = '话术'): Dialogue[] =>
  Array.from({ length: count }, (_, i) => [`${word}${i}`, [1, `第${i}条`]]);

/** A column request's fields as the app sends them. */
const columnQuery = (query: Record<string, string> = {}) => ({
  loads: 'contents',
  keyword: '',
  pageSize: '20',
  page: '1',
  ...query,
});

describe('phrase topics', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(async () => {
    await service.app.close();
  });

  // Asks for a column with the app's usual fields; `query` replaces single ones, such as `{ page:
  // '2' }`.
  const page = (path: string, token: string, query: Record<string, string> = {}) =>
    service.call(get(path, columnQuery(query), token));

  it('lists the blocks of the viewer gender in order, each with its sub-topics', async () => {
    const open = await addCategory(service, '开场', []);
    const date = await addCategory(service, '约会', []);
    const tables = withTopicTables(service.app.services.db);
    const at = localDateTime(service.clock.now());
    // The second block in sort order is inserted first, so an answer in insertion order would
    // fail. The ids are used by position below: `topics[1]` is 男一, the block that must come first.
    const topics = await tables
      .insertInto('chat_topics')
      .values([
        { gender: '1', name: '男二', describe: '第二块', sort: 2, created_at: at },
        { gender: '1', name: '男一', describe: '第一块', sort: 1, created_at: at },
        { gender: '0', name: '女一', describe: '她的', sort: 1, created_at: at },
      ])
      .returning('id')
      .execute();
    // Here too the row with `sort` 1 goes in before the one with `sort` 0. 男二 gets no children and
    // must still be listed, with an empty array.
    await tables
      .insertInto('chat_topic_children')
      .values([
        { topic_id: topics[1].id, category_id: date, sort: 1 },
        { topic_id: topics[1].id, category_id: open, sort: 0 },
        { topic_id: topics[2].id, category_id: date, sort: 0 },
      ])
      .execute();

    const forMen = (await service.call(get('/n/chatCate', { gender: '1' }))).body;
    expect(forMen.errCode).toBe(0);
    expect(forMen.data).toEqual([
      {
        id: topics[1].id,
        name: '男一',
        describe: '第一块',
        children: [
          { id: open, name: '开场' },
          { id: date, name: '约会' },
        ],
      },
      { id: topics[0].id, name: '男二', describe: '第二块', children: [] },
    ]);
    const forWomen = (await service.call(get('/n/chatCate', { gender: '0' }))).body;
    expect(forWomen.data.map((topic: { name: string }) => topic.name)).toEqual(['女一']);
    // Anything but "0" is a man.
    const other = (await service.call(get('/n/chatCate', { gender: '5' }))).body;
    expect(other.data).toEqual(forMen.data);
  });

  it('pages a column for a member, with every line of each dialogue', async () => {
    // One dialogue of three lines and 24 numbered ones make 25. With 20 to a page, the second page
    // holds the last five, and because 开头 takes the first place these are 话术19 to 话术23.
    const id = await addCategory(service, '长', [
      ['开头', [0, '在吗'], [1, '在呀'], [2, '先接话']],
      ...numbered(24),
    ]);
    const token = await addUser(service, { member: true });
    const first = (await page(`/n/chats/cate/${id}`, token)).body;
    expect(first.data).toHaveLength(20);
    expect(totalOf(first)).toBe(25);
    expect(first.data[0]).toEqual({
      id: expect.any(Number),
      title: '开头',
      contents: [
        { id: expect.any(Number), gender: 0, content: '在吗' },
        { id: expect.any(Number), gender: 1, content: '在呀' },
        { id: expect.any(Number), gender: 2, content: '先接话' },
      ],
    });
    const second = (await page(`/n/chats/cate/${id}`, token, { page: '2' })).body;
    expect(titles(second)).toEqual(['话术19', '话术20', '话术21', '话术22', '话术23']);
    // Without `contents` in `loads` the dialogues come without that field, not with an empty list.
    const bare = (await page(`/n/chats/cate/${id}`, token, { loads: '' })).body;
    expect(bare.data[0]).toEqual({ id: expect.any(Number), title: '开头' });
  });

  it('gives a non-member the first dialogues only, also when filtered', async () => {
    const id = await addCategory(service, '长', numbered(10));
    const token = await addUser(service);
    const first = (await page(`/n/chats/cate/${id}`, token)).body;
    expect(titles(first)).toEqual(numbered(FREE_DIALOGUES).map(([title]) => title));
    expect(totalOf(first)).toBe(FREE_DIALOGUES);
    // The limit applies before paging. With four to a page, the second page has only 话术4 and 话术5,
    // so it ends at the sixth dialogue although ten exist. The total likewise tells a non-member
    // nothing of the other four.
    const small = (await page(`/n/chats/cate/${id}`, token, { pageSize: '4', page: '2' })).body;
    expect(titles(small)).toEqual(['话术4', '话术5']);
    expect((await page(`/n/chats/cate/${id}`, token, { page: '2' })).body.data).toEqual([]);
  });

  it.each([
    // In a title and in a line, before and past the free dialogues.
    ['照片', ['话术1', '照片4'], ['话术1', '照片4', '话术7', '照片9']],
    ['片', ['话术1', '照片4'], ['话术1', '照片4', '话术7', '照片9']],
    // Only past them: a non-member finds nothing.
    ['视频', [], ['话术8']],
    // Every dialogue but two holds "术".
    [
      '术',
      ['话术0', '话术1', '话术2', '话术3', '话术5'],
      ['话术0', '话术1', '话术2', '话术3', '话术5', '话术6', '话术7', '话术8'],
    ],
  ])(
    'keyword %j filters within the dialogues a non-member may read',
    async (keyword, free, all) => {
      // Places the matches on both sides of the limit of six. For 照片, positions 1 (a line) and 4
      // (a title) are free, while 7 (a line) and 9 (a title without lines) are for members.
      // Positions 4 and 9 lose the title 话术, which is why the keyword 术 misses just those two.
      const dialogues = numbered(10);
      dialogues[1] = ['话术1', [1, '发张照片嘛']];
      dialogues[4] = ['照片4', [1, '好呀']];
      dialogues[7] = ['话术7', [0, '照片呢']];
      dialogues[8] = ['话术8', [1, '视频']];
      dialogues[9] = ['照片9'];
      const id = await addCategory(service, '长', dialogues);
      const { id: columnId } = await withTopicTables(service.app.services.db)
        .insertInto('home_columns')
        .values({ name: '长', category_id: id, created_at: localDateTime(service.clock.now()) })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs the same keyword for both kinds of account and over both routes to the category,
      // since each of the two routes must apply the limit. A filter applied before the limit would
      // let a non-member see 话术7.
      for (const [token, expected] of [
        [await addUser(service), free],
        [await addUser(service, { member: true }), all],
      ] as const) {
        for (const path of [`/n/chats/cate/${id}`, `/n/indexColumn/${columnId}`]) {
          const { body } = await page(path, token, { keyword });
          expect(titles(body)).toEqual(expected);
          expect(totalOf(body)).toBe(expected.length);
        }
      }
    },
  );

  // `%` and `_` are wildcards in SQL LIKE and must be taken literally here: `%` finds only the
  // dialogue with 100%真心 in a line, and `_` finds none. Spaces around a keyword are dropped.
  it.each([
    ['照片', ['想看照片', '她发了']],
    ['%', ['百分百']],
    ['_', []],
    ['  照片  ', ['想看照片', '她发了']],
  ])('keyword %j keeps the dialogues whose title or a line holds it', async (keyword, found) => {
    // The category itself is named 照片, yet 别的 must not be found, so the category name does not
    // count. Its line has a space inside the word and does not match either.
    const id = await addCategory(service, '照片', [
      ['想看照片', [1, '发一张嘛']],
      ['她发了', [0, '给你看'], [1, '这张照片真好看']],
      ['百分百', [1, '100%真心']],
      ['别的', [1, '照 片分开写']],
    ]);
    const token = await addUser(service, { member: true });
    const { body } = await page(`/n/chats/cate/${id}`, token, { keyword });
    expect(titles(body)).toEqual(found);
    expect(totalOf(body)).toBe(found.length);
  });

  it('opens a home column on the category it shows; unknown columns and categories are empty', async () => {
    const id = await addCategory(service, '要照片', numbered(3, '照片'));
    const { id: columnId } = await withTopicTables(service.app.services.db)
      .insertInto('home_columns')
      .values({ name: '要照片', category_id: id, created_at: localDateTime(service.clock.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await addUser(service, { member: true });
    const column = (await page(`/n/indexColumn/${columnId}`, token)).body;
    expect(titles(column)).toEqual(['照片0', '照片1', '照片2']);
    // An id 50 past the only row of its table cannot exist in this fresh database. The answer is a
    // normal empty page, not an error.
    for (const path of [`/n/indexColumn/${columnId + 50}`, `/n/chats/cate/${id + 50}`]) {
      const { body } = await page(path, token);
      expect(body).toMatchObject({ errCode: 0, data: [], meta: { total: 0 } });
    }
  });

  it.each([
    ['not signed in', '/n/chats/cate/1', undefined, 401],
    ['not signed in', '/n/earthy', undefined, 401],
    ['an id that is no number', '/n/chats/cate/:id', 'member', 400],
    ['a page size out of range', '/n/indexColumn/1?pageSize=1000', 'member', 400],
    ['no keyword', '/n/indexColumn/1?keyword=', 'member', 400],
  ])('%s: %s answers an envelope with a message', async (_t, path, who, errCode) => {
    const token = who ? await addUser(service, { member: true }) : undefined;
    // A path without a question mark leaves `query` undefined. Fields in the path replace the
    // usual ones, so `?pageSize=1000` takes the place of 20.
    const [url, query] = path.split('?');
    // An empty value in the table stands for a field left out.
    const fields = Object.entries(
      columnQuery(Object.fromEntries(new URLSearchParams(query ?? ''))),
    );
    const sent = Object.fromEntries(fields.filter(([, value]) => value !== ''));
    const { body } = await service.call(get(url, sent, token));
    expect(body.errCode).toBe(errCode);
    // The range covers common Chinese characters: the message must be one the user can read.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  describe('love lines', () => {
    // Adds pieces titled by gender and position, such as 1-0 and 1-1, each with a question and an
    // answer. They go in one by one because the two lines need the id of their piece.
    async function addPieces(gender: '0' | '1', count: number) {
      const tables = withTopicTables(service.app.services.db);
      const at = localDateTime(service.clock.now());
      for (let sort = 0; sort < count; sort += 1) {
        const { id } = await tables
          .insertInto('love_lines')
          .values({ gender, title: `${gender}-${sort}`, sort, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await tables
          .insertInto('love_line_contents')
          .values([
            { love_line_id: id, gender: 0, content: '问', sort: 0 },
            { love_line_id: id, gender: 1, content: '答', sort: 1 },
          ])
          .execute();
      }
    }
    // Asks for the next batch and gives its titles. The call moves the account's place forward, so
    // calling it twice is not the same as calling it once.
    const batch = async (token: string, gender = '1') =>
      titles((await service.call(get('/n/earthy', { gender }, token))).body);

    it('gives each account the next pieces of its gender on every call, round and round', async () => {
      // Twelve pieces do not divide evenly into batches of five, so the third batch has to wrap:
      // 10, 11, then 0, 1 and 2.
      await addPieces('1', 12);
      await addPieces('0', 3);
      const token = await addUser(service);
      const first = await batch(token);
      expect(first).toEqual(['1-0', '1-1', '1-2', '1-3', '1-4']);
      expect(await batch(token)).toEqual(['1-5', '1-6', '1-7', '1-8', '1-9']);
      expect(await batch(token)).toEqual(['1-10', '1-11', '1-0', '1-1', '1-2']);
      // Another account and the other gender keep their own places.
      expect(await batch(await addUser(service))).toEqual(first);
      // Three pieces are fewer than a batch. The answer is then short, without repeats, and the
      // next call starts at the first piece again.
      expect(await batch(token, '0')).toEqual(['0-0', '0-1', '0-2']);
      expect(await batch(token, '0')).toEqual(['0-0', '0-1', '0-2']);

      const { body } = await service.call(get('/n/earthy', { gender: '1' }, token));
      expect(body.data[0].contents).toEqual([
        { id: expect.any(Number), gender: 0, content: '问' },
        { id: expect.any(Number), gender: 1, content: '答' },
      ]);
    });

    it('two calls at once get different batches', async () => {
      // Ten pieces are exactly two batches, so ten different titles mean that neither call read
      // the place before the other had moved it.
      await addPieces('1', 10);
      const token = await addUser(service);
      const [a, b] = await Promise.all([batch(token), batch(token)]);
      expect(new Set([...a, ...b]).size).toBe(2 * LOVE_LINE_BATCH);
    });

    it('with no pieces the batch is empty', async () => {
      expect(await batch(await addUser(service))).toEqual([]);
    });
  });
});

describe('the demo topics', () => {
  let service: TestService;
  // One service is enough for the group, as each test adds its own user and the demo rows are only
  // read.
  beforeAll(async () => {
    service = await startService({ seedDemo: true });
  });
  afterAll(async () => {
    await service.app.close();
  });

  it.each(['0', '1'])(
    'give viewers of gender %s at least a dozen blocks, each with sub-topics that hold dialogues',
    async (gender) => {
      const token = await addUser(service, { member: true });
      const { body } = await service.call(get('/n/chatCate', { gender }));
      expect(body.data.length).toBeGreaterThanOrEqual(12);
      for (const topic of body.data) {
        expect(topic.describe).not.toBe('');
        expect(topic.children.length).toBeGreaterThan(0);
        for (const child of topic.children) {
          const column = await service.call(get(`/n/chats/cate/${child.id}`, columnQuery(), token));
          expect(totalOf(column.body)).toBeGreaterThan(0);
        }
      }
      // Batches follow one another without repeating until the pieces run out.
      const seen = [];
      for (let round = 0; round < 3; round += 1) {
        seen.push(...titles((await service.call(get('/n/earthy', { gender }, token))).body));
      }
      // Counts distinct titles over three batches, so it needs at least that many pieces for the
      // gender and no title twice. The user is new, so the batches start at the beginning.
      expect(new Set(seen).size).toBe(3 * LOVE_LINE_BATCH);
    },
  );

  it('have every Home column, and "要照片" answers the keyword 照片', async () => {
    const columns = await listHomeColumns(service.app.services.db);
    expect(columns.map((column) => column.name)).toEqual(['开场白', '要照片', '哄妹子', '深入聊']);
    const token = await addUser(service, { member: true });
    for (const column of columns) {
      const { body } = await service.call(get(`/n/indexColumn/${column.id}`, columnQuery(), token));
      // A column must hold more than the free dialogues, otherwise membership would make no
      // difference in it.
      expect(totalOf(body)).toBeGreaterThan(FREE_DIALOGUES);
    }
    const photos = columns.find((column) => column.name === '要照片')!;
    const { body } = await service.call(
      get(`/n/indexColumn/${photos.id}`, columnQuery({ keyword: '照片' }), token),
    );
    // This compares the dialogues on the first page, not the total, so the matches have to be
    // there already.
    expect(body.data.length).toBeGreaterThan(FREE_DIALOGUES);
  });

  it('are part of the phrase library that reply search reads', async () => {
    const token = await addUser(service, { member: true });
    const { body } = await service.call(
      get('/n/chats/search', { keyword: '发来一张自拍', page: '1', page_size: '20' }, token),
    );
    expect(titles(body)).toContain('她发来一张自拍');
  });
});
