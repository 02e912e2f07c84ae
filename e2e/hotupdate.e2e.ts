import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { recordUsageEvents } from './support/app';
import { startService } from './support/service';

const root = path.resolve(__dirname, '..');
const RELOAD_PROMPT = '新版本已准备好，是否立即加载？';

/** The names and texts of the browser's private update folder, read in the page. */
function readUpdateFolder() {
  return async () => {
    const storage = await navigator.storage.getDirectory();
    const folder = await storage.getDirectoryHandle('hotupdate');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    const unpacked = await folder.getDirectoryHandle('web_1.0.0');
    const page = await (await unpacked.getFileHandle('index.html')).getFile();
    return { names: names.sort(), indexHtml: await page.text() };
  };
}

test('a package registered on the service is downloaded into the private file system and offered', async ({
  page,
}) => {
  // A service of its own: the package would be offered to every other test of a shared one.
  const service = await startService();
  try {
    const registered = spawnSync(
      path.join(root, 'node_modules', '.bin', 'tsx'),
      // The package is the build the browser tests' service serves.
      [
        path.join(root, 'scripts', 'release.ts'),
        'hot',
        'web',
        '--from',
        path.join(root, 'dist-test'),
      ],
      { cwd: root, env: { ...process.env, ...service.settings }, encoding: 'utf8' },
    );
    expect(registered.status, registered.stderr).toBe(0);
    expect(registered.stdout).toContain('/updates/web_1.0.0_1.zip');

    const downloads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/updates/')) downloads.push(request.url());
    });
    let configs = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/n/startupConfig') configs += 1;
    });
    const events = recordUsageEvents(page);
    await page.goto(`${service.baseURL}/`);
    await page.getByTestId('privacy-confirm').click();

    await expect(page.getByText(RELOAD_PROMPT)).toBeVisible();
    expect(downloads).toEqual([`${service.baseURL}/updates/web_1.0.0_1.zip`]);
    const folder = await page.evaluate(readUpdateFolder());
    // Unpacked, and the zip deleted.
    expect(folder.names).toEqual(['web_1.0.0']);
    expect(folder.indexHtml).toBe(readFileSync(path.join(root, 'dist-test', 'index.html'), 'utf8'));
    expect(await page.evaluate(() => localStorage.getItem('hotUpdateVersion'))).toBe('"1"');
    expect(events).toContainEqual(
      expect.objectContaining({ name: '热更新1版本', desc: '热更新下载成功' }),
    );

    // "确定" loads the app anew; the package is stored, so nothing more is downloaded.
    const before = configs;
    const reloaded = page.waitForEvent('load');
    await page.getByText('确定').click();
    await reloaded;
    await expect(page.getByTestId('app-root')).toBeVisible();
    // The configuration before the first display, then the one the version check follows.
    await expect.poll(() => configs - before).toBeGreaterThanOrEqual(2);
    await page.waitForTimeout(500);
    await expect(page.getByText(RELOAD_PROMPT)).toBeHidden();
    expect(downloads).toHaveLength(1);
  } finally {
    await service.stop();
  }
});
