import { localDateTime } from '../src/lib/clock';

import { get, send, smsLogin, startService } from './helpers';

describe('GET startupConfig', () => {
  it.each([
    [{}, [], false],
    [{ reviewVerify: true }, [], true],
    [{}, [['ios@1.0.0.verify', 'true']], true],
    [{}, [['android@1.0.0.verify', 'true']], false],
  ] as const)('verify with config %j and settings %j is %s', async (config, rows, verify) => {
    const service = await startService(config);
    for (const [key, value] of rows) {
      await service.app.services.db
        .insertInto('settings')
        .values({ key, value, updated_at: '' })
        .execute();
    }
    const { body } = await service.call(
      get('/n/startupConfig', { platform: 'ios', version: '1.0.0' }),
    );
    expect(body.data.verify).toBe(verify);
    await service.app.close();
  });

  it('gives every field, the platform and version rows winning over the general one', async () => {
    const service = await startService();
    const db = service.app.services.db;
    await db
      .insertInto('settings')
      .values([
        { key: 'android.primaryVersionNo', value: '1.2.0', updated_at: '' },
        {
          key: 'android.primaryPackageAddress',
          value: 'https://example.com/q.apk',
          updated_at: '',
        },
        { key: 'android@1.0.0.hotUpdateVersionNo', value: '3', updated_at: '' },
      ])
      .execute();
    const android = await service.call(
      get('/n/startupConfig', { platform: 'android', version: '1.0.0' }),
    );
    expect(android.body.data).toEqual({
      verify: false,
      primaryVersionNo: '1.2.0',
      primaryPackageAddress: 'https://example.com/q.apk',
      hotUpdateVersionNo: '3',
      hotUpdatePackageAddress: '',
      hotUpdatePackageDigest: '',
      h5: true,
    });
    const ios = await service.call(get('/n/startupConfig', { platform: 'ios', version: '1.0.0' }));
    expect(ios.body.data).toMatchObject({ primaryVersionNo: '1.0.0', hotUpdateVersionNo: '0' });
    await service.app.close();
  });
});

it('GET newChat counts the lines written today, local time', async () => {
  const service = await startService();
  const db = service.app.services.db;
  const now = service.clock.now();
  const hour = 3_600_000;
  const { id: categoryId } = await db
    .insertInto('categories')
    .values({ name: '日常', created_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: chatId } = await db
    .insertInto('chats')
    .values({ category_id: categoryId, title: '在吗', created_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The clock reads 10:00; lines at 00:00 and 09:00 today count, yesterday's 23:59 and tomorrow's do not.
  const times = [now - 10 * hour, now - hour, now - 10 * hour - 60_000, now + 14 * hour];
  await db
    .insertInto('chat_lines')
    .values(
      times.map((t) => ({
        chat_id: chatId,
        gender: 1,
        content: '在的',
        created_at: localDateTime(t),
      })),
    )
    .execute();
  const { body } = await service.call(get('/n/newChat'));
  expect(body).toEqual({ errCode: 0, message: '', data: { count: 2 } });
  await service.app.close();
});

describe('POST applog', () => {
  it.each([
    ['a visitor without token', false],
    ['a signed-in user', true],
  ])('stores the event of %s', async (_case, signedIn) => {
    const service = await startService();
    const token = signedIn ? await smsLogin(service, '13800138000') : undefined;
    const event = {
      name: '进入首页',
      page: 'Home',
      startTime: '2026-03-02 10:00:00',
      extra: '{"id":1}',
      installChannel: 'huawei',
      netType: 'wifi',
    };
    const { body } = await service.call(send('POST', '/n/applog', event, token));
    expect(body).toEqual({ errCode: 0, message: '', data: {} });
    const row = await service.app.services.db
      .selectFrom('app_events')
      .selectAll()
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      name: '进入首页',
      page: 'Home',
      start_time: '2026-03-02 10:00:00',
      end_time: '',
      extra: '{"id":1}',
      platform: 'android',
      version: '1.0.0',
      channel: 'huawei',
      user_id: signedIn ? expect.any(Number) : null,
    });
    await service.app.close();
  });
});
