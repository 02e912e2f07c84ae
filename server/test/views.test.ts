/*
 * Checks how often a read raises an item's view count, against a service started afresh for each
 * test. Reads go through `service.call` with a chosen account or remote address, and the count
 * comes back in the answer's `views_count`. Advancing the service's clock moves a test into the
 * next day, and the `daily_views` table shows which rows the counting wrote and which the
 * maintenance left.
 */
import { withCourseTables } from '../src/data/courses';
import { runMaintenance } from '../src/lib/maintenance';

import { addTestUser, get, startService, type TestService } from './helpers';

import type { InjectOptions } from 'fastify';

const DAY = 24 * 60 * 60 * 1000;

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.app.close());

/**
 * A function, because `beforeEach` replaces `service` for each test; a handle taken at load time
 * would find it undefined.
 */
const db = () => service.app.services.db;

/** One row of each counted table, with its count at 0. */
async function addItems() {
  const created_at = '2026-03-02 10:00:00';
  const { id: caseId } = await db()
    .insertInto('cases')
    .values({ title: '雨天', created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: packId } = await db()
    .insertInto('emoticon_packs')
    .values({ title: '小熊', created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: courseId } = await withCourseTables(db())
    .insertInto('courses')
    .values({ category_id: 1, title: '晚安', created_at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { caseId, packId, courseId };
}

const from = (remoteAddress: string, options: InjectOptions): InjectOptions => ({
  ...options,
  remoteAddress,
});

/** Reads `url` as `token` (or nobody) from `address`, and answers the count the reader sees. */
async function read(url: string, token?: string, address = '10.0.0.1'): Promise<number> {
  const { body } = await service.call(from(address, get(url, {}, token)));
  expect(body.errCode).toBe(0);
  return body.data.views_count;
}

/**
 * Each `path` takes the ids as an argument because `describe.each` reads this table while tests
 * are collected, before any row exists.
 */
const tables = {
  case: { path: (ids: Ids) => `/n/case/${ids.caseId}` },
  course: { path: (ids: Ids) => `/n/class/${ids.courseId}` },
  pack: { path: (ids: Ids) => `/n/emo/${ids.packId}` },
};
type Ids = Awaited<ReturnType<typeof addItems>>;

describe.each(Object.entries(tables))('the view count of a %s', (_kind, { path }) => {
  it('rises once a day for each account, whatever it reads in between', async () => {
    const url = path(await addItems());
    const [first, second] = [await addTestUser(service), await addTestUser(service)];
    const seen = [];
    // The first account's last read follows the second's, so a count that remembered just the
    // latest reader would end at 3 instead of 2.
    for (const token of [first.token, first.token, second.token, first.token]) {
      seen.push(await read(url, token));
    }
    expect(seen).toEqual([1, 1, 2, 2]);
    service.clock.advance(DAY);
    // The total carries over into the new day: 2 becomes 3 on the first read, and the repeat
    // leaves it there.
    expect([await read(url, first.token), await read(url, first.token)]).toEqual([3, 3]);
  });
});

// Packs are the one counted item read without signing in.
it('counts a pack once a day for each address of readers not signed in', async () => {
  const url = tables.pack.path(await addItems());
  const seen = [];
  for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.2', '2001:db8::1', '2001:db8::2']) {
    seen.push(await read(url, undefined, address));
  }
  // Two IPv6 addresses of one subscriber's /56 are one reader.
  expect(seen).toEqual([1, 1, 2, 3, 3]);
  // A reader who signs in is another reader.
  expect(await read(url, (await addTestUser(service)).token)).toBe(4);
});

it('counts with one row a reader and a day, which the maintenance drops once the day is past', async () => {
  const ids = await addItems();
  const { token } = await addTestUser(service);
  for (const kind of Object.values(tables)) await read(kind.path(ids), token);
  // The account left three rows, one for each table; this read without a token adds the fourth.
  await read(tables.pack.path(ids));
  const rows = () => db().selectFrom('daily_views').select(['day', 'kind']).execute();
  expect(await rows()).toHaveLength(4);

  // The clock moves from 2026-03-02 to 2026-03-03, and the next read adds a fifth row beside the
  // four of the day before.
  service.clock.advance(DAY);
  await read(tables.pack.path(ids));
  await runMaintenance(service.app.services);
  // Yesterday's rows stay a day longer: an instance whose clock lags may still count them.
  expect(await rows()).toHaveLength(5);
  // On 2026-03-04 the four rows of 03-02 are two days old and go, while the one of 03-03 is
  // yesterday's and stays until the next step.
  service.clock.advance(DAY);
  await runMaintenance(service.app.services);
  expect(await rows()).toEqual([{ day: '2026-03-03', kind: 'emoticon_packs' }]);
  service.clock.advance(DAY);
  await runMaintenance(service.app.services);
  expect(await rows()).toEqual([]);
});

it('writes nothing for an item that does not exist', async () => {
  const { token } = await addTestUser(service);
  for (const url of ['/n/case/999', '/n/class/999', '/n/emo/999']) {
    const { body } = await service.call(get(url, {}, token));
    expect(body.errCode).toBe(404);
  }
  // The whole table is compared, so a reader recorded before the item was found missing would fail
  // the test.
  expect(await db().selectFrom('daily_views').selectAll().execute()).toEqual([]);
});
