import fs from 'node:fs';
import path from 'node:path';

import { startService, type TestService } from './helpers';

describe('pages and files', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    fs.mkdirSync(service.config.webDir, { recursive: true });
    fs.writeFileSync(path.join(service.config.webDir, 'index.html'), '<html>app shell</html>');
    fs.mkdirSync(path.join(service.config.webDir, '_expo'));
    fs.writeFileSync(path.join(service.config.webDir, '_expo', 'main.js'), 'console.log(1)');
    fs.writeFileSync(
      path.join(service.config.uploadDir, 'a1B2_c3.png'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
    fs.writeFileSync(path.join(path.dirname(service.config.uploadDir), 'secret.png'), 'outside');
  });
  afterAll(() => service.app.close());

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

  it('never answers a service path with the web build', async () => {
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
