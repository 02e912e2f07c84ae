/*
 * These tests drive the picture routes over HTTP: couple avatars, emoticon packs, favourites for
 * both, and the files under /media. Expected values come from the seed's own catalogues, so
 * changing the demo content moves the expectations with it, apart from a few titles and list
 * positions written out below. A test usually lists first, takes an id from the answer, toggles or
 * opens it, and lists again to see the effect. Favourites belong to the user whose token goes with
 * the request, which is why several tests sign in two users and compare what they see.
 */
import fs from 'node:fs';
import path from 'node:path';

import { runSeeds } from '../src/db/seed';
import { demoPictures } from '../src/db/seed/pictures';
import { avatarCatalogue, packCatalogue } from '../src/db/seed/picturesContent';
import { mediaRoot } from '../src/routes/media';

import { addTestUser, get, send, startService, totalOf, type TestService } from './helpers';

/**
 * Both users of a test get the same nickname, so nothing but the returned token tells them apart.
 */
async function addUser(service: TestService): Promise<string> {
  return (await addTestUser(service, { nickname: '看图的人' })).token;
}

/** The first page of twenty, as the app's lists ask. */
const firstPage = { pageSize: '20', page: '1' };

/**
 * Reads the whole table straight from the database, across all users, so a test can tell a refused
 * or misdirected write from one that the lists merely hide.
 */
const favourites = (service: TestService) =>
  service.app.services.db.selectFrom('favourites').selectAll().execute();

/**
 * Replaced before each test by a newly started and seeded service. The tests count on this:
 * favourites start empty and view counts start at their seeded values.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
  await runSeeds(service.app.services.db, [demoPictures], service.clock.now());
});
afterEach(async () => {
  await service.app.close();
});

describe('couple avatars', () => {
  it('lists the categories and pages through the pairs of one, every picture served', async () => {
    const { body: categories } = await service.call(get('/n/avatars/cate'));
    expect(categories.data.map((c: { name: string }) => c.name)).toEqual(
      avatarCatalogue.map((c) => c.name),
    );
    const first = categories.data[0];
    // The second page is expected to hold size - 20 pairs, so the first category needs between 20
    // and 40 of them. With 24, the pages hold 20 and 4, and both report a total of 24.
    const size = avatarCatalogue[0].pairs.length;
    const page = (n: number) =>
      service.call(
        get('/n/avatars', { category_id: String(first.id), pageSize: '20', page: String(n) }),
      );
    const [{ body: one }, { body: two }] = [await page(1), await page(2)];
    expect([one.data.length, two.data.length]).toEqual([20, size - 20]);
    expect([totalOf(one), totalOf(two)]).toEqual([size, size]);
    // No token was sent, so the favourite fields are plain zeros rather than absent.
    expect(one.data[0]).toMatchObject({ is_favourite: 0, favourite_id: 0 });

    // The answer carries an absolute address, while inject takes a path, so the host is dropped
    // before the picture is fetched from the same app.
    const address = one.data[0].woman_thumb_url as string;
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/media\/avatars\/.+\.png$/);
    const picture = await service.app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that real image data came back and not just the right header.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it('has a picture file behind every address the seed stored', async () => {
    const db = service.app.services.db;
    // Stored addresses are read from the tables because the lists answer page by page. Cover and
    // practical pictures are asked for only where a pack is recommended.
    const addresses = [
      ...(await db.selectFrom('avatar_categories').select('icon_url as a').execute()),
      ...(await db.selectFrom('avatars').select('man_thumb_url as a').execute()),
      ...(await db.selectFrom('avatars').select('woman_thumb_url as a').execute()),
      ...(await db.selectFrom('emoticons').select('thumb_url as a').execute()),
      ...(await db.selectFrom('emoticons').select('original_url as a').execute()),
      ...(await db
        .selectFrom('emoticon_packs')
        .select('cover_url as a')
        .where('recommend', '=', 1)
        .execute()),
      ...(await db
        .selectFrom('emoticon_packs')
        .select('practical_url as a')
        .where('recommend', '=', 1)
        .execute()),
    ].map((row) => row.a);
    // Stored addresses start with /media/, which stands for mediaRoot on disk. Collecting the
    // missing ones, instead of checking one by one, makes a failure print the full list.
    const missing = addresses.filter(
      (address) => !fs.existsSync(path.join(mediaRoot, address.replace(/^\/media\//, ''))),
    );
    expect(missing).toEqual([]);
  });

  it('toggles a favourite for the signed-in user only, and lists it', async () => {
    const [mine, theirs] = [await addUser(service), await addUser(service)];
    const { body: pairs } = await service.call(get('/n/avatars', firstPage, mine));
    // The position matters later: the other user's list is read at the same index 3, which relies
    // on both users getting the pairs in the same order.
    const pair = pairs.data[3];

    const { body: added } = await service.call(
      send('POST', '/n/fav/avatar', { id: pair.id, favourite_id: pair.favourite_id }, mine),
    );
    expect(added.data).toEqual({ is_favourite: true });

    const { body: listed } = await service.call(get('/n/fav/avatarList', firstPage, mine));
    expect(listed.data.map((p: { id: number }) => p.id)).toEqual([pair.id]);
    expect(listed.data[0]).toMatchObject({ is_favourite: 1, favourite_id: expect.any(Number) });
    // The number of my favourite record, sent below by both users in turn: from the other user it
    // must add, from me it must remove.
    const favouriteId = listed.data[0].favourite_id;
    expect(totalOf(listed)).toBe(1);
    const { body: forThem } = await service.call(get('/n/fav/avatarList', firstPage, theirs));
    expect(forThem.data).toEqual([]);
    const { body: theirPairs } = await service.call(get('/n/avatars', firstPage, theirs));
    expect(theirPairs.data[3].is_favourite).toBe(0);

    // Another user naming my favourite record adds their own and leaves mine alone.
    await service.call(
      send('POST', '/n/fav/avatar', { id: pair.id, favourite_id: favouriteId }, theirs),
    );
    // Two rows are mine plus theirs. Had the toggle followed the record number alone, it would
    // have deleted my row and added none.
    expect(await favourites(service)).toHaveLength(2);

    const { body: removed } = await service.call(
      send('POST', '/n/fav/avatar', { id: pair.id, favourite_id: favouriteId }, mine),
    );
    expect(removed.data).toEqual({ is_favourite: false });
    const { body: after } = await service.call(get('/n/fav/avatarList', firstPage, mine));
    expect(after.data).toEqual([]);
  });

  it("shows on Home's pairs the signed-in viewer's own favourites, as they change", async () => {
    const [mine, theirs] = [await addUser(service), await addUser(service)];
    const homePairs = async (token?: string) =>
      (await service.call(get('/n/index', { gender: '1' }, token))).body.qinglvtouxiang as {
        id: number;
        is_favourite: number;
        favourite_id: number;
      }[];
    // Asked once before, so the lists are kept when the favourite is added.
    const pair = (await homePairs(mine))[1];
    // Sent without favourite_id: the pair's id and the token are enough to toggle, both here and
    // when the favourite is taken off again below.
    await service.call(send('POST', '/n/fav/avatar', { id: pair.id }, mine));
    const { body: listed } = await service.call(get('/n/fav/avatarList', firstPage, mine));
    // Reduces a Home answer to the id and record number of the marked pairs, so one comparison
    // shows both which pair is marked and that its number agrees with the favourites list.
    const saved = (pairs: Awaited<ReturnType<typeof homePairs>>) =>
      pairs.filter((p) => p.is_favourite === 1).map((p) => [p.id, p.favourite_id]);

    expect(saved(await homePairs(mine))).toEqual([[pair.id, listed.data[0].favourite_id]]);
    expect(saved(await homePairs(theirs))).toEqual([]);
    // Asked right after a signed-in viewer's answers, so marks left behind in a shared list would
    // show up here.
    expect(saved(await homePairs())).toEqual([]);
    expect((await homePairs()).every((p) => p.favourite_id === 0)).toBe(true);

    await service.call(send('POST', '/n/fav/avatar', { id: pair.id }, mine));
    expect(saved(await homePairs(mine))).toEqual([]);
  });

  // The third column only says whether to sign in; any non-empty text would do. The last row shows
  // that a record number does not stand in for the missing id.
  it.each([
    ['no token', { id: 1 }, undefined, 401],
    ['no such pair', { id: 999999 }, 'user', 404],
    ['an id that is no number', { id: 'abc' }, 'user', 400],
    ['no id', { favourite_id: 1 }, 'user', 400],
  ])('refuses a toggle with %s and writes nothing', async (_case, body, who, errCode) => {
    const token = who ? await addUser(service) : undefined;
    const { body: answer } = await service.call(send('POST', '/n/fav/avatar', body, token));
    expect(answer.errCode).toBe(errCode);
    // One Chinese character anywhere is enough, which leaves the wording free but rules out a bare
    // English error.
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await favourites(service)).toEqual([]);
  });
});

describe('emoticon packs', () => {
  it('finds packs by a keyword in title, description or category, and all without one', async () => {
    const find = async (keyword: string) =>
      (await service.call(get('/n/emo', { ...firstPage, keyword }))).body;
    const all = await find('');
    // Compares order as well as content: without a keyword the packs come in catalogue order. They
    // must all fit on the one page of twenty.
    expect(all.data.map((p: { title: string }) => p.title)).toEqual(
      packCatalogue.map((p) => p.title),
    );
    expect(totalOf(all)).toBe(packCatalogue.length);
    const titles = async (keyword: string) =>
      (await find(keyword)).data.map((p: { title: string }) => p.title);
    expect(await titles('猫猫')).toEqual(['猫猫日常']);
    // 冷场 does not occur in the title it finds, so the match has to come from another searched
    // field. The same holds for 场景表情 and its two packs.
    expect(await titles('冷场')).toEqual(['小熊请查收']);
    expect(await titles('场景表情')).toEqual(['约会前后这样聊', '晚安专用']);
    // The pattern's own characters are only characters.
    expect(await titles('%')).toEqual([]);
    // In an SQL LIKE pattern % matches any text and _ any one character, so unescaped they would
    // return packs here instead of nothing.
    expect(await titles('_')).toEqual([]);
  });

  it('answers a pack with its stickers in order, counting the reader once a day', async () => {
    const { body: all } = await service.call(get('/n/emo', { ...firstPage, keyword: '' }));
    const recommended = all.data[0];
    expect(recommended).toMatchObject({ recommend: true, title: packCatalogue[0].title });
    expect(recommended.cover_url).toMatch(/\/media\/emoticons\/.+-cover\.png$/);
    expect(recommended.practical_url).toMatch(/-practical\.png$/);

    const { body: pack } = await service.call(get(`/n/emo/${all.data[1].id}`));
    expect(pack.data.recommend).toBe(false);
    expect(pack.data.emoticons).toHaveLength(packCatalogue[1].captions.length);
    expect(pack.data.emoticons[0].thumb_url).toMatch(/-01-thumb\.png$/);
    expect(pack.data.emoticons[1].original_url).toMatch(/-02\.png$/);
    // The list request above already showed this pack, yet the count has risen by one only, so
    // listing is not a view. A pack seeded with 100 views answers 101 here and still 101 on the
    // second read.
    expect(pack.data.views_count).toBe(packCatalogue[1].views + 1);
    const { body: again } = await service.call(get(`/n/emo/${all.data[1].id}`));
    expect(again.data.views_count).toBe(packCatalogue[1].views + 1);
  });

  it.each([
    ['/n/emo/999999', 404],
    ['/n/emo/abc', 400],
  ])('answers %s with an envelope', async (url, errCode) => {
    const { body } = await service.call(get(url));
    expect(body.errCode).toBe(errCode);
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('toggles a pack favourite and lists the favourites, latest first', async () => {
    const token = await addUser(service);
    const { body: all } = await service.call(get('/n/emo', { ...firstPage, keyword: '' }, token));
    // Favoured one after the other, 2 and then 5, so that the expected order, 5 before 2, cannot
    // be mistaken for catalogue order.
    for (const pack of [all.data[2], all.data[5]]) {
      const { body } = await service.call(send('POST', '/n/fav/emo', { id: pack.id }, token));
      expect(body.data.is_favourite).toBe(true);
    }
    const { body: listed } = await service.call(
      get('/n/fav/emoList', { pageSize: '20', page: '1' }, token),
    );
    expect(listed.data.map((p: { id: number }) => p.id)).toEqual([all.data[5].id, all.data[2].id]);
    expect(listed.data[0].emoticons.length).toBeGreaterThan(0);
    const { body: detail } = await service.call(get(`/n/emo/${all.data[2].id}`, {}, token));
    // Lists and details give is_favourite as 1 or 0, while the toggle answers true or false.
    expect(detail.data).toMatchObject({ is_favourite: 1, favourite_id: expect.any(Number) });

    const { body: off } = await service.call(
      send('POST', '/n/fav/emo', { id: all.data[2].id }, token),
    );
    expect(off.data.is_favourite).toBe(false);
    const { body: left } = await service.call(get('/n/fav/emoList', firstPage, token));
    expect(totalOf(left)).toBe(1);
  });

  it('refuses a page size out of range', async () => {
    const { body } = await service.call(get('/n/emo', { keyword: '', pageSize: '0', page: '1' }));
    expect(body.errCode).toBe(400);
    // The message names the parameter at fault, so the exact text is part of what is checked.
    expect(body.message).toBe('参数格式不正确：pageSize');
  });
});

describe('GET media', () => {
  // An encoded slash (%2F) keeps the dots inside one path segment, so they reach the route instead
  // of being resolved beforehand. The last two differ in letter case, which a file system that
  // ignores case would not tell apart by itself.
  it.each([
    '/media/avatars/missing.png',
    '/media/avatars/..%2F..%2Fsrc%2Fapp.ts',
    '/media/..%2Fsrc/app.ts',
    '/media/avatars/cartoon-01-man.PNG',
    '/media/Avatars/cartoon-01-man.png',
  ])('answers %s with the not-found envelope', async (url) => {
    const response = await service.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ errCode: 404, message: '图片不存在' });
  });
});
