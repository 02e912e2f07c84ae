import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { decipher } from '../server/src/lib/cipher';

import { openAndAccept } from './support/app';

const DEMO_PASSWORD = 'Quillo2026';
const OPERATOR = '13800000000';
const MEMBER = '13800000001';

type Envelope = { errCode: number; message: string; data: Record<string, unknown> };

/** The service's envelope as the app reads it: deciphered when it came enciphered. */
async function envelopeOf(response: { json(): Promise<unknown> }): Promise<Envelope> {
  const body = (await response.json()) as Envelope;
  const { iv, value } = (body.data ?? {}) as { iv?: string; value?: string };
  return iv && value ? JSON.parse(decipher(value, iv, DEV_RESPONSE_KEY)) : body;
}

async function tokenOf(request: APIRequestContext, phone: string): Promise<string> {
  const answer = await envelopeOf(
    await request.post('/n/login/pwd', {
      data: { phone, password: DEMO_PASSWORD, platform: 'web' },
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    }),
  );
  expect(answer.errCode).toBe(0);
  return String(answer.data.access_token);
}

/** Signs a demo account in with its password, as from any guarded screen, and lands on the tabs. */
async function signIn(page: Page, phone: string) {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await page.getByText('密码登录').click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('the operator figures are refused to an account that is not an operator', async ({
  request,
}) => {
  const token = await tokenOf(request, MEMBER);
  for (const path of ['/admin/userList', '/admin/orderList', '/admin/registerInfo']) {
    const query = { start_at: '2026-03-01', end_at: '2026-03-31', pageSize: '20', page: '1' };
    const refused = await request.get(path, {
      params: query,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(refused.status()).toBe(403);
    const answer = await envelopeOf(refused);
    expect(answer).toMatchObject({ errCode: 403, message: '没有操作权限', data: {} });
    const anonymous = await request.get(path, { params: query });
    expect(anonymous.status()).toBe(401);
  }
});

test('an operator picks a range on the statistics screen and sees the figures', async ({
  page,
}) => {
  await signIn(page, OPERATOR);
  await page.goto('/app-statistics');
  await expect(shown(page, '用户数据').first()).toBeVisible();

  // The demo sign-ups of the two days before today (other tests sign up today), picked later
  // day first.
  const day = (daysAgo: number) => {
    const date = new Date();
    date.setDate(date.getDate() - daysAgo);
    return date;
  };
  const [later, earlier] = [day(1), day(2)];
  const iso = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  const asked = page.waitForRequest(
    (request) =>
      request.url().includes('/admin/userList') &&
      request.url().includes(`start_at=${iso(earlier)}`) &&
      request.url().includes(`end_at=${iso(later)}`),
  );
  await page.getByTestId('statistics-calendar').click();
  // The calendar opens on this month; step back to a day of an earlier month.
  let month = new Date().getFullYear() * 12 + new Date().getMonth();
  for (const date of [later, earlier]) {
    for (const target = date.getFullYear() * 12 + date.getMonth(); month > target; month -= 1) {
      await page.getByTestId('range-calendar.header.leftArrow').click();
    }
    await page.getByTestId(`range-calendar.day_${iso(date)}`).click();
  }
  await asked;
  for (const name of ['阿哲', '鹿鸣', '慢慢来', '南栀']) {
    await expect(shown(page, name)).toBeVisible();
  }
  await expect(shown(page, '晚风')).toBeHidden();

  await page.getByRole('tab', { name: '下载数据' }).click();
  const cards = page.getByTestId('channel-card').filter({ visible: true });
  await expect(cards).toHaveCount(9);
  // 应用宝: a sign-up two days ago and a device that only looked yesterday.
  await expect(cards.nth(5)).toContainText('应用宝');
  await expect(cards.nth(5)).toContainText('下载数：2');
  await expect(cards.nth(5)).toContainText('注册数：1');
  await expect(cards.nth(1)).toContainText('下载数：0');
});

test('the about page copies the WeChat account and shows the version', async ({ page }) => {
  await openAndAccept(page);
  await page.goto('/about');
  await expect(shown(page, /^v\d+\.\d+\.\d+$/)).toBeVisible();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await shown(page, '复制').click();
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
});
