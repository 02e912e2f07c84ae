/*
 * Drives tab changes, the sign-in guard and control sizes through a real page. Tests find tabs and
 * tiles by test id and screens mostly by their visible Chinese text. Usage events and requests are
 * gathered by listeners set up before the app is opened, and the assertions then read the arrays
 * those listeners fill. The size test walks one signed-in session from screen to screen, so each
 * step relies on where the previous one ended.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  openAndAccept,
  recordUsageEvents,
  signInWithPassword,
  smallTouchTargets,
} from './support/app';

/**
 * Each pair is the route name, used in the `tab-` test id and as `page` in usage events, and the
 * title the tab must show.
 */
const tabs = [
  ['Home', '首页'],
  ['TalkingSkill', '话题'],
  ['Course', '教程'],
  ['Mine', '我的'],
] as const;

test('the four tabs show with their titles, and each change of tab is reported', async ({
  page,
}) => {
  const events = recordUsageEvents(page);
  await openAndAccept(page);

  for (const [name, title] of tabs) {
    await expect(page.getByTestId(`tab-${name}`)).toContainText(title);
  }

  await page.getByTestId('tab-TalkingSkill').click();
  await expect.poll(() => events.map((event) => event.name)).toContain('进入话题');

  await page.getByTestId('tab-Mine').click();
  // Waiting for the leave event is enough for both lookups below, because the enter event precedes
  // it. The exact array also fails on a second leave event.
  await expect
    .poll(() => events.filter((event) => event.name === '离开话题').map((event) => event.page))
    .toEqual(['TalkingSkill']);
  const enterMine = events.findIndex((event) => event.name === '进入我的');
  const leaveTopics = events.findIndex((event) => event.name === '离开话题');
  // `findIndex` gives -1 for a missing event, which would pass the order check below by itself.
  expect(enterMine).toBeGreaterThanOrEqual(0);
  // the new route's enter event goes out before the old route's leave event
  expect(enterMine).toBeLessThan(leaveTopics);
  expect(events[leaveTopics]).toMatchObject({
    startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    endTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
  });
});

test('a guarded screen sends a visitor without a token to Login, and back returns to the tab', async ({
  page,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/n/chats/')) asked.push(path);
  });
  await openAndAccept(page);
  await page.getByTestId('search-entry').click();

  await expect(page.getByText('登录/注册')).toBeVisible();
  // A count of zero is stricter than hidden: the search screen must not be in the DOM at all, not
  // merely covered by Login.
  await expect(page.getByPlaceholder('输入Ta说的话，搜索高质量回复')).toHaveCount(0);
  expect(asked).toEqual([]);

  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(page.getByText('登录/注册')).toBeHidden();
  await expect(page.getByTestId('search-entry')).toBeVisible();
});

test.describe('touch targets', () => {
  const OPERATOR = '13800000000';

  // Tag grids whose rows stand closer than a finger: each tag takes all the room around it,
  // half the gap to every neighbour, as high as the rows stand apart.
  const TAG_GRIDS = { 'hot-search-tag': 36, 'talking-chip': 40 };

  /** Every control on the screen, at its top and scrolled to its end, is big enough to hit. */
  async function expectFingerSized(page: Page, screen: string) {
    for (const place of ['top', 'end']) {
      // The wheel scrolls whatever lies under the pointer, which is why the test parks the mouse
      // mid-screen first.
      if (place === 'end') await page.mouse.wheel(0, 5000);
      await expect
        .poll(() => smallTouchTargets(page, TAG_GRIDS), { message: `${screen}, ${place}` })
        .toEqual([]);
    }
  }

  const back = (page: Page) => page.getByTestId('header-back').filter({ visible: true }).click();

  test('every control on the main screens can be hit over 44 × 44', async ({ page }) => {
    // Twelve screens are measured at two scroll positions each, 24 polls in a single test.
    test.setTimeout(120_000);
    await openAndAccept(page);
    await page.mouse.move(195, 400);
    await expectFingerSized(page, 'Home, signed out');
    await page.getByTestId('tab-Mine').click();
    await expectFingerSized(page, 'Mine, signed out');
    await page.getByTestId('tab-Home').click();
    await page.getByTestId('search-entry').click();
    await expect(page.getByText('登录/注册')).toBeVisible();
    await expectFingerSized(page, 'Login');
    await signInWithPassword(page, OPERATOR);
    await expect(page.getByText('登录成功')).toBeHidden();

    // The flag marks screens to leave with the back button. Order matters: Search and Cases are
    // opened from Home, the last three from Mine.
    const screens: [string, (page: Page) => Promise<void>, boolean][] = [
      ['Home', (page) => page.getByTestId('tab-Home').click(), false],
      ['Search', (page) => page.getByTestId('search-entry').click(), true],
      ['Cases', (page) => page.getByTestId('home-tile-Case').click(), true],
      ['Topics', (page) => page.getByTestId('tab-TalkingSkill').click(), false],
      ['Courses', (page) => page.getByTestId('tab-Course').click(), false],
      ['Mine', (page) => page.getByTestId('tab-Mine').click(), false],
      ['AccountManage', (page) => page.getByTestId('mine-to-account').click(), true],
      ['AppStatistics', (page) => page.getByText('应用统计', { exact: true }).click(), true],
      ['JoinVip', (page) => page.getByTestId('mine-vip-card').click(), true],
    ];
    for (const [screen, open, stacked] of screens) {
      await open(page);
      await expectFingerSized(page, screen);
      if (stacked) await back(page);
    }
  });
});
