/*
 * Seeds a service with the demo content and compares what the case, favourite and Home routes
 * answer with the catalogue that content was made from. The service is shared through a module
 * variable but replaced and seeded anew before each test, so view counts and favourites start from
 * the same state. Users are written straight into the database with a token, without a login.
 * Expected titles are computed from the catalogue, so editing the content rarely means editing the
 * tests.
 */
import { runSeeds } from '../src/db/seed';
import { demoCases } from '../src/db/seed/cases';
import { caseCatalogue } from '../src/db/seed/casesContent';
import { demoCourses } from '../src/db/seed/courses';
import { demoPictures } from '../src/db/seed/pictures';
import { demoTopics } from '../src/db/seed/topics';
import { homeColumns } from '../src/db/seed/topicsContent';
import { issueToken } from '../src/lib/auth';
import { localDateTime } from '../src/lib/clock';

import { get, send, startService, type TestService } from './helpers';

/**
 * Adds an account without a phone and returns its token. Tests call it twice when they need two
 * separate users.
 */
async function addUser(service: TestService): Promise<string> {
  const db = service.app.services.db;
  const at = localDateTime(service.clock.now());
  const { id } = await db
    .insertInto('users')
    .values({
      phone: null,
      nickname: '读案例的人',
      vip_until: null,
      password_hash: null,
      cancelled_at: null,
      cancel_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return issueToken(db, id, service.clock.now());
}

/**
 * A case with an empty audience belongs to both genders, so the two lists overlap. Catalogue order
 * is kept, and the tests compare the service's order with it.
 */
const forSide = (gender: '0' | '1') =>
  caseCatalogue.filter((spec) => spec.audience === '' || spec.audience === gender);
const titles = (items: { title: string }[]) => items.map((item) => item.title);
const favourites = (service: TestService) =>
  service.app.services.db.selectFrom('favourites').selectAll().execute();

let service: TestService;
beforeEach(async () => {
  service = await startService();
  await runSeeds(
    service.app.services.db,
    [demoTopics, demoPictures, demoCourses, demoCases],
    service.clock.now(),
  );
});
afterEach(async () => {
  await service.app.close();
});

describe('success cases', () => {
  it.each(['0', '1'] as const)(
    'pages through the cases written for gender %s, with the total over all pages',
    async (gender) => {
      const expected = forSide(gender);
      const page = async (n: number) =>
        (await service.call(get('/n/case', { gender, pageSize: '3', page: String(n) }))).body;
      // Four pages of three hold at most twelve cases. If the catalogue grows past twelve for one
      // gender, the joined titles fall short and more pages are needed here.
      const pages = [await page(1), await page(2), await page(3), await page(4)];
      // The total is that of the whole list on each page, even on a page beyond the last case.
      expect(pages.map((p) => p.meta.total)).toEqual(Array(4).fill(expected.length));
      expect(pages.flatMap((p) => titles(p.data))).toEqual(titles(expected));
      expect(pages[0].data[0].cover_url).toMatch(/^http:\/\/.+\/media\/cases\/.+\.png$/);
    },
  );

  it('answers a case with its category, or none, counting the visit', async () => {
    const token = await addUser(service);
    const { body: all } = await service.call(get('/n/case', { pageSize: '20', page: '1' }));
    // The catalogue must keep a case without a category: findIndex would give -1 otherwise, and
    // reading its title would throw. That case must also be within the first twenty listed.
    const withNone = caseCatalogue.findIndex((spec) => spec.category === null);
    const byTitle = (title: string) => all.data.find((c: { title: string }) => c.title === title);
    const plain = byTitle(caseCatalogue[withNone].title);
    const first = all.data[0];

    const { body: record } = await service.call(get(`/n/case/${first.id}`, {}, token));
    // The count is the seeded number plus one: this read is itself the visit, and listing the
    // cases before it adds nothing.
    expect(record.data).toMatchObject({
      id: first.id,
      title: caseCatalogue[0].title,
      category: { name: caseCatalogue[0].category },
      views_count: caseCatalogue[0].views + 1,
      is_favourite: 0,
    });
    expect(record.data.content).toContain('<p>');
    const { body: none } = await service.call(get(`/n/case/${plain.id}`, {}, token));
    // A case without a category leaves the field out altogether; a null there would fail.
    expect(none.data).not.toHaveProperty('category');
  });

  it.each([
    ['an unknown case', '/n/case/99999', 'user', 404],
    ['no token', '/n/case/1', undefined, 401],
    ['an id that is no number', '/n/case/abc', 'user', 400],
  ])('refuses %s with a Chinese message', async (_case, url, who, errCode) => {
    const token = who ? await addUser(service) : undefined;
    const { body } = await service.call(get(url, {}, token));
    expect(body.errCode).toBe(errCode);
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('toggles a favourite per user and lists the favourites, the latest first', async () => {
    const mine = await addUser(service);
    const theirs = await addUser(service);
    const { body: all } = await service.call(get('/n/case', { pageSize: '20', page: '1' }));
    const [a, b] = all.data;
    // One route both sets and clears the mark: the same body sent twice turns the favourite on,
    // then off, and the answer tells which.
    const toggle = async (id: number, token: string) =>
      (await service.call(send('POST', '/n/fav/case', { id, favourite_id: 0 }, token))).body;
    const listed = async (token: string) =>
      (await service.call(get('/n/fav/caseList', { pageSize: '20', page: '1' }, token))).body;

    expect((await toggle(a.id, mine)).data).toEqual({ is_favourite: true });
    expect((await toggle(b.id, mine)).data).toEqual({ is_favourite: true });
    const marked = await listed(mine);
    // Marked a, then b, so b comes first. The other user's list stays empty, since marks belong to
    // one account.
    expect(titles(marked.data)).toEqual([b.title, a.title]);
    expect(marked.meta.total).toBe(2);
    expect((await listed(theirs)).data).toEqual([]);
    const { body: record } = await service.call(get(`/n/case/${a.id}`, {}, mine));
    // The record gives the mark as the number 1 or 0, while the toggle answers true or false.
    expect(record.data.is_favourite).toBe(1);

    expect((await toggle(a.id, mine)).data).toEqual({ is_favourite: false });
    expect(titles((await listed(mine)).data)).toEqual([b.title]);
  });

  it.each([
    ['no token', { id: 1 }, undefined, 401],
    ['no such case', { id: 99999 }, 'user', 404],
    ['no id', { favourite_id: 1 }, 'user', 400],
  ])('refuses a toggle with %s and writes nothing', async (_case, body, who, errCode) => {
    // `who` only tells whether to sign in; its text is not used.
    const token = who ? await addUser(service) : undefined;
    const { body: answer } = await service.call(send('POST', '/n/fav/case', body, token));
    expect(answer.errCode).toBe(errCode);
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
    // The table is read directly, so a mark written before the refusal would show up here.
    expect(await favourites(service)).toEqual([]);
  });
});

describe('the Home answer', () => {
  it.each(['0', '1'] as const)(
    'holds its lists beside data for gender %s, every picture an address',
    async (gender) => {
      const { body } = await service.call(get('/n/index', { gender }));
      expect(body.errCode).toBe(0);
      // The lists lie beside data in the answer, not inside it, and data stays an empty object.
      expect(body.data).toEqual({});
      expect(titles(body.shizhananli)).toEqual(titles(forSide(gender)).slice(0, 3));
      expect(body.biaoqingbao.length).toBeGreaterThan(0);
      expect(body.biaoqingbao[0].emoticons.length).toBeGreaterThan(0);
      expect(body.qinglvtouxiang.length).toBeGreaterThan(0);
      for (const pair of body.qinglvtouxiang) {
        expect(pair.man_thumb_url).toMatch(/^http:\/\/.+\.png$/);
        expect(pair.woman_thumb_url).toMatch(/^http:\/\/.+\.png$/);
      }
      expect(body.xuetangjiaocheng.length).toBeGreaterThan(0);
      const hotness = body.xuetangjiaocheng.map((c: { hotness: number }) => c.hotness);
      // Sorts a copy, highest first, because sort works in place and would otherwise reorder the
      // list it is compared with.
      expect(hotness).toEqual([...hotness].sort((a, b) => b - a));
      expect(body.xuetangjiaocheng[0].category_fullname).toBeTruthy();
      expect(body.indexCate.map((c: { name: string }) => c.name)).toEqual(
        homeColumns.map((c) => c.name),
      );
    },
  );

  it('answers empty lists on an empty database', async () => {
    // The shared service is already seeded, so this test starts its own and closes it even when an
    // expectation fails.
    const empty = await startService();
    try {
      const { body } = await empty.call(get('/n/index'));
      expect(body).toMatchObject({
        errCode: 0,
        shizhananli: [],
        biaoqingbao: [],
        qinglvtouxiang: [],
        xuetangjiaocheng: [],
        indexCate: [],
      });
    } finally {
      await empty.app.close();
    }
  });
});
