/*
 * Pins down which origin the service puts in front of the addresses it hands out, given the
 * request's `Host` and forwarded headers. The first suite sends many headers to one service and
 * reads the origin off a stored avatar, then repeats the unknown host over a real connection. The
 * second gathers every kind of answer that carries an address and searches its raw text. The last
 * covers how the settings behind this are parsed and refused.
 */
import http from 'node:http';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { readConfig } from '../src/config';
import { registerHotUpdate } from '../src/releases';

import { get, send, smsLogin, startService, tempDir, type TestService } from './helpers';

import type { ServiceConfig } from '../src/config';
import type { InjectOptions } from 'fastify';
import type { AddressInfo } from 'node:net';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

/**
 * The given headers win over the request's own of the same name, while others, such as the
 * authorization, stay. The request passed in is not changed.
 */
const withHeaders = (options: InjectOptions, headers: Record<string, string>): InjectOptions => ({
  ...options,
  headers: { ...options.headers, ...headers },
});

/** A signed-in account whose avatar is a picture stored here, and its token. */
async function accountWithAvatar(service: TestService): Promise<string> {
  // The login comes first because the update below needs the account's row. The avatar is stored
  // as a path without an origin, so the origin in an answer is the one chosen for that request.
  const token = await smsLogin(service, '13800138000');
  await service.app.services.db
    .updateTable('users')
    .set({ avatar: '/uploads/a.png' })
    .where('phone', '=', '13800138000')
    .execute();
  return token;
}

describe('the origin of handed-out addresses, in development', () => {
  let service: TestService;
  let token: string;
  beforeAll(async () => {
    service = await startService({ trustProxy: '127.0.0.1', allowedHosts: ['quillo.lan'] });
    token = await accountWithAvatar(service);
  });
  afterAll(() => service.app.close());

  // The origin expected when the request names no acceptable host. It is a function because the
  // table below is built before `beforeAll` has set `service`.
  const listening = () => `http://127.0.0.1:${service.config.port}`;

  // A null origin stands for the fallback, `listening()`. Hosts must match whole: one unknown name
  // ends in `localhost` and another begins with it, so neither a suffix nor a prefix test would
  // do. A forwarded host replaces the request's own, and if it is unknown the acceptable `Host`
  // beside it is not used instead. A bad forwarded scheme costs only the scheme: the host is kept,
  // with http.
  it.each<[string, Record<string, string>, string | null]>([
    ['a loopback name', { host: 'localhost:8787' }, 'http://localhost:8787'],
    ['a loopback address', { host: '127.0.0.1:9000' }, 'http://127.0.0.1:9000'],
    ['the IPv6 loopback', { host: '[::1]:8787' }, 'http://[::1]:8787'],
    ['an allowed host, any case', { host: 'Quillo.LAN:8080' }, 'http://quillo.lan:8080'],
    ['an unknown host', { host: 'evil.example' }, null],
    ['an unknown host ending in a loopback name', { host: 'evil.localhost' }, null],
    ['an unknown host beginning with one', { host: 'localhost.evil.example' }, null],
    ['a host with credentials', { host: 'evil.example@localhost' }, null],
    ['a port out of range', { host: 'localhost:99999' }, null],
    [
      "a trusted proxy's forwarded loopback host and scheme",
      { host: 'evil.example', 'x-forwarded-host': 'localhost:3000', 'x-forwarded-proto': 'https' },
      'https://localhost:3000',
    ],
    [
      "a trusted proxy's forwarded unknown host",
      { host: 'localhost', 'x-forwarded-host': 'evil.example' },
      null,
    ],
    [
      'a forwarded scheme that is not one',
      { host: 'localhost', 'x-forwarded-proto': 'javascript' },
      'http://localhost',
    ],
  ])('%s', async (_name, headers, origin) => {
    const { body } = await service.call(withHeaders(get('/n/account', {}, token), headers));
    expect(body.data.avatar).toBe(`${origin ?? listening()}/uploads/a.png`);
  });

  it('answers the address the connection came in on to an unknown host', async () => {
    // Port 0 lets the system choose, so the expected address can't come from the settings and has
    // to be that of the connection itself. The port can be read only once listening has begun.
    await service.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = service.app.server.address() as AddressInfo;
    const text = await new Promise<string>((resolve, reject) => {
      const asking = http.get(
        {
          host: '127.0.0.1',
          port,
          path: '/n/account?platform=android&version=1.0.0',
          headers: { host: 'evil.example', authorization: `Bearer ${token}` },
        },
        (answer) => {
          let data = '';
          answer.on('data', (chunk) => (data += chunk));
          answer.on('end', () => resolve(data));
        },
      );
      // Without this a failed connection would leave the promise pending until the test timed out.
      asking.on('error', reject);
    });
    expect(JSON.parse(text).data.avatar).toBe(`http://127.0.0.1:${port}/uploads/a.png`);
  });
});

describe('every address handed out', () => {
  // The folder's name carries the same platform and version as the registration and the startup
  // request below; the three have to be changed together.
  const zip = zipSync({ 'android_1.0.6/index.android.bundle': strToU8('code') });

  /** Every kind of answer that carries an absolute address of this service. */
  async function answers(service: TestService, headers: Record<string, string>) {
    const token = await accountWithAvatar(service);
    await registerHotUpdate(service.config, { platform: 'android', nativeVersion: '1.0.6', zip });
    const data = new FormData();
    data.append('image', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    // Wrapping the form in a `Response` encodes it and yields the matching content type. Its
    // boundary is generated, so the body and the header must both come from this one object.
    const form = new Response(data);
    const upload: InjectOptions = {
      method: 'POST',
      url: '/n/image/upload',
      payload: Buffer.from(await form.arrayBuffer()),
      headers: {
        'content-type': form.headers.get('content-type') ?? '',
        authorization: `Bearer ${token}`,
      },
    };
    const { id: packageId } = await service.app.services.db
      .selectFrom('vip_packages')
      .select('id')
      .executeTakeFirstOrThrow();
    const requests: [string, InjectOptions][] = [
      ['the hot update', get('/n/startupConfig', { platform: 'android', version: '1.0.6' })],
      ['the avatar', get('/n/account', {}, token)],
      ['an upload', upload],
      [
        'the pay page',
        send('POST', `/n/buy/${packageId}`, { pay_gateway: 1, pay_method: 1 }, token),
      ],
      ['the Home tab', get('/n/index')],
      ['couple avatars', get('/n/avatars/cate')],
      ['experts', get('/n/custom', { page: '1', pageSize: '10' })],
      ['tutorials', get('/n/class', { page: '1', pageSize: '10' })],
    ];
    const texts: [string, string][] = [];
    for (const [name, request] of requests) {
      const response = await service.app.inject(withHeaders(request, headers));
      // Checked before the text is kept: an error answer holds no address at all and would pass
      // the search for the unknown host without proving anything. The name is in the pair so that
      // a failure tells which request it was.
      expect([name, response.json().errCode]).toEqual([name, 0]);
      texts.push([name, response.body]);
    }
    return texts;
  }

  it.each<[string, Partial<ServiceConfig>, (service: TestService) => string]>([
    ['in development', {}, (service) => `http://127.0.0.1:${service.config.port}/`],
    [
      'with a public origin',
      { publicOrigin: 'https://quillo.example' },
      () => 'https://quillo.example/',
    ],
  ])('%s, never names an unknown host', async (_name, settings, origin) => {
    // A file: the release command opens the database of its own.
    const dbPath = path.join(tempDir(), 'quillo.db');
    const service = await startService({ seedDemo: true, dbPath, ...settings });
    try {
      for (const [name, text] of await answers(service, { host: 'evil.example' })) {
        expect([name, text.includes('evil.example')]).toEqual([name, false]);
        // The trailing slash in the expected origin ends the port, so that 878 could not pass for
        // 8787. Together the two checks require that the right origin is present and the unknown
        // host is nowhere in the body.
        expect([name, text.includes(origin(service))]).toEqual([name, true]);
      }
    } finally {
      await service.app.close();
    }
  });
});

describe('the origin settings', () => {
  it.each([
    ['a public origin with a path', { QUILLO_PUBLIC_ORIGIN: 'https://quillo.example/app' }],
    ['a public origin with credentials', { QUILLO_PUBLIC_ORIGIN: 'https://a:b@quillo.example' }],
    ['a public origin of another scheme', { QUILLO_PUBLIC_ORIGIN: 'ftp://quillo.example' }],
    ['a public origin that is no address', { QUILLO_PUBLIC_ORIGIN: 'quillo.example' }],
    ['an allowed host with a path', { QUILLO_ALLOWED_HOSTS: 'quillo.lan, evil.example/x' }],
  ])('refuse %s', (_name, env) => {
    // A string given to `toThrow` has to occur in the message, so the error must name the variable
    // at fault. In the last case one bad entry refuses the whole list, although the entry before
    // it is fine.
    expect(() => readConfig(env)).toThrow(Object.keys(env)[0]);
  });

  // The scheme and host become lower case, and the default port 443 and the closing slash go, as
  // in the `Origin` header a browser sends. In the list, spaces around the commas are dropped and
  // an IPv6 address loses its brackets.
  it('take an origin as browsers write it, and host names without brackets', () => {
    expect(
      readConfig({
        QUILLO_PUBLIC_ORIGIN: 'HTTPS://Quillo.Example:443/',
        QUILLO_ALLOWED_HOSTS: ' quillo.lan ,[fd00::1]',
      }),
    ).toMatchObject({
      publicOrigin: 'https://quillo.example',
      allowedHosts: ['quillo.lan', 'fd00::1'],
    });
  });
});
