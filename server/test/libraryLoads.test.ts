/*
 * Checks that a load of many chats stays out of readers' sight until it is complete. The tests
 * start loads with `phraseLibrary.addChats`, hold or break them from `onBatch`, and compare what
 * HTTP readers get with the rows that still carry a load id. Maintenance is then run to clear what
 * broken loads left. Each test has its own service, one category and a member's token.
 */
import { localDateTime } from '../src/lib/clock';
import { runMaintenance } from '../src/lib/maintenance';
import { phraseLibrary, type NewPhraseChat } from '../src/lib/search';

import { addTestUser, get, send, startService, totalOf, type TestService } from './helpers';

/** A keyword of five terms: both databases count its matches row by row, index rows included. */
const KEYWORD = '晨跑打卡了';

describe('library loads', () => {
  let service: TestService;
  let categoryId: number;
  let token: string;
  beforeEach(async () => {
    service = await startService();
    const { id } = await service.app.services.db
      .insertInto('categories')
      .values({ name: '运动', created_at: localDateTime(service.clock.now()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    categoryId = id;
    token = (await addTestUser(service, { member: true })).token;
  });
  afterEach(async () => {
    await service.app.close();
  });

  // Each chat has exactly one line, so a batch size in lines is also one in chats: six chats with
  // `batchLines` 2 make three batches.
  const chats = (count: number, text = KEYWORD): NewPhraseChat[] =>
    Array.from({ length: count }, (_, i) => ({
      category_id: categoryId,
      title: `第${i}个${text}`,
      created_at: localDateTime(service.clock.now()),
      lines: [{ gender: 1, content: `${text}吗` }],
    }));

  /** What readers see over HTTP: search, the column, today's count, one chat's detail. */
  async function seen(keyword: string, chatId?: number) {
    const search = await service.call(
      get('/n/chats/search', { keyword, page: '1', page_size: '20' }, token),
    );
    // The empty keyword lists the whole column, so this total counts every visible chat, whatever
    // its text.
    const column = await service.call(
      get(
        `/n/chats/cate/${categoryId}`,
        { loads: 'contents', keyword: '', pageSize: '20', page: '1' },
        token,
      ),
    );
    const today = await service.call(get('/n/newChat', {}));
    // The unlock route stands for opening a chat: 0 when readers can reach it, 404 when they
    // cannot.
    const detail =
      chatId === undefined
        ? undefined
        : (await service.call(send('POST', '/n/chats/unlock', { id: chatId }, token))).body.errCode;
    return {
      found: totalOf(search.body),
      listed: totalOf(column.body),
      today: today.body.data.count as number,
      detail,
    };
  }

  // Ids of the chats that carry a load id, read straight from the table, since the HTTP routes do
  // not show them.
  const markedChats = async () =>
    (
      await service.app.services.db
        .selectFrom('chats')
        .select('id')
        .where('load_id', 'is not', null)
        .orderBy('id')
        .execute()
    ).map((row) => row.id);

  it('is seen by no reader until it is published, then all at once; writes go on between its batches', async () => {
    const db = service.app.services.db;
    let batches = 0;
    let paused!: () => void;
    let release!: () => void;
    // Two signals by hand: `halfway` tells the test that the load has reached its second batch,
    // and `resume` holds the load there until `release` is called.
    const halfway = new Promise<void>((resolve) => (paused = resolve));
    const resume = new Promise<void>((resolve) => (release = resolve));
    // Not awaited here, because the load cannot finish before `release` is called further down.
    const loading = phraseLibrary.addChats(db, chats(6), {
      batchLines: 2,
      onBatch: async () => {
        batches += 1;
        if (batches === 2) {
          paused();
          await resume;
        }
      },
    });
    await halfway;
    // Another write of the library goes through while the load is between two batches.
    await phraseLibrary.addChats(db, chats(1, '周末去游泳'));
    // The lowest marked id belongs to the paused load, which has stored four of its six chats by
    // now.
    const [hidden] = await markedChats();
    expect(hidden).toEqual(expect.any(Number));
    // The 1 in the column and in today's count is the chat written in between. None of the load's
    // four stored chats is counted, and opening one answers 404.
    expect(await seen(KEYWORD, hidden)).toEqual({ found: 0, listed: 1, today: 1, detail: 404 });
    expect((await seen('周末去游泳')).found).toBe(1);
    // A short keyword, counted from the per-term counts on PostgreSQL.
    expect((await seen('晨跑')).found).toBe(0);

    release();
    const ids = await loading;
    expect(batches).toBe(3);
    // All six appear together, and with the chat written in between they make seven.
    expect(await seen(KEYWORD, ids[0])).toEqual({ found: 6, listed: 7, today: 7, detail: 0 });
    expect((await seen('晨跑')).found).toBe(6);
    // The load that began first has the lower id, although it was published last.
    expect(
      await db
        .selectFrom('library_loads')
        .select(['state', 'chats', 'lines'])
        .orderBy('id')
        .execute(),
    ).toEqual([
      { state: 'published', chats: 6, lines: 6 },
      { state: 'published', chats: 1, lines: 1 },
    ]);
  });

  it('leaves nothing seen when it fails or stops; the maintenance removes its rows', async () => {
    const db = service.app.services.db;
    const minutes = service.config.loadAbandonMs / 60_000;
    // The first round leaves a load that failed and was given up; the second sets its state back
    // to 'loading', as if its process had died without a word.
    for (const stopped of [false, true]) {
      let batches = 0;
      await expect(
        phraseLibrary.addChats(db, chats(4), {
          batchLines: 1,
          // Dates the load by the test's clock, the one that is advanced below to make it old
          // enough for maintenance.
          now: () => service.clock.now(),
          onBatch: () => {
            batches += 1;
            // Thrown after the second batch of one line, so two of the four chats are already
            // stored when the load breaks.
            if (batches === 2) throw new Error('the source went away');
          },
        }),
      ).rejects.toThrow('the source went away');
      // A process killed halfway never marked its load given up.
      if (stopped) await db.updateTable('library_loads').set({ state: 'loading' }).execute();
      expect(await markedChats()).toHaveLength(2);
      expect(await seen(KEYWORD)).toMatchObject({ found: 0, listed: 0, today: 0 });

      if (stopped) {
        // With a limit of 5 minutes, the first step reaches minute 4, where the load must be left
        // alone, and the next one minute 6, where it may go.
        service.clock.advance((minutes - 1) * 60_000);
        await runMaintenance(service.app.services);
        // Still within its time: it may be running.
        expect(await markedChats()).toHaveLength(2);
        service.clock.advance(2 * 60_000);
      }
      // In the first round the clock has not moved at all: a load marked as given up is removed
      // without waiting.
      await runMaintenance(service.app.services);
      expect(await markedChats()).toEqual([]);
      // The record of the load goes along with its chats.
      expect(await db.selectFrom('library_loads').selectAll().execute()).toEqual([]);
      // Its index rows went too: nothing of it is counted once its chats are gone.
      expect(await seen(KEYWORD)).toMatchObject({ found: 0, listed: 0, today: 0 });
    }
    // A new load after both clean-ups counts exactly 3; rows left over from the broken loads would
    // raise the figures.
    await phraseLibrary.addChats(db, chats(3), { batchLines: 1 });
    expect(await seen(KEYWORD)).toMatchObject({ found: 3, listed: 3, today: 3 });
    // The per-term counts on PostgreSQL: what the given-up loads added went with their rows.
    expect((await seen('晨跑')).found).toBe(3);
  });
});
