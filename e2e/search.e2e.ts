/*
 * Drives the search screen as a signed-in visitor and checks how free searches, covered results
 * and the membership prompt act on one another. Three of the tests sign in with a demo account,
 * while the last signs up a new phone so that its count starts at 6. Listeners on the page gather
 * requests, responses or usage events into arrays that the assertions read later. Each listener
 * has to be in place before the step it watches, because Playwright does not replay earlier
 * traffic.
 */
import { expect, test, type Page } from '@playwright/test';

import { signUpFromHome } from './support/accounts';
import { openAndAccept, recordUsageEvents, signInWithPassword } from './support/app';

/** Demo accounts of the reference service: a non-member with free searches, one with none. */
const WITH_FREE_SEARCHES = '13800000002';
const NO_FREE_SEARCHES = '13800000003';

/**
 * Signs in the way a visitor does: the Home tab's search entry sends a signed-out user to
 * Login, where the password form takes the demo account; then the entry opens the search.
 */
async function signInAndOpenSearch(page: Page, phone: string) {
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();
  await signInWithPassword(page, phone);
  await page.getByTestId('search-entry').click();
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toBeVisible();
}

async function search(page: Page, text: string) {
  await page.getByPlaceholder('输入Ta说的话，搜索高质量回复').fill(text);
  // Without `exact`, a substring match would also take in longer texts such as 热门搜索, and a click
  // on several matches fails.
  await page.getByText('搜索', { exact: true }).click();
}

/**
 * Indexes start at 0, so index 6 is the seventh result, the first one covered.
 */
const result = (page: Page, index: number) => page.getByTestId(`search-result-${index}`);
const cover = (page: Page, index: number) => result(page, index).getByTestId('search-result-cover');

async function searchAndMeetTheCovers(page: Page) {
  await search(page, '在干嘛');
  // A cover count of 0 also holds on a page without results, so the list has to be seen first.
  await expect(result(page, 6)).toBeVisible();
  for (let index = 0; index < 6; index += 1) {
    await expect(result(page, index)).toBeVisible();
    await expect(cover(page, index)).toHaveCount(0);
  }
  await expect(cover(page, 6)).toBeVisible();
  await expect(cover(page, 6).getByText('优质话术，解锁会员后查看')).toBeVisible();
}

test('a non-member sees six results in full, and unlocks the seventh by watching the ad to its end', async ({
  page,
}) => {
  const events = recordUsageEvents(page);
  await signInAndOpenSearch(page, WITH_FREE_SEARCHES);
  await expect(page.getByText('您可免费搜索6次，当前剩余3次')).toBeVisible();
  await searchAndMeetTheCovers(page);

  await cover(page, 6).getByText('观看广告解锁话术').click();
  const ad = page.getByTestId('in-app-ad');
  await expect(ad).toBeVisible();
  await expect(ad.getByText(/^广告 \ds$/)).toBeVisible();
  await expect(ad.getByText('跳过')).toHaveCount(0);
  await expect(ad.getByText('奖励已到账')).toBeVisible({ timeout: 10_000 });
  await ad.getByText('关闭', { exact: true }).click();
  await expect(ad).toBeHidden();

  await expect(page.getByText('话术已解锁')).toBeVisible();
  await expect(cover(page, 6)).toHaveCount(0);
  await expect(result(page, 6).getByText('复制').first()).toBeVisible();
  // The unlock is for that one result alone, and it happened once.
  await result(page, 7).scrollIntoViewIfNeeded();
  await expect(cover(page, 7)).toBeVisible();
  const descs = () => events.filter((e) => e.name === '激励广告').map((e) => e.desc);
  // The event travels in a request of its own, so it is polled for before the count is taken.
  await expect.poll(descs).toContain('广告播放完成');
  expect(descs().filter((desc) => desc === '广告播放完成')).toHaveLength(1);

  // Emptying the input brings the first state back, with the service's new count.
  const input = page.getByPlaceholder('输入Ta说的话，搜索高质量回复');
  // Clearing and checking are retried as a pair: if the field does not read empty within a second,
  // it is emptied again.
  await expect(async () => {
    await input.fill('');
    await expect(input).toHaveValue('', { timeout: 1000 });
  }).toPass();
  await expect(result(page, 0)).toHaveCount(0);
  // 3 - 1 = 2: the search cost one, and watching the ad cost nothing more.
  await expect(page.getByText('您可免费搜索6次，当前剩余2次')).toBeVisible();
  await expect(page.getByText('热门搜索')).toBeVisible();
});

test('an ad closed before its end unlocks nothing', async ({ page }) => {
  const events = recordUsageEvents(page);
  await signInAndOpenSearch(page, WITH_FREE_SEARCHES);
  await searchAndMeetTheCovers(page);

  await cover(page, 6).getByText('观看广告解锁话术').click();
  const ad = page.getByTestId('in-app-ad');
  // Seeing the countdown first makes sure the ad is running when it is closed.
  await expect(ad.getByText(/^广告 \ds$/)).toBeVisible();
  await ad.getByText('关闭', { exact: true }).click();
  await expect(ad).toBeHidden();

  await page.waitForTimeout(6000); // past the ad's own length: nothing comes late
  await expect(cover(page, 6)).toBeVisible();
  await expect(page.getByText('话术已解锁')).toHaveCount(0);
  expect(events.filter((e) => e.desc === '广告播放完成')).toHaveLength(0);
});

test('with no free search left, the search meets the membership prompt without an ad choice and sends nothing', async ({
  page,
}) => {
  await signInAndOpenSearch(page, NO_FREE_SEARCHES);
  const searches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/n/chats/search') searches.push(request.url());
  });
  await search(page, '晚安');
  const prompt = page.getByTestId('membership-modal');
  await expect(prompt).toBeVisible();
  await expect(prompt.getByText('解锁会员专属权益')).toBeVisible();
  await expect(prompt.getByText('话术搜索不限次数')).toBeVisible();
  await expect(prompt.getByText('观看广告解锁内容')).toHaveCount(0);
  // An empty list proves something only once a request has had time to leave.
  await page.waitForTimeout(500);
  expect(searches).toEqual([]);
});

test('a search that finds nothing spends no free search; one that finds something does', async ({
  page,
}) => {
  await signUpFromHome(page, '13900001901');
  const answered: string[] = [];
  // Paths are kept in order of arrival, which the poll below depends on.
  page.on('response', (response) => answered.push(new URL(response.url()).pathname));
  await page.getByTestId('search-entry').click();
  const input = page.getByPlaceholder('输入Ta说的话，搜索高质量回复');
  const tips = page.getByTestId('search-vip-tips');
  await expect(tips).toContainText('您可免费搜索6次，当前剩余6次');

  for (const [text, finds, left] of [
    ['量子力学考试', false, 6],
    ['晚安', true, 5],
  ] as const) {
    // Marks where this round starts, so an account fetch from the round before cannot satisfy the
    // poll.
    const from = answered.length;
    await search(page, text);
    await expect(finds ? result(page, 0) : page.getByText('啊哦，没找到回复哦～')).toBeVisible();
    // The count shown is the service's once the user record has been fetched after the search.
    await expect
      .poll(() => {
        // If search, applog and account answer in that order, the search is at 0 and the account
        // at 2, which passes. If the account answered only before the search, the second lookup
        // gives -1 and polling goes on.
        const since = answered.slice(from);
        const searched = since.indexOf('/n/chats/search');
        return searched >= 0 && since.indexOf('/n/account', searched) > searched;
      })
      .toBe(true);
    await expect(async () => {
      await input.fill('');
      await expect(input).toHaveValue('', { timeout: 1000 });
    }).toPass();
    await expect(tips).toContainText(`您可免费搜索6次，当前剩余${left}次`);
  }
});
