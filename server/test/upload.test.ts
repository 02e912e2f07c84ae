/*
 * Sends pictures to the upload route as multipart forms and checks both the answer and what lands
 * in the upload directory. Each test signs in by SMS on a new service, builds a body with the form
 * helper and posts it through the upload helper. Refused uploads are also checked on disk where a
 * leftover file would matter. A small table at the end tests the function that tells a picture's
 * kind from its bytes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { pictureKind } from '../src/lib/uploads';

import { common, smsLogin, startService, type TestService } from './helpers';

/**
 * The PNG signature followed by filler bytes. It is no complete image, so these tests pass only
 * while the kind is judged by the leading bytes and the picture is not decoded.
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
  // Response does the multipart encoding. Its content-type header holds the boundary that
  // separates the parts, so payload and header must be sent together.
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

  // Leaving out the bearer means the signed-in token. A test without an account passes an empty
  // string, because undefined would bring the default back.
  async function upload(parts: Parameters<typeof form>[0], bearer: string | undefined = token) {
    const { payload, contentType } = await form(parts);
    return service.call({
      method: 'POST',
      url: '/n/image/upload',
      payload,
      headers: { 'content-type': contentType, authorization: bearer ? `Bearer ${bearer}` : '' },
    });
  }

  // readdirSync throws on a missing directory, so the directory must exist even when nothing was
  // stored.
  const stored = () => fs.readdirSync(service.config.uploadDir);

  it('stores a picture under a random name and answers the address that serves it', async () => {
    // The file name tries to climb out of the directory and to end in .html. Neither part may
    // survive: the stored name is 32 hex digits, with an extension that fits the content.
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
    const send = (bearer: string) =>
      service.call({
        method: 'POST',
        url: '/n/feedbacks',
        payload: { content: '图片打不开', images },
        headers: { authorization: `Bearer ${bearer}` },
      });
    // The other account tries first, while the picture is still unused, so the refusal can only be
    // about who uploaded it.
    expect((await send(other)).body.errCode).not.toBe(0);
    expect((await send(token)).body.errCode).toBe(0);
  });

  // All three are sent as image/jpeg under the name photo.png, so the refusal has to come from the
  // bytes.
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
    // The signature is valid and the size is 40 bytes over 10 MB, which leaves size as the one
    // reason to refuse.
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

// RIFF is a container shared by several formats, so the tag after the four size bytes decides:
// WEBP is a picture, WAVE is not. A PNG signature cut off after three bytes gives null.
describe('pictureKind', () => {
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
