import { withCourseTables } from '../src/data/courses';
import { localDateTime } from '../src/lib/clock';
import { createReplySearch } from '../src/lib/search';
import { withPictureAddresses } from '../src/routes/courses';

import { addTestUser, get, send, startService, titles, totalOf, type TestService } from './helpers';

interface CourseFixture {
  title: string;
  category: string;
  hotness?: number;
  recommend?: boolean;
  keywords?: string[];
  content?: string;
}

/** Categories "聊天" (everyone), "读懂女生" (men) and "读懂男生" (women), and their courses. */
async function addCourses(service: TestService, courses: CourseFixture[]) {
  const tables = withCourseTables(service.app.services.db);
  const at = localDateTime(service.clock.now());
  const categories = new Map<string, number>();
  for (const [sort, [name, audience]] of [
    ['聊天', ''],
    ['读懂女生', '1'],
    ['读懂男生', '0'],
  ].entries()) {
    const { id } = await tables
      .insertInto('course_categories')
      .values({ name, audience, sort, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    categories.set(name, id);
  }
  const ids: number[] = [];
  for (const [sort, course] of courses.entries()) {
    const { id } = await tables
      .insertInto('courses')
      .values({
        category_id: categories.get(course.category)!,
        title: course.title,
        hotness: course.hotness ?? 0,
        recommend: course.recommend ? 1 : 0,
        keywords: JSON.stringify(course.keywords ?? []),
        content: course.content ?? '<p>正文</p>',
        cover_url: `/media/courses/cover-${sort}.png`,
        sort,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return { categories, ids };
}

async function addUser(service: TestService): Promise<string> {
  return (await addTestUser(service, { nickname: '读者' })).token;
}

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.app.close();
});

describe('GET cate', () => {
  it.each([
    ['1', ['聊天', '读懂女生']],
    ['0', ['聊天', '读懂男生']],
  ])('gives the tutorial categories of gender %s, in order', async (gender, names) => {
    await addCourses(service, []);
    const { body } = await service.call(get('/n/cate', { usage: 'class', gender }));
    expect(body.errCode).toBe(0);
    expect(body.data.map((category: { name: string }) => category.name)).toEqual(names);
    expect(typeof body.data[0].id).toBe('number');
  });

  it('has no categories for another usage, and asks for the usage', async () => {
    await addCourses(service, []);
    expect((await service.call(get('/n/cate', { usage: 'avatar' }))).body.data).toEqual([]);
    const missing = await service.call(get('/n/cate'));
    expect(missing.body).toMatchObject({ errCode: 400, message: '缺少参数：usage' });
  });
});

describe('GET class', () => {
  const fixtures: CourseFixture[] = [
    { title: '晚安的说法', category: '聊天', hotness: 1200, recommend: true, keywords: ['睡了吗'] },
    { title: '早安的说法', category: '聊天', hotness: 300 },
    { title: '她说随便', category: '读懂女生', hotness: 1500, recommend: true },
    { title: '他回得慢', category: '读懂男生', hotness: 1800, recommend: true },
  ];

  it('lists one category in its order, with the category name, a cover address and the total', async () => {
    const { categories } = await addCourses(service, fixtures);
    const { body } = await service.call(
      get('/n/class', { category_id: String(categories.get('聊天')), pageSize: '1', page: '2' }),
    );
    expect(titles(body)).toEqual(['早安的说法']);
    expect(totalOf(body)).toBe(2);
    expect(body.data[0]).toMatchObject({ category_fullname: '聊天', hotness: 300, views_count: 0 });
    expect(body.data[0].cover_url).toMatch(/^http:\/\/[^/]+\/media\/courses\/cover-1\.png$/);
  });

  it.each([
    ['1', ['她说随便', '晚安的说法']],
    ['0', ['他回得慢', '晚安的说法']],
  ])('lists the hot tutorials of gender %s, hottest first', async (gender, expected) => {
    await addCourses(service, fixtures);
    const { body } = await service.call(
      get('/n/class', { index_recommend: '1', pageSize: '10', page: '1', gender }),
    );
    expect(titles(body)).toEqual(expected);
  });

  it('finds a keyword in titles and keywords, in one category or in all', async () => {
    const { categories } = await addCourses(service, fixtures);
    const everywhere = await service.call(
      get('/n/class', { keyword: '说', category_id: '', pageSize: '10', page: '1' }),
    );
    expect(titles(everywhere.body)).toEqual(['晚安的说法', '早安的说法', '她说随便']);
    const byKeyword = await service.call(
      get('/n/class', {
        keyword: '睡了',
        category_id: String(categories.get('聊天')),
        pageSize: '10',
        page: '1',
      }),
    );
    expect(titles(byKeyword.body)).toEqual(['晚安的说法']);
    // Characters that mean something to SQL patterns are only characters here.
    const odd = await service.call(get('/n/class', { keyword: "%'_", pageSize: '10', page: '1' }));
    expect(odd.body).toMatchObject({ errCode: 0, data: [] });
  });

  it.each([
    [{ category_id: 'abc' }, '参数格式不正确：category_id'],
    [{ pageSize: '500' }, '参数格式不正确：pageSize'],
  ])('refuses %j with a clear message', async (fields, message) => {
    const { body } = await service.call(get('/n/class', { pageSize: '10', page: '1', ...fields }));
    expect(body).toMatchObject({ errCode: 400, message });
  });
});

describe('GET class/:id', () => {
  it('needs a signed-in reader', async () => {
    const { ids } = await addCourses(service, [{ title: '晚安的说法', category: '聊天' }]);
    const { body } = await service.call(get(`/n/class/${ids[0]}`));
    expect(body).toMatchObject({ errCode: 401, message: '请先登录' });
  });

  it('counts a reader once a day and gives the article with addresses the app can load', async () => {
    const { ids } = await addCourses(service, [
      {
        title: '晚安的说法',
        category: '聊天',
        content: '<p>一</p><p><img src="/media/courses/picture-chat.png" /></p>',
      },
    ]);
    const token = await addUser(service);
    await service.call(get(`/n/class/${ids[0]}`, {}, token));
    const { body } = await service.call(get(`/n/class/${ids[0]}`, {}, token));
    expect(body.data).toMatchObject({
      id: ids[0],
      title: '晚安的说法',
      category_fullname: '聊天',
      views_count: 1,
      is_favourite: 0,
      favourite_id: null,
    });
    expect(body.data.content).toMatch(
      /^<p>一<\/p><p><img src="http:\/\/[^/"]+\/media\/courses\/picture-chat\.png" \/><\/p>$/,
    );
    expect(body.data.cover_url).toMatch(/^http:\/\/.+\/media\/courses\/cover-0\.png$/);
  });

  it('answers a missing tutorial with a notice', async () => {
    const token = await addUser(service);
    const { body } = await service.call(get('/n/class/999', {}, token));
    expect(body).toMatchObject({ errCode: 404, message: '教程不存在' });
  });
});

describe('favourite tutorials', () => {
  it('toggles per reader, shows on the record and lists the latest marked first', async () => {
    const { ids } = await addCourses(service, [
      { title: '晚安的说法', category: '聊天' },
      { title: '她说随便', category: '读懂女生' },
    ]);
    const reader = await addUser(service);
    const other = await addUser(service);
    const toggle = (token: string, id: number, favourite_id: unknown = null) =>
      service.call(send('POST', '/n/fav/class', { id, favourite_id }, token));
    const favourites = async (token: string) =>
      (await service.call(get('/n/fav/classList', { pageSize: '10', page: '1' }, token))).body;

    expect((await toggle(reader, ids[0])).body.data).toEqual({ is_favourite: true });
    expect((await toggle(reader, ids[1])).body.data).toEqual({ is_favourite: true });
    const record = (await service.call(get(`/n/class/${ids[0]}`, {}, reader))).body.data;
    expect(record.is_favourite).toBe(1);
    expect(record.favourite_id).toEqual(expect.any(Number));
    expect(titles(await favourites(reader))).toEqual(['她说随便', '晚安的说法']);
    expect(totalOf(await favourites(reader))).toBe(2);

    // Another reader naming the first reader's favourite marks the tutorial for himself.
    expect((await toggle(other, ids[0], record.favourite_id)).body.data).toEqual({
      is_favourite: true,
    });
    expect(titles(await favourites(reader))).toHaveLength(2);

    expect((await toggle(reader, ids[0], record.favourite_id)).body.data).toEqual({
      is_favourite: false,
    });
    expect(titles(await favourites(reader))).toEqual(['她说随便']);
    expect(titles(await favourites(other))).toEqual(['晚安的说法']);
  });

  it('are apart from the favourites of other kinds', async () => {
    const { ids } = await addCourses(service, [{ title: '晚安的说法', category: '聊天' }]);
    const reader = await addUser(service);
    const db = service.app.services.db;
    const { user_id: userId } = await db
      .selectFrom('users')
      .select('id as user_id')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('favourites')
      .values({
        user_id: userId,
        kind: 'avatar',
        item_id: ids[0],
        created_at: '2026-03-02 10:00:00',
      })
      .execute();
    const record = (await service.call(get(`/n/class/${ids[0]}`, {}, reader))).body.data;
    expect(record).toMatchObject({ is_favourite: 0, favourite_id: null });
    const listed = await service.call(
      get('/n/fav/classList', { pageSize: '10', page: '1' }, reader),
    );
    expect(listed.body.data).toEqual([]);
    const toggled = await service.call(send('POST', '/n/fav/class', { id: ids[0] }, reader));
    expect(toggled.body.data).toEqual({ is_favourite: true });
  });

  it.each([
    ['signed out', false, { id: 1 }, 401],
    ['of a tutorial that is not there', true, { id: 999 }, 404],
    ['without an id', true, { favourite_id: null }, 400],
  ])('refuses a toggle %s', async (_case, signedIn, body, errCode) => {
    await addCourses(service, [{ title: '晚安的说法', category: '聊天' }]);
    const token = signedIn ? await addUser(service) : undefined;
    const answer = await service.call(send('POST', '/n/fav/class', body, token));
    expect(answer.body.errCode).toBe(errCode);
    const rows = await service.app.services.db.selectFrom('favourites').select('id').execute();
    expect(rows).toEqual([]);
  });
});

describe('GET video', () => {
  async function addVideos() {
    const at = localDateTime(service.clock.now());
    await withCourseTables(service.app.services.db)
      .insertInto('course_videos')
      .values(
        ['破冰三句话', '约会前五分钟', '晚安的说法'].map((title, sort) => ({
          title,
          still_url: `/media/courses/video-${sort}.png`,
          video_url: `/media/courses/video-${sort}.mp4`,
          sort,
          created_at: at,
        })),
      )
      .execute();
  }

  it('lists the videos of category 999 with addresses of their still and file', async () => {
    await addVideos();
    const { body } = await service.call(
      get('/n/video', { category_id: '999', pageSize: '2', page: '1' }),
    );
    expect(totalOf(body)).toBe(3);
    expect(body.data).toHaveLength(2);
    expect(body.data[0].title).toBe('破冰三句话');
    expect(body.data[0].smallJpg).toMatch(/^http:\/\/.+\/media\/courses\/video-0\.png$/);
    expect(body.data[0].urlMp4).toMatch(/^http:\/\/.+\/media\/courses\/video-0\.mp4$/);
  });

  it.each([
    [{ category_id: '999', keyword: '晚安' }, ['晚安的说法']],
    [{ category_id: '3' }, []],
  ])('with %j lists %j', async (fields, expected) => {
    await addVideos();
    const { body } = await service.call(get('/n/video', { pageSize: '10', page: '1', ...fields }));
    expect(titles(body)).toEqual(expected);
  });
});

describe('course media', () => {
  it('serves the demo files, videos in ranges, and nothing outside them', async () => {
    const picture = await service.app.inject({ method: 'GET', url: '/media/courses/cover-01.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const part = await service.app.inject({
      method: 'GET',
      url: '/media/courses/video-01.mp4',
      headers: { range: 'bytes=0-99' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.rawPayload).toHaveLength(100);
    for (const url of [
      '/media/courses/..%2Fcourses%2Fcover-01.png',
      '/media/courses/cover-99.png',
      '/media/courses/cover-01.svg',
    ]) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe('demo tutorials', () => {
  it('give every suggested tutorial its article and cover, without twins', async () => {
    const seeded = await startService({ seedDemo: true });
    try {
      const db = withCourseTables(seeded.app.services.db);
      const rows = await db
        .selectFrom('courses')
        .select(['title', 'content', 'cover_url'])
        .execute();
      expect(new Set(rows.map((row) => row.title)).size).toBe(rows.length);
      for (const row of rows) {
        expect(row.content).toContain('<h3>');
        expect(row.cover_url).toMatch(/^\/media\/courses\/cover-\d\d\.png$/);
      }
      const { course } = await createReplySearch().search(seeded.app.services.db, '在干嘛', 1, 20);
      expect(course?.cover_url).toMatch(/^\/media\/courses\//);
      // Every file the demo names is there to be served.
      const videos = await db
        .selectFrom('course_videos')
        .select(['still_url', 'video_url'])
        .execute();
      const pictures = rows.flatMap((row) => [
        row.cover_url,
        ...[...row.content.matchAll(/src="([^"]+)"/g)].map((match) => match[1]),
      ]);
      for (const url of [...pictures, ...videos.flatMap((v) => [v.still_url, v.video_url])]) {
        expect([url, (await seeded.app.inject({ method: 'HEAD', url })).statusCode]).toEqual([
          url,
          200,
        ]);
      }
    } finally {
      await seeded.app.close();
    }
  });
});

describe('withPictureAddresses', () => {
  it.each([
    ['<img src="/media/a.png">', '<img src="https://q.example/media/a.png">'],
    ['<img alt="x" src="/a.png" />', '<img alt="x" src="https://q.example/a.png" />'],
    ['<img src="https://cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ['<img src="//cdn.example/a.png">', '<img src="//cdn.example/a.png">'],
    ['<a href="/media/a.png">图</a>', '<a href="/media/a.png">图</a>'],
  ])('%s', (html, expected) => {
    expect(withPictureAddresses(html, 'https://q.example')).toBe(expected);
  });
});
