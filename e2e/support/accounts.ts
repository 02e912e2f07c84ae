import { expect, type Page } from '@playwright/test';

import { openAndAccept, signInWithPassword } from './app';
import { TEST_SMS_CODE } from './service';

/** Demo accounts of the reference service: a member, and a non-member. */
export const MEMBER = '13800000001';
export const NON_MEMBER = '13800000002';

/**
 * From here on the page's person stands at an address (and an address range) of their own,
 * drawn from their phone, so the service's bounds on codes and new accounts per address and per
 * range count each test apart, however many there are.
 */
export async function standApart(page: Page, phone: string) {
  const n = Number(phone.slice(-4));
  await page.setExtraHTTPHeaders({ 'X-Forwarded-For': `198.18.${n % 256}.${1 + (n >> 8)}` });
}

/** On the Login screen: a sign-in by SMS code, up to the success notice, as a person apart. */
export async function codeLogin(page: Page, phone: string) {
  await standApart(page, phone);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(TEST_SMS_CODE);
  await page.getByTestId('agreement-box').click();
  await page.getByText('立即登录').click();
  await expect(page.getByText('登录成功')).toBeVisible();
}

/** Signs in from the Home tab: its search entry sends a signed-out visitor to Login. */
export async function signInFromHome(page: Page, phone: string) {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await signInWithPassword(page, phone);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

/** A phone the service has never seen signs up by SMS code from the Home tab: a new non-member. */
export async function signUpFromHome(page: Page, phone: string) {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await codeLogin(page, phone);
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}
