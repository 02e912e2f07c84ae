/*
 * Starts two services in one process over shared storage and checks that what is written through
 * one governs the answers of the other: password locks, free searches, pictures, upload budgets,
 * SMS codes and the round of hot texts. Each test gets a new pair in a new directory, so no counts
 * carry over. Each service has a fake clock of its own, both starting at the same instant;
 * advancing one leaves the other behind.
 */
import fs from 'node:fs';
import path from 'node:path';

import { localDateTime } from '../src/lib/clock';
import { hashPassword } from '../src/lib/password';
import { phraseLibrary } from '../src/lib/search';
import { withSearchTables } from '../src/lib/search/tables';

import { addTestUser, common, get, send, startService, tempDir, type TestService } from './helpers';

/**
 * Eight leading bytes and 24 filler bytes, 32 in all. The upload route accepts them, so these
 * tests need no picture that can be decoded.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(24, 7),
]);

/**
 * Two instances of the service on one database (one SQLite file, or one PostgreSQL database)
 * and one upload folder, as behind a load
 * balancer: whatever one of them counts, locks or stores, the other must see.
 */
describe('two instances on one database', () => {
  let first: TestService;
  let second: TestService;
  beforeEach(async () => {
    const dir = tempDir();
    // A real file is named because ":memory:" would give each service a separate SQLite database,
    // and nothing would be shared.
    const shared = {
      dbPath: path.join(dir, 'quillo.db'),
      uploadDir: path.join(dir, 'uploads'),
      updateDir: path.join(dir, 'updates'),
      secret: 'one-secret-for-every-instance-of-this-set-up',
      searchWorkers: 0,
    };
    first = await startService(shared);
    // On PostgreSQL the first has a fresh database of its own: the second joins it.
    const { databaseUrl } = first.config;
    // Passing `databaseUrl` keeps `testDatabase` from making another fresh database. On SQLite it
    // is empty, and the common `dbPath` joins the two.
    second = await startService(databaseUrl ? { ...shared, databaseUrl } : shared);
  });
  afterEach(async () => {
    await first.app.close();
    await second.app.close();
  });

  const pwLogin = (service: TestService, password: string) =>
    service.call(
      send('POST', '/n/login/pwd', { phone: '13800138000', password, source: 'DouYin' }),
    );

  it('enforces a password lock made through one instance on the other', async () => {
    const at = localDateTime(first.clock.now());
    await first.app.services.db
      .insertInto('users')
      .values({
        phone: '13800138000',
        nickname: '小林',
        password_hash: await hashPassword('right-pass'),
        vip_until: null,
        cancelled_at: null,
        cancel_reason: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    // Read from the running config, so the test follows the limit instead of repeating its number.
    const { passwordPerPhone } = first.config.limits;
    // One try here and `max - 1` in the loop make `max` wrong tries. The answer to the last of
    // them already announces the lock.
    let last = await pwLogin(first, 'wrong-pass');
    for (let i = 1; i < passwordPerPhone.max; i += 1) last = await pwLogin(first, 'wrong-pass');
    expect(last.body).toMatchObject({ errCode: 429 });
    expect(last.body.message).toMatch(/^密码错误次数过多/);

    // The second instance has seen no wrong try itself, so its refusal of the right password can
    // come only from what the first one stored.
    const locked = await pwLogin(second, 'right-pass');
    expect(locked.body).toMatchObject({ errCode: 429 });
    expect(locked.body.message).toMatch(/^密码错误次数过多/);

    // Only the second clock moves, since the lock is judged by the clock of the instance asked.
    // The extra second goes past the end of the block.
    second.clock.advance(passwordPerPhone.blockMs + 1000);
    expect((await pwLogin(second, 'right-pass')).body.errCode).toBe(0);
  });

  it('counts a free search spent on one instance on the other', async () => {
    // A free search is spent only on a search that finds something.
    const db = first.app.services.db;
    const at = localDateTime(first.clock.now());
    const { id: categoryId } = await db
      .insertInto('categories')
      .values({ name: '问候', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await phraseLibrary.addChats(db, [
      {
        category_id: categoryId,
        title: '晚安',
        created_at: at,
        lines: [{ gender: 0, content: '好梦' }],
      },
    ]);
    // Not a member and with one free search, so a single successful search brings the account to
    // its limit.
    const { token } = await addTestUser(first, { freeSearches: 1 });
    const search = (service: TestService, keyword: string) =>
      service.call(get('/n/chats/search', { keyword, page: '1', page_size: '20' }, token));
    expect((await search(first, '晚安')).body.errCode).toBe(0);
    // The balance went from 1 to 0 through the first instance, so the second refuses with 402. The
    // account then reads 0: the refused search took nothing more.
    const refused = await search(second, '早安');
    expect(refused.body.errCode).toBe(402);
    const me = await second.call(get('/n/account', {}, token));
    expect(me.body.data.free_search_times).toBe(0);
  });

  it('serves a picture uploaded through one instance from the other', async () => {
    const { token } = await addTestUser(first);
    const data = new FormData();
    for (const [name, value] of Object.entries(common)) data.append(name, value);
    data.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
    // `Response` encodes the form and supplies the content type with the matching boundary,
    // without which the parts could not be told apart.
    const response = new Response(data);
    const uploaded = await first.call({
      method: 'POST',
      url: '/n/image/upload',
      payload: Buffer.from(await response.arrayBuffer()),
      headers: {
        'content-type': response.headers.get('content-type') ?? '',
        authorization: `Bearer ${token}`,
      },
    });
    expect(uploaded.body.errCode).toBe(0);
    // The upload answers a full URL, while `inject` needs just the path.
    const { pathname } = new URL(uploaded.body.data.url);
    const served = await second.app.inject({ method: 'GET', url: pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    // Exactly one file lies in the shared folder, under the name given in the URL, so the upload
    // left no second copy behind.
    expect(fs.readdirSync(second.config.uploadDir)).toEqual([path.basename(pathname)]);
  });

  it("holds an account's upload budget across both instances", async () => {
    const { token } = await addTestUser(first);
    const upload = async (service: TestService) => {
      const data = new FormData();
      // The bytes are the same each time, and every upload still counts against the budget.
      data.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'photo.png');
      const response = new Response(data);
      const { body } = await service.call({
        method: 'POST',
        url: '/n/image/upload',
        payload: Buffer.from(await response.arrayBuffer()),
        headers: {
          'content-type': response.headers.get('content-type') ?? '',
          authorization: `Bearer ${token}`,
        },
      });
      return body.errCode;
    };
    const { max } = first.config.limits.uploadsPerUser;
    const answers = [];
    // Runs `max + 1` times, even turns on the first instance and odd ones on the second. Each
    // takes about half, so the closing 429 needs a count that both share.
    for (let i = 0; i <= max; i += 1) answers.push(await upload(i % 2 ? second : first));
    expect(answers).toEqual([...Array(max).fill(0), 429]);
  });

  it('takes an SMS code sent through one instance on the other', async () => {
    const phone = '13900139000';
    expect((await first.call(get('/n/sendLoginCode', { phone }))).body.errCode).toBe(0);
    // Each service records its own sent codes, so the code is read from the first and then used on
    // the second.
    const code = first.sent.at(-1)!.code;
    const login = await second.call(
      send('POST', '/n/login/sms', { phone, sms_code: code, source: 'DouYin' }),
    );
    expect(login.body.errCode).toBe(0);
    // The token was issued by the second instance, and the first accepts it for the same account.
    const me = await first.call(get('/n/account', {}, login.body.data.access_token));
    expect(me.body.data.id).toBe(login.body.data.account.id);
  });

  it('moves through one order of hot texts whichever instance answers', async () => {
    // With 25 texts and ten to a batch, the third batch finds five unseen texts and has to fill up
    // with five already shown.
    const texts = Array.from({ length: 25 }, (_, i) => `热门话题${i + 1}`);
    await withSearchTables(first.app.services.db)
      .insertInto('hot_searches')
      .values(texts.map((text, sort) => ({ text, sort, created_at: '' })))
      .execute();
    const batches: string[][] = [];
    for (const service of [first, second, first]) {
      batches.push((await service.call(get('/n/hotChat'))).body.data);
    }
    expect(batches.map((batch) => batch.length)).toEqual([10, 10, 10]);
    // No overlap means the second instance went on where the first had stopped, instead of
    // beginning a round of its own.
    expect(batches[1].filter((text) => batches[0].includes(text))).toEqual([]);
    expect(new Set(batches.flat())).toEqual(new Set(texts));
  });
});
