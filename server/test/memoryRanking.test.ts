/*
 * Holds the ranking kept in memory to the search over the FTS5 tables: for the same keyword and
 * page both must give the same ids, total and chats. A generated library is loaded into SQLite,
 * read back through `loadRanking` and ranked by a `Ranker`, while `searchPage` supplies the
 * expected answer. The first suite shares one database and one `data`, which its comparison helper
 * fills, so its tests need to run in order. The two suites after it work on a database file, since
 * a `:memory:` database is seen only by the connection that opened it.
 */
import { once } from 'node:events';
import path from 'node:path';
import { MessageChannel } from 'node:worker_threads';

import { migrate, openDatabase, type Db } from '../src/db';
import { phraseLibrary, searchTerms } from '../src/lib/search';
import { rankingData } from '../src/lib/search/memory/build';
import { libraryRows, loadRanking } from '../src/lib/search/memory/load';
import { Ranker } from '../src/lib/search/memory/ranker';
import { verify } from '../src/lib/search/memory/verify';
import { createSearchRunner } from '../src/lib/search/pool';
import { createRankingSource } from '../src/lib/search/rankingSource';
import { searchPage } from '../src/lib/search/sqlite';
import { libraryVersion } from '../src/lib/search/sqliteTables';

import { describeOnSqlite, tempDir } from './helpers';

import type { RankingData } from '../src/lib/search/memory/data';
import type { SharedRanking } from '../src/lib/search/memory/shared';

/**
 * The same library on every run, over few characters so that many texts tie: repeated
 * characters, mixed-case letters and digits, punctuation, and a chat without lines.
 */
function fixture(count: number) {
  // Each product stays under 2^53, so the arithmetic is exact, and as the modulus is prime the
  // state never becomes 0. The first draw is 11 * 48271 = 530981, or about 0.00025 once divided,
  // which makes the first title one character long.
  let state = 11;
  const next = () => {
    state = (state * 48271) % 2147483647;
    return state / 2147483647;
  };
  const chars = Array.from('你我的了好在想吗哈晚安Ab7，');
  // The power of 1.5 favours the front of `chars`: a draw of 0.25 becomes 0.125, times 15 is
  // 1.875, so index 1. The first character comes up in about 16 % of draws instead of 7 %, which
  // gives its postings uneven lengths. A draw is below 1, so the index stays inside the array.
  const text = (most: number) =>
    Array.from(
      { length: 1 + Math.floor(next() * most) },
      () => chars[Math.floor(next() ** 1.5 * chars.length)],
    ).join('');
  // Every text draws from the one sequence, so the order of the draws is part of the fixture:
  // adding or moving a call to `next` changes all texts after it.
  return Array.from({ length: count }, (_, at) => ({
    category_id: 1,
    title: text(7),
    created_at: '2026-03-02 10:00:00',
    lines:
      at === 5
        ? []
        : Array.from({ length: 1 + Math.floor(next() * 3) }, (_, sort) => ({
            gender: sort % 2,
            content: text(16),
          })),
  }));
}

/** Keywords of one to five characters over the fixture's, some absent, some repeated. */
const KEYWORDS = [
  '你',
  '哈',
  '早',
  'A',
  'b',
  '7',
  '你我',
  '哈哈',
  '我早',
  'AB',
  '好在',
  '晚安',
  '你我的',
  '哈哈哈',
  '的了好',
  '在早想',
  '早早早',
  'Ab7',
  '你我的了',
  '想吗哈晚',
  '我我我我',
  '你你我你',
  '早晚安好',
  '你我的了好',
  '哈晚安在想',
];

describeOnSqlite('the ranking held in memory', () => {
  let db: Db;
  // Set by `expectSameAsTheIndex`, and after the second test it is the ranking made after the
  // writes. The tests on declining and handing over read it, so one of the first two must have run
  // before them.
  let data: SharedRanking;
  beforeAll(async () => {
    db = openDatabase(':memory:');
    await migrate(db);
    await db.insertInto('categories').values({ id: 1, name: '日常', created_at: '' }).execute();
    await phraseLibrary.addChats(db, fixture(600));
  });
  afterAll(() => db.destroy());

  /** Every keyword's pages, ranked in memory and by the FTS5 tables, are the same. */
  async function expectSameAsTheIndex() {
    const made = await loadRanking(db);
    expect(made).not.toBeNull();
    data = made!;
    const ranker = new Ranker(data);
    for (const keyword of KEYWORDS) {
      // Page 3 of 7 covers ranks 15 to 21, which starts and ends inside runs of ties; page 40 of 1
      // is a single rank; 2000 is more than the library's chats, so that page is the whole result
      // in order.
      for (const [page, pageSize] of [
        [1, 20],
        [2, 20],
        [3, 7],
        [40, 1],
        [1, 2000],
      ]) {
        const terms = searchTerms(keyword);
        const full = await searchPage(db, terms, page, pageSize);
        const ranked = ranker.page(terms, page, pageSize)!;
        // The keyword and page stand on both sides only so that a failure shows which case it was.
        // If the ranker had declined, spreading null would add nothing and the missing ids would
        // fail here.
        expect({ keyword, page, pageSize, ...ranked }).toEqual({
          keyword,
          page,
          pageSize,
          ids: full.items.map((item) => item.id),
          total: full.total,
        });
        expect(ranker.items(ranked.ids)).toEqual(full.items);
      }
    }
  }

  it('ranks every tier as the FTS5 tables do, ties and all', async () => {
    await expectSameAsTheIndex();
  });

  it('still does after writes of every kind', async () => {
    // The generator starts afresh, so these three chats repeat the texts of the library's first
    // three and add exact ties.
    const [added] = await phraseLibrary.addChats(db, fixture(3));
    await phraseLibrary.addLine(db, added, { gender: 1, content: '哈哈你我', created_at: '' });
    await phraseLibrary.changeChat(db, 2, { title: '你我的了好' });
    await phraseLibrary.changeLine(db, 3, { content: '晚安晚安' });
    await phraseLibrary.removeLine(db, 4);
    await phraseLibrary.removeChat(db, 7);
    // A row written again stays counted in the index's totals, which BM25 goes by: many
    // rewrites of one long line move the averages far from the documents' own.
    for (let time = 0; time < 40; time += 1) {
      // 11 characters six times over make 66, against at most 16 in a line of the fixture.
      await phraseLibrary.changeLine(db, 9, { content: '你我的了好在想吗哈晚安'.repeat(6) });
    }
    await expectSameAsTheIndex();
  });

  it('leaves a keyword whose token it cannot be sure of to the index', () => {
    const ranker = new Ranker(data);
    // Null means that the index has to be asked, unlike an empty page, which is an answer. In the
    // second keyword one doubtful character beside a known one is enough to decline the whole.
    expect(ranker.page(searchTerms('é'), 1, 20)).toBeNull();
    expect(ranker.page(searchTerms('你Ａ'), 1, 20)).toBeNull();
    expect(ranker.page(searchTerms('你'), 1, 20)).not.toBeNull();
  });

  it('declines a keyword that would read more postings than it is allowed', () => {
    const ranker = new Ranker(data);
    for (const keyword of ['你', '你我', '你我的']) {
      const terms = searchTerms(keyword);
      // The fourth argument is the number of postings the search may read. The same ranker is
      // asked again right after declining, so giving up must leave nothing behind that alters the
      // next answer.
      expect(ranker.page(terms, 1, 20, 10)).toBeNull();
      expect(ranker.page(terms, 1, 20, 100_000)).toEqual(ranker.page(terms, 1, 20));
    }
    // An absent character reads nothing.
    expect(ranker.page(searchTerms('早'), 1, 20, 0)).toEqual({ ids: [], total: 0 });
  });

  it('is handed to another thread without copying, and ranks the same there', async () => {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(data);
    // The port holds the message until a listener is attached, so posting before listening loses
    // nothing. Both ends are on this thread, but the message is still passed by structured clone,
    // as it is to a worker.
    const [handed] = (await once(port2, 'message')) as [SharedRanking];
    port1.close();
    // The tag is compared because `instanceof` fails for an object made in another realm, and Jest
    // runs tests in one of their own.
    expect(Object.prototype.toString.call(handed.lines.tokens.buffer)).toBe(
      '[object SharedArrayBuffer]',
    );
    // The same memory: what one side writes, the other reads.
    const first = data.results[0];
    // Flipping the lowest bit always gives a value other than the one there, where a fixed number
    // might happen to equal it. The old value is put back before the rankers are built on this
    // memory.
    handed.results[0] = first ^ 1;
    expect(data.results[0]).toBe(first ^ 1);
    handed.results[0] = first;
    const [ours, theirs] = [new Ranker(data), new Ranker(handed)];
    for (const keyword of KEYWORDS) {
      const terms = searchTerms(keyword);
      expect(theirs.page(terms, 1, 20)).toEqual(ours.page(terms, 1, 20));
    }
  });

  it('is refused when the index holds other tokens than it does', async () => {
    const { chats, lines } = await libraryRows(db);
    const data = rankingData(0, chats, lines);
    // The index's side of the comparison, counted from the ranking itself so that a shift of 0
    // must agree. A shift of 1 changes the count of a single line term, the smallest difference
    // there can be. The totals are the same zeros in both calls, so the terms alone make the
    // outcome differ.
    const facts = (shift: number) => {
      const terms = data.vocabulary.map((term) => ({ term, doc: 0, cnt: 0 }));
      const count = (set: RankingData['titles']) =>
        terms
          .map(({ term }, id) => {
            // The postings of term `id` run from its start up to the next term's start. Starts of
            // 4 and 7 with counts 1, 2 and 1 give `doc` 3 and `cnt` 4.
            const from = set.postingStarts[id];
            const to = set.postingStarts[id + 1];
            let cnt = 0;
            for (let at = from; at < to; at += 1) cnt += set.postingCounts[at];
            return { term, doc: to - from, cnt };
          })
          .filter((entry) => entry.doc > 0);
      const lineTerms = count(data.lines);
      lineTerms[0] = { ...lineTerms[0], cnt: lineTerms[0].cnt + shift };
      const totals = { rows: 0, tokens: 0 };
      return {
        titleChars: totals,
        titlePairs: totals,
        lineChars: totals,
        linePairs: totals,
        titleTerms: count(data.titles),
        lineTerms,
      };
    };
    expect(verify(data, facts(0))).toBe(true);
    expect(verify(data, facts(1))).toBe(false);
  });
});

describeOnSqlite('the ranking of the current version', () => {
  it('is made on a thread of its own, and again after a write', async () => {
    const file = path.join(tempDir(), 'quillo.db');
    const db = openDatabase(file);
    await migrate(db);
    await db.insertInto('categories').values({ id: 1, name: '日常', created_at: '' }).execute();
    await phraseLibrary.addChats(db, fixture(50));
    const failures: unknown[] = [];
    const source = createRankingSource(db, file, (error) => failures.push(error));
    try {
      const version = await libraryVersion(db);
      // `current` does not wait: it gives null until the ranking of exactly this version has been
      // made, which `ready` waits for.
      expect(source.current(version)).toBeNull();
      await source.ready(version);
      const ranker = source.current(version);
      expect(ranker?.page(['你'], 1, 20)?.total).toBe((await searchPage(db, ['你'], 1, 20)).total);

      await phraseLibrary.addChats(db, [
        { category_id: 1, title: '早早', created_at: '', lines: [{ gender: 1, content: '早' }] },
      ]);
      const next = await libraryVersion(db);
      expect(source.current(next)).toBeNull();
      await source.ready(next);
      // The fixture has no 早, so only the chat just added can match, and a ranking of the earlier
      // version would find nothing.
      expect(source.current(next)?.page(['早', '早'], 1, 20)?.total).toBe(
        (await searchPage(db, ['早', '早'], 1, 20)).total,
      );
      expect(failures).toEqual([]);
    } finally {
      await source.close();
      await db.destroy();
    }
  });
});

describeOnSqlite('searches the main thread leaves to the search threads', () => {
  it('come back as ids, and their chats are read from the same memory', async () => {
    const file = path.join(tempDir(), 'quillo.db');
    const db = openDatabase(file);
    await migrate(db);
    await db.insertInto('categories').values({ id: 1, name: '日常', created_at: '' }).execute();
    await phraseLibrary.addChats(db, fixture(300));
    const runner = createSearchRunner(db, { dbPath: file, workers: 1, perUser: 1, mainWork: 0 });
    // The spy still runs the real method and sees calls on this thread only, as a worker loads its
    // own copy of the module. That is how the test tells where the chats were read.
    const decoded = jest.spyOn(Ranker.prototype, 'items');
    try {
      await runner.ready();
      const expectSameAsTheIndex = async (keywords: string[]) => {
        for (const keyword of keywords) {
          for (const [page, pageSize] of [
            [1, 20],
            [3, 7],
          ]) {
            const { items, total } = await runner.forUser(1, (search) =>
              search({ keyword, page, pageSize }),
            );
            expect({ keyword, page, items, total }).toEqual({
              keyword,
              page,
              ...(await searchPage(db, searchTerms(keyword), page, pageSize)),
            });
          }
        }
      };
      await expectSameAsTheIndex(['你', '哈哈', '你我的', '想吗哈晚']);
      // Ranked on the thread; only the chats were read here.
      expect(decoded).toHaveBeenCalled();

      // A write: the thread ranks in the new version's data.
      await phraseLibrary.addChats(db, [
        {
          category_id: 1,
          title: '哈哈你我的',
          created_at: '',
          lines: [{ gender: 0, content: '哈哈' }],
        },
      ]);
      await runner.ready();
      await expectSameAsTheIndex(['哈哈', '你我的']);
      // A character the ranking in memory cannot be sure of is searched in full on the thread.
      decoded.mockClear();
      // The calls counted so far are cleared first, or the earlier searches would hide whether
      // this one read chats here.
      await expectSameAsTheIndex(['你Ａ']);
      expect(decoded).not.toHaveBeenCalled();
    } finally {
      decoded.mockRestore();
      await runner.close();
      await db.destroy();
    }
  });
});
