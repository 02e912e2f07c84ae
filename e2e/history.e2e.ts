/*
 * Checks that the app's screens and the browser's history stay in step. The tests move by Back and
 * Forward, by reload and by typed addresses, then compare the address with the screen on display.
 * Guarded screens go through Login and keep their parameters, while tabs open without an account.
 */
import { expect, test } from '@playwright/test';

import { openAndAccept, signInWithPassword } from './support/app';

const MEMBER = '13800000001';
/**
 * The search field's placeholder, used to recognise the search screen.
 */
const searchInput = '输入Ta说的话，搜索高质量回复';

test("the browser's Back and Forward walk the app's screens, and the address names the screen", async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('《隐私政策》').click();
  await expect(page.frameLocator('iframe').locator('h1')).toContainText('隐私政策');
  await expect(page).toHaveURL(/\/webview\?/);

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('privacy-guide')).toBeVisible();

  await page.goForward();
  await expect(page.getByTestId('privacy-guide')).toBeHidden();
  await expect(page.frameLocator('iframe').locator('h1')).toContainText('隐私政策');

  // Returns to the dialog a second time, since its confirm button is needed to get into the app.
  await page.goBack();
  await page.getByTestId('privacy-confirm').click();
  await page.getByTestId('tab-Mine').click();
  await expect(page).toHaveURL(/\/mine$/);
  // A tab needs no account, as in the tab bar: a reload stays on it.
  await page.reload();
  await expect(page.getByTestId('tab-Mine')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('登录/注册')).toBeHidden();
  // The entry made before the reload must still lead back to Home.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('search-entry')).toBeVisible();
});

test('a reload on a deep address comes back to its screen, and Back leads to the tabs', async ({
  page,
}) => {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await signInWithPassword(page, MEMBER);
  // The first press led to Login; now signed in, the same entry opens the search.
  await page.getByTestId('search-entry').click();
  await expect(page).toHaveURL(/\/search$/);

  await page.reload();
  await expect(page.getByPlaceholder(searchInput)).toBeVisible();
  await expect(page).toHaveURL(/\/search$/);
  // The reload dropped the screens held in memory, so the app must have the tabs ready beneath the
  // search.
  await page.getByLabel('返回').filter({ visible: true }).click();
  await expect(page.getByTestId('search-entry')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('an opened address of a guarded screen goes through Login first, then opens with its parameters', async ({
  page,
}) => {
  await openAndAccept(page);
  const searches: string[] = [];
  // Set up before the address is opened, so a search sent ahead of the login would be caught.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/n/chats/search') searches.push(url.searchParams.get('keyword') ?? '');
  });

  await page.goto(`/search?searchText=${encodeURIComponent('晚安')}`);
  await expect(page.getByText('登录/注册')).toBeVisible();
  expect(searches).toEqual([]);
  await signInWithPassword(page, MEMBER);

  await expect(page.getByPlaceholder(searchInput)).toHaveValue('晚安');
  await expect(page.getByTestId('search-result-0')).toBeVisible();
  // One search in total: the keyword survived the login and was sent once.
  expect(searches).toEqual(['晚安']);
  // Back leads to the tabs, so Login is no longer in the way.
  await page.getByLabel('返回').filter({ visible: true }).click();
  await expect(page.getByTestId('search-entry')).toBeVisible();
});

test('an address that leads nowhere opens the tabs', async ({ page }) => {
  await openAndAccept(page);
  // The second address is a known route with an outside page as its parameter. It must end at the
  // tabs too, with no frame loaded.
  for (const address of ['/no-such-screen', '/webview?url=https%3A%2F%2Felsewhere.example%2F']) {
    await page.goto(address);
    await expect(page.getByTestId('search-entry')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
  }
});
