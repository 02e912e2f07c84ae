/*
 * Tests the life of an uploaded picture: receiving the form, judging the bytes, the budgets per
 * account and address, the guard on disk space, and the later removal of files that nothing names.
 * Most tests inject a request with a complete body. Those about timing listen on a real port and
 * send the body in pieces, so they can look at the service halfway. Results are checked in three
 * places that have to agree: the answer, the upload folder and the `uploads` table. Time for
 * budgets and removal comes from the service's clock, which the tests move forward instead of
 * waiting.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { type Kysely } from 'kysely';
import { Migrator } from 'kysely';

import { readConfig } from '../src/config';
import { openDatabase } from '../src/db';
import { migrationProvider } from '../src/db/migrations';
import { localDateTime } from '../src/lib/clock';
import { defaultLimits } from '../src/lib/limits';
import { runMaintenance } from '../src/lib/maintenance';
import { pictureKind } from '../src/lib/uploads';

import {
  addTestUser,
  common,
  get,
  itOnSqlite,
  send,
  smsLogin,
  startService,
  tempDir,
  type TestService,
} from './helpers';

/**
 * Eight signature bytes and 32 of filler, 40 in all. It is not a picture that could be drawn, but
 * it is enough for a service that judges by the first bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

/** A multipart body as the app sends it: text fields first, then the picture part. */
async function form(parts: { name: string; bytes: Buffer; filename?: string; type?: string }[]) {
  const data = new FormData();
  for (const [name, value] of Object.entries(common)) data.append(name, value);
  for (const part of parts) {
    data.append(
      part.name,
      new Blob([new Uint8Array(part.bytes)], { type: part.type ?? 'image/png' }),
      part.filename ?? 'photo.png',
    );
  }
  // Response turns the form into bytes and picks the boundary. Body and content type must
  // therefore come from the same object, or the boundary in the header would not match the body.
  const response = new Response(data);
  return {
    payload: Buffer.from(await response.arrayBuffer()),
    contentType: response.headers.get('content-type') ?? '',
  };
}

describe('picture upload', () => {
  let service: TestService;
  let token: string;
  beforeEach(async () => {
    service = await startService({ encrypt: true });
    token = await smsLogin(service, '13800138000');
  });
  afterEach(() => service.app.close());

  // Leaving out `bearer` means the signed-in account. To send no token, pass an empty string:
  // `undefined` would bring the default back.
  async function upload(parts: Parameters<typeof form>[0], bearer: string | undefined = token) {
    const { payload, contentType } = await form(parts);
    return service.call({
      method: 'POST',
      url: '/n/image/upload',
      payload,
      headers: { 'content-type': contentType, authorization: bearer ? `Bearer ${bearer}` : '' },
    });
  }

  const stored = () => fs.readdirSync(service.config.uploadDir);

  it('stores a picture under a random name and answers the address that serves it', async () => {
    // The file name tries to climb out of the folder and to bring its own extension. Neither may
    // survive: the stored name is 32 hex digits, with the extension taken from the kind of
    // picture.
    const { body } = await upload([{ name: 'image', bytes: PNG, filename: '../../evil.html' }]);
    expect(body.errCode).toBe(0);
    const url = new URL(body.data.url);
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    expect(stored()).toEqual([path.basename(url.pathname)]);
    const served = await service.app.inject({ method: 'GET', url: url.pathname });
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('lets a feedback name the picture for the account that uploaded it, and no other', async () => {
    const { body } = await upload([{ name: 'image', bytes: PNG }]);
    const images = [body.data.url];
    const other = await smsLogin(service, '13800138001');
    // Hides the imported `send` inside this test, so that the same feedback can be sent as either
    // account.
    const send = (bearer: string) =>
      service.call({
        method: 'POST',
        url: '/n/feedbacks',
        payload: { content: '图片打不开', images },
        headers: { authorization: `Bearer ${bearer}` },
      });
    expect((await send(other)).body.errCode).not.toBe(0);
    expect((await send(token)).body.errCode).toBe(0);
  });

  // The part is declared as image/jpeg and named photo.png in each row, so only the bytes can give
  // it away.
  it.each([
    ['an SVG named like a picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['HTML declared as JPEG', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s and stores nothing', async (_case, bytes) => {
    const { body } = await upload([{ name: 'image', bytes, type: 'image/jpeg' }]);
    expect(body.errCode).not.toBe(0);
    expect(body.message).toMatch(/图片/);
    expect(stored()).toEqual([]);
  });

  it('refuses a picture over the size limit', async () => {
    // The filler alone is 10 MiB, so the signature block puts the picture 40 bytes over the limit.
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const { status, body } = await upload([{ name: 'image', bytes: big }]);
    expect(status).toBe(413);
    expect(body).toMatchObject({ errCode: 413, message: '图片不能超过10MB' });
    expect(stored()).toEqual([]);
  });

  it('refuses two files in one upload', async () => {
    const { body } = await upload([
      { name: 'image', bytes: PNG },
      { name: 'image', bytes: PNG },
    ]);
    expect(body.message).toBe('一次只能上传一张图片');
  });

  it('takes uploads only from a signed-in account', async () => {
    // The empty string gives an empty authorization header.
    const { status, body } = await upload([{ name: 'image', bytes: PNG }], '');
    expect(status).toBe(401);
    expect(body.message).toBe('请先登录');
    expect(stored()).toEqual([]);
  });

  it('answers a JSON body with an envelope, not a crash', async () => {
    const { body } = await service.call({
      method: 'POST',
      url: '/n/image/upload',
      payload: { image: 'x' },
      headers: { authorization: `Bearer ${token}` },
    });
    expect(body).toMatchObject({ errCode: 415, message: '请以表单方式上传图片' });
  });
});

describe('pictureKind', () => {
  // A WebP file starts with RIFF, four bytes of length, then WEBP. A WAV file shares the first
  // part, so looking at RIFF alone would take sound for a picture. The last row is a PNG signature
  // cut after three bytes, which must not count.
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    [[...Buffer.from('GIF89a')], 'gif'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'webp'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVEfmt ')], null],
    [[0x89, 0x50, 0x4e], null],
  ])('%j is %s', (bytes, kind) => {
    expect(pictureKind(Buffer.from(bytes))).toBe(kind);
  });
});

/** A picture of about `bytes` bytes (a PNG signature, then filler). */
const pictureOf = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(Math.max(0, bytes - 40), 3)]);

/** What is in the upload folder, files being received included. */
const folderOf = (service: TestService) => fs.readdirSync(service.config.uploadDir).sort();

/**
 * Reads the records, to be compared with the files in the folder: a refused upload must leave
 * neither.
 */
const uploadRows = (service: TestService) =>
  service.app.services.db.selectFrom('uploads').selectAll().execute();

/** Uploads from a client address (the service's view of it) with a token. */
async function uploadFrom(
  service: TestService,
  token: string,
  bytes: Buffer,
  remoteAddress = '10.0.0.1',
) {
  // Callers that name no address share the default one, so two accounts then count against the
  // same address budget.
  const { payload, contentType } = await form([{ name: 'image', bytes }]);
  return service.call({
    method: 'POST',
    url: '/n/image/upload',
    payload,
    remoteAddress,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
  });
}

describe('a form that is not a well-made upload', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    // Budgets wide enough for every case of the table.
    const wide = { max: 100, windowMs: 60_000 };
    service = await startService({
      limits: { ...defaultLimits, uploadsPerUser: wide, uploadsPerAddress: wide },
    });
    token = (await addTestUser(service)).token;
  });
  afterAll(() => service.app.close());

  const picture = pictureOf(2048);
  type Body = { payload: Buffer; contentType: string };
  // Each row has a title, a function that builds the body, the status and the message. The bodies
  // are built when the row runs, because making a form is asynchronous and the table has to exist
  // before the tests start.
  const cases: [string, () => Promise<Body>, number, string][] = [
    [
      'a body cut short inside the picture',
      async () => {
        // The closing boundary is far shorter than 600 bytes, so the cut falls inside the 2048
        // bytes of the picture. The picture part has begun with a good signature and never ends.
        const whole = await form([{ name: 'image', bytes: picture }]);
        return { ...whole, payload: whole.payload.subarray(0, whole.payload.length - 600) };
      },
      400,
      '上传的内容不完整或格式不正确，请重试',
    ],
    [
      'a body with another boundary than its header says',
      async () => {
        // Only the header changes. The parser looks for a boundary that never occurs in the body.
        const whole = await form([{ name: 'image', bytes: picture }]);
        return { ...whole, contentType: 'multipart/form-data; boundary=not-the-one-used' };
      },
      400,
      '上传的内容不完整或格式不正确，请重试',
    ],
    [
      'a multipart type without a boundary',
      async () => ({
        ...(await form([{ name: 'image', bytes: picture }])),
        contentType: 'multipart/form-data',
      }),
      400,
      '上传的内容不完整或格式不正确，请重试',
    ],
    ['text fields and no file', () => form([]), 400, '请选择要上传的图片'],
    [
      'a file under another name',
      () => form([{ name: 'photo', bytes: picture }]),
      400,
      '请选择要上传的图片',
    ],
    [
      'two file parts',
      () =>
        form([
          { name: 'image', bytes: picture },
          { name: 'image', bytes: picture },
        ]),
      400,
      '一次只能上传一张图片',
    ],
    [
      'a text file named like a picture',
      () => form([{ name: 'image', bytes: Buffer.from('hello '.repeat(500)) }]),
      400,
      '只能上传图片（PNG、JPEG、GIF或WebP格式）',
    ],
    [
      'a picture one byte over the limit',
      () => form([{ name: 'image', bytes: pictureOf(10 * 1024 * 1024 + 1) }]),
      413,
      '图片不能超过10MB',
    ],
  ];

  it.each(cases)(
    '%s: answers with the envelope and keeps nothing',
    async (_case, body, status, message) => {
      const { payload, contentType } = await body();
      const answer = await service.call({
        method: 'POST',
        url: '/n/image/upload',
        payload,
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      });
      // Compares the whole answer, so an additional field in the envelope would fail too.
      // `errCode` repeats the HTTP status.
      expect(answer).toEqual({ status, body: { errCode: status, message, data: {} } });
      expect(folderOf(service)).toEqual([]);
      expect(await uploadRows(service)).toEqual([]);
    },
  );

  // Has to stay after the table: it leaves a file and a record in the shared service, and each row
  // above expects both places to be empty.
  it('takes a tiny JPEG whose bytes end before a WebP signature would', async () => {
    // Six bytes, while the WEBP mark would sit at bytes 8 to 11. A check that needs twelve bytes
    // before it decides would refuse this JPEG.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
    const { body } = await uploadFrom(service, token, jpeg);
    expect(body.data.url).toMatch(/\.jpg$/);
    const served = await service.app.inject({
      method: 'GET',
      url: new URL(body.data.url).pathname,
    });
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });
});

describe('upload budgets', () => {
  const KIB = 1024;
  // One upload: who sends it, the size of the picture in KiB, the expected answer ('ok' or the
  // message of the refusal) and, if not the default, the client address.
  type Step = [account: 'a' | 'b', kib: number, answer: 'ok' | string, address?: string];
  const TOO_OFTEN = '上传图片过于频繁，请稍后再试';
  const TOO_MUCH = '今天上传的图片太多了，请明天再来';

  // Each row has a name, the limits that differ, the steps, the wait and the steps after it. A
  // refused step must cost nothing: with 200 KiB per account, 120 is taken, another 120 is
  // refused, and 60 still fits because 180 are used. In the last row the two pictures of 150 KiB
  // come to exactly 300, but a form is larger than its picture, and the second is refused; 100
  // then fits.
  const budgets: [string, Partial<typeof defaultLimits>, Step[], number, Step[]][] = [
    [
      'uploads a minute per account',
      { uploadsPerUser: { max: 2, windowMs: 60_000 } },
      [
        ['a', 1, 'ok'],
        ['a', 1, 'ok'],
        ['a', 1, TOO_OFTEN],
        ['b', 1, 'ok'],
      ],
      60_000,
      [['a', 1, 'ok']],
    ],
    [
      'uploads a minute per address, whichever account',
      { uploadsPerAddress: { max: 3, windowMs: 60_000 } },
      [
        ['a', 1, 'ok'],
        ['b', 1, 'ok'],
        ['b', 1, 'ok'],
        ['a', 1, TOO_OFTEN],
        ['a', 1, 'ok', '10.0.0.2'],
      ],
      60_000,
      [['b', 1, 'ok']],
    ],
    [
      'KiB a day per account, counted at the bytes kept',
      { uploadKibPerUser: { max: 200, windowMs: 86_400_000 } },
      [
        ['a', 120, 'ok'],
        ['a', 120, TOO_MUCH],
        ['a', 60, 'ok'],
        ['b', 120, 'ok'],
      ],
      86_400_000,
      [['a', 120, 'ok']],
    ],
    [
      'KiB a day per address, whichever account',
      { uploadKibPerAddress: { max: 300, windowMs: 86_400_000 } },
      [
        ['a', 150, 'ok'],
        ['b', 150, TOO_MUCH],
        ['b', 100, 'ok'],
        ['b', 150, 'ok', '10.0.0.2'],
      ],
      86_400_000,
      [['a', 150, 'ok']],
    ],
  ];

  it.each(budgets)(
    'holds %s, and gives it back when the window ends',
    async (_name, limits, steps, wait, after) => {
      // A service of its own for each row, since the counters would carry over. Only the named
      // limit changes; the others keep their defaults.
      const service = await startService({ limits: { ...defaultLimits, ...limits } });
      try {
        const accounts = { a: await addTestUser(service), b: await addTestUser(service) };
        // Sends one step and turns the answer into what the table holds. The third element is
        // skipped because the caller compares it. A missing address is passed as undefined, which
        // selects the default of `uploadFrom`.
        const run = async ([account, kib, , address]: Step) => {
          const { status, body } = await uploadFrom(
            service,
            accounts[account].token,
            pictureOf(kib * KIB),
            address,
          );
          if (body.errCode === 0) return 'ok';
          // A refusal for some other reason, such as a bad form, fails here instead of passing as
          // a spent budget.
          expect(status).toBe(429);
          return body.message;
        };
        const answers = [];
        // One after another on purpose: each answer depends on what the steps before it have used.
        for (const step of steps) answers.push(await run(step));
        expect(answers).toEqual(steps.map((step) => step[2]));
        // The number of accepted steps must match both the records and the files, so refused
        // uploads leave nothing in either place.
        const kept = steps.filter((step) => step[2] === 'ok').length;
        expect(await uploadRows(service)).toHaveLength(kept);
        expect(folderOf(service)).toHaveLength(kept);
        // Moves the service's clock by the full length of the window, after which the budget must
        // be whole again.
        service.clock.advance(wait);
        for (const step of after) expect(await run(step)).toBe(step[2]);
      } finally {
        await service.app.close();
      }
    },
  );

  it('gives back the day budget a refused upload took', async () => {
    const service = await startService({
      limits: { ...defaultLimits, uploadKibPerUser: { max: 200, windowMs: 86_400_000 } },
    });
    try {
      const { token } = await addTestUser(service);
      // 14 bytes times 13,000 are 182,000 bytes, about 178 KiB of the 200 allowed. If the refused
      // text kept its share, the picture of 180 KiB after it would not fit. That picture does stay
      // counted, so 30 more, 210 in all, are refused.
      const text = Buffer.from('not a picture '.repeat(13_000));
      const answers = [];
      for (const bytes of [text, pictureOf(180 * 1024), pictureOf(30 * 1024)]) {
        answers.push((await uploadFrom(service, token, bytes)).body.message);
      }
      // An accepted upload has an empty message, hence the empty string in the middle.
      expect(answers).toEqual([
        '只能上传图片（PNG、JPEG、GIF或WebP格式）',
        '',
        '今天上传的图片太多了，请明天再来',
      ]);
    } finally {
      await service.app.close();
    }
  });
});

describe('the disk guard', () => {
  it('refuses uploads once the disk would keep less free space than the setting', async () => {
    // Asks for about nine million gigabytes to stay free, more than a test machine has, so the
    // guard refuses whatever the real disk looks like.
    const service = await startService({ uploadMinFreeBytes: Number.MAX_SAFE_INTEGER });
    try {
      const { token } = await addTestUser(service);
      const { status, body } = await uploadFrom(service, token, PNG);
      expect(status).toBe(507);
      expect(body).toEqual({
        errCode: 507,
        message: '服务器存储空间不足，暂时无法上传图片，请稍后再试',
        data: {},
      });
      expect(folderOf(service)).toEqual([]);
      // Nothing of the budget is spent on a refused upload.
      const counters = await service.app.services.db
        .selectFrom('limit_counters')
        .select('key')
        .where('key', 'like', 'upload%')
        .execute();
      // Looks at the stored counters themselves, because the answer alone would not show whether
      // the budget had been touched.
      expect(counters).toEqual([]);
    } finally {
      await service.app.close();
    }
  });
});

/** An answer read off a socket: its status and envelope. */
interface RawAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * An upload over a socket of its own to a listening service, whose body is sent when the test
 * says: the answer can be read while the body is still unsent.
 */
async function openUpload(port: number, token: string, payload: Buffer, contentType: string) {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  // Written by hand because an HTTP client would not let the test hold the body back so plainly.
  // The two empty strings at the end produce the blank line that closes the headers. The length
  // announced is that of the whole body, so the service knows that more is to come.
  socket.write(
    [
      'POST /n/image/upload HTTP/1.1',
      'host: 127.0.0.1',
      `authorization: Bearer ${token}`,
      `content-type: ${contentType}`,
      `content-length: ${payload.length}`,
      '',
      '',
    ].join('\r\n'),
  );
  let received = Buffer.alloc(0);
  // Listens from the start, since the service may close the connection before the test gets round
  // to waiting for it.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    socket.on('data', (chunk: Buffer) => {
      // An answer may arrive in several chunks. They are joined as bytes and looked at again from
      // the start until headers and body are complete.
      received = Buffer.concat([received, chunk]);
      const text = received.toString('utf8');
      const headEnd = text.indexOf('\r\n\r\n');
      if (headEnd < 0) return;
      const length = Number(/content-length: (\d+)/i.exec(text.slice(0, headEnd))?.[1]);
      // `headEnd` counts characters, while `received` is cut by bytes. The length of the head is
      // therefore measured in bytes, plus four for the blank line.
      const body = received.subarray(Buffer.byteLength(text.slice(0, headEnd)) + 4);
      if (body.length < length) return;
      resolve({ status: Number(text.split(' ')[1]), body: JSON.parse(body.toString('utf8')) });
    });
    // Has no effect once the answer has been resolved, as a promise settles only once.
    socket.once('close', () => reject(new Error('closed without an answer')));
  });
  // A test that breaks off the upload never waits for the answer. Without this handler its
  // rejection would count as unhandled and could fail the run; a test that does await `answer`
  // still sees it.
  answer.catch(() => undefined);
  // Writing to a connection the service has closed raises an error event, which would be thrown if
  // nobody listened. The tests follow `closed` instead.
  socket.on('error', () => undefined);
  let sent = 0;
  return {
    answer,
    closed,
    /** Sends the next `bytes` of the body (all that is left without a number). */
    send(bytes = payload.length - sent) {
      // Callers pass half of the length, which may end in .5. `subarray` cuts off the fraction at
      // both ends, so the next call starts at the very byte where this one stopped. An end past
      // the payload is clamped.
      socket.write(payload.subarray(sent, sent + bytes));
      sent += bytes;
    },
    close: () => socket.destroy(),
  };
}

/** Waits until `condition` holds, looking again every few milliseconds. */
async function until(condition: () => boolean | Promise<boolean>) {
  // Has no limit of its own: a condition that never holds ends with the test's timeout. The
  // condition may have effects, as it is run again in each round.
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The names of files still being received, which carry this prefix until the upload is complete.
 */
const receiving = (service: TestService) =>
  folderOf(service).filter((name) => name.startsWith('.receiving-'));

describe('uploads over a connection', () => {
  let service: TestService;
  let port: number;
  let token: string;
  // Large enough for half of it to be a real part of the picture, so the service is seen in the
  // middle of receiving.
  const big = pictureOf(4 * 1024 * 1024);
  beforeEach(async () => {
    // One upload at a time makes the limit testable with a single open connection, and 300 ms
    // without data ends a stalled body quickly. The other connection settings are the defaults.
    service = await startService({
      connections: { ...readConfig({}).connections, bodyIdleMs: 300 },
      limits: { ...defaultLimits, uploadsInFlight: 1 },
    });
    // Injected requests need no port, but the sockets here do. With port 0 the system picks a free
    // one, which is read from the server afterwards.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as net.AddressInfo).port;
    token = (await addTestUser(service)).token;
  });
  afterEach(() => service.app.close());

  const bodyOf = (bytes: Buffer) => form([{ name: 'image', bytes }]);

  it('writes the picture to a file as it comes, and refuses more uploads at once than the setting', async () => {
    const { payload, contentType } = await bodyOf(big);
    const first = await openUpload(port, token, payload, contentType);
    first.send(payload.length / 2);
    // The place is surely taken only when the file appears. Sending the second upload earlier
    // could let it get in first.
    await until(() => receiving(service).length === 1);

    const small = await bodyOf(PNG);
    const refused = await service.app.inject({
      method: 'POST',
      url: '/n/image/upload',
      payload: small.payload,
      headers: { 'content-type': small.contentType, authorization: `Bearer ${token}` },
    });
    // 503 with a `retry-after` header tells the client to come back, unlike the 429 of a spent
    // budget.
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(refused.json()).toEqual({
      errCode: 503,
      message: '上传的人太多了，请稍后再试',
      data: {},
    });

    first.send();
    const { status, body } = await first.answer;
    expect(status).toBe(200);
    const name = path.basename(new URL((body.data as { url: string }).url).pathname);
    // Compares the stored bytes with the picture that was sent in two parts, so a lost or doubled
    // piece at the seam would show.
    expect(fs.readFileSync(path.join(service.config.uploadDir, name)).equals(big)).toBe(true);
    expect(receiving(service)).toEqual([]);
    first.close();
    // The place must be free again after a success as well, otherwise this upload would get the
    // 503.
    expect((await uploadFrom(service, token, PNG)).body.errCode).toBe(0);
  });

  it('judges the picture by its first bytes, before the rest of the body is sent', async () => {
    // The start is HTML and the rest is 4 MiB of spaces. Only 64 KiB are sent below, so an answer
    // can come only if the service does not wait for the end.
    const html = Buffer.concat([Buffer.from('<html><body>'), Buffer.alloc(4 * 1024 * 1024, 32)]);
    const { payload, contentType } = await bodyOf(html);
    const upload = await openUpload(port, token, payload, contentType);
    upload.send(64 * 1024);
    expect(await upload.answer).toEqual({
      status: 400,
      body: { errCode: 400, message: '只能上传图片（PNG、JPEG、GIF或WebP格式）', data: {} },
    });
    // The service does not read the rest: it closes the connection.
    await upload.closed;
    // The file begun for this upload may go a little after the connection closes, so the folder is
    // polled.
    await until(() => folderOf(service).length === 0);
  });

  it('refuses an upload over the budget before any of its body is sent', async () => {
    const { uploadsPerUser } = service.config.limits;
    for (let i = 0; i < uploadsPerUser.max; i += 1) {
      expect((await uploadFrom(service, token, PNG)).body.errCode).toBe(0);
    }
    const { payload, contentType } = await bodyOf(big);
    // Sends the headers only: `send` is never called. The answer therefore rests on the token and
    // the counters alone.
    const upload = await openUpload(port, token, payload, contentType);
    expect(await upload.answer).toEqual({
      status: 429,
      body: { errCode: 429, message: '上传图片过于频繁，请稍后再试', data: {} },
    });
    await upload.closed;
  });

  // The first row destroys the socket. The second does nothing, and the service itself must end
  // the upload when no data has come for the 300 ms set above.
  it.each([
    ['the client goes away', (upload: { close(): void }) => upload.close()],
    ['the body stops coming', () => undefined],
  ])('keeps nothing when %s halfway, and frees its place', async (_case, leave) => {
    const { payload, contentType } = await bodyOf(big);
    const upload = await openUpload(port, token, payload, contentType);
    upload.send(payload.length / 2);
    // Makes sure there is a half-written file to remove; leaving earlier would prove nothing.
    await until(() => receiving(service).length === 1);
    leave(upload);
    await upload.closed;
    await until(() => folderOf(service).length === 0);
    expect(await uploadRows(service)).toEqual([]);
    // The one place of the setting is free again.
    await until(async () => (await uploadFrom(service, token, PNG)).status !== 503);
    expect(await uploadRows(service)).toHaveLength(1);
  });
});

describe('removing uploads nothing refers to', () => {
  const HOUR = 3_600_000;
  let service: TestService;
  beforeEach(async () => {
    service = await startService({ uploadGraceMs: 24 * HOUR });
  });
  afterEach(() => service.app.close());

  /** Uploads a picture for the account and gives its stored path. */
  async function stored(token: string): Promise<string> {
    const { body } = await uploadFrom(service, token, PNG);
    return new URL(body.data.url).pathname;
  }

  /** A file put in the upload folder by hand, last written `ageMs` before the service's now. */
  function fileAged(name: string, ageMs: number): string {
    const file = path.join(service.config.uploadDir, name);
    fs.writeFileSync(file, PNG);
    // `utimesSync` takes seconds, while the clock gives milliseconds. The age is reckoned from the
    // service's clock because the removal is tested against that clock.
    const at = (service.clock.now() - ageMs) / 1000;
    fs.utimesSync(file, at, at);
    return `/uploads/${name}`;
  }

  // The status of a picture's address: 200 while the file is kept, 404 once it is gone.
  const served = async (storedPath: string) =>
    (await service.app.inject({ method: 'GET', url: storedPath })).statusCode;

  it('keeps what an avatar, a feedback or the content names, and removes the rest after the grace period', async () => {
    const { db } = service.app.services;
    const a = await addTestUser(service);
    const b = await addTestUser(service);
    // Five uploads by one account. The first stays unnamed; the other four are each named in a
    // different place below.
    const unused = await stored(a.token);
    const avatar = await stored(a.token);
    const inFeedback = await stored(a.token);
    const expertPicture = await stored(a.token);
    const inArticle = await stored(a.token);
    // Takes the request that `send` builds and replaces its payload, so that only the avatar is
    // sent.
    const put = (token: string, address: string) =>
      service.call({ ...send('PUT', '/n/account', {}, token), payload: { avatar: address } });
    expect((await put(a.token, avatar)).body.errCode).toBe(0);
    const feedback = await service.call(
      send('POST', '/n/feedbacks', { content: '图片打不开', images: [inFeedback] }, a.token),
    );
    expect(feedback.body.errCode).toBe(0);
    const at = localDateTime(service.clock.now());
    // The expert holds a full address and the article below holds one with a port inside HTML,
    // whereas the record has only the path. Both forms have to be recognised as the same picture,
    // or files in use would be removed.
    await db
      .insertInto('experts')
      .values({ name: '林夏', avatar: `http://localhost${expertPicture}`, created_at: at })
      .execute();
    await db
      .insertInto('cases')
      .values({
        title: '一次聊天',
        category_name: null,
        content: `<p>看图</p><img src="http://localhost:80${inArticle}"><p>完</p>`,
        created_at: at,
      })
      .execute();
    // Files without a record: one nothing names, one an account wears from before records.
    const stray = fileAged(`${'a'.repeat(32)}.png`, 48 * HOUR);
    // The users are given these files straight in the database, because the route accepts only an
    // account's own uploads. There is no row in `uploads` for them, so what keeps them is the
    // avatar alone.
    const worn = fileAged(`${'b'.repeat(32)}.png`, 48 * HOUR);
    await db.updateTable('users').set({ avatar: worn }).where('id', '=', b.id).execute();
    // The same case with a full address on another host: the path decides, not the host.
    const wornAsAddress = fileAged(`${'e'.repeat(32)}.png`, 48 * HOUR);
    const c = await addTestUser(service);
    await db
      .updateTable('users')
      .set({ avatar: `https://old.example${wornAsAddress}` })
      .where('id', '=', c.id)
      .execute();
    // A file whose receiving stopped long ago.
    const stalled = fileAged(`.receiving-${'c'.repeat(32)}`, 48 * HOUR);

    // One hour past the grace period for what was uploaded so far. `fresh` comes after this step
    // and is new by the clock, so it must stay although nothing names it yet.
    service.clock.advance(25 * HOUR);
    const fresh = await stored(a.token);
    // A file being received right now looks like the stalled one except for its age, so age must
    // be what tells them apart.
    const underWay = fileAged(`.receiving-${'d'.repeat(32)}`, 0);
    // Two instances may run it at the same time.
    await Promise.all([runMaintenance(service.app.services), runMaintenance(service.app.services)]);

    const kept = [avatar, inFeedback, expertPicture, inArticle, worn, wornAsAddress, fresh];
    expect(await Promise.all(kept.map(served))).toEqual(kept.map(() => 200));
    expect(await Promise.all([unused, stray].map(served))).toEqual([404, 404]);
    // Files being received are not asked for by address, so their names are looked up in the
    // folder.
    const names = folderOf(service);
    expect(names).not.toContain(path.basename(stalled));
    expect(names).toContain(path.basename(underWay));
    const rows = (await uploadRows(service)).map((row) => row.name);
    // Records go together with their files. `worn` and `wornAsAddress` are kept on disk but never
    // had a record, so they are missing here.
    expect(rows.sort()).toEqual([avatar, inFeedback, expertPicture, inArticle, fresh].sort());

    // The avatar given up is removed in its turn; the one worn now and the feedback's stay.
    expect((await put(a.token, fresh)).body.errCode).toBe(0);
    service.clock.advance(25 * HOUR);
    await runMaintenance(service.app.services);
    // `avatar` was kept before only because the account wore it. Now that `fresh` has taken its
    // place, nothing names it.
    expect(await Promise.all([avatar, fresh, inFeedback].map(served))).toEqual([404, 200, 200]);
  });

  itOnSqlite('keeps the pictures of feedbacks written before uploads were removed', async () => {
    const dbPath = path.join(tempDir(), 'quillo.db');
    // The tables as they stood before uploads were removed.
    const older: Kysely<any> = openDatabase(dbPath);
    const migrator = new Migrator({ db: older, provider: migrationProvider });
    // Stops at this migration so that the later ones meet existing rows. `migrateTo` returns a
    // failure in its result and does not throw, so the error has to be looked at.
    expect((await migrator.migrateTo('0090_support')).error).toBeUndefined();
    const at = '2026-03-02 10:00:00';
    const { id } = await older
      .insertInto('users')
      .values({ nickname: '老用户', created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two old uploads, of which only the first is named by a feedback. No files are written for
    // them, so the test looks at the records.
    const [inFeedback, unused] = ['/uploads/old1.png', '/uploads/old2.png'];
    await older
      .insertInto('uploads')
      .values([inFeedback, unused].map((name) => ({ name, user_id: id, created_at: at })))
      .execute();
    const images = JSON.stringify([inFeedback]);
    await older
      .insertInto('feedbacks')
      .values({ user_id: id, content: '旧反馈', images, created_at: at })
      .execute();
    // The service opens the same database file next, so this connection is closed first.
    await older.destroy();

    // Uploads of before start their grace period with the migration: a day later, only the
    // feedback's is left.
    const later = await startService(
      { dbPath, uploadGraceMs: 24 * HOUR },
      { clock: { now: () => Date.now() + 25 * HOUR } },
    );
    try {
      await runMaintenance(later.app.services);
      expect((await uploadRows(later)).map((row) => row.name)).toEqual([inFeedback]);
    } finally {
      await later.app.close();
    }
  });

  it('leaves an upload alone for the grace period', async () => {
    const { token } = await addTestUser(service);
    const unused = await stored(token);
    // Checks both sides of the 24 hours: after 23 the picture is still served, and after two more,
    // 25 in all, it is gone.
    service.clock.advance(23 * HOUR);
    await runMaintenance(service.app.services);
    expect(await served(unused)).toBe(200);
    service.clock.advance(2 * HOUR);
    await runMaintenance(service.app.services);
    expect(await served(unused)).toBe(404);
  });
});

describe('avatars', () => {
  let service: TestService;
  beforeEach(async () => {
    // Sets the origin that picture addresses begin with, so the tests can expect full addresses.
    service = await startService({ publicOrigin: 'https://quillo.example' });
  });
  afterEach(() => service.app.close());

  const put = (token: string, change: object) =>
    service.call({ ...send('PUT', '/n/account', {}, token), payload: change });
  const avatarOf = async (token: string) =>
    (await service.call(get('/n/account', {}, token))).body.data.avatar;

  it("takes the account's own uploads only", async () => {
    const owner = await addTestUser(service);
    const other = await addTestUser(service);
    const { body } = await uploadFrom(service, owner.token, PNG);
    const address = body.data.url;
    const storedPath = new URL(address).pathname;

    // The picture is refused in both forms, the full address and the bare path, so shortening the
    // address is no way round the rule.
    for (const given of [address, storedPath]) {
      expect(await put(other.token, { avatar: given, nickname: '别人' })).toEqual({
        status: 403,
        body: { errCode: 403, message: '只能使用自己上传的图片作为头像', data: {} },
      });
    }
    expect(await avatarOf(other.token)).toBe('');
    // The refused request also carried a nickname. It must be unchanged: the update is taken as a
    // whole or not at all.
    expect((await service.call(get('/n/account', {}, other.token))).body.data.nickname).toBe(
      '测试用户',
    );
    expect((await put(owner.token, { avatar: address })).body.data.avatar).toBe(address);
  });

  it('lets an account send back the avatar it has, one it did not upload included', async () => {
    const { id, token } = await addTestUser(service);
    // A picture of the service's own (an operator's choice), not an upload of the account.
    await service.app.services.db
      .updateTable('users')
      .set({ avatar: '/media/avatars/cartoon-01-man.png' })
      .where('id', '=', id)
      .execute();
    // The database holds only the path, and the account sees it with the public origin in front.
    // Sending back what it was shown must count as no change of avatar, so that the new nickname
    // is saved.
    const address = 'https://quillo.example/media/avatars/cartoon-01-man.png';
    const { body } = await put(token, { avatar: address, nickname: '新名字' });
    expect(body.errCode).toBe(0);
    expect(body.data).toMatchObject({ avatar: address, nickname: '新名字' });
  });
});
