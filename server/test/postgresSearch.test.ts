import { sql } from 'kysely';

import { migrate, openDatabase, openPostgres, type Db } from '../src/db';
import { createReplySearch, phraseLibrary, type NewPhraseChat } from '../src/lib/search';
import { HEAD_FROM, HEAD_SIZE, searchPage } from '../src/lib/search/postgres';
import { foldedTerms } from '../src/lib/search/postgresTerms';

import { freshPostgresDatabase, testDialect } from './postgres';

/*
 * The reply search on PostgreSQL, run when the suites run there: its own answers, and the same
 * answers as SQLite's FTS5 for the same library.
 */
const describeOnPostgres = testDialect === 'postgres' ? describe : describe.skip;

const opened: Db[] = [];

/** A new, migrated database with the one category the fixtures use. */
async function freshDatabase(): Promise<{ db: Db; url: string }> {
  const url = await freshPostgresDatabase();
  const db = openPostgres(url, { max: 4 });
  opened.push(db);
  await withCategory(db);
  return { db, url };
}

async function withCategory(db: Db): Promise<Db> {
  await db.insertInto('categories').values({ id: 1, name: '日常', created_at: '' }).execute();
  return db;
}

afterAll(async () => {
  for (const db of opened.splice(0)) await db.destroy();
});

const AT = '2026-03-02 10:00:00';

function chat(title: string, ...lines: string[]): NewPhraseChat {
  return {
    category_id: 1,
    title,
    created_at: AT,
    lines: lines.map((content, sort) => ({ gender: sort % 2, content })),
  };
}

/** The same library on every run: short and long sentences and lines over a few characters. */
function library(count: number, seed = 7): NewPhraseChat[] {
  let state = seed;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const chars = Array.from('你我的了好在想吗呀晚安早哈，！Aa');
  const text = (most: number) =>
    Array.from({ length: 1 + Math.floor(next() * most) }, () =>
      next() < 0.3 ? '你' : chars[Math.floor(next() ** 2 * chars.length)],
    ).join('');
  return Array.from({ length: count }, () =>
    chat(text(8), ...Array.from({ length: Math.floor(next() * 4) }, () => text(20))),
  );
}

/** The per-term counts and the sums are what the rows of the index add up to. */
async function expectKeptMatchesRows(db: Db) {
  const { rows: wrong } = await sql<{ term: string }>`
    WITH held AS (
      SELECT t.chat_id, u.term, true AS titled FROM chat_search_titles AS t, unnest(t.terms) AS u (term)
      UNION
      SELECT l.chat_id, u.term, false FROM chat_search_lines AS l, unnest(l.terms) AS u (term)),
    counted AS (
      SELECT term, count(DISTINCT chat_id) FILTER (WHERE titled)::int AS titles,
        count(DISTINCT chat_id)::int AS chats
      FROM held GROUP BY term)
    SELECT coalesce(k.term, x.term) AS term FROM counted AS x
      FULL JOIN chat_search_terms AS k ON k.term = x.term
    WHERE k.term IS NULL OR x.term IS NULL OR k.titles <> x.titles OR k.chats <> x.chats`.execute(
    db,
  );
  expect(wrong).toEqual([]);
  const { rows } = await sql<{ kept: unknown; counted: unknown }>`
    SELECT (SELECT json_build_array(chats, title_chars, title_pairs, line_rows, line_chars,
        line_pairs) FROM chat_search_sizes) AS kept,
      json_build_array(
        (SELECT count(*) FROM chat_search_titles), (SELECT sum(chars) FROM chat_search_titles),
        (SELECT sum(pairs) FROM chat_search_titles), (SELECT count(*) FROM chat_search_lines),
        (SELECT sum(chars) FROM chat_search_lines), (SELECT sum(pairs) FROM chat_search_lines)
      ) AS counted`.execute(db);
  expect(rows[0].kept).toEqual(rows[0].counted);
}

const idsOf = (page: { items: { id: number }[] }) => page.items.map((item) => item.id);

describeOnPostgres('reply search on PostgreSQL', () => {
  describe('a small library', () => {
    let db: Db;
    let ids: number[];
    beforeAll(async () => {
      ({ db } = await freshDatabase());
      ids = await phraseLibrary.addChats(db, [
        chat('今天在干嘛呀', '刚下班，你呢'),
        chat('你好', '我在干嘛你猜', '在干嘛在干嘛'),
        chat('晚上干嘛去', '看电影'),
        chat('在吗', '在干活'),
        chat('吃了吗', '吃了'),
        chat('在干嘛', '没干嘛'),
      ]);
    });

    it('answers the whole run in a sentence, then in a line, then part of it in a sentence', async () => {
      const [inTitle, inLines, partly, otherPart, , shortTitle] = ids;
      const answer = await createReplySearch().search(db, '在干嘛', 1, 20);
      // The shorter sentence ranks first among the sentences; part of the run: 干嘛 or 在干.
      expect(idsOf(answer)).toEqual([shortTitle, inTitle, inLines, partly]);
      expect(answer.total).toBe(4);
      expect(answer.items[2]).toEqual({
        id: inLines,
        title: '你好',
        contents: [
          { id: expect.any(Number), gender: 0, content: '我在干嘛你猜' },
          { id: expect.any(Number), gender: 1, content: '在干嘛在干嘛' },
        ],
      });
      // Two characters: the pair, then sentences with both characters anywhere.
      const pair = await createReplySearch().search(db, '干嘛', 1, 20);
      expect(idsOf(pair)).toEqual([shortTitle, partly, inTitle, inLines]);
      // A line that holds only part of the run is no match; holding the whole shorter run, it is.
      expect(idsOf(await createReplySearch().search(db, '在干', 1, 20))).toContain(otherPart);
    });

    it('counts each occurrence of a run that overlaps itself', async () => {
      // Same length, so only the count tells them apart: 哈哈哈 twice in 哈哈哈哈, once in the other.
      const added = await phraseLibrary.addChats(db, [
        chat('哈哈哈好'),
        chat('哈哈哈哈'),
        chat('是不是不是'),
      ]);
      const search = createReplySearch();
      expect(idsOf(await search.search(db, '哈哈哈', 1, 20))).toEqual([added[1], added[0]]);
      expect(idsOf(await search.search(db, '哈哈', 1, 20))).toEqual([added[1], added[0]]);
      expect((await search.search(db, '是不是', 1, 20)).total).toBe(1);
      for (const id of added) await phraseLibrary.removeChat(db, id);
    });

    it('pages through the tiers with the same total on every page', async () => {
      const search = createReplySearch();
      const all = idsOf(await search.search(db, '在干嘛', 1, 20));
      const pages = [];
      for (const page of [1, 2, 3, 4, 5]) pages.push(await search.search(db, '在干嘛', page, 1));
      expect(pages.map((page) => page.total)).toEqual([4, 4, 4, 4, 4]);
      expect(pages.flatMap(idsOf)).toEqual(all);
    });

    it.each(['', '，！？', '   ', '\uE000'])(
      'finds and suggests nothing for %j, which has no searchable character',
      async (keyword) => {
        expect(await createReplySearch().search(db, keyword, 1, 20)).toEqual({
          items: [],
          total: 0,
          course: null,
        });
      },
    );

    it('compares letters without case or accents, and punctuation not at all', async () => {
      const [id] = await phraseLibrary.addChats(db, [chat('Café，一起？', '好呀')]);
      const search = createReplySearch();
      for (const keyword of ['cafe', 'CAFÉ', 'fé一', '一起']) {
        expect(idsOf(await search.search(db, keyword, 1, 20))).toEqual([id]);
      }
      await phraseLibrary.removeChat(db, id);
    });
  });

  describe('writes', () => {
    let db: Db;
    let url: string;
    beforeAll(async () => {
      ({ db, url } = await freshDatabase());
    });

    it('are found by the next search, on this instance and on another one', async () => {
      const here = createReplySearch();
      const there = openPostgres(url, { max: 2 });
      opened.push(there);
      const elsewhere = createReplySearch();
      const both = async (keyword: string) => {
        const [a, b] = [
          await here.search(db, keyword, 1, 20),
          await elsewhere.search(there, keyword, 1, 20),
        ];
        expect(b).toEqual(a);
        return a;
      };

      expect((await both('晚安')).total).toBe(0);
      const [first, second] = await phraseLibrary.addChats(db, [
        chat('晚安', '好梦'),
        chat('睡了吗', '晚安啦'),
      ]);
      expect(idsOf(await both('晚安'))).toEqual([first, second]);

      await phraseLibrary.changeChat(db, first, { title: '早安' });
      expect(idsOf(await both('晚安'))).toEqual([second]);
      expect(idsOf(await both('早安'))).toEqual([first]);

      const line = await phraseLibrary.addLine(db, first, {
        gender: 1,
        content: '晚安呀',
        created_at: AT,
      });
      expect(idsOf(await both('晚安'))).toEqual([second, first]);
      await phraseLibrary.changeLine(db, line!, { content: '午安' });
      expect(idsOf(await both('晚安'))).toEqual([second]);
      await phraseLibrary.removeLine(db, line!);
      expect((await both('午安')).total).toBe(0);

      await phraseLibrary.removeChat(db, second);
      expect((await both('晚安')).total).toBe(0);
      expect((await both('睡')).total).toBe(0);
    });

    it('from several instances at once all land, and the counts stay whole', async () => {
      const other = openPostgres(url, { max: 4 });
      opened.push(other);
      const [first] = await phraseLibrary.addChats(db, library(10, 3));
      const lines = await db
        .selectFrom('chat_lines')
        .select('id')
        .where('chat_id', '=', first)
        .execute();
      await Promise.all([
        ...[db, other, db, other].map((handle, at) =>
          phraseLibrary.addChats(handle, library(15, 11 + at)),
        ),
        phraseLibrary.changeChat(other, first, { title: '你好呀' }),
        ...lines.map((line) => phraseLibrary.removeLine(db, line.id)),
        phraseLibrary.addLine(other, first + 1, { gender: 0, content: '晚安好梦', created_at: AT }),
      ]);
      await expectKeptMatchesRows(db);
      expect(await createReplySearch().search(other, '你好呀', 1, 20)).toEqual(
        await createReplySearch().search(db, '你好呀', 1, 20),
      );
    });

    it('that fail leave the index as it was', async () => {
      const before = await createReplySearch().search(db, '早安', 1, 20);
      await expect(
        db.transaction().execute(async (trx) => {
          await phraseLibrary.addChats(trx, [chat('早安早安', '早')]);
          throw new Error('the caller gave up');
        }),
      ).rejects.toThrow('the caller gave up');
      expect(await createReplySearch().search(db, '早安', 1, 20)).toEqual(before);
    });

    it('written around the library are indexed when the service starts', async () => {
      const { id } = await db
        .insertInto('chats')
        .values({ category_id: 1, title: '周末去哪', sort: 0, created_at: AT })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('chat_lines')
        .values({ chat_id: id, gender: 1, content: '去爬山', sort: 0, created_at: AT })
        .execute();
      await phraseLibrary.ready(db);
      expect(idsOf(await createReplySearch().search(db, '爬山', 1, 20))).toEqual([id]);
      await phraseLibrary.ready(db);
      expect((await createReplySearch().search(db, '周末', 1, 20)).total).toBe(1);
    });

    it('written before the line filters were kept get theirs when the service starts', async () => {
      const filters = () =>
        sql<{ id: number; filter: string }>`
          SELECT chat_id AS id, encode(line_filter, 'hex') AS filter FROM chat_search_titles
          ORDER BY chat_id`
          .execute(db)
          .then((result) => result.rows);
      await phraseLibrary.addChats(db, [chat('下雨了', '带伞了吗'), chat('没带伞')]);
      const kept = await filters();
      await sql`UPDATE chat_search_titles SET line_filter = decode(repeat('ff', 64), 'hex')`.execute(
        db,
      );
      expect(idsOf(await createReplySearch().search(db, '带伞', 1, 20))).toHaveLength(2);
      await phraseLibrary.ready(db);
      expect(await filters()).toEqual(kept);
    });
  });

  describe('a larger library, beside SQLite', () => {
    let pg: Db;
    let lite: Db;
    beforeAll(async () => {
      ({ db: pg } = await freshDatabase());
      lite = openDatabase(':memory:');
      opened.push(lite);
      await migrate(lite);
      await withCategory(lite);
      for (const db of [pg, lite]) await phraseLibrary.addChats(db, library(1500));
    });

    const keywords = [
      '你',
      '早',
      'a',
      '你好',
      '哈哈',
      '晚安',
      '你你',
      '你好吗',
      '哈哈哈',
      '我想你了',
      '在吗',
      '了了了',
    ];

    /** Every keyword's pages on both databases, each from a search with nothing cached. */
    async function expectSameAnswers(pages: number[]) {
      for (const keyword of keywords) {
        for (const page of pages) {
          const [onPg, onSqlite] = [
            await createReplySearch().search(pg, keyword, page, 20),
            await createReplySearch().search(lite, keyword, page, 20),
          ];
          expect({ keyword, page, ...onPg }).toEqual({ keyword, page, ...onSqlite });
        }
      }
    }

    it('answers the same pages as SQLite: the same chats, order and totals', async () => {
      await expectSameAnswers([1, 2, 6, 40]);
    });

    it('still does after writes of every kind', async () => {
      for (const db of [pg, lite]) {
        const ids = (
          await db.selectFrom('chats').select('id').orderBy('id').limit(12).execute()
        ).map((row) => row.id);
        await phraseLibrary.changeChat(db, ids[3], { title: '你好哈哈哈' });
        await phraseLibrary.removeChat(db, ids[5]);
        await phraseLibrary.addLine(db, ids[7], {
          gender: 1,
          content: '晚安你你你',
          created_at: AT,
        });
        const lines = await db
          .selectFrom('chat_lines')
          .select('id')
          .orderBy('id')
          .limit(3)
          .execute();
        await phraseLibrary.changeLine(db, lines[0].id, { content: '我想你了' });
        await phraseLibrary.removeLine(db, lines[2].id);
        await phraseLibrary.addChats(db, library(30, 99));
      }
      await expectSameAnswers([1, 3]);
    });

    it('keeps per-term counts and sums that match the rows', async () => {
      await expectKeptMatchesRows(pg);
    });

    it('answers a common character from its kept first results as ranking in full does', async () => {
      const { rows } = await sql<{ term: string; total: number }>`
        SELECT term, total FROM chat_search_heads ORDER BY term`.execute(pg);
      expect(rows.map((row) => row.term)).toContain('你');
      for (const row of rows) expect(row.total).toBeGreaterThanOrEqual(HEAD_FROM);
      for (const page of [1, HEAD_SIZE / 20, HEAD_SIZE / 20 + 1]) {
        const answer = await createReplySearch().search(pg, '你', page, 20);
        const full = await searchPage(pg, foldedTerms('你'), page, 20);
        expect({ page, total: answer.total, items: answer.items }).toEqual({ page, ...full });
      }
    });
  });
});
