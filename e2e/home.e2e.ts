/*
 * Checks that Home shows its four sections and that their 更多 links open the matching lists. The
 * titles are visible before sign-in, but the lists are opened after it.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAndAccept } from './support/app';

const MEMBER = '13800000001';
const DEMO_PASSWORD = 'Quillo2026';

async function signIn(page: Page) {
  // The case tile serves as the way to Login for a signed-out visitor.
  await page.getByTestId('home-tile-Case').click();
  await expect(page.getByText('登录/注册')).toBeVisible();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(MEMBER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  // Login ends on Home, where the loop over the sections starts.
  await expect(page.getByTestId('search-entry')).toBeVisible();
}

test('Home shows its sections from the service and every "更多" opens its list', async ({
  page,
}) => {
  await openAndAccept(page);
  for (const title of ['成功案例', '趣味表情', '情侣头像', '热门教程']) {
    await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
  }
  await signIn(page);
  const headers = ['成功案例', '趣味表情', '情侣头像', '热门教程'];
  for (const [index, header] of headers.entries()) {
    // The position picks the link, so headers must follow Home's order: index 2 is the third 更多
    // and opens 情侣头像.
    await page.getByText('更多', { exact: true }).nth(index).click();
    // The list's own screen, over Home, with its header and a way back.
    await expect(page.getByTestId('search-entry')).toBeHidden();
    // Home's own title stays in the page underneath, so the last match is taken as the list's
    // header.
    await expect(page.getByText(header, { exact: true }).last()).toBeVisible();
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await expect(page.getByTestId('search-entry')).toBeVisible();
  }
});
