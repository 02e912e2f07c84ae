/*
 * Drives the conversation routes between users and experts through service.call and checks both
 * the answers and the rows left in the database. Every test begins with a fresh service, and time
 * moves by its clock, so rates, daily bounds and message times can be tested without waiting. ask
 * writes as the user, answer as the expert, and detail reads the conversation back. Some tests
 * close the shared service and put one with tighter limits in its place; the helpers look service
 * up at each call, so they follow the change.
 */
import { readConfig } from '../src/config';
import { messagePageQuery } from '../src/data/consult';
import { DEMO_PASSWORD } from '../src/db/seed/accounts';
import { demoExperts } from '../src/db/seed/consult';
import { issueToken } from '../src/lib/auth';
import { localDateTime } from '../src/lib/clock';

import { get, itOnSqlite, send, startService, type TestService } from './helpers';

/**
 * Reassigned before each test, and again by tests that need other limits. Whoever replaces it must
 * close the old one first, because afterEach closes only the service held here at the end.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService({ publicOrigin: 'http://quillo.test' });
});
afterEach(() => service.app.close());

/**
 * A function rather than a constant, since the database belongs to whichever service is current.
 */
const db = () => service.app.services.db;

/**
 * The consulter count starts at 7 rather than 0, so a test can tell an increment from a count made
 * afresh.
 */
async function addExpert(name = '林老师', avatar = '/media/experts/a.png') {
  const { id } = await db()
    .insertInto('experts')
    .values({ name, avatar, views_count: 7, created_at: localDateTime(service.clock.now()) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** An account with a token: an ordinary user, or the account of expert `serviceId`. */
async function addAccount(nickname: string, serviceId = 0) {
  // The row has no phone and no password, so the account cannot sign in by the usual route; its
  // token is issued directly below. A serviceId of 0 marks an ordinary user, any other value ties
  // the account to that expert.
  const at = localDateTime(service.clock.now());
  const { id } = await db()
    .insertInto('users')
    .values({
      phone: null,
      nickname,
      avatar: '/uploads/me.png',
      service_id: serviceId,
      vip_until: null,
      password_hash: null,
      cancelled_at: null,
      cancel_reason: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db(), id, service.clock.now()) };
}

/**
 * Sends the body as given and asserts nothing, so a test can leave a field out or send fields that
 * contradict the token, and judge the refusal itself.
 */
const write = (token: string, body: Record<string, unknown>) =>
  service.call(send('POST', '/n/message/add', body, token));

/**
 * Carries no user_id: the conversation is that of the account behind the token. belong 0 marks the
 * message as the user's.
 */
const ask = (token: string, serviceId: number, message: string) =>
  write(token, { message, belong: 0, who: 1, service_id: serviceId });

/**
 * The expert has a conversation with each user, so user_id has to say which one is answered.
 * belong 1 marks the message as the expert's.
 */
const answer = (token: string, serviceId: number, userId: number, message: string) =>
  write(token, { message, belong: 1, who: 0, service_id: serviceId, user_id: userId });

/**
 * who is the side that reads: '1' for the user, '0' for the expert's account. Numbers are turned
 * into strings because they travel in the query.
 */
const detail = (token: string, serviceId: number, userId: number, page = 1, who = '1') =>
  service.call(
    get(
      '/n/message/detail',
      {
        page: String(page),
        pageSize: '10',
        service_id: String(serviceId),
        user_id: String(userId),
        who,
      },
      token,
    ),
  );

const messageCount = async () =>
  Number(
    (
      await db()
        .selectFrom('consult_messages')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('GET custom', () => {
  it('lists every expert in one answer, in order, with absolute avatars, signed in or not', async () => {
    // Twenty-five is more than the page sizes of 10 and 20 used by the other lists, so a page
    // limit here would show. They are added one after another to give them a definite order.
    const names = Array.from({ length: 25 }, (_, i) => `达人${i + 1}`);
    for (const name of names) await addExpert(name);
    const { body } = await service.call(get('/n/custom'));
    expect(body.errCode).toBe(0);
    expect(body.data.map((expert: { name: string }) => expert.name)).toEqual(names);
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      name: '达人1',
      avatar: 'http://quillo.test/media/experts/a.png',
      views_count: 7,
    });
  });
});

describe('a conversation', () => {
  let expertId: number;
  let asker: { id: number; token: string };
  let expert: { id: number; token: string };
  beforeEach(async () => {
    // The expert comes first because the expert's account is tied to its id.
    expertId = await addExpert();
    asker = await addAccount('小林');
    expert = await addAccount('林老师', expertId);
  });

  it('pages 25 messages ten at a time, newest first, with the total beside them', async () => {
    for (let n = 1; n <= 25; n += 1) {
      // At a person's pace, within the message rate.
      service.clock.advance(3_000);
      // Odd numbers are questions and even ones answers. The user has to begin, because an expert
      // may not answer someone who never wrote.
      const sent =
        n % 2
          ? await ask(asker.token, expertId, `问${n}`)
          : await answer(expert.token, expertId, asker.id, `答${n}`);
      expect(sent.body.errCode).toBe(0);
    }
    const pages = [];
    // The page past the end is empty, with the total still beside it.
    for (const page of [1, 2, 3, 4]) {
      const { body } = await detail(asker.token, expertId, asker.id, page);
      expect(body.meta).toEqual({ total: 25 });
      pages.push(body.data.map((m: { message: string }) => m.message));
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0]);
    // Counts down from 25: i = 0 gives 问25, i = 1 gives 答24, and so on to 问1.
    expect(pages.flat()).toEqual(
      Array.from({ length: 25 }, (_, i) => ((25 - i) % 2 ? `问${25 - i}` : `答${25 - i}`)),
    );
    // The expert's account reads the same conversation from its own side. The clock has not moved
    // since the 25th message, so its time can be compared exactly.
    const { body } = await detail(expert.token, expertId, asker.id, 1, '0');
    expect(body.data[0]).toEqual({
      id: expect.any(Number),
      message: '问25',
      time: localDateTime(service.clock.now()),
      belong: 0,
      user_id: asker.id,
      service_id: expertId,
    });
    expect(body.data[1]).toMatchObject({ message: '答24', belong: 1 });
  });

  it('is empty with a total of 0 before anyone has written', async () => {
    const { body } = await detail(asker.token, expertId, asker.id);
    expect(body).toMatchObject({ errCode: 0, data: [], meta: { total: 0 } });
  });

  // SQLite's query plan: PostgreSQL's planner picks by its statistics.
  itOnSqlite('reads its newest page along the conversation’s index, without a sort', async () => {
    const compiled = messagePageQuery(db(), {
      serviceId: expertId,
      userId: asker.id,
      page: 1,
      pageSize: 10,
    }).compile();
    // Spreading the compiled query keeps its parameters, so the plan is that of the very query
    // messagePageQuery builds.
    const explained = await db().executeQuery({
      ...compiled,
      sql: `EXPLAIN QUERY PLAN ${compiled.sql}`,
    });
    const details = (explained.rows as { detail: string }[]).map((row) => row.detail).join('\n');
    expect(details).toContain('USING INDEX consult_messages_conversation');
    // SQLite reports a sort as TEMP B-TREE and a walk through the whole table as SCAN without
    // USING; the lookahead still lets a scan along an index pass.
    expect(details).not.toMatch(/TEMP B-TREE|SCAN consult_messages(?! USING)/);
  });

  it('counts a user among the expert’s consulters once, at the first message', async () => {
    await ask(asker.token, expertId, '在吗');
    await ask(asker.token, expertId, '还在吗');
    const other = await addAccount('小周');
    await ask(other.token, expertId, '老师好');
    const { body } = await service.call(get('/n/custom'));
    // Three messages from two users take the count from 7 to 9; the second message of the same
    // user adds nothing.
    expect(body.data[0].views_count).toBe(9);
  });

  // The attempts are functions because this table is built before beforeEach has set expertId,
  // asker and expert.
  it.each([
    [
      'an ordinary account answering as the expert',
      () => answer(asker.token, expertId, asker.id, '嗯'),
      403,
    ],
    [
      'another expert’s account answering',
      async () => {
        const otherExpert = await addAccount('周老师', await addExpert('周老师'));
        return answer(otherExpert.token, expertId, asker.id, '你好');
      },
      403,
    ],
    [
      'a user writing into someone else’s conversation',
      async () => {
        const other = await addAccount('小周');
        // The token belongs to one user and user_id names another. The mismatch is refused rather
        // than quietly settled in favour of the token.
        return write(other.token, {
          message: '嗨',
          belong: 0,
          who: 1,
          service_id: expertId,
          user_id: asker.id,
        });
      },
      403,
    ],
    [
      'the expert answering a user who never wrote',
      () => answer(expert.token, expertId, asker.id, '你好'),
      404,
    ],
    [
      'a message to an expert that does not exist',
      () => ask(asker.token, expertId + 99, '你好'),
      404,
    ],
    ['a blank message', () => ask(asker.token, expertId, '   '), 400],
    [
      'a message without text',
      () => write(asker.token, { belong: 0, who: 1, service_id: expertId }),
      400,
    ],
    ['nobody signed in', () => ask('', expertId, '你好'), 401],
  ])('refuses %s and writes nothing', async (_case, attempt, errCode) => {
    const { body } = await attempt();
    expect(body.errCode).toBe(errCode);
    // One Chinese character is enough here: the wording may change, but the user must get a
    // message in Chinese.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await messageCount()).toBe(0);
    // A refused first message must not leave an empty conversation behind either, as it would make
    // a later answer by the expert acceptable.
    expect(await db().selectFrom('consult_conversations').selectAll().execute()).toEqual([]);
  });

  it('is read by its own user and its expert’s account only', async () => {
    // The conversation has to exist first, so that the 403s below are about who is asking and not
    // about something missing.
    await ask(asker.token, expertId, '老师好');
    const stranger = await addAccount('路人');
    const otherExpert = await addAccount('周老师', await addExpert('周老师'));
    expect((await detail(asker.token, expertId, asker.id)).body.errCode).toBe(0);
    expect((await detail(expert.token, expertId, asker.id, 1, '0')).body.errCode).toBe(0);
    expect((await detail(stranger.token, expertId, asker.id)).body.errCode).toBe(403);
    // Being an expert is not enough; the account must be tied to the expert of this conversation.
    expect((await detail(otherExpert.token, expertId, asker.id, 1, '0')).body.errCode).toBe(403);
    expect((await detail('', expertId, asker.id)).body.errCode).toBe(401);
  });

  it('answers a malformed page request with a Chinese message', async () => {
    const { body } = await service.call(
      get(
        '/n/message/detail',
        {
          page: 'x',
          pageSize: '10',
          service_id: String(expertId),
          user_id: String(asker.id),
          who: '1',
        },
        asker.token,
      ),
    );
    expect(body).toMatchObject({ errCode: 400, message: '参数格式不正确：page' });
  });
});

describe('message bounds', () => {
  let expertId: number;
  let asker: { id: number; token: string };
  let expert: { id: number; token: string };
  beforeEach(async () => {
    // The outer beforeEach has already started a service, and this one would stay open once the
    // variable is overwritten.
    await service.app.close();
    // Three at once, then one every ten seconds; five a day.
    const { limits } = readConfig({
      QUILLO_MESSAGES_PER_MINUTE: '6',
      QUILLO_MESSAGE_BURST: '3',
      QUILLO_MESSAGES_PER_DAY: '5',
    });
    service = await startService({ limits });
    expertId = await addExpert();
    asker = await addAccount('小林');
    expert = await addAccount('林老师', expertId);
  });

  // Reduces an answer to 'ok' or to its status and message, so that a run of sends can be compared
  // as a plain list.
  const outcome = ({ status, body }: { status: number; body: { message: string } }) =>
    status === 200 ? 'ok' : `${status} ${body.message}`;

  it('takes a burst, then one an interval, per account; a refused one is not written', async () => {
    const sent = [];
    for (let n = 0; n < 4; n += 1) sent.push(outcome(await ask(asker.token, expertId, `问${n}`)));
    // The burst of three is used up with no time passing, and six a minute means one every ten
    // seconds, hence the full ten-second wait.
    expect(sent).toEqual(['ok', 'ok', 'ok', '429 发送太频繁，请10秒后再发']);
    // The expert's account has an allowance of its own.
    expect(outcome(await answer(expert.token, expertId, asker.id, '你好'))).toBe('ok');
    expect(await messageCount()).toBe(4);

    // Four of the ten seconds have passed, so six remain: the refused attempt neither used
    // anything up nor started the wait again. After six more seconds exactly one message has been
    // earned, and the one right after it is refused. The account has then written four, still
    // below its five a day.
    service.clock.advance(4_000);
    expect(outcome(await ask(asker.token, expertId, '再问'))).toBe('429 发送太频繁，请6秒后再发');
    service.clock.advance(6_000);
    expect(outcome(await ask(asker.token, expertId, '再问'))).toBe('ok');
    expect(outcome(await ask(asker.token, expertId, '又问'))).toMatch(/^429 /);
    expect(await messageCount()).toBe(5);
  });

  it('takes the burst only once from messages sent at the same time', async () => {
    // The sends overlap, so an allowance that was checked first and taken later would let more
    // than three through.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, n) => ask(asker.token, expertId, `同时${n}`)),
    );
    expect(answers.map(outcome).filter((result) => result === 'ok')).toHaveLength(3);
    expect(await messageCount()).toBe(3);
  });

  it('takes five a local day from an account, and five again the next day', async () => {
    const sent = [];
    // A minute between messages earns back more than each one uses, so the rate never interferes
    // and the sixth is stopped by the daily bound alone.
    for (let n = 0; n < 6; n += 1) {
      sent.push(outcome(await ask(asker.token, expertId, `问${n}`)));
      service.clock.advance(60_000);
    }
    expect(sent).toEqual([...Array(5).fill('ok'), '429 今天已发送5条留言，请明天再来']);
    const tomorrow = new Date(service.clock.now());
    // Hour 24 rolls over to midnight at the start of the next local day, the first moment at which
    // the daily count must begin again.
    tomorrow.setHours(24, 0, 0, 0);
    service.clock.time = tomorrow.getTime();
    expect(outcome(await ask(asker.token, expertId, '第二天'))).toBe('ok');
    expect(await messageCount()).toBe(6);
  });
});

describe('a long conversation', () => {
  it('pages from a message past the deepest page a page number reaches', async () => {
    await service.app.close();
    // With ten to a page, a depth of 20 allows pages 1 and 2; page 3 would reach to the 30th
    // message and is refused.
    service = await startService({ limits: readConfig({ QUILLO_PAGE_DEPTH: '20' }).limits });
    const expertId = await addExpert();
    const asker = await addAccount('小林');
    for (let n = 1; n <= 25; n += 1) {
      service.clock.advance(3_000);
      expect((await ask(asker.token, expertId, `问${n}`)).body.errCode).toBe(0);
    }
    const texts = (body: { data: { message: string }[] }) => body.data.map((m) => m.message);
    // The expected texts from one number down to another, both included: numbered(25, 16) has ten
    // entries.
    const numbered = (from: number, to: number) =>
      Array.from({ length: from - to + 1 }, (_, i) => `问${from - i}`);
    // The given fields are spread last, so each call chooses its page and may add before_id while
    // the rest stays the same.
    const read = (query: Record<string, string>) =>
      service.call(
        get(
          '/n/message/detail',
          {
            pageSize: '10',
            service_id: String(expertId),
            user_id: String(asker.id),
            who: '1',
            ...query,
          },
          asker.token,
        ),
      );

    const third = await read({ page: '3' });
    expect({ status: third.status, message: third.body.message }).toEqual({
      status: 400,
      message: '最多只能翻看前20条',
    });
    const pages = [];
    let before: string | undefined;
    // Asks for page 1 each time, starting below the oldest message seen so far, so the depth bound
    // is not met however long the conversation is. The total remains 25 and does not shrink to
    // what is left, and the empty fourth read ends the loop.
    for (;;) {
      const { body } = await read({ page: '1', ...(before ? { before_id: before } : {}) });
      expect(body.meta).toEqual({ total: 25 });
      if (body.data.length === 0) break;
      pages.push(texts(body));
      before = String(body.data.at(-1).id);
    }
    expect(pages).toEqual([numbered(25, 16), numbered(15, 6), numbered(5, 1)]);
    // A page number counts on from the message.
    const newest = (await read({ page: '1' })).body.data[0].id;
    // The newest message is 问25 and is itself left out, so page 1 would hold 24 to 15 and page 2
    // holds 14 to 5.
    expect(texts((await read({ page: '2', before_id: String(newest) })).body)).toEqual(
      numbered(14, 5),
    );
  });
});

describe('GET message/userList', () => {
  it('gives the expert’s account its users, latest conversation first, twenty to a page', async () => {
    const expertId = await addExpert();
    const expert = await addAccount('林老师', expertId);
    const users = [];
    for (let n = 1; n <= 22; n += 1) {
      const user = await addAccount(`用户${n}`);
      users.push(user);
      await ask(user.token, expertId, `第${n}个问题`);
      // Moves the clock on so that each conversation is later than the one before it, which makes
      // the expected order certain.
      service.clock.advance(60_000);
    }
    // An answer moves a conversation up, and becomes its latest message.
    await answer(expert.token, expertId, users[0].id, '收到');
    const page = (n: number) =>
      service.call(
        get(
          '/n/message/userList',
          { pageSize: '20', page: String(n), service_id: String(expertId) },
          expert.token,
        ),
      );
    const first = (await page(1)).body;
    expect(first.data).toHaveLength(20);
    expect(first.data[0]).toEqual({
      user_id: users[0].id,
      nickname: '用户1',
      avatar: 'http://quillo.test/uploads/me.png',
      message: '收到',
      time: localDateTime(service.clock.now()),
    });
    expect(first.data[1]).toMatchObject({ nickname: '用户22', message: '第22个问题' });
    // The first page holds user 1, moved up by the answer, and then users 22 down to 4, which
    // makes twenty. Users 3 and 2 are left over.
    expect((await page(2)).body.data.map((row: { nickname: string }) => row.nickname)).toEqual([
      '用户3',
      '用户2',
    ]);
  });

  it('is refused to any other account', async () => {
    const expertId = await addExpert();
    const otherExpert = await addAccount('周老师', await addExpert('周老师'));
    const user = await addAccount('小林');
    // One account is an expert's and one an ordinary user's: neither opens the list of an expert
    // it is not tied to.
    for (const token of [otherExpert.token, user.token]) {
      const { body } = await service.call(
        get(
          '/n/message/userList',
          { pageSize: '20', page: '1', service_id: String(expertId) },
          token,
        ),
      );
      expect(body.errCode).toBe(403);
    }
  });
});

describe('POST custom/block', () => {
  it('stores the user’s block of the expert once, however often it is sent', async () => {
    const expertId = await addExpert();
    const user = await addAccount('小林');
    // The repeat must succeed as well, so that a client may send a block again without knowing
    // whether the first one arrived.
    for (let n = 0; n < 2; n += 1) {
      const { body } = await service.call(
        send('POST', '/n/custom/block', { service_id: expertId }, user.token),
      );
      expect(body.errCode).toBe(0);
    }
    expect(
      await db().selectFrom('expert_blocks').select(['user_id', 'service_id']).execute(),
    ).toEqual([{ user_id: user.id, service_id: expertId }]);
  });

  it.each([
    ['block', 'an expert that does not exist', 'token', 404],
    ['block', 'nobody signed in', '', 401],
    ['unblock', 'an expert that does not exist', 'token', 404],
    ['unblock', 'nobody signed in', '', 401],
  ])('%s: refuses %s', async (path, _case, who, errCode) => {
    const expertId = await addExpert();
    const user = await addAccount('小林');
    // A block that already stands lets the last check catch both mistakes: a refused unblock that
    // removes a row and a refused block that adds one.
    await service.call(send('POST', '/n/custom/block', { service_id: expertId }, user.token));
    const token = who ? user.token : '';
    // who only says whether to sign in. Signed in, the id is moved by 5 to an expert that does not
    // exist; signed out, it stays valid, so the 401 can only be due to the missing token.
    const { body } = await service.call(
      send('POST', `/n/custom/${path}`, { service_id: expertId + (who ? 5 : 0) }, token),
    );
    expect(body.errCode).toBe(errCode);
    expect(await db().selectFrom('expert_blocks').select('user_id').execute()).toEqual([
      { user_id: user.id },
    ]);
  });

  it('refuses the blocked expert’s answers to that user only, until the user lifts it', async () => {
    const expertId = await addExpert();
    const expert = await addAccount('林老师', expertId);
    const blocker = await addAccount('小林');
    const other = await addAccount('小周');
    // Both users write first, since otherwise the expert's answers would be refused with 404 and
    // say nothing about the block.
    for (const user of [blocker, other]) await ask(user.token, expertId, '老师好');
    const block = (path: 'block' | 'unblock') =>
      service.call(send('POST', `/n/custom/${path}`, { service_id: expertId }, blocker.token));
    // Reads as the user and keeps the expert's messages, so it shows what actually reached that
    // user.
    const answers = async (user: { id: number; token: string }) =>
      (await detail(user.token, expertId, user.id)).body.data
        .filter((m: { belong: number }) => m.belong === 1)
        .map((m: { message: string }) => m.message);

    expect((await block('block')).body.errCode).toBe(0);
    expect((await answer(expert.token, expertId, blocker.id, '在的')).body).toEqual({
      errCode: 403,
      message: '对方已将你拉黑，消息无法送达',
      data: {},
    });
    expect((await answer(expert.token, expertId, other.id, '在的')).body.errCode).toBe(0);
    // The one who blocked may still write; the expert still reads the conversation.
    expect((await ask(blocker.token, expertId, '还在吗')).body.errCode).toBe(0);
    // The two messages are the user's own; the refused answer was not stored.
    expect((await detail(expert.token, expertId, blocker.id, 1, '0')).body.meta).toEqual({
      total: 2,
    });
    expect(await answers(blocker)).toEqual([]);
    expect(await answers(other)).toEqual(['在的']);

    expect((await block('unblock')).body.errCode).toBe(0);
    expect((await answer(expert.token, expertId, blocker.id, '你好')).body.errCode).toBe(0);
    // Lifting the block does not bring back the answer refused earlier: only the one sent
    // afterwards is there.
    expect(await answers(blocker)).toEqual(['你好']);
    expect(await db().selectFrom('expert_blocks').selectAll().execute()).toEqual([]);
  });
});

describe('the demo experts', () => {
  it('sign in with the demo password as expert accounts, with portraits the service serves', async () => {
    // This service is separate from the shared one that the hooks open and close, so the test has
    // to close it itself, even when an expectation fails.
    const demo = await startService({ seedDemo: true });
    try {
      const { body: experts } = await demo.call(get('/n/custom'));
      expect(experts.data.map((e: { name: string }) => e.name)).toEqual(
        demoExperts.map((e) => e.name),
      );
      // Pairs each seeded expert with a listed one by position, which holds because the check
      // above has shown both lists to be in the same order.
      for (const [index, expert] of demoExperts.entries()) {
        const { body } = await demo.call(
          send('POST', '/n/login/pwd', { phone: expert.phone, password: DEMO_PASSWORD }),
        );
        expect(body.data.account.service_id).toBe(experts.data[index].id);
        // The avatar is an absolute address, and just its path is requested, from the demo service
        // itself.
        const picture = await demo.app.inject({
          method: 'GET',
          url: new URL(experts.data[index].avatar).pathname,
        });
        expect(picture.statusCode).toBe(200);
        expect(picture.headers['content-type']).toBe('image/png');
      }
      const first = await demo.call(
        send('POST', '/n/login/pwd', { phone: demoExperts[0].phone, password: DEMO_PASSWORD }),
      );
      const { body: rows } = await demo.call(
        get(
          '/n/message/userList',
          { pageSize: '20', page: '1', service_id: String(experts.data[0].id) },
          first.body.data.access_token,
        ),
      );
      // The demo data has to include at least one conversation for the first expert, so that its
      // list is not empty at the first sign-in.
      expect(rows.data.length).toBeGreaterThan(0);
    } finally {
      await demo.app.close();
    }
  });
});
