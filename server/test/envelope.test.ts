/*
 * Pins down the shape of what the service answers: a JSON envelope of errCode, message and data,
 * sent plain or enciphered inside an outer envelope. Requests are injected into a started service
 * and checked for status, message and headers, including failures that arise before a route runs.
 * The cipher is tested directly against Node's own, and a plain and an enciphering service are
 * compared on the same requests. Services started inside a test are closed there, while the shared
 * ones are closed by hooks.
 */
import { createCipheriv } from 'node:crypto';

import { decipher, encipher, randomIv } from '../src/lib/cipher';
import { encipheredBody } from '../src/lib/http';

import { get, send, startService, type TestService } from './helpers';

import type { InjectOptions } from 'fastify';

/**
 * Sent with handwritten payloads, so that broken or empty JSON reaches the service's parser as it
 * stands.
 */
const json = { 'content-type': 'application/json' };

describe('answers are envelopes', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.app.close());

  it.each<[string, InjectOptions, number, string]>([
    [
      'bad JSON',
      { method: 'POST', url: '/n/applog', headers: json, payload: '{"name":' },
      400,
      '请求内容不是有效的JSON',
    ],
    [
      'empty JSON body',
      { method: 'POST', url: '/n/login/guest', headers: json, payload: '' },
      400,
      '请求内容不能为空',
    ],
    [
      'a JSON array for a record',
      { method: 'POST', url: '/n/applog', headers: json, payload: '[1]' },
      400,
      '请求内容格式不正确',
    ],
    ['a missing field', send('POST', '/n/applog', { page: 'Home' }), 400, '缺少参数：name'],
    [
      'a record for a text',
      send('POST', '/n/applog', { name: { a: 1 } }),
      400,
      '参数格式不正确：name',
    ],
    [
      'a list for a text',
      send('POST', '/n/login/sms', { phone: ['1', '2'], sms_code: '123456' }),
      400,
      '参数格式不正确：phone',
    ],
    [
      'a text too long',
      get('/n/startupConfig', { platform: 'x'.repeat(50) }),
      400,
      '参数格式不正确：platform',
    ],
    [
      'an unsupported content type',
      {
        method: 'POST',
        url: '/n/applog',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      '不支持的请求格式',
    ],
    [
      'an oversize body',
      send('POST', '/n/applog', { name: 'a', extra: 'x'.repeat(1_100_000) }),
      413,
      '请求内容过大',
    ],
    ['an unknown endpoint', get('/n/nothing'), 404, '请求的接口不存在'],
    ['a wrong method', send('POST', '/n/startupConfig', {}), 404, '请求的接口不存在'],
  ])('%s', async (_case, request, status, message) => {
    // The exact errCode is left open here; it must only be a number other than 0, since 0 marks
    // success.
    const { status: got, body } = await service.call(request);
    expect(got).toBe(status);
    expect(body).toEqual({ errCode: expect.any(Number), message, data: {} });
    expect(body.errCode).not.toBe(0);
  });

  it('accepts the extra fields the app sends on every request', async () => {
    const { body } = await service.call(
      get('/n/startupConfig', {
        platform: 'ios',
        version: '1.0.0',
        netType: 'wifi',
        deviceId: 'iPhone15,2',
      }),
    );
    expect(body.errCode).toBe(0);
    const posted = await service.call(
      send('POST', '/n/login/guest', { source: 'DouYin', deviceName: '小明的手机' }),
    );
    expect(posted.body.errCode).toBe(0);
  });

  it('turns a crash into a 500 envelope without internals', async () => {
    // The second argument replaces the carrier's check with one that rejects, so the phone login
    // hits an error no route answer was written for.
    const crashing = await startService(
      {},
      { carrier: { verify: async () => Promise.reject(new Error('carrier socket hang up')) } },
    );
    const response = await crashing.app.inject(send('POST', '/n/login/phone', { token: 't' }));
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({
      errCode: 500,
      message: '服务器开小差了，请稍后再试',
      data: {},
    });
    // Neither the error's own text nor a stack trace line ("at ...") may reach the client.
    expect(response.body).not.toMatch(/hang up|at /);
    // The hook closes only the shared `service`; this second one has to be closed here.
    await crashing.app.close();
  });
});

describe('encipherment', () => {
  it('draws ivs from the whole alphabet, and writes the envelope JSON.stringify would', () => {
    const ivs = Array.from({ length: 2000 }, randomIv);
    expect(ivs.every((iv) => /^[A-Za-z0-9]{16}$/.test(iv))).toBe(true);
    // 26 capitals, 26 small letters and 10 digits make 62. The 2000 ivs hold 32,000 characters,
    // about 516 for each symbol, so a missing one points to the generator and not to chance.
    expect(new Set(ivs.join('')).size).toBe(62);
    expect(new Set(ivs).size).toBe(ivs.length);
    const text = encipheredBody(
      '{"errCode":0,"message":"","data":{"a":"好"}}',
      '0123456789abcdef',
    ).toString('utf8');
    const outer = JSON.parse(text);
    // Parsing and writing the text again must reproduce it exactly, which rules out stray spaces,
    // another escaping or a malformed envelope.
    expect(text).toBe(JSON.stringify(outer));
    expect(decipher(outer.data.value, outer.data.iv, '0123456789abcdef')).toBe(
      '{"errCode":0,"message":"","data":{"a":"好"}}',
    );
  });

  it('enciphers each answer as a cipher of its own would, answer after answer and across keys', () => {
    // The reference result: a new cipher for each text, sharing nothing with earlier calls.
    const alone = (plain: string | Buffer, key: string, iv: string) => {
      const cipher = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
      const bytes = typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain;
      return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
    };
    // The short lengths sit around the 16-byte block: with padding, 15 bytes become 16, while 16
    // and 17 both become 32. The longest text is 1,200,000 bytes in UTF-8, and one entry is
    // already a Buffer.
    const texts = [
      '',
      'a',
      'x'.repeat(15),
      'y'.repeat(16),
      'z'.repeat(17),
      '你好，在吗'.repeat(700),
      Buffer.from('已经是字节了'.repeat(90), 'utf8'),
      // Beyond the cipher's own buffer.
      '大'.repeat(400_000),
      'q',
    ];
    const keys = ['0123456789abcdef', 'fedcba9876543210'];
    // The first key comes round again after the second, so anything kept per key must still work
    // after a change of key.
    for (const key of [...keys, keys[0]]) {
      // Forwards and then backwards, so that long texts precede short ones and the reverse; bytes
      // left over from an earlier answer would show in the next.
      for (const plain of [...texts, ...[...texts].reverse()]) {
        const iv = randomIv();
        expect(encipher(plain, key, iv).value).toBe(alone(plain, key, iv));
      }
    }
    // Sixteen characters, but 48 bytes in UTF-8: the iv must be measured in bytes. The call after
    // it shows that a refused iv does not spoil the next answer.
    expect(() => encipher('a', keys[0], '好'.repeat(16))).toThrow();
    expect(encipher('a', keys[0], 'Ab3dEf6hIj9lMn0p').value).toBe(
      alone('a', keys[0], 'Ab3dEf6hIj9lMn0p'),
    );
  });

  it.each([
    ['a success', get('/n/startupConfig', { platform: 'android' })],
    ['a failure', get('/n/account', {}, 'not-a-token')],
    ['a 404', get('/n/nothing')],
    ['an operator path', get('/admin/registerInfo')],
  ])('wraps %s and deciphers to the plain answer', async (_case, request) => {
    // Both services get the same request; the plain one supplies the expected status and content.
    const plain = await startService({ encrypt: false });
    const ciphered = await startService({ encrypt: true });
    const expected = await plain.app.inject(request);
    const response = await ciphered.app.inject(request);
    const outer = response.json();

    expect(response.statusCode).toBe(expected.statusCode);
    // The outer errCode is 0 even when the request failed. The real code is in the enciphered
    // part, while the HTTP status stays that of the plain answer.
    expect(outer).toEqual({
      errCode: 0,
      message: '',
      data: { iv: expect.stringMatching(/^[A-Za-z0-9]{16}$/), value: expect.any(String) },
    });
    const inner = decipher(outer.data.value, outer.data.iv, ciphered.config.responseKey);
    expect(JSON.parse(inner)).toEqual(expected.json());
    await Promise.all([plain.app.close(), ciphered.app.close()]);
  });

  it('uses a fresh iv per answer and leaves pages alone', async () => {
    const service = await startService({ encrypt: true });
    // The two requests run together, so the ivs must differ between overlapping answers too.
    const [a, b] = await Promise.all([1, 2].map(() => service.app.inject(get('/n/newChat'))));
    expect(a.json().data.iv).not.toBe(b.json().data.iv);
    const page = await service.app.inject({ method: 'GET', url: '/privacy.html?ts=1' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('隐私政策');
    await service.app.close();
  });
});

describe('answers outside the routes', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService({ encrypt: true });
  });
  afterAll(() => service.app.close());

  // Each row gives the path, whether its answer is enciphered, the message, and a well-formed path
  // that names nothing to compare with, or null for no comparison. A lone % cannot be URL-decoded.
  it.each([
    ['/n/%', true, '请求的接口不存在', '/n/nothing'],
    ['/admin/%zz', true, '请求的接口不存在', null],
    ['/uploads/%', false, '图片不存在', '/uploads/nothing.png'],
    ['/%', false, '页面不存在', null],
  ])(
    'answers the undecodable %s with a 404 envelope (enciphered: %s) as a path that names nothing',
    async (url, enciphered, message, named) => {
      const raw = await service.app.inject({ method: 'GET', url });
      expect(Boolean(raw.json().data?.iv)).toBe(enciphered);
      // The raw answer shows whether there is an iv; `call` gives the deciphered body, so one
      // expectation fits both kinds.
      const { status, body } = await service.call({ method: 'GET', url });
      expect({ status, body }).toEqual({ status: 404, body: { errCode: 404, message, data: {} } });
      if (named) {
        const other = await service.app.inject({ method: 'GET', url: named });
        // The date header may differ between two requests, so it is taken out before the remaining
        // headers are compared.
        const { date: _date, ...headers } = raw.headers;
        const { date: _otherDate, ...otherHeaders } = other.headers;
        expect(headers).toEqual(otherHeaders);
        expect(await service.call({ method: 'GET', url: named })).toEqual({ status, body });
      }
    },
  );

  // Covers API answers, pages and undecodable paths, because an answer made outside the normal
  // routes could miss headers added inside them.
  it.each(['/n/newChat', '/agreement.html', '/', '/n/%', '/%', '/uploads/%'])(
    'sends the security headers on %s',
    async (url) => {
      const { headers } = await service.app.inject({ method: 'GET', url });
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = String(headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("script-src 'self'");
    },
  );
});
