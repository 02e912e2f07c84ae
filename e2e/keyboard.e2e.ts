/*
 * Drives the app by keyboard and checks that a focus outline appears once keys are used, and that
 * controls carry names for screen readers. In the first test tabTo leaves the focus on its target,
 * so the key press or typing that follows acts on that control, and ring reads the outline of
 * whatever has the focus. The other two tests move through screens by clicks and call
 * expectNamedControls again as the screens change.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { expectNamedControls, openAndAccept, signInWithPassword } from './support/app';
import { TEST_SMS_CODE } from './support/service';

/** The element that has the focus, as a locator. */
const focused = (page: Page) => page.locator(':focus');

/**
 * Takes one reading of the computed style without retrying, so the focus has to have settled
 * before the call.
 */
async function ring(locator: Locator) {
  return locator.evaluate((element) => getComputedStyle(element).outlineStyle);
}

/** Presses Tab until `target` has the focus (at most `limit` times). */
async function tabTo(page: Page, target: Locator, limit = 12) {
  // The check comes before the press, so a target that already has the focus costs no Tab. With
  // the default of 12, a target can be up to eleven presses away.
  for (let i = 0; i < limit; i += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('the keyboard did not reach the control');
}

test('no ring until the keyboard is used; then consent and an SMS sign-in work by keyboard alone', async ({
  page,
}) => {
  // Opened without openAndAccept, because the consent dialog must still be there to be answered by
  // keyboard.
  await page.goto('/');
  await expect(page.getByTestId('privacy-guide')).toBeVisible();
  // The dialog puts the focus on its first link, without a ring.
  await expect(focused(page)).toHaveText('《用户协议》');
  expect(await ring(focused(page))).toBe('none');
  await expectNamedControls(page);

  // This first key press is what turns the outline from none to solid.
  await page.keyboard.press('Tab');
  expect(await ring(focused(page))).toBe('solid');
  await tabTo(page, page.getByTestId('privacy-confirm'));
  expect(await ring(focused(page))).toBe('solid');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('privacy-guide')).toBeHidden();

  await tabTo(page, page.getByTestId('search-entry'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('登录/注册')).toBeVisible();
  await expectNamedControls(page);

  // Typing goes to whatever has the focus, so the field must be reached first. The number is 139
  // plus the last eight digits of the clock: 1700000123456 gives 13900123456, eleven digits.
  await tabTo(page, page.getByPlaceholder('请输入手机号'));
  // A new number each run: code requests are limited per number.
  await page.keyboard.type(`139${String(Date.now()).slice(-8)}`);
  await tabTo(page, page.getByRole('button', { name: '获取验证码' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText(/^\d+S后重新获取$/)).toBeVisible();
  await tabTo(page, page.getByPlaceholder('请输入验证码'));
  await page.keyboard.type(TEST_SMS_CODE);
  await tabTo(page, page.getByRole('checkbox'));
  // Space toggles a focused checkbox; the buttons here are pressed with Enter.
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox')).toBeChecked();
  await tabTo(page, page.getByRole('button', { name: '立即登录' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toBeVisible();

  // A tap puts the rings away again.
  await page.getByTestId('search-entry').click();
  expect(await ring(focused(page))).toBe('none');
});

test('the tab bar and the back arrow have names for screen readers', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('privacy-confirm').click();
  for (const name of ['首页', '话题', '教程', '我的']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
  await expectNamedControls(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await expectNamedControls(page);
  await page.getByRole('tab', { name: '首页' }).click();
  // The button's name holds a count that may change, so the pattern accepts a number of one or
  // more digits.
  await page
    .getByRole('button', { name: /^今日新增\d+条话术，快来搜搜看！$/ })
    .first()
    .click();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
});

test('the picture screens name every control, the icons included', async ({ page }) => {
  await openAndAccept(page);
  // Signed out, this tap leads to Login; the same tap after signing in opens the screen.
  await page.getByTestId('home-tile-CoupleAvatarCategory').click();
  await signInWithPassword(page, '13800000001');
  await page.getByTestId('home-tile-CoupleAvatarCategory').click();
  await expect(page.getByText('卡通情侣')).toBeVisible();
  await expectNamedControls(page);
  await page.getByText('卡通情侣').click();
  await expect(page.getByTestId('avatar-woman-0')).toBeVisible();
  await expectNamedControls(page);
  await page.getByRole('button', { name: '女生头像' }).first().click();
  await expect(page.getByTestId('image-modal').getByText('保存')).toBeVisible();
  await expectNamedControls(page);
});
