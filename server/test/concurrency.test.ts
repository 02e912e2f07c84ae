/*
 * Starts many calls of one operation together and judges them by the tally of their results, since
 * which call wins is not fixed. The calls go straight to the data functions and services of a
 * running app, whose pool is warmed up before each case. A check that read first and wrote later
 * would let too many through, and the tally would show it. The last group starts three whole apps
 * on one database instead.
 */
import path from 'node:path';

import { sql } from 'kysely';

import { buildApp } from '../src/app';
import { signInPhone } from '../src/data/account';
import { admitSearchPage, recordUnlock } from '../src/data/phrases';
import { toggleFavourite } from '../src/data/pictures';
import { bindPhone } from '../src/data/profile';
import { createCodeStore } from '../src/lib/sms';

import {
  addTestUser,
  describeOnPostgres,
  startService,
  tempDir,
  testConfig,
  testDatabase,
  type TestService,
} from './helpers';

// Requests that meet in the database at once, as they do when several instances share it: each
// check and its write must hold together on every connection of the pool.
const at = <T>(count: number, work: (index: number) => Promise<T>) =>
  Promise.all(Array.from({ length: count }, (_, index) => work(index)));

let service: TestService;
beforeEach(async () => {
  service = await startService();
  // Every connection of the pool open, so the requests below do meet.
  await at(10, () => sql`SELECT 1`.execute(service.app.services.db));
});
afterEach(() => service.app.close());

describe('at the same time', () => {
  it('counts every hit of a limit, each once', async () => {
    const rule = { max: 5, windowMs: 60_000 };
    const hits = await at(24, () => service.app.services.limiter.hit('test:key', rule));
    // The results have to be exactly 1 to 24: two hits counted as one would show as a number that
    // comes twice. The comparator is needed because the default sort compares as text and puts 10
    // before 2.
    expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 24 }, (_, index) => index + 1),
    );
    expect(hits.filter((hit) => hit.allowed)).toHaveLength(5);
  });

  it('signs in once with one SMS code, however many tries carry it', async () => {
    const { codes } = service.app.services;
    const { code } = await codes.issue('13700000001', 'login');
    const tries = await at(8, () => codes.consume('13700000001', 'login', code));
    expect(tries.filter(Boolean)).toHaveLength(1);
  });

  it('burns a code after its wrong tries, none of them lost', async () => {
    const { codes } = service.app.services;
    const { code } = await codes.issue('13700000002', 'login');
    // Certain to differ from the issued code, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    await at(5, () => codes.consume('13700000002', 'login', wrong));
    // Even the right code is refused now. Had two of the five wrong tries been counted as one, it
    // would still be good.
    expect(await codes.consume('13700000002', 'login', code)).toBe(false);
  });

  it('spends the SMS budget and its reserve to the code, never past them', async () => {
    const { db, clock, limiter } = service.app.services;
    // A store of its own with a small budget: 10 codes in all, 4 of them in reserve. The limit of
    // 100 for a range is out of reach here, so only the budget can refuse.
    const codes = createCodeStore(db, {
      clock,
      limiter,
      secret: 'a'.repeat(32),
      overall: { max: 10, windowMs: 60_000 },
      reserve: 4,
      perRange: { max: 100, windowMs: 60_000 },
    });
    // A refusal becomes false, otherwise `Promise.all` would reject at the first one and the tally
    // would be lost.
    const issued = (phones: number, range: (index: number) => string, first: number) =>
      at(phones, (index) =>
        codes.issue(`137${first + index}`, 'login', { range: range(index) }).then(
          () => true,
          () => false,
        ),
      );
    // Twelve phones in just two ranges get 10 - 4 = 6 codes and don't touch the reserve.
    const few = await issued(12, (index) => `few-${index % 2}`, 10_000_000);
    expect(few.filter(Boolean)).toHaveLength(6);
    // Eight phones, each in a range of its own, get the 4 codes left: 6 + 4 = 10, the whole
    // budget.
    const many = await issued(8, (index) => `many-${index}`, 20_000_000);
    expect(many.filter(Boolean)).toHaveLength(4);
  });

  it('gives no more unlocks in a day than the cap', async () => {
    const { id: userId } = await addTestUser(service);
    // Twelve different chats, so none is a repeat of another and each one asks for a new unlock
    // against the cap of 3.
    const unlocks = await at(12, (chatId) =>
      recordUnlock(service.app.services.db, { userId, chatId, day: '2026-03-02', at: '', cap: 3 }),
    );
    expect(unlocks.filter(Boolean)).toHaveLength(3);
  });

  it('spends each free search once', async () => {
    const { id: userId } = await addTestUser(service, { freeSearches: 3 });
    // The terms differ from call to call, so ten separate searches compete for three free ones.
    const answers = await at(10, (index) =>
      admitSearchPage(service.app.services.db, service.app.services.memberGrants, {
        userId,
        terms: `词${index}`,
        page: 1,
        member: false,
        now: service.clock.now(),
        grantMs: 60_000,
      }),
    );
    expect(answers.filter((answer) => answer === 'paid')).toHaveLength(3);
    const { free_search_times } = await service.app.services.db
      .selectFrom('users')
      .select('free_search_times')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Exactly zero: a count taken down without its check would end below it.
    expect(free_search_times).toBe(0);
  });

  it('toggles a favourite in turn, never failing the second tap', async () => {
    const { db } = service.app.services;
    const { id: userId } = await addTestUser(service);
    const { id: caseId } = await db
      .insertInto('cases')
      .values({ title: '雨天', created_at: '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Starting from no favourite, four taps in turn give on, off, on, off: two of each, in
    // whatever order the answers come. A tap that failed would reject the whole batch.
    const taps = await at(4, () => toggleFavourite(db, userId, 'case', caseId, 0));
    expect(taps.filter((favourite) => favourite === true)).toHaveLength(2);
    expect(taps.filter((favourite) => favourite === false)).toHaveLength(2);
  });

  it('binds a phone to one of two accounts asking at once', async () => {
    const { db } = service.app.services;
    const first = await addTestUser(service);
    const second = await addTestUser(service);
    const bound = await Promise.all(
      [first.id, second.id].map((userId) => bindPhone(db, userId, '13700000009', '', null)),
    );
    // Sorted as text, false comes before true, so it does not matter which account got the phone.
    expect(bound.sort()).toEqual([false, true]);
  });

  it('makes one account for the first sign-ins of one phone', async () => {
    const { db } = service.app.services;
    const signIns = await at(6, () =>
      signInPhone(db, '13700000003', 'DouYin', service.clock.now()),
    );
    // A cancelled sign-in counts as id 0, so one of them beside a real account would make two ids.
    const ids = new Set(signIns.map((signIn) => (signIn === 'cancelled' ? 0 : signIn.user.id)));
    expect(ids.size).toBe(1);
  });
});

// SQLite's migrations take no lock between connections: instances on one file start in turn.
describeOnPostgres('instances starting together on one database', () => {
  it('seed the demo content once, and all of them start', async () => {
    // Made once and spread into all three configurations, so that the apps really share it.
    const database = await testDatabase({ dbPath: path.join(tempDir(), 'quillo.db') });
    const apps = await Promise.all(
      [1, 2, 3].map(() =>
        buildApp(testConfig({ ...database, seedDemo: true }), { logLevel: 'silent' }),
      ),
    );
    try {
      const { db } = apps[0].services;
      const { count } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', '=', '13800000000')
        .executeTakeFirstOrThrow();
      // The account with this phone stands for the demo content: seeding twice would give 2 or
      // make an app fail to start.
      expect(count).toBe(1);
    } finally {
      await Promise.all(apps.map((app) => app.close()));
    }
  });
});
