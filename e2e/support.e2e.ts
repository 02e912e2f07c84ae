/*
 * Checks the operator figures, the Mine menu, the about page and the feedback form against a
 * running service. The refusal test talks to the service directly, with a token from a password
 * sign-in, and the others act in the browser. The statistics test counts its days back from today,
 * so it needs demo sign-ups dated relative to the current day. The review test starts and stops a
 * separate service, and the feedback test ends by reading the stored row from the database to
 * compare it with what the page showed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEV_RESPONSE_KEY } from '../server/src/config';
import { isPostgresUrl, openPostgres, openReadConnection } from '../server/src/db';
import { decipher } from '../server/src/lib/cipher';

import { openAndAccept, signInWithPassword } from './support/app';
import { startService } from './support/service';

const DEMO_PASSWORD = 'Quillo2026';
const OPERATOR = '13800000000';
const MEMBER = '13800000001';
const NO_FREE_SEARCHES = '13800000003';

const picturesFolder = path.resolve(__dirname, '..', 'src', 'assets', 'mine');

type Envelope = { errCode: number; message: string; data: Record<string, unknown> };

/** The service's envelope as the app reads it: deciphered when it came enciphered. */
async function envelopeOf(response: { json(): Promise<unknown> }): Promise<Envelope> {
  // An enciphered answer carries `iv` and `value` in its data, and the deciphered text is a whole
  // envelope that replaces the outer one, errCode included. A null `data` counts as plain.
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
  // Checked before the token is read: String() would turn a missing token into the text
  // "undefined", and the failure would surface only in a later request.
  expect(answer.errCode).toBe(0);
  return String(answer.data.access_token);
}

/** Signs a demo account in with its password, as from any guarded screen, and lands on the tabs. */
async function signIn(page: Page, phone: string) {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await page.getByText('密码登录').click();
  // Login stays below the password form with a phone field and an agreement box of its own, so
  // both are narrowed to the visible one.
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByTestId('agreement-box').filter({ visible: true }).click();
  await page.getByText('确定').click();
  await expect(page.getByText('登录成功')).toBeVisible();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
}

/**
 * `exact` has no effect on a RegExp, so a pattern must bring its own anchors, as the version check
 * does.
 */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('the operator figures are refused to an account that is not an operator', async ({
  request,
}) => {
  const token = await tokenOf(request, MEMBER);
  // Inside this loop `path` is a URL path and hides the node:path import.
  for (const path of ['/admin/userList', '/admin/orderList', '/admin/registerInfo']) {
    const query = { start_at: '2026-03-01', end_at: '2026-03-31', pageSize: '20', page: '1' };
    const refused = await request.get(path, {
      params: query,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(refused.status()).toBe(403);
    const answer = await envelopeOf(refused);
    expect(answer).toMatchObject({ errCode: 403, message: '没有操作权限', data: {} });
    // The same query without a token gets 401 instead of 403, which keeps an unknown caller apart
    // from a known one who lacks the right.
    const anonymous = await request.get(path, { params: query });
    expect(anonymous.status()).toBe(401);
  }
});

test('an operator picks a range on the statistics screen and sees the figures', async ({
  page,
}) => {
  await signIn(page, OPERATOR);
  await page.getByTestId('tab-Mine').click();
  // Out of store review the operator's row stands third.
  await expect(page.getByTestId('mine-menu').getByRole('button')).toHaveText([
    /当前模式/,
    /账号管理/,
    /应用统计/,
    /恋爱达人/,
    /意见反馈/,
    /关于我们/,
  ]);
  await shown(page, '应用统计').click();
  await expect(shown(page, '用户数据').first()).toBeVisible();

  // The demo sign-ups of the two days before today (other tests sign up today), picked later
  // day first.
  const day = (daysAgo: number) => {
    // setDate rolls over month ends: on 1 March, two days ago is setDate(-1), which gives 27
    // February in a year of 28 days.
    const date = new Date();
    date.setDate(date.getDate() - daysAgo);
    return date;
  };
  const [later, earlier] = [day(1), day(2)];
  // Built from local date parts, since toISOString gives the UTC day, which near midnight can
  // differ from the one day() means.
  const iso = (date: Date) =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  // Waiting starts before the clicks so that the request cannot slip by. It must carry the earlier
  // day as start_at although that day is picked last.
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
  // Checked after the expected names are visible, so that a list still loading does not pass for
  // one without this name.
  await expect(shown(page, '晚风')).toBeHidden();
  // The cards word the service's figures: a lifetime member with 2 searches left, one with
  // none left, and a member until a date.
  const userCard = (name: string) =>
    page.getByTestId('user-card').filter({ visible: true, hasText: name });
  await expect(userCard('阿哲')).toContainText('永久会员');
  await expect(userCard('阿哲')).toContainText('2次');
  await expect(userCard('鹿鸣')).toContainText('已用完');
  await expect(userCard('南栀')).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}到期/);

  await page.getByRole('tab', { name: '下载数据' }).click();
  const cards = page.getByTestId('channel-card').filter({ visible: true });
  await expect(cards).toHaveCount(9);
  // 应用宝: a sign-up two days ago and a device that only looked yesterday.
  await expect(cards.nth(5)).toContainText('应用宝');
  await expect(cards.nth(5)).toContainText('下载数：2');
  await expect(cards.nth(5)).toContainText('注册数：1');
  // A channel without downloads in the range keeps its card and shows 0.
  await expect(cards.nth(1)).toContainText('下载数：0');
});

test('in store review the operator has no statistics row on Mine', async ({ page }) => {
  // A service of its own that keeps every app in review.
  const service = await startService({ QUILLO_REVIEW: '1' });
  try {
    await page.goto(`${service.baseURL}/`);
    await page.getByTestId('privacy-confirm').click();
    await page.getByTestId('search-entry').click();
    await signInWithPassword(page, OPERATOR);
    await page.getByTestId('tab-Mine').click();
    await expect(page.getByTestId('mine-menu').getByRole('button')).toHaveText([
      /当前模式/,
      /账号管理/,
      /恋爱达人/,
      /意见反馈/,
      /关于我们/,
    ]);
  } finally {
    // Runs when an assertion fails too, so the extra service does not outlive the test.
    await service.stop();
  }
});

test('the about page copies the WeChat account and shows the version', async ({ page }) => {
  await openAndAccept(page);
  await page.goto('/about');
  await expect(shown(page, /^v\d+\.\d+\.\d+$/)).toBeVisible();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await shown(page, '复制').click();
  await expect(page.getByText('已复制', { exact: true })).toBeVisible();
});

/** The feedbacks the service stored for an account, oldest first, from its own database. */
async function storedFeedbacks(phone: string) {
  const location = process.env.E2E_SERVICE_DB ?? '';
  const db = isPostgresUrl(location)
    ? openPostgres(location, { max: 1 })
    : openReadConnection(location);
  try {
    // The account is found by the phone in `users`, while the phone returned is the one stored
    // with the feedback, so the test can compare it.
    return await db
      .selectFrom('feedbacks')
      .innerJoin('users', 'users.id', 'feedbacks.user_id')
      .select(['feedbacks.phone', 'feedbacks.content', 'feedbacks.images'])
      .where('users.phone', '=', phone)
      .orderBy('feedbacks.id')
      .execute();
  } finally {
    await db.destroy();
  }
}

test('a feedback with pictures chosen in the browser is sent, stored and the form reset', async ({
  page,
}) => {
  await signIn(page, NO_FREE_SEARCHES);
  await page.getByTestId('tab-Mine').click();
  await shown(page, '意见反馈').click();
  await expect(shown(page, 'Hi，亲爱的用户')).toBeVisible();

  const files = ['avatar_woman.png', 'avatar_man.png', 'feedback.png'].map((name) =>
    path.join(picturesFolder, name),
  );
  const thumbs = page.getByTestId('feedback-thumb').locator('img');
  for (const [index, file] of files.entries()) {
    await page.getByTestId('feedback-add-picture').click();
    // The chooser opens on the click, so the wait for it is set up first and awaited afterwards.
    const chooser = page.waitForEvent('filechooser');
    await shown(page, '从相册选择').click();
    await (await chooser).setFiles(file);
    // Waiting for each thumbnail before adding the next keeps the pictures in the order of
    // `files`.
    await expect(thumbs).toHaveCount(index + 1);
  }
  // Three pictures are the limit: the add tile goes away with the third.
  await expect(page.getByTestId('feedback-add-picture')).toHaveCount(0);

  /** The addresses shown, each checked to serve the bytes of the file chosen in its place. */
  const shownPictures = async (chosen: string[]) => {
    const addresses: string[] = [];
    for (const [index, file] of chosen.entries()) {
      const address = (await thumbs.nth(index).getAttribute('src')) ?? '';
      expect(address).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/);
      const served = await page.request.get(address);
      expect(Buffer.from(await served.body()).equals(readFileSync(file))).toBe(true);
      // The origin is dropped because the stored row holds paths alone.
      addresses.push(new URL(address).pathname);
    }
    return addresses;
  };
  await shownPictures(files);

  // Taking out the second brings the add tile back; the others keep their order.
  await page.getByTestId('feedback-remove-1').click();
  await expect(thumbs).toHaveCount(2);
  await expect(page.getByTestId('feedback-add-picture')).toBeVisible();
  const kept = await shownPictures([files[0], files[2]]);

  const field = page.getByTestId('feedback-content');
  await field.fill('搜索结果翻页后偶尔会回到第一页。');
  await shown(page, '提交反馈').click();
  await expect(page.getByText('我们已收到您的反馈')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('feedback-picture')).toHaveCount(0);
  await expect(page.getByTestId('feedback-add-picture')).toBeVisible();

  // Equality with a list of one means that this account has sent no other feedback. `images` is
  // stored as JSON text, so the order of the kept paths counts as well.
  expect(await storedFeedbacks(NO_FREE_SEARCHES)).toEqual([
    {
      phone: NO_FREE_SEARCHES,
      content: '搜索结果翻页后偶尔会回到第一页。',
      images: JSON.stringify(kept),
    },
  ]);
});
