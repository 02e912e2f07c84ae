/*
 * Requests the legal pages, uploaded pictures and the web build through app.inject, without
 * opening a port. The setup fills the directories named in the service's config with small files
 * and runs the real compression step over the web build, so the encoding tests read what that step
 * wrote. One service is shared by the tests, which only read from it; the case without a web build
 * starts its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressWebBuild } from '../../scripts/compress.mjs';

import { startService, type TestService } from './helpers';

const CHUNK = '_expo/static/js/web/index-b13163dd19921135fa325a985f3def4b.js';
/**
 * Repeated 200 times so that it shrinks well below a quarter of its size, and partly Chinese so
 * that a decoding mistake would show.
 */
const CHUNK_TEXT = 'var screen = "搜索";\n'.repeat(200);
const MANIFEST_TEXT = JSON.stringify({
  name: 'Quillo',
  icons: Array(60).fill({ src: '/icon.png' }),
});

describe('pages and files', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    fs.mkdirSync(service.config.webDir, { recursive: true });
    fs.writeFileSync(path.join(service.config.webDir, 'index.html'), '<html>app shell</html>');
    fs.mkdirSync(path.join(service.config.webDir, '_expo'));
    fs.writeFileSync(path.join(service.config.webDir, '_expo', 'main.js'), 'console.log(1)');
    fs.mkdirSync(path.dirname(path.join(service.config.webDir, CHUNK)), { recursive: true });
    fs.writeFileSync(path.join(service.config.webDir, CHUNK), CHUNK_TEXT);
    fs.writeFileSync(path.join(service.config.webDir, 'manifest.json'), MANIFEST_TEXT);
    // Has to run after the web files are written, since it works on what the directory holds at
    // that moment.
    compressWebBuild(service.config.webDir);
    fs.writeFileSync(
      path.join(service.config.uploadDir, 'a1B2_c3.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    // Lies one level above the upload directory, exactly where the ..%2F requests below point. A
    // 404 there is therefore a refusal and not just a missing file.
    fs.writeFileSync(path.join(path.dirname(service.config.uploadDir), 'secret.png'), 'outside');
  });
  afterAll(() => service.app.close());

  // Takes the place of the global fetch within this describe.
  const fetch = (url: string) => service.app.inject({ method: 'GET', url });

  it.each([
    ['/agreement.html?ts=1767225600000', '用户协议'],
    ['/privacy.html?ts=1767225600000', '隐私政策'],
  ])('%s is a Chinese page of several sections', async (url, title) => {
    const page = await fetch(url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<title>Quillo${title}</title>`);
    expect(page.body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(5);
    expect(page.body).toContain('name="viewport"');
  });

  it('serves an uploaded picture by its name', async () => {
    const picture = await fetch('/uploads/a1B2_c3.png');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(picture.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first two hide the slash, or the dots as well, behind percent codes that become ../ when
  // decoded. All five get the same answer, so it does not tell a forbidden name from an absent
  // file.
  it.each([
    '/uploads/..%2Fsecret.png',
    '/uploads/%2E%2E%2Fsecret.png',
    '/uploads/.hidden.png',
    '/uploads/missing.png',
    '/uploads/a1B2_c3.txt',
  ])('answers %s with a 404 envelope', async (url) => {
    const response = await fetch(url);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errCode: 404, message: '图片不存在', data: {} });
  });

  // Paths with no file behind them get index.html, so that the app can show its own screen for
  // them. A path climbing out of the directory ends there too.
  it.each([
    ['/', 'app shell'],
    ['/Login', 'app shell'],
    ['/course/12', 'app shell'],
    ['/_expo/main.js', 'console.log(1)'],
    ['/../../etc/passwd', 'app shell'],
  ])('serves the web build at %s', async (url, content) => {
    const response = await fetch(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(content === 'app shell' ? '<html>app shell</html>' : content);
  });

  const A_YEAR = 'public, max-age=31536000, immutable';
  // Brotli wins when both encodings are accepted. The hashed script may be cached for a year,
  // while the manifest and the page are checked again each time. The page goes out uncompressed
  // even to browsers that accept more.
  it.each([
    [CHUNK, 'gzip, deflate, br', 'br', A_YEAR, CHUNK_TEXT],
    [CHUNK, 'gzip, deflate', 'gzip', A_YEAR, CHUNK_TEXT],
    [CHUNK, undefined, undefined, A_YEAR, CHUNK_TEXT],
    ['manifest.json', 'br', 'br', 'no-cache', MANIFEST_TEXT],
    ['', 'gzip, br', undefined, 'no-cache', '<html>app shell</html>'],
    ['Search', 'gzip, br', undefined, 'no-cache', '<html>app shell</html>'],
  ])(
    'sends /%s to a browser accepting %s as %s, cached as "%s"',
    async (file, accepted, encoding, cacheControl, text) => {
      const response = await service.app.inject({
        method: 'GET',
        url: `/${file}`,
        headers: accepted ? { 'accept-encoding': accepted } : {},
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed answers too; without it a shared cache could hand one browser's
      // encoding to another that cannot read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(response.headers['cache-control']).toBe(cacheControl);
      expect(response.headers['content-type']).toMatch(
        file.endsWith('.js') ? /javascript/ : file.endsWith('.json') ? /json/ : /html/,
      );
      // The bytes as sent, still compressed, so the test decodes them itself.
      const bytes = response.rawPayload;
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(bytes)
          : encoding === 'gzip'
            ? gunzipSync(bytes)
            : bytes;
      expect(decoded.toString('utf8')).toBe(text);
      if (encoding) expect(bytes.length).toBeLessThan(Buffer.byteLength(text) / 4);
    },
  );

  it('never answers a service path with the web build', async () => {
    // Differs from /Login above, which gets the app shell, only in the /n/ prefix.
    const response = await fetch('/n/Login');
    expect(response.json()).toMatchObject({ errCode: 404 });
  });

  it('says the web build is missing when there is none', async () => {
    const bare = await startService();
    const page = await bare.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('npm start');
    await bare.app.close();
  });
});
