/*
 * Checks the web build in a real browser: the top edge of home, the search list while it loads and
 * when it is pulled down, and the install manifest. The search tests sign in first, then put a
 * gate in front of the search requests, so the screen can be inspected while an answer is still
 * pending. Each test gets its own page, and the gate and its record of requested page numbers
 * belong to one call of holdSearches.
 */
import { expect, test, type Page } from '@playwright/test';

import { openAndAccept, signInWithPassword } from './support/app';

const MEMBER = '13800000001';

async function openSearchSignedIn(page: Page) {
  await openAndAccept(page);
  // The search entry is tapped twice: the first tap comes before signing in, and the second one
  // opens the search field that the last line waits for.
  await page.getByTestId('search-entry').click();
  await signInWithPassword(page, MEMBER);
  await page.getByTestId('search-entry').click();
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toBeVisible();
}

/** Holds the search answers until `release` is called. */
async function holdSearches(page: Page) {
  // The promise runs its executor at once, so open holds the real resolver before this function
  // returns. Once released, the gate stays open and later searches pass straight through.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const pages: string[] = [];
  await page.route('**/n/chats/search*', async (route) => {
    // Recorded before the wait, so a test can read which page was asked for while the answer is
    // still held.
    pages.push(new URL(route.request().url()).searchParams.get('page') ?? '');
    await gate;
    await route.continue();
  });
  return { pages, release: () => open() };
}

test('no empty band stands above the headers', async ({ page }) => {
  await openAndAccept(page);
  // Home has no title bar: its search entry stands just below the top edge.
  const entry = await page.getByTestId('search-entry').boundingBox();
  expect(entry!.y).toBeGreaterThan(0);
  expect(entry!.y).toBeLessThan(30);
});

test('a slow first page shows the loading sign, and the empty view only after the answer', async ({
  page,
}) => {
  await openSearchSignedIn(page);
  const held = await holdSearches(page);
  await page.getByPlaceholder('输入Ta说的话，搜索高质量回复').fill('zzqqxx');
  await page.getByText('搜索', { exact: true }).click();
  await expect(page.getByTestId('list-refresh-sign')).toBeVisible();
  // toBeHidden passes as soon as the text is absent, so without this pause an empty view that
  // appears a little later would go unnoticed.
  await page.waitForTimeout(1500);
  await expect(page.getByText('啊哦，没找到回复哦～')).toBeHidden();
  held.release();
  await expect(page.getByTestId('list-refresh-sign')).toBeHidden();
  await expect(page.getByText('啊哦，没找到回复哦～')).toBeVisible();
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a pull from the top of the list reloads it from its first page', async ({ page }) => {
    await openSearchSignedIn(page);
    await page.getByPlaceholder('输入Ta说的话，搜索高质量回复').fill('在干嘛');
    await page.getByText('搜索', { exact: true }).click();
    await expect(page.getByTestId('search-result-0')).toBeVisible();

    // The gate goes in after the first search has answered, so held.pages lists only what the pull
    // requests.
    const held = await holdSearches(page);
    const start = await page.getByTestId('search-result-1').boundingBox();
    const x = start!.x + 20;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', start!.y);
    // Twelve moves of 20 pixels drag the finger down 240 in all, the height at which the touch
    // then ends.
    for (let step = 1; step <= 12; step += 1) await touch('touchMove', start!.y + step * 20);
    await expect(page.getByTestId('list-refresh-sign')).toBeVisible();
    await touch('touchEnd', start!.y + 240);

    // The whole list is compared, so a request for page 2 or a repeated request for page 1 would
    // fail here.
    await expect.poll(() => held.pages).toEqual(['1']);
    // The old results stay under the sign until the new first page is there.
    await expect(page.getByTestId('search-result-0')).toBeVisible();
    held.release();
    await expect(page.getByTestId('list-refresh-sign')).toBeHidden();
  });
});

test('the web build can be added to a home screen: manifest with name, icons and theme colour', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#87CEEB');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Quillo',
    short_name: 'Quillo',
    start_url: '/',
    display: 'standalone',
    theme_color: '#87CEEB',
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // Further icon sizes are allowed; these two must be among them.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toBe('image/png');
  }
});
