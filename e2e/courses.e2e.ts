/*
 * Covers the Course tab: categories, search, videos, and tutorials locked for non-members.
 * openCourseTab brings up a category and waits for a card, after which a tap opens the article.
 * The lock is tested by its effect: scrollArticle turns the wheel, and scrollTop stays at 0 while
 * the article is locked and grows once it is open. Unlocking doesn't last, since a reload of the
 * article locks it again.
 */
import { expect, test, type Page } from '@playwright/test';

import { MEMBER, NON_MEMBER, signInFromHome } from './support/accounts';
import { readableShare, recordUsageEvents } from './support/app';

/**
 * The tab bar has to be in view, so callers leave an open article first.
 */
async function openCourseTab(page: Page, category: string) {
  await page.getByTestId('tab-Course').click();
  await page.getByRole('tab', { name: category }).click();
  await expect(
    page
      .getByTestId(/^course-page-/)
      .getByTestId('course-card')
      .first(),
  ).toBeVisible();
}

const article = (page: Page) => page.getByTestId('course-detail-scroll');
const scrollTop = (page: Page) => article(page).evaluate((element) => element.scrollTop);

/** Turns the mouse wheel over the article, as a person scrolls it. */
async function scrollArticle(page: Page) {
  // The browser sends wheel events to whatever lies under the pointer, so the pointer is moved to
  // the middle of the article first.
  const box = await article(page).boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 800);
  // A fixed pause, because the wheel call returns before any scrolling is done and a locked
  // article gives no change to wait for. Without it, a scrollTop of 0 could just mean that the
  // scroll hadn't begun.
  await page.waitForTimeout(400);
}

test('a non-member reads the first screen, unlocks the article with an ad, marks it and steps on', async ({
  page,
}) => {
  // Recording starts before sign-in, so that no event of the session is missed.
  const events = recordUsageEvents(page);
  await signInFromHome(page, NON_MEMBER);
  await openCourseTab(page, '聊天技巧');
  await page.getByTestId('course-tab').getByText('“在干嘛”的十种接法，让聊天不再冷场').click();

  await expect(article(page).getByText('一、说具体的事，而不是“没干嘛”')).toBeVisible();
  // The share sheet offers WeChat, and no saving: there is no picture to save.
  await page.getByTestId('course-share').click();
  const sheet = page.getByTestId('share-modal');
  await expect(sheet.getByText('分享给好友')).toBeVisible();
  await expect(sheet.getByText('分享朋友圈')).toBeVisible();
  await expect(sheet.getByText('保存到相册')).toHaveCount(0);
  await sheet.getByText('分享朋友圈').click();
  await expect(sheet).toBeHidden();
  const panel = page.getByTestId('locked-content-panel');
  await expect(panel.getByText('解锁会员，查看全文')).toBeVisible();
  await scrollArticle(page);
  expect(await scrollTop(page)).toBe(0);
  // The later section is already in the page, so the test asks whether it is in the viewport, not
  // whether it exists.
  await expect(article(page).getByText('试试这样说')).not.toBeInViewport();

  await panel.getByText('观看广告解锁内容').click();
  const ad = page.getByTestId('in-app-ad');
  // The reward is announced only after the ad has run, hence the longer timeout.
  await expect(ad.getByText('奖励已到账')).toBeVisible({ timeout: 15_000 });
  await ad.getByText('关闭', { exact: true }).click();
  await expect(panel).toBeHidden();
  await scrollArticle(page);
  expect(await scrollTop(page)).toBeGreaterThan(0);
  // The event is sent apart from what the screen shows, so the count is polled. It has to be
  // exactly one: a second report of the same ad fails if it has come by then.
  await expect.poll(() => events.filter((e) => e.desc === '广告播放完成').length).toBe(1);

  // The mark reloads the article, which locks it again, back at its top.
  await page.getByText('收藏', { exact: true }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await expect(page.getByText('已收藏')).toBeVisible();
  await expect(panel).toBeVisible();
  await expect.poll(() => scrollTop(page)).toBe(0);
  await scrollArticle(page);
  expect(await scrollTop(page)).toBe(0);

  await page.getByText('下一篇>>').click();
  await expect(article(page).getByText('回复“哈哈”“嗯”“哦”，把天聊活的办法')).toBeVisible();
  await expect(page.getByText('收藏', { exact: true })).toBeVisible();
  await expect(panel).toBeVisible();
});

test('after an ordinary start, the first tap on the ad link plays the ad', async ({ page }) => {
  await signInFromHome(page, NON_MEMBER);
  // The consent is stored now: the reload starts the app as every later start does.
  await page.reload();
  await expect(page.getByTestId('tab-Home')).toBeVisible();
  await openCourseTab(page, '聊天技巧');
  await page.getByTestId('course-tab').getByText('“在干嘛”的十种接法，让聊天不再冷场').click();
  const panel = page.getByTestId('locked-content-panel');
  await panel.getByText('观看广告解锁内容').click();
  // One digit of countdown, as in 广告 5s, shows the ad running after a single tap.
  await expect(page.getByTestId('in-app-ad').getByText(/^广告 \ds$/)).toBeVisible();
});

test('the tabs: videos first, the category panel and a search within a category', async ({
  page,
}) => {
  await signInFromHome(page, NON_MEMBER);
  await page.getByTestId('tab-Course').click();
  await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
  await expect(page.getByTestId('video-card').first()).toBeVisible();
  await expect(page.getByText('换一批')).toBeVisible();

  // Men's side: "读懂女生", and no "读懂男生".
  await page.getByTestId('course-more').click();
  const panel = page.getByTestId('course-category-panel');
  await expect(panel.getByText('全部频道')).toBeVisible();
  await expect(page.getByTestId('course-category-chip-6')).toHaveText('读懂女生');
  await expect(page.getByText('读懂男生')).toHaveCount(0);
  await page.getByTestId('course-category-chip-3').click();
  await expect(panel).toBeHidden();
  await expect(
    page.getByTestId('course-tab').getByText('从聊天到见面：自然发出第一次邀约'),
  ).toBeVisible();
  // The button for another batch belongs to the recommended videos and must be gone in an ordinary
  // category.
  await expect(page.getByText('换一批')).toHaveCount(0);
  // A tutorial from 1000 on wears the ribbon.
  const card = page
    .getByTestId('course-tab')
    .getByTestId('course-card')
    .filter({ hasText: '从聊天到见面' });
  await expect(card.getByTestId('course-card-hot')).toBeVisible();

  await page.getByTestId('course-search').click();
  const field = page.getByPlaceholder('输入关键词搜索教程');
  await field.fill('第一次');
  await field.press('Enter');
  const results = page.getByTestId('course-search-list').getByTestId('course-card');
  // Exactly these two, in this order. The first matches through the rest of its title, 自然发出第一次邀约.
  await expect(results).toHaveText([/从聊天到见面/, /第一次约会去哪里/]);
});

test('a member plays a tutorial video from "推荐" and closes it', async ({ page }) => {
  await signInFromHome(page, MEMBER);
  await page.getByTestId('tab-Course').click();
  await page.getByText('约会前五分钟，做好这三件事').click();
  const screen = page.getByTestId('course-play-video');
  await expect(screen).toBeVisible();
  const video = screen.locator('video');
  await expect(video).toHaveAttribute('src', /\/media\/courses\/video-02\.mp4$/);
  // A position past half a second proves that the video plays; the address alone would also be
  // right for one that stands still.
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime))
    .toBeGreaterThan(0.5);
  await page.getByTestId('course-video-close').click();
  await expect(screen).toBeHidden();
  await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
});

test('a non-member reads only the opening of each tutorial: the lock hides most of it', async ({
  page,
}) => {
  await signInFromHome(page, NON_MEMBER);
  const shares: { title: string; share: number }[] = [];
  for (const category of ['聊天技巧', '情绪安抚', '约会邀约', '恋爱心理', '形象提升', '读懂女生']) {
    await openCourseTab(page, category);
    // The tab's pages stand side by side; this one's cards name its category.
    const cards = page
      .getByTestId('course-tab')
      .getByTestId('course-card')
      .filter({ hasText: category, visible: true });
    // Read before a card is opened, while the category's cards are still visible to the filter.
    const titles = (await cards.allInnerTexts()).map((text) => text.split('\n')[0]);
    await cards.first().click();
    for (const [index, title] of titles.entries()) {
      if (index > 0) await page.getByText('下一篇>>').click();
      await expect(article(page).getByText(title, { exact: true })).toBeVisible();
      await expect(page.getByTestId('locked-content-panel')).toBeVisible();
      shares.push({ title, share: await readableShare(page, 'course-detail-scroll') });
    }
    // One step back returns to the tabs however many tutorials were stepped through, and the next
    // category can't be chosen until then.
    await page.getByTestId('header-back').filter({ visible: true }).click();
  }
  // Guards against empty categories: with nothing measured, the check on the shares would pass
  // without testing anything.
  expect(shares.length).toBeGreaterThan(15);
  // Each tutorial is several screens long; the first of them is all a non-member sees.
  expect(shares.filter(({ share }) => share > 0.35)).toEqual([]);
});

test('the play button on a video card stands below the title drawn on its still', async ({
  page,
}) => {
  await signInFromHome(page, MEMBER);
  await page.getByTestId('tab-Course').click();
  const cards = page.getByTestId('course-tab').getByTestId('video-card');
  await expect(cards.first()).toBeVisible();
  for (const card of await cards.all()) {
    const still = card.locator('img').first();
    // naturalHeight is 0 until the picture has loaded, and the scale below divides by it.
    await expect
      .poll(() => still.evaluate((img: HTMLImageElement) => img.naturalHeight))
      .toBeGreaterThan(0);
    const [natural, box, play] = await Promise.all([
      still.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
      card.boundingBox(),
      card.locator('img').nth(1).boundingBox(),
    ]);
    // The still is fitted inside the card; its title takes the top 28 % of the picture.
    const scale = Math.min(box!.width / natural[0], box!.height / natural[1]);
    // The fitted picture is centred, so spare height is split above and below. A still of 1280 ×
    // 720 in a card of 160 × 120 gets scale 0.125 and is 90 high, so it starts 15 below the card's
    // top.
    const top = box!.y + (box!.height - natural[1] * scale) / 2;
    // In the same example the title takes 90 × 0.28 = 25.2, so the play button must start at least
    // 40.2 below the card's top.
    const titleBottom = top + natural[1] * scale * 0.28;
    expect(play!.y).toBeGreaterThanOrEqual(titleBottom);
  }
});
