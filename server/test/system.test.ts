/*
 * Tests three small endpoints: the startup configuration, the count of chat lines written today
 * and the event log. Each test starts and closes its own service, puts rows in the database
 * directly, through phraseLibrary or by request, and compares the answer or the stored row. The
 * count test works through a list of steps in order, moving the service's clock across midnight
 * and back, and checks the answer against the lines themselves after each step.
 */
import { localDateTime } from '../src/lib/clock';
import { phraseLibrary } from '../src/lib/search';

import { get, send, smsLogin, startService } from './helpers';

describe('GET startupConfig', () => {
  // The request is always for ios 1.0.0, so the android row in the last case must have no effect.
  // The text 'true' in a setting has to come back as a boolean.
  it.each([
    [{}, [], false],
    [{ reviewVerify: true }, [], true],
    [{}, [['ios@1.0.0.verify', 'true']], true],
    [{}, [['android@1.0.0.verify', 'true']], false],
  ] as const)('verify with config %j and settings %j is %s', async (config, rows, verify) => {
    const service = await startService(config);
    // Written after the service has started, so the endpoint has to pick up settings without a
    // restart.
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
    // Compares the whole object, so it also fixes what fields without a row answer: empty texts,
    // verify false and h5 true.
    expect(android.body.data).toEqual({
      verify: false,
      primaryVersionNo: '1.2.0',
      primaryPackageAddress: 'https://example.com/q.apk',
      hotUpdateVersionNo: '3',
      hotUpdatePackageAddress: '',
      hotUpdatePackageDigest: '',
      h5: true,
    });
    // The android rows must not reach ios, which gets '1.0.0' and '0' instead.
    const ios = await service.call(get('/n/startupConfig', { platform: 'ios', version: '1.0.0' }));
    expect(ios.body.data).toMatchObject({ primaryVersionNo: '1.0.0', hotUpdateVersionNo: '0' });
    await service.app.close();
  });
});

it('GET newChat answers the lines written today, local time, as they are added and removed', async () => {
  const service = await startService();
  const db = service.app.services.db;
  const hour = 3_600_000;
  // A time relative to the clock, in the form the rows store. From 10:00, at(-10 * hour) is 00:00
  // today and at(14.5 * hour) is 00:30 tomorrow.
  const at = (ms: number) => localDateTime(service.clock.now() + ms);
  const { id: categoryId } = await db
    .insertInto('categories')
    .values({ name: '日常', created_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // What the lines themselves say for the clock's local day.
  const counted = async () => {
    // The first ten characters are the date. Stored times have a fixed width, so comparing them as
    // text between 00:00:00 and 23:59:59 picks out exactly that day.
    const day = localDateTime(service.clock.now()).slice(0, 10);
    const rows = await db
      .selectFrom('chat_lines')
      .select('id')
      .where('created_at', '>=', `${day} 00:00:00`)
      .where('created_at', '<=', `${day} 23:59:59`)
      .execute();
    return rows.length;
  };
  const answered = async () => (await service.call(get('/n/newChat'))).body.data.count;

  // The clock reads 10:00: a line at 00:00 and one at 09:00 count, yesterday's 23:59 and
  // tomorrow's 00:30 do not.
  const [first, second] = await phraseLibrary.addChats(db, [
    {
      category_id: categoryId,
      title: '在吗',
      created_at: at(-hour),
      lines: [
        { gender: 1, content: '在的', created_at: at(-10 * hour) },
        { gender: 0, content: '怎么啦', created_at: at(-10 * hour - 60_000) },
        { gender: 1, content: '想你了' },
      ],
    },
    {
      category_id: categoryId,
      title: '早安',
      created_at: at(14.5 * hour),
      lines: [{ gender: 1, content: '早呀' }],
    },
  ]);
  // Each step works on what the one before it left, so the order matters. The first does nothing
  // and records the starting count of 2: the line at 00:00 and '想你了', which has no time of its own
  // and takes the 09:00 of its chat.
  const steps: [string, () => Promise<unknown>][] = [
    ['added', async () => undefined],
    [
      'a line added',
      () => phraseLibrary.addLine(db, first, { gender: 0, content: '嗯', created_at: at(0) }),
    ],
    [
      'a line of yesterday removed',
      async () => {
        // addChats returned only the ids of the chats, so the line is found by its text.
        const line = await db
          .selectFrom('chat_lines')
          .select('id')
          .where('content', '=', '怎么啦')
          .executeTakeFirstOrThrow();
        return phraseLibrary.removeLine(db, line.id);
      },
    ],
    [
      'a line of today removed',
      async () => {
        const line = await db
          .selectFrom('chat_lines')
          .select('id')
          .where('content', '=', '在的')
          .executeTakeFirstOrThrow();
        return phraseLibrary.removeLine(db, line.id);
      },
    ],
    ['past midnight', async () => service.clock.advance(14 * hour)],
    ["tomorrow's chat removed", () => phraseLibrary.removeChat(db, second)],
    [
      "back to today, its chat removed",
      async () => {
        // The clock goes back before the removal. The first chat still has two lines of this day,
        // '想你了' and the added '嗯', and both must leave the count with it.
        service.clock.advance(-14 * hour);
        return phraseLibrary.removeChat(db, first);
      },
    ],
  ];
  const seen: [string, number, number][] = [];
  // One step at a time, as the endpoint and the direct count must see the same state. Collecting
  // the results first lets a failure show the whole course.
  for (const [step, run] of steps) {
    await run();
    seen.push([step, await answered(), await counted()]);
  }
  // The two numbers must agree in each row. Past midnight the count is 1 although the clock reads
  // 00:00 and the line is dated 00:30: the whole local day counts, not just the part that has
  // passed.
  expect(seen).toEqual([
    ['added', 2, 2],
    ['a line added', 3, 3],
    ['a line of yesterday removed', 3, 3],
    ['a line of today removed', 2, 2],
    ['past midnight', 1, 1],
    ["tomorrow's chat removed", 0, 0],
    ["back to today, its chat removed", 0, 0],
  ]);
  await service.app.close();
});

describe('POST applog', () => {
  it.each([
    ['a visitor without token', false],
    ['a signed-in user', true],
  ])('stores the event of %s', async (_case, signedIn) => {
    const service = await startService();
    // With no token the event is still accepted; only user_id differs, being null for a visitor.
    const token = signedIn ? await smsLogin(service, '13800138000') : undefined;
    // It names no platform, version or end time, yet the row must hold 'android', '1.0.0' and an
    // empty end_time.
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
