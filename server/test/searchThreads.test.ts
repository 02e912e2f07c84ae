/*
 * Runs searches through a service that has two search threads and allows each user one search in
 * flight. Chats are written through the service's own connection and searched over HTTP with a
 * member's token. One test checks that the threads see a fresh write, the other that the limit
 * turns away extra searches and then lets the user in again.
 */
import path from 'node:path';

import { defaultLimits } from '../src/lib/limits';
import { phraseLibrary } from '../src/lib/search';
import { SEARCHING_ALREADY } from '../src/lib/search/pool';

import {
  addTestUser,
  describeOnSqlite,
  get,
  startService,
  tempDir,
  type TestService,
} from './helpers';

// Threads with read-only connections to the SQLite file.
describeOnSqlite('searches on their own threads', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    // The threads open their own connections, so they need a database file.
    service = await startService({
      dbPath: path.join(tempDir(), 'quillo.db'),
      searchWorkers: 2,
      limits: { ...defaultLimits, searchesInFlight: 1 },
    });
    ({ token } = await addTestUser(service, { nickname: '会员', member: true }));
  });
  afterAll(async () => {
    await service.app.close();
  });

  const search = (keyword: string) =>
    service.call(get('/n/chats/search', { keyword, page: '1', page_size: '20' }, token));

  it('answers from the threads, which see what the service has just written', async () => {
    // Confirms that both threads are running, so the answer below does not come from a service
    // without them.
    expect(service.app.services.searches.threads).toBe(2);
    const db = service.app.services.db;
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ name: '测试', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const [id] = await phraseLibrary.addChats(db, [
      {
        category_id: categoryId,
        title: '周末去哪玩',
        created_at: '',
        lines: [{ gender: 1, content: '去海边吧' }],
      },
    ]);
    // Searched directly after the write, with no wait between them.
    const { body } = await search('周末');
    expect(body).toMatchObject({ errCode: 0, meta: { total: 1 } });
    expect(body.data).toEqual([
      {
        id,
        title: '周末去哪玩',
        contents: [{ id: expect.any(Number), gender: 1, content: '去海边吧' }],
      },
    ]);
  });

  it('holds a user to the searches in flight, and frees the place when one ends', async () => {
    // Started together with a limit of one. How many get through depends on timing, so the test
    // asks for at least one answer and at least one refusal.
    const answers = await Promise.all(['周末', '海边', '去哪'].map(search));
    const codes = answers.map(({ body }) => body.errCode);
    expect(codes).toContain(0);
    expect(codes).toContain(429);
    for (const { body } of answers.filter(({ body }) => body.errCode !== 0)) {
      expect(body).toEqual({ errCode: 429, message: SEARCHING_ALREADY, data: {} });
    }
    // All three have ended by now; a place that was not given back would make this a 429.
    expect((await search('周末')).body.errCode).toBe(0);
  });
});
