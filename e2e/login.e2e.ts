/*
 * Signs in through the Login screen by SMS code and by password, and checks what a refused attempt
 * and a restart leave behind. The tests start from openLogin, which reaches Login through the
 * guarded search; the SMS tests then use requestCode, and the successful ones end in
 * expectSignedIn. Phone numbers differ between the SMS tests, so one test's code request does not
 * count against another's number.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAndAccept } from './support/app';
import { TEST_SMS_CODE } from './support/service';

/** A visitor without a token who opens the reply search is sent to Login by the guard. */
async function openLogin(page: Page) {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await expect(page.getByText('登录/注册')).toBeVisible();
}

async function requestCode(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  // The countdown shows that the code request was accepted. The focus then has to move to the code
  // field without a tap.
  await expect(page.getByText(/^\d+S后重新获取$/)).toBeVisible();
  await expect(page.getByPlaceholder('请输入验证码')).toBeFocused();
}

async function expectSignedIn(page: Page) {
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  // Passes both when the Login title is hidden and when it is gone from the page.
  await expect(page.getByText('登录/注册')).toBeHidden();
}

test('a new phone number signs in by SMS code and lands on the tabs', async ({ page }) => {
  await openLogin(page);
  await expect(page.getByText('新用户自动完成注册')).toBeVisible();
  // Inputs draw with the app's defaults: no automatic capitals, no browser focus outline.
  const phone = page.getByPlaceholder('请输入手机号');
  // A browser draws its own outline on a focused input, so the field needs the focus before the
  // style check means anything.
  await phone.focus();
  await expect(phone).toHaveAttribute('autocapitalize', 'none');
  await expect(phone).toHaveCSS('outline-style', 'none');
  await requestCode(page, '13900000011');
  await page.getByPlaceholder('请输入验证码').fill(TEST_SMS_CODE);
  // Pressed on purpose with the agreement box still empty: the app answers with a notice. Once the
  // box is ticked, the same press goes through with the phone and code already entered.
  await page.getByText('立即登录').click();
  await expect(page.getByText('请勾选阅读并同意《用户协议》和《隐私政策》')).toBeVisible();
  await page.getByTestId('agreement-box').click();
  await page.getByText('立即登录').click();
  await expectSignedIn(page);
});

test('a demo account signs in with its password', async ({ page }) => {
  await openLogin(page);
  await page.getByText('密码登录').click();
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
  // Login stays below in the stack: act on what is shown.
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('Quillo2026');
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expectSignedIn(page);
});

test('a wrong code shows the service message and keeps what was typed', async ({ page }) => {
  await openLogin(page);
  await requestCode(page, '13900000012');
  // Any six digits but the test code.
  const wrong = String((Number(TEST_SMS_CODE) + 1) % 1_000_000).padStart(6, '0');
  // The wrong code is the test code plus one, wrapped and padded to six digits: 999999 would give
  // 000000, and 000041 would give 000042.
  await page.getByPlaceholder('请输入验证码').fill(wrong);
  await page.getByTestId('agreement-box').click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('验证码错误或已过期')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13900000012');
  await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
  await expect(page.getByText('登录/注册')).toBeVisible();
});

test('a signed-in user stays signed in on the next start: the search opens without Login', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13800000001');
  await page.getByPlaceholder('请输入密码').fill('Quillo2026');
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expectSignedIn(page);

  // A reload starts the app again but keeps the browser's storage, so the sign-in and the accepted
  // consent must both come from there.
  await page.reload();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await expect(page.getByTestId('privacy-guide')).toHaveCount(0);
  await page.getByTestId('search-entry').click();
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toBeVisible();
  // A count of zero means Login is not even mounted behind the search, which is stricter than
  // being hidden.
  await expect(page.getByText('登录/注册')).toHaveCount(0);
});
