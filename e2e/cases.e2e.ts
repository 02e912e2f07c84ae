/*
 * Reads the success cases in a browser, as a member and as a non-member. A case opened from the
 * list steps on in the list's order, while one opened from Home leads to the whole list instead.
 * Earlier screens stay in the page, so shown and article pick out what is visible before anything
 * is tapped or measured. Titles are taken from the first line of a card and looked for again in
 * the article.
 */
import { expect, test, type Page } from '@playwright/test';

import { MEMBER, NON_MEMBER, signInFromHome } from './support/accounts';
import { readableShare } from './support/app';

/** What a screen shows now: the stack keeps the screens below in the page, hidden. */
const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const article = (page: Page) => page.getByTestId('case-detail-scroll').filter({ visible: true });

test('a case opened from the case list reads like a tutorial and lands among the favourites', async ({
  page,
}) => {
  await signInFromHome(page, MEMBER);
  await page.getByTestId('home-tile-Case').click();
  const list = page.getByTestId('case-list');
  await expect(shown(page, '成功案例')).toBeVisible();
  await list.getByText('第一次约会不冷场：从“随便”到主动提议下一次').click();

  await expect(article(page).getByText('第一次约会不冷场：从“随便”到主动提议下一次')).toBeVisible();
  await expect(article(page).getByText('约会邀约', { exact: true })).toBeVisible();
  await expect(article(page).getByText(/^访问量\d+$/)).toBeVisible();
  await expect(article(page).getByText(/“另一个留给下次”让下一次见面/)).toBeVisible();
  // Opened from the list: previous and next in its order, no way back to the list.
  await expect(shown(page, '更多成功案例>>')).toHaveCount(0);

  await shown(page, '收藏').click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(shown(page, '已收藏')).toBeVisible();

  // The man's list goes on with a case that has no category of its own.
  await shown(page, '下一篇>>').click();
  await expect(article(page).getByText('从同事到恋人：借一次加班慢慢走近')).toBeVisible();
  await expect(article(page).getByText('成功案例', { exact: true })).toBeVisible();
  // The favourite mark belongs to the case just left; the next one must not inherit it.
  await expect(shown(page, '收藏')).toBeVisible();

  // Two steps back, article to list and list to tabs: moving to the next case added no screen of
  // its own.
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await page.getByTestId('tab-Mine').click();
  await shown(page, '我的收藏').click();
  await page.getByTestId('favourite-tab-case').click();
  const favourites = page.getByTestId('favourite-case-list');
  // An array asks for exactly this many cards, so the account may have no other favourite case.
  // Taking the mark off at the end of the test restores that.
  await expect(favourites.getByTestId('case-card')).toHaveText([
    /第一次约会不冷场：从“随便”到主动提议下一次/,
  ]);

  // Marked off again from the favourites.
  await favourites.getByText('第一次约会不冷场：从“随便”到主动提议下一次').click();
  await shown(page, '已收藏').click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  await expect(shown(page, '收藏')).toBeVisible();
});

test('a case opened from Home offers the whole case list', async ({ page }) => {
  await signInFromHome(page, MEMBER);
  const section = page.getByTestId('home-section-cases');
  const first = section.getByTestId('case-card').first();
  const title = (await first.innerText()).split('\n')[0];
  await first.click();
  await expect(article(page).getByText(title, { exact: true })).toBeVisible();
  await expect(shown(page, '下一篇>>')).toHaveCount(0);
  await shown(page, '更多成功案例>>').click();
  await expect(shown(page, '成功案例')).toBeVisible();
  await expect(
    page.getByTestId('case-list').filter({ visible: true }).getByTestId('case-card').first(),
  ).toBeVisible();
});

test('a non-member reads only the opening of each case: the lock hides most of it', async ({
  page,
}) => {
  await signInFromHome(page, NON_MEMBER);
  await page.getByTestId('home-tile-Case').click();
  const cards = page.getByTestId('case-list').filter({ visible: true }).getByTestId('case-card');
  await expect(cards.first()).toBeVisible();
  // Reading all texts doesn't wait for anything, hence the wait for the first card above; without
  // it the list could come back empty.
  const titles = (await cards.allInnerTexts()).map((text) => text.split('\n')[0]);
  expect(titles.length).toBeGreaterThan(3);
  await cards.first().click();
  const shares: { title: string; share: number }[] = [];
  for (const [index, title] of titles.entries()) {
    // The first case is already open from the tap; each later one is reached by stepping on, which
    // works only because the steps follow the list's order.
    if (index > 0) await shown(page, '下一篇>>').click();
    await expect(article(page).getByText(title, { exact: true })).toBeVisible();
    await expect(page.getByTestId('locked-content-panel').filter({ visible: true })).toBeVisible();
    // Measured after the title and the lock have appeared, or the figure could belong to the
    // previous case. The title is kept so that a failure names the cases that show too much.
    shares.push({ title, share: await readableShare(page, 'case-detail-scroll') });
  }
  // Each case is several screens long; the first of them is all a non-member sees.
  expect(shares.filter(({ share }) => share > 0.35)).toEqual([]);
});
