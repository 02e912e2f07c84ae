import { expect, test } from '@playwright/test';

import { openAndAccept, signInWithPassword } from './support/app';
import { chromiumLaunchOptions } from './support/browser';

// The service under a name other than localhost: to the browser a plain-http page of the
// network, as a phone opening the web build by the machine's address sees it.
const NAME = 'quillo.test';
const launch = chromiumLaunchOptions();
test.use({
  launchOptions: {
    ...launch,
    args: [...launch.args, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
  },
  baseURL: process.env.E2E_BASE_URL?.replace('127.0.0.1', NAME),
});

test('on a plain-http address the sign-in is never stored in the clear, and the app says it lasts until the page closes', async ({
  page,
}) => {
  await openAndAccept(page);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
  await page.getByTestId('search-entry').click();
  await expect(page.getByText('当前地址无法保存登录，关闭或刷新页面后需重新登录')).toBeVisible();
  await signInWithPassword(page, '13800000001');
  await page.getByTestId('search-entry').click();
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toBeVisible();

  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toMatch(/accessToken|sealed:/);

  await page.reload();
  await expect(page.getByText('登录/注册')).toBeVisible();
});
