/*
 * Tests Home in a browser: its sections and the lists behind them, a reload by pulling down, and
 * saving a pair of avatars. The sections show before sign-in, but their lists are opened only
 * after it. Both pointer tests use fixed page coordinates, so they depend on the size of the
 * viewport.
 */
import { expect, test, type Page } from '@playwright/test';

import { signUpFromHome } from './support/accounts';
import { openAndAccept } from './support/app';

const MEMBER = '13800000001';
const DEMO_PASSWORD = 'Quillo2026';

/**
 * Starts on Home signed out: tapping a tile there brings up the login screen. It ends back on
 * Home, which the loop over the lists needs.
 */
async function signIn(page: Page) {
  await page.getByTestId('home-tile-Case').click();
  await expect(page.getByText('登录/注册')).toBeVisible();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(MEMBER);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expect(page.getByText('登录成功')).toBeVisible();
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
  // The links all read the same, so they are told apart by position. The headers must stand in
  // Home's own order: index 2 opens 情侣头像.
  for (const [index, header] of headers.entries()) {
    await page.getByText('更多', { exact: true }).nth(index).click();
    // The list's own screen, over Home, with its header and a way back.
    await expect(page.getByTestId('search-entry')).toBeHidden();
    await expect(page.getByText(header, { exact: true }).last()).toBeVisible();
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await expect(page.getByTestId('search-entry')).toBeVisible();
  }
});

test.describe('Home in the browser', () => {
  test('a pull from the top (a turn of the wheel up) loads Home again', async ({ page }) => {
    await openAndAccept(page);
    await expect(page.getByTestId('home-section-avatars')).toBeAttached();
    // Lets the first load finish, so that its answer from /n/index isn't taken for the reload.
    await page.waitForLoadState('networkidle');
    const reloaded = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/n/index',
    );
    await page.mouse.move(195, 500);
    // A negative distance turns the wheel up; at the top of the list there is nothing left to
    // scroll, so the turns count as a pull.
    for (let turn = 0; turn < 3; turn += 1) await page.mouse.wheel(0, -100);
    expect((await reloaded).ok()).toBe(true);
    await expect(page.getByTestId('list-refresh-sign')).toHaveCount(0);
  });

  test('a pair saved from Home opens as saved, then and after a fresh start, and a tap un-saves it', async ({
    page,
  }) => {
    await signUpFromHome(page, '13900000351');
    const viewer = page.getByTestId('image-modal');
    // shows is the label expected on opening, which tells whether the pair is already saved.
    const open = async (side: 'man' | 'woman', shows: string) => {
      await page.getByTestId(`home-avatar-${side}-0`).click();
      await expect(viewer.getByText(shows, { exact: true })).toBeVisible();
    };
    // now is the label after the tap, the opposite of the one the viewer opened with.
    const tap = async (now: string, notice: string) => {
      await page.getByTestId('image-modal-favourite').click();
      await expect(page.getByText(notice)).toBeVisible();
      await expect(viewer.getByText(now, { exact: true })).toBeVisible();
    };
    const close = async () => {
      // A tap on the picture closes the viewer.
      await page.mouse.click(195, 420);
      await expect(viewer.getByText('保存')).toBeHidden();
    };

    await open('man', '收藏');
    await tap('已收藏', '收藏成功');
    await close();
    // Opened from the other picture of the pair: the mark set on the man's side holds for both.
    await open('woman', '已收藏');
    await close();

    // Started afresh, Home has the pair from the service as this viewer's favourite.
    await page.reload();
    await expect(page.getByTestId('home-section-avatars')).toBeAttached();
    await open('man', '已收藏');
    await tap('收藏', '已取消收藏');
  });
});
